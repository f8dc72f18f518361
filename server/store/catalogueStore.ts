// The storage contract every backend meets: versions of the catalogue document, newest wins.

export interface VersionInfo {
  id: number;
  createdAt: string;
  size: number;
  sha256: string;
  /** The client address (behind a trusted proxy, the forwarded one), or the command's name. */
  client: string;
  /** The account that was signed in, and its session's device label; null for none. */
  account: string | null;
  device: string | null;
}

/** Who stored a version, when a session did. */
export interface Author {
  account: string;
  device: string;
}

/** The one administrator account. */
export interface AdminAccount {
  username: string;
  email: string;
  /** scrypt$... (see server/auth/passwordHash) */
  passwordHash: string;
  updatedAt: string;
}

export interface SessionRecord {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  tokenHash: string;
  device: string;
  client: string;
  createdAt: string;
  expiresAt: string;
}

export interface SetAccountOptions {
  /** A new password: every session ends, except this one (the session that changed it). */
  revokeSessionsExcept?: string | null;
}

/** A version's change summary as stored beside it, made against the version `previous`. */
export interface StoredChanges {
  previous: number;
  /** JSON text, as the versions route makes it. */
  summary: string;
}

export interface StoredVersion extends VersionInfo {
  body: Buffer;
}

export interface LatestDocument {
  id: number;
  body: Buffer;
  etag: string;
}

export interface AddOptions {
  /**
   * Entity tags from `If-Match`, unquoted of any `W/`: the version is stored only when the
   * latest one carries one of them (`*`: when any version is stored). Checked in the same
   * transaction as the write, so two writers on one version cannot both win.
   */
  ifMatch?: readonly string[];
  /** The body's SHA-256 when the caller has it already (hashed off the main thread). */
  sha256?: string;
  /**
   * The caller gives the body up: a backend may move its memory to another thread instead of
   * copying it, after which the caller's Buffer is empty. Without it the body is left intact.
   */
  handOver?: boolean;
  author?: Author;
}

/** The guide as its lease holder stored it: compressed, and numbered by each store. */
export interface StoredGuide {
  version: number;
  storedAt: string;
  body: Buffer;
}

/** The read lease and the stored guide of one key, for an operator. */
export interface GuideShare {
  /** The lease's holder and expiry (ISO time), when a row exists; it may have expired. */
  holder: string | null;
  expiresAt: string | null;
  version: number | null;
  storedAt: string | null;
}

export type AddResult = { ok: true; version: VersionInfo } | { ok: false; reason: 'stale' };

export interface CatalogueStore {
  /** The newest version from memory: never waits on a writer, here or in another process. */
  latest(): LatestDocument | null;
  /** Resolves once the version is durable. */
  add(body: Buffer, client: string, options?: AddOptions): Promise<AddResult>;
  history(): Promise<VersionInfo[]>;
  get(id: number): Promise<StoredVersion | null>;
  count(): Promise<number>;
  /** The change summaries stored for those of `ids` that have one. */
  changesOf(ids: readonly number[]): Promise<Map<number, StoredChanges>>;
  /** Stores version `id`'s summary; those of versions no longer kept go meanwhile. */
  keepChanges(id: number, changes: StoredChanges): Promise<void>;
  /** The account from memory, refreshed like `latest()`; null when none was made. */
  account(): AdminAccount | null;
  setAccount(account: AdminAccount, options?: SetAccountOptions): Promise<void>;
  /** Stores a session; expired ones, and the oldest past the bound, are dropped meanwhile. */
  addSession(session: SessionRecord): Promise<void>;
  /** The session of this token hash, unless it has expired or was revoked. */
  findSession(tokenHash: string): Promise<SessionRecord | null>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Live sessions, newest first. */
  sessions(): Promise<SessionRecord[]>;
  /** Ends every session (but `except`); resolves to how many ended. */
  revokeSessions(except?: string | null): Promise<number>;
  /**
   * Takes the guide lease of `key` for `holder` until `ttlMs` from now, when no one holds it, it
   * has expired or `holder` holds it already (then renewed); in one statement, so two takers
   * cannot both win. Resolves to whether `holder` holds it now.
   */
  takeGuideLease(key: string, holder: string, ttlMs: number): Promise<boolean>;
  /** Gives the lease up, if `holder` holds it, so that another takes it without waiting. */
  releaseGuideLease(key: string, holder: string): Promise<void>;
  /**
   * Stores the guide of `key` while `holder` holds the lease; the new version, else null. The
   * body is handed over: a backend may move its memory to another thread.
   */
  storeGuide(key: string, holder: string, body: Buffer): Promise<number | null>;
  /** The stored guide's version, without its body; null when none is stored. */
  guideVersion(key: string): Promise<number | null>;
  loadGuide(key: string): Promise<StoredGuide | null>;
  guideShare(key: string): Promise<GuideShare>;
  close(): Promise<void>;
}

/** Sessions kept at most; the oldest go first. One administrator has few devices. */
export const MAX_SESSIONS = 200;

export function etagOf(sha256: string): string {
  return `"${sha256}"`;
}

export function ifMatchAllows(ifMatch: readonly string[], latestEtag: string | null): boolean {
  if (latestEtag === null) return false;
  return ifMatch.some((tag) => tag === '*' || tag === latestEtag);
}
