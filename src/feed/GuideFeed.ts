import type { FetchFn } from './catalogueClient';
import {
  fetchChannelGuide,
  fetchNowNext,
  programmeAfter,
  programmeAt,
  type NowNext,
  type NowNextTable,
  type Programme,
} from './guideClient';

/** The server's now.json is cached for a minute: asking sooner gets the same answer. */
export const MIN_REFRESH_MS = 60_000;
/** However long every programme runs, a new catalogue may bring new matches. */
export const MAX_REFRESH_MS = 30 * 60_000;
/** A server without a guide is asked again this seldom. */
export const RETRY_MS = 5 * 60_000;
/** Progress bars and "now" move on this often. */
export const TICK_MS = 30_000;
/** A channel's programmes are fetched again after this long. */
export const CHANNEL_GUIDE_TTL_MS = 10 * 60_000;
/** Channel guides kept at once; the guide screen scrolls through thousands. */
export const CHANNEL_GUIDE_CACHE = 400;

export interface GuideFeedOptions {
  fetch: FetchFn;
  /** The catalogue's origin; undefined when it has none (then there is no guide). */
  origin: string | undefined;
  /** Epoch milliseconds. */
  now(): number;
}

interface CachedGuide {
  at: number;
  programmes: Programme[] | undefined;
}

type Listener = () => void;

/**
 * What is on now and next on every channel, for the whole app: fetched once, refreshed when
 * the programmes it knows run out, and moved on from now to next between fetches. Without a
 * guide on the server it holds nothing, and views show nothing of it.
 */
export class GuideFeed {
  private table: NowNextTable | undefined;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private users = 0;
  private fetchTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private fetching: Promise<void> | null = null;
  private lastFetch = -Infinity;
  private readonly guides = new Map<string, CachedGuide>();
  private readonly guideRequests = new Map<string, Promise<Programme[] | undefined>>();

  constructor(private readonly options: GuideFeedOptions) {}

  /** True once a guide was read: some channel has now/next. */
  get hasGuide(): boolean {
    return this.table !== undefined && this.table.size > 0;
  }

  /** The clock in epoch seconds, as the views compare programmes with it. */
  nowSeconds(): number {
    return this.options.now() / 1000;
  }

  entry(channelId: string): NowNext | undefined {
    return this.table?.get(channelId);
  }

  /** The programme on now on `channelId`, if the guide tells. */
  onNow(channelId: string): Programme | undefined {
    return programmeAt(this.table?.get(channelId), this.nowSeconds());
  }

  /** The programme after the one on now. */
  upNext(channelId: string): Programme | undefined {
    return programmeAfter(this.table?.get(channelId), this.nowSeconds());
  }

  // --- subscription: views re-render on every change and on every tick ---

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** A view that shows the guide holds it while shown; the timers run while anyone does. */
  retain(): () => void {
    this.users += 1;
    if (this.users === 1) this.resume();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.users -= 1;
      if (this.users === 0) this.pause();
    };
  }

  private resume(): void {
    this.tickTimer = setInterval(() => this.changed(), TICK_MS);
    const due = this.lastFetch + MIN_REFRESH_MS - this.options.now();
    if (this.table === undefined || due <= 0) void this.refresh();
    else this.schedule(this.refreshDelay());
  }

  private pause(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.fetchTimer !== null) clearTimeout(this.fetchTimer);
    this.tickTimer = null;
    this.fetchTimer = null;
  }

  private schedule(delayMs: number): void {
    if (this.fetchTimer !== null) clearTimeout(this.fetchTimer);
    this.fetchTimer = setTimeout(() => {
      this.fetchTimer = null;
      void this.refresh();
    }, delayMs);
  }

  /** Fetches now/next again; a failure keeps what was held. */
  refresh(): Promise<void> {
    if (this.fetching !== null) return this.fetching;
    const { origin } = this.options;
    if (origin === undefined) return Promise.resolve();
    this.fetching = (async () => {
      const table = await fetchNowNext(this.options.fetch, origin);
      this.lastFetch = this.options.now();
      if (table !== undefined) {
        this.table = table;
        this.changed();
      }
      if (this.users > 0) this.schedule(table === undefined ? RETRY_MS : this.refreshDelay());
    })().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  /**
   * Until the first channel runs out of what now/next told (its next ends, or its now when no
   * next was told), bounded by the server's cache time below and a half hour above.
   */
  private refreshDelay(): number {
    const now = this.options.now();
    let runsOut = Infinity;
    for (const { now: on, next } of this.table?.values() ?? []) {
      const end = (next ?? on)?.stop;
      if (end !== undefined && end * 1000 > this.lastFetch && end * 1000 < runsOut) {
        runsOut = end * 1000;
      }
    }
    const earliest = this.lastFetch + MIN_REFRESH_MS;
    const latest = this.lastFetch + MAX_REFRESH_MS;
    return Math.max(0, Math.min(latest, Math.max(earliest, runsOut)) - now);
  }

  // --- a channel's programmes, for "Later" and the guide screen ---

  /**
   * The programmes last fetched for `channelId`, without asking the server; kept on show past
   * their freshness until a new answer replaces them.
   */
  cachedGuide(channelId: string): Programme[] | undefined {
    return this.guides.get(channelId)?.programmes;
  }

  /** Whether a fresh answer (programmes or none) for `channelId` is held. */
  hasFreshGuide(channelId: string): boolean {
    const cached = this.guides.get(channelId);
    return cached !== undefined && this.options.now() - cached.at <= CHANNEL_GUIDE_TTL_MS;
  }

  /** The channel's programmes in the server's window; one request at a time per channel. */
  channelGuide(channelId: string): Promise<Programme[] | undefined> {
    if (this.hasFreshGuide(channelId)) return Promise.resolve(this.cachedGuide(channelId));
    const running = this.guideRequests.get(channelId);
    if (running !== undefined) return running;
    const { origin } = this.options;
    if (origin === undefined || !this.table?.has(channelId)) return Promise.resolve(undefined);
    const request = fetchChannelGuide(this.options.fetch, origin, channelId)
      .then((answer) => {
        // A failed refresh keeps what was shown before.
        const programmes = answer ?? this.guides.get(channelId)?.programmes;
        this.guides.delete(channelId);
        this.guides.set(channelId, { at: this.options.now(), programmes });
        // Oldest first in a Map: drop from the front once over the cap.
        for (const key of this.guides.keys()) {
          if (this.guides.size <= CHANNEL_GUIDE_CACHE) break;
          this.guides.delete(key);
        }
        this.changed();
        return programmes;
      })
      .finally(() => this.guideRequests.delete(channelId));
    this.guideRequests.set(channelId, request);
    return request;
  }
}
