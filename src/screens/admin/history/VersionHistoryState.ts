import type { SessionRequest } from '@/src/feed/adminSession';
import type { FetchFn } from '@/src/feed/catalogueClient';
import {
  fetchVersionDetails,
  listVersions,
  type VersionDetails,
  type VersionEntry,
  type VersionsAnswer,
} from '@/src/feed/versionsClient';
import { StateObject } from '@/src/ui/StateObject';

/**
 * Where the list stands: not asked yet, loading its first page, shown, failed, refused for want
 * of a session (a sign-in is asked for), or a server that keeps no versions for us.
 */
export type HistoryStatus = 'idle' | 'loading' | 'ready' | 'failed' | 'signIn' | 'noHistory';

/** What the history needs of the dashboard. */
export interface HistoryAccess {
  fetch: FetchFn;
  catalogueUrl: string;
  /** Whether the catalogue's server offers sessions; history is theirs alone. */
  serverHasSessions(): boolean;
  /** The session to send; undefined when this sign-in is none. */
  session(): Promise<SessionRequest | undefined>;
  /**
   * No session to send (`expired` false), or the server refused it (true): the dashboard
   * forgets it and asks for a sign-in.
   */
  signInNeeded(expired: boolean): Promise<void>;
}

/** The History tab: the server's versions, newest first, a page at a time. */
export class _VersionHistoryState extends StateObject {
  status: HistoryStatus = 'idle';
  versions: VersionEntry[] = [];
  /** Where the next page starts; null when the oldest is shown. */
  next: number | null = null;
  loadingMore = false;
  /** A page after the first failed; the list shown stays. */
  moreFailed = false;
  private generation = 0;

  constructor(private readonly access: HistoryAccess) {
    super();
  }

  /** The newest version, which a restore would only store again. */
  get latest(): number | null {
    return this.versions[0]?.version ?? null;
  }

  /**
   * The first page afresh: on every showing of the tab and after a restore, since saves add
   * versions. What is shown stays until the new page is in.
   */
  async _refresh(): Promise<void> {
    if (!this.access.serverHasSessions()) {
      this.setState(() => {
        this.status = 'noHistory';
      });
      return;
    }
    const generation = ++this.generation;
    this.setState(() => {
      if (this.status !== 'ready') this.status = 'loading';
    });
    const answer = await this.ask((session) =>
      listVersions(this.access.fetch, this.access.catalogueUrl, session),
    );
    if (generation !== this.generation) return;
    this.setState(() => {
      this.loadingMore = false;
      this.moreFailed = false;
      if (answer.kind === 'ok') {
        this.status = 'ready';
        this.versions = answer.value.versions;
        this.next = answer.value.next;
      } else if (answer.kind === 'expired') this.status = 'signIn';
      else if (answer.kind === 'absent') this.status = 'noHistory';
      else if (this.status !== 'ready') this.status = 'failed';
    });
  }

  /** "Load more": the page after the last one shown. */
  async _loadMore(): Promise<void> {
    const before = this.next;
    if (before === null || this.loadingMore || this.status !== 'ready') return;
    const generation = this.generation;
    this.setState(() => {
      this.loadingMore = true;
      this.moreFailed = false;
    });
    const answer = await this.ask((session) =>
      listVersions(this.access.fetch, this.access.catalogueUrl, session, before),
    );
    // A refresh meanwhile started the list over.
    if (generation !== this.generation) return;
    this.setState(() => {
      this.loadingMore = false;
      if (answer.kind === 'ok') {
        const shown = new Set(this.versions.map((v) => v.version));
        this.versions = [
          ...this.versions,
          ...answer.value.versions.filter((v) => !shown.has(v.version)),
        ];
        this.next = answer.value.next;
      } else if (answer.kind === 'expired') this.status = 'signIn';
      else this.moreFailed = true;
    });
  }

  /** A version's changes record by record. */
  details(version: number): Promise<VersionsAnswer<VersionDetails>> {
    return this.ask((session) =>
      fetchVersionDetails(this.access.fetch, this.access.catalogueUrl, session, version),
    );
  }

  /** Runs a request with the session; a refused session is forgotten and a sign-in asked for. */
  private async ask<T>(
    request: (session: SessionRequest) => Promise<VersionsAnswer<T>>,
  ): Promise<VersionsAnswer<T>> {
    const session = await this.access.session();
    if (session === undefined) {
      await this.access.signInNeeded(false);
      return { kind: 'expired' };
    }
    const answer = await request(session);
    if (answer.kind === 'expired') await this.access.signInNeeded(true);
    return answer;
  }
}

/** A version opened from the list: its changes, loaded once. */
export class _VersionDetailsState extends StateObject {
  status: 'loading' | 'ready' | 'failed' = 'loading';
  details: VersionDetails | null = null;

  constructor(
    readonly entry: VersionEntry,
    /** Whether it is the newest version, which a restore would only store again. */
    readonly isLatest: boolean,
  ) {
    super();
  }

  async _load(history: _VersionHistoryState): Promise<void> {
    const answer = await history.details(this.entry.version);
    this.setState(() => {
      if (answer.kind === 'ok') {
        this.details = answer.value;
        this.status = 'ready';
      } else this.status = 'failed';
    });
  }
}
