// Keeps the programme guide: reads every source at start and on a timer, each on a thread of
// its own, keeps each source's last good guide, and matches the stored catalogue against it.
import type { ServerSettings } from '@/server/config/settings';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import { readCatalogue } from '@/server/store/readCatalogue';
import { buildDemoGuide } from '@/server/demo/demoGuide';
import type { GuideWindow, SourceGuide } from './guideData';
import { sourceLabel, type GuideSource, type SourceLimits } from './guideSource';
import { matchGuide, mergeGuides, type GuideMatch, type MergedGuide } from './matchGuide';
import { readInWorker, type ProgressMessage } from './readInWorker';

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
  };
}

const count = new Intl.NumberFormat('en-US');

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

  /** Reads now and then every refresh period. */
  start(): void {
    if (!this.configured) return;
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), this.options.refreshMinutes * 60_000);
    this.timer.unref();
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
    const channels =
      latest === null
        ? []
        : readCatalogue(latest.body).channels.map(({ id, name }) => ({ id, name }));
    const view: GuideView = {
      merged,
      match: matchGuide(channels, merged),
      key: `${etag}/${this.generation}`,
    };
    this.view = { catalogueEtag: etag, generation: this.generation, view };
    return view;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    for (const abort of this.aborts) abort.abort();
    await this.running?.catch(() => undefined);
  }
}
