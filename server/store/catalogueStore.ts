// The storage contract every backend meets: versions of the catalogue document, newest wins.

export interface VersionInfo {
  id: number;
  createdAt: string;
  size: number;
  sha256: string;
  client: string;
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
  close(): Promise<void>;
}

export function etagOf(sha256: string): string {
  return `"${sha256}"`;
}

export function ifMatchAllows(ifMatch: readonly string[], latestEtag: string | null): boolean {
  if (latestEtag === null) return false;
  return ifMatch.some((tag) => tag === '*' || tag === latestEtag);
}
