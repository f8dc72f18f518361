import type { FetchFn } from '@/src/feed/catalogueClient';
import type { LinkVerdict } from '@/src/linkcheck/linkVerdict';
import { loadCheckLinks } from '@/src/linkcheck/loadCheckLinks';
import type { Channel } from '@/src/model/Channel';
import { StateObject } from '@/src/ui/StateObject';

const CHECK_CONCURRENCY = 8;
const CHECK_TIMEOUT_MS = 10_000;
// Redraws are batched: a check of thousands of links would otherwise redraw per link.
const REDRAW_EVERY_MS = 150;

/**
 * "Check links" from the device. Verdicts are kept per record, so a mark stays with its channel
 * whatever is added or deleted meanwhile; nothing here changes the working copy.
 */
export class _LinkCheckState extends StateObject {
  private verdicts = new Map<Channel, LinkVerdict>();
  private controller: AbortController | null = null;
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;
  checked = 0;
  total = 0;
  dead = 0;
  unknown = 0;
  deadOnly = false;

  constructor(private readonly fetchFn: FetchFn) {
    super();
  }

  get isRunning(): boolean {
    return this.controller !== null;
  }

  get hasResults(): boolean {
    return this.verdicts.size > 0;
  }

  verdictOf(channel: Channel): LinkVerdict | undefined {
    return this.verdicts.get(channel);
  }

  /** The channels to list: all of them, or the dead ones only. */
  visible(channels: readonly Channel[]): readonly Channel[] {
    if (!this.deadOnly) return channels;
    return channels.filter((channel) => this.verdicts.get(channel)?.status === 'dead');
  }

  async _start(channels: readonly Channel[]): Promise<void> {
    this.controller?.abort();
    const controller = new AbortController();
    const list = [...channels];
    this.setState(() => {
      this.controller = controller;
      this.verdicts = new Map();
      this.checked = 0;
      this.dead = 0;
      this.unknown = 0;
      this.total = list.length;
    });
    const checkLinks = await loadCheckLinks();
    if (this.controller !== controller) return;
    await checkLinks(list, {
      // A browser hides redirect targets from scripts; it follows and caps them itself.
      fetch: (url, init) => this.fetchFn(url, init),
      redirects: 'follow',
      maxRedirects: 5,
      timeoutMs: CHECK_TIMEOUT_MS,
      concurrency: CHECK_CONCURRENCY,
      signal: controller.signal,
      onVerdict: (index, verdict) => {
        this.verdicts.set(list[index], verdict);
        this.checked += 1;
        if (verdict.status === 'dead') this.dead += 1;
        else if (verdict.status === 'unknown') this.unknown += 1;
        this.redrawSoon();
      },
    });
    if (this.controller !== controller) return;
    this.controller = null;
    this.redrawNow();
  }

  _stop(): void {
    if (this.controller === null) return;
    this.controller.abort();
    this.controller = null;
    this.redrawNow();
  }

  _toggleDeadOnly(): void {
    this.setState(() => {
      this.deadOnly = !this.deadOnly;
    });
  }

  /** Turns the dead-only filter off. */
  showAll(): void {
    if (!this.deadOnly) return;
    this.setState(() => {
      this.deadOnly = false;
    });
  }

  override dispose(): void {
    this.controller?.abort();
    this.controller = null;
    if (this.redrawTimer !== null) clearTimeout(this.redrawTimer);
    this.redrawTimer = null;
  }

  private redrawSoon(): void {
    if (this.redrawTimer !== null) return;
    this.redrawTimer = setTimeout(() => this.redrawNow(), REDRAW_EVERY_MS);
  }

  private redrawNow(): void {
    if (this.redrawTimer !== null) clearTimeout(this.redrawTimer);
    this.redrawTimer = null;
    this.setState();
  }
}
