// Keeps the programme guide: reads every source at start and on a timer, each on a thread of
// its own, keeps each source's last good guide, and matches the stored catalogue against it.
// Processes on one store share the read: the one holding the lease in the store reads and
// stores the guide, and the others load it from there whenever its version changes.
import { createHash, randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import type { ServerSettings } from '@/server/config/settings';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import { readCatalogue } from '@/server/store/readCatalogue';
import { buildDemoGuide } from '@/server/demo/demoGuide';
import type { GuideWindow, SourceGuide } from './guideData';
import { sourceLabel, type GuideSource, type SourceLimits } from './guideSource';
import {
  matchGuide,
  mergeGuides,
  type CatalogueChannel,
  type GuideMatch,
  type MergedGuide,
} from './matchGuide';
import { readInWorker, type ProgressMessage } from './readInWorker';
import { decodeSnapshot, encodeSnapshot } from './guideSnapshot';

const HOUR = 3600;

export interface SourceStatus {
  label: string;
  /** When its guide in use was read (ISO time), if ever. */
  readAt: string | undefined;
  channels: number;
  programmes: number;
  /** The last read's failure, when the last read failed. */
  error: string | undefined;
}

interface SourceState {
  source: GuideSource;
  label: string;
  guide: SourceGuide | undefined;
  readAt: Date | undefined;
  error: string | undefined;
}

export interface GuideView {
  merged: MergedGuide;
  match: GuideMatch;
  /** Changes whenever the guide or the catalogue does. */
  key: string;
}

export interface GuideServiceOptions {
  sources: readonly GuideSource[];
  limits: SourceLimits;
  refreshMinutes: number;
  hoursBack: number;
  hoursAhead: number;
  lang: string | undefined;
  /**
   * Share the read with the other processes on the store under a lease of this many ms, once
   * started. Unset: this process reads alone and stores nothing (an operator command).
   */
  leaseMs?: number;
  /** Epoch milliseconds; the tests' clock. */
  now?: () => number;
  log?: (line: string) => void;
  progressEveryMs?: number;
}

export function guideOptionsOf(settings: ServerSettings): GuideServiceOptions {
  return {
    sources: settings.guideSources,
    limits: {
      timeoutMs: settings.guideTimeoutSeconds * 1000,
      maxBytes: settings.guideMaxBytes,
      maxInflatedBytes: settings.guideMaxInflatedBytes,
    },
    refreshMinutes: settings.guideRefreshMinutes,
    hoursBack: settings.guideHoursBack,
    hoursAhead: settings.guideHoursAhead,
    lang: settings.guideLang,
    leaseMs: settings.guideLeaseSeconds * 1000,
  };
}

/**
 * What the lease and the stored guide are kept under: processes with other sources or windows
 * read their own. A hash, so that accounts in the URLs' queries stay out of the store.
 */
export function guideKey(options: GuideServiceOptions): string {
  const what = {
    sources: options.sources,
    lang: options.lang ?? '',
    hoursBack: options.hoursBack,
    hoursAhead: options.hoursAhead,
    refreshMinutes: options.refreshMinutes,
  };
  return createHash('sha256').update(JSON.stringify(what)).digest('hex');
}

const count = new Intl.NumberFormat('en-US');

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

function programmesOf(guide: SourceGuide | undefined): number {
  return guide === undefined ? 0 : guide.starts.length;
}

export class GuideService {
  private readonly states: SourceState[];
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private generation = 0;
  private merged: { generation: number; merged: MergedGuide } | undefined;
  private view: { catalogueEtag: string; generation: number; view: GuideView } | undefined;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private closed = false;
  private readonly aborts = new Set<AbortController>();
  /** Resolves once every source has been tried once. */
  readonly firstRead: Promise<void>;
  private firstReadDone!: () => void;
  private triedOnce = false;
  /** Who this process is in the lease row: the host and pid, for an operator looking at it. */
  readonly holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  readonly key: string;
  private holding = false;
  /** The stored guide's version this process has, read or loaded. */
  private version: number | null = null;
  /** Epoch ms at which the holder reads next. */
  private nextReadAt = 0;
  private leaseTimer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;
  private lastStoreError: string | undefined;

  constructor(
    private readonly options: GuideServiceOptions,
    private readonly store: CatalogueStore,
  ) {
    this.states = options.sources.map((source) => ({
      source,
      label: sourceLabel(source),
      guide: undefined,
      readAt: undefined,
      error: undefined,
    }));
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
    this.firstRead = new Promise((resolve) => (this.firstReadDone = resolve));
    if (this.states.length === 0) this.markTried();
    this.key = guideKey(options);
  }

  /** Whether this process holds the read lease now. */
  get holdsLease(): boolean {
    return this.holding;
  }

  get configured(): boolean {
    return this.states.length > 0;
  }

  /** Whether every source has been tried at least once. */
  get ready(): boolean {
    return this.triedOnce;
  }

  private markTried() {
    this.triedOnce = true;
    this.firstReadDone();
  }

  /** Reads now and then every refresh period; with a lease, only while holding it. */
  start(): void {
    if (!this.configured) return;
    const { leaseMs } = this.options;
    if (leaseMs === undefined) {
      void this.refresh();
      this.timer = setInterval(() => void this.refresh(), this.options.refreshMinutes * 60_000);
      this.timer.unref();
      return;
    }
    void this.tick(leaseMs);
    // Renewed three times a lease, so that one late renewal does not lose it.
    this.leaseTimer = setInterval(() => void this.tick(leaseMs), Math.max(500, leaseMs / 3));
    this.leaseTimer.unref();
  }

  /** Takes or renews the lease; the holder reads when its time comes, the others load. */
  private tick(leaseMs: number): Promise<void> {
    this.ticking ??= (async () => {
      try {
        if (this.closed) return;
        const held = await this.store.takeGuideLease(this.key, this.holder, leaseMs);
        if (this.closed) return;
        if (held && !this.holding) {
          this.holding = true;
          this.log('guide: this process took the read lease: it reads the guide for the store');
          // A guide stored less than a refresh period ago is used, not read again.
          const storedAt = await this.loadStored();
          this.nextReadAt =
            storedAt === undefined ? 0 : storedAt + this.options.refreshMinutes * 60_000;
        } else if (!held && this.holding) {
          this.holding = false;
          this.log('guide: the read lease went to another process: its stored guide is used');
        }
        if (!this.holding) {
          await this.loadStored();
        } else if (this.now() >= this.nextReadAt && this.running === undefined) {
          this.nextReadAt = this.now() + this.options.refreshMinutes * 60_000;
          void this.refresh();
        }
        this.lastStoreError = undefined;
      } catch (error) {
        this.storeFailed(error as Error);
      } finally {
        this.ticking = undefined;
      }
    })();
    return this.ticking;
  }

  /** One line a failure, not one a tick. */
  private storeFailed(error: Error) {
    if (this.closed || error.message === this.lastStoreError) return;
    this.lastStoreError = error.message;
    this.log(`guide: the stored guide or its lease failed: ${error.message}`);
  }

  /**
   * Loads the stored guide when its version is not the one this process has; resolves to when
   * it was stored (epoch ms), or undefined when none is.
   */
  private async loadStored(): Promise<number | undefined> {
    const version = await this.store.guideVersion(this.key);
    if (version === null) return undefined;
    if (version === this.version) return this.storedAt;
    const stored = await this.store.loadGuide(this.key);
    if (stored === null || this.closed) return undefined;
    const sources = await decodeSnapshot(stored.body);
    this.version = stored.version;
    this.storedAt = Date.parse(stored.storedAt);
    sources.forEach((source, i) => {
      const state = this.states[i];
      if (state === undefined || state.label !== source.label) return;
      state.guide = source.guide;
      state.readAt = source.readAt === undefined ? undefined : new Date(source.readAt);
      state.error = source.error;
    });
    this.generation++;
    const programmes = sources.reduce((sum, source) => sum + programmesOf(source.guide), 0);
    this.log(
      `guide: loaded the stored guide (version ${stored.version}, ` +
        `${count.format(programmes)} programmes in the window)`,
    );
    if (!this.triedOnce) this.markTried();
    return this.storedAt;
  }

  private storedAt: number | undefined;

  /** The holder's read, for the others: fenced by the lease, so a lost holder stores nothing. */
  private async storeRead(): Promise<void> {
    try {
      const body = await encodeSnapshot(
        this.states.map((state) => ({
          label: state.label,
          readAt: state.readAt?.toISOString(),
          error: state.error,
          guide: state.guide,
        })),
      );
      const size = body.length;
      const version = await this.store.storeGuide(this.key, this.holder, body);
      if (version === null) {
        this.log('guide: not stored: the read lease went to another process meanwhile');
        return;
      }
      this.version = version;
      this.storedAt = this.now();
      this.log(`guide: stored for the other processes (version ${version}, ${megabytes(size)})`);
    } catch (error) {
      this.storeFailed(error as Error);
    }
  }

  /** The programmes kept by a read now: the window, plus what the next refresh will still need. */
  private readWindow(): GuideWindow {
    const nowSeconds = Math.floor(this.now() / 1000);
    return {
      start: nowSeconds - this.options.hoursBack * HOUR,
      end: nowSeconds + this.options.hoursAhead * HOUR + this.options.refreshMinutes * 60,
    };
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** The window that answers use, at this moment. */
  window(): GuideWindow {
    const nowSeconds = Math.floor(this.now() / 1000);
    return {
      start: nowSeconds - this.options.hoursBack * HOUR,
      end: nowSeconds + this.options.hoursAhead * HOUR,
    };
  }

  /** Reads every source in turn; one already running is waited for instead. */
  refresh(): Promise<void> {
    this.running ??= this.readAll().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async readAll(): Promise<void> {
    for (const state of this.states) {
      if (this.closed) return;
      await this.readOne(state);
    }
    if (!this.triedOnce) this.markTried();
    if (this.holding && !this.closed) await this.storeRead();
  }

  private async readOne(state: SourceState): Promise<void> {
    const began = this.now();
    try {
      const guide = await this.readSource(state);
      state.guide = guide;
      state.readAt = new Date(this.now());
      state.error = undefined;
      this.generation++;
      const seconds = ((this.now() - began) / 1000).toFixed(1);
      this.log(
        `guide: ${state.label}: ${count.format(guide.channels.length)} channels, ` +
          `${count.format(guide.starts.length)} programmes in the window (${seconds} s)`,
      );
    } catch (error) {
      if (this.closed) return;
      state.error = (error as Error).message;
      const kept =
        state.readAt === undefined
          ? 'no guide from it yet'
          : `keeping the guide read at ${state.readAt.toISOString()}`;
      this.log(`guide: ${state.label}: ${state.error}; ${kept}`);
    }
  }

  private readSource(state: SourceState): Promise<SourceGuide> {
    if (state.source.kind === 'demo') return Promise.resolve(buildDemoGuide(this.readWindow()));
    // While the thread reads, this one has the time to read the catalogue its guide is for; one
    // that cannot be read fails where an answer needs it, as it would without this.
    setImmediate(() => {
      try {
        if (!this.closed) this.catalogueChannels();
      } catch {
        // The answer that needs it meets the same failure.
      }
    });
    const abort = new AbortController();
    this.aborts.add(abort);
    const started = this.now();
    return readInWorker(
      {
        source: state.source,
        limits: this.options.limits,
        window: this.readWindow(),
        lang: this.options.lang,
        progressEveryMs: this.options.progressEveryMs ?? 10_000,
      },
      (progress) => this.logProgress(state, progress, started),
      abort.signal,
    ).finally(() => this.aborts.delete(abort));
  }

  private logProgress(state: SourceState, progress: ProgressMessage, started: number) {
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
    const of =
      progress.total === undefined
        ? ''
        : ` of ${mib(progress.total)} (${Math.floor((progress.read / progress.total) * 100)}%)`;
    const seconds = Math.round((this.now() - started) / 1000);
    this.log(
      `guide: ${state.label}: ${mib(progress.read)}${of} read in ${seconds} s, ` +
        `${count.format(progress.channels)} channels, ${count.format(progress.programmes)} programmes so far`,
    );
  }

  status(): SourceStatus[] {
    return this.states.map((state) => ({
      label: state.label,
      readAt: state.readAt?.toISOString(),
      channels: state.guide?.channels.length ?? 0,
      programmes: programmesOf(state.guide),
      error: state.error,
    }));
  }

  private mergedGuide(): MergedGuide {
    if (this.merged?.generation !== this.generation) {
      const guides = this.states.flatMap((state) =>
        state.guide === undefined ? [] : [state.guide],
      );
      this.merged = { generation: this.generation, merged: mergeGuides(guides) };
    }
    return this.merged.merged;
  }

  /**
   * The guide matched against the latest stored catalogue. A new catalogue is matched on the
   * first call after it is stored, from the guide in memory: no source is read again.
   */
  current(): GuideView | undefined {
    if (!this.states.some((state) => state.guide !== undefined)) return undefined;
    const latest = this.store.latest();
    const etag = latest?.etag ?? 'none';
    const cached = this.view;
    if (cached?.catalogueEtag === etag && cached.generation === this.generation) {
      return cached.view;
    }
    const merged = this.mergedGuide();
    const view: GuideView = {
      merged,
      match: matchGuide(this.catalogueChannels(), merged),
      key: `${etag}/${this.generation}`,
    };
    this.view = { catalogueEtag: etag, generation: this.generation, view };
    return view;
  }

  /** The latest catalogue's channels, read once for each version of it. */
  private catalogueChannels(): CatalogueChannel[] {
    const latest = this.store.latest();
    const etag = latest?.etag ?? 'none';
    if (this.catalogue?.etag !== etag) {
      const channels =
        latest === null
          ? []
          : readCatalogue(latest.body).channels.map(({ id, name }) => ({ id, name }));
      this.catalogue = { etag, channels };
    }
    return this.catalogue.channels;
  }

  private catalogue: { etag: string; channels: CatalogueChannel[] } | undefined;

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    clearInterval(this.leaseTimer);
    for (const abort of this.aborts) abort.abort();
    await this.running?.catch(() => undefined);
    await this.ticking;
    // Given up at once, so that another process need not wait for it to expire.
    if (this.holding) {
      this.holding = false;
      await this.store.releaseGuideLease(this.key, this.holder).catch(() => undefined);
    }
  }
}
