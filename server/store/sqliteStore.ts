import { join } from 'node:path';

import type Database from 'better-sqlite3';
import Piscina from 'piscina';

import {
  etagOf,
  type AdminAccount,
  type SessionRecord,
  type SetAccountOptions,
  type AddOptions,
  type AddResult,
  type CatalogueStore,
  type LatestDocument,
  type StoredChanges,
  type GuideShare,
  type StoredGuide,
  type StoredVersion,
  type VersionInfo,
} from './catalogueStore';
import { movable, movableCopy, transferListOf } from '@/server/threads/ownBuffer';
import { openCatalogueDatabase } from './sqliteSchema';
import {
  TAKE_GUIDE_LEASE,
  toSession,
  type AddReply,
  type LoadGuideReply,
  type WriterData,
  type WriterTask,
} from './sqliteWriter';

export { sha256Hex } from '@/server/check/hash';

export interface StoreOptions {
  /** Versions to keep; null: never prune. */
  keepVersions: number | null;
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Every accepted document is a version; the newest one is what readers get. Writes and history
 * queries run on a writer thread with its own connection; this thread keeps a read-only view of
 * the newest version, so a reader never waits on a writer, here or in another process.
 */
export class SqliteCatalogueStore implements CatalogueStore {
  private readonly db: Database.Database;
  private readonly writer: Piscina<WriterTask, unknown>;
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly newestId: Database.Statement<[], number | null>;
  private readonly selectLatest: Database.Statement<
    [],
    { id: number; sha256: string; body: Buffer }
  >;
  private readonly selectAccount: Database.Statement<
    [],
    { username: string; email: string; password_hash: string; updated_at: string }
  >;
  private readonly selectGuideVersion: Database.Statement<[string], number>;
  private readonly takeLease: Database.Statement<[string, string, number, number]>;
  private readonly selectSession: Database.Statement<
    [string, string],
    Parameters<typeof toSession>[0]
  >;
  private cached:
    | { dataVersion: number; latest: LatestDocument | null; account: AdminAccount | null }
    | undefined;
  private checkedThisTurn = false;
  private closing: Promise<void> | undefined;
  private checkpointQueued = false;

  constructor(path: string, options: StoreOptions) {
    this.db = openCatalogueDatabase(path);
    // From here on this connection only reads, and a read must fail fast rather than wait.
    this.db.pragma('busy_timeout = 0');
    this.dataVersion = this.db.prepare<[], number>('PRAGMA data_version').pluck();
    this.newestId = this.db
      .prepare<[], number | null>('SELECT MAX(id) FROM catalogue_document_versions')
      .pluck();
    this.selectLatest = this.db.prepare(
      'SELECT id, sha256, body FROM catalogue_document_versions ORDER BY id DESC LIMIT 1',
    );
    this.selectAccount = this.db.prepare(
      'SELECT username, email, password_hash, updated_at FROM admin_account WHERE id = 1',
    );
    this.selectSession = this.db.prepare(
      'SELECT * FROM admin_sessions WHERE token_hash = ? AND expires_at > ?',
    );
    // Its one write: the guide lease, a row a crash may lose at no cost, so its commit is not
    // synced. Taken here, a renewal never queues behind a large write on the writer thread.
    this.db.pragma('synchronous = NORMAL');
    this.takeLease = this.db.prepare(TAKE_GUIDE_LEASE);
    this.selectGuideVersion = this.db
      .prepare<[string], number>('SELECT version FROM guide_snapshot WHERE key = ?')
      .pluck();
    const workerData: WriterData = { path, keepVersions: options.keepVersions };
    this.writer = new Piscina<WriterTask, unknown>({
      filename: join(__dirname, 'sqliteWriter.cjs'),
      minThreads: 1,
      maxThreads: 1,
      idleTimeout: Infinity,
      workerData,
    });
  }

  /**
   * The newest version, cached until any connection (another process or the writer thread)
   * commits: SQLite's data_version changes only for commits made by other connections. When the
   * database cannot be read at once, the cached version is served.
   *
   * The check takes file locks, so it runs once per event-loop turn rather than per request. That
   * loses nothing: every request handled in a turn was read after the turn's poll returned, so a
   * commit whose answer its client had seen before sending it is already visible to the check.
   */
  latest(): LatestDocument | null {
    return this.current().latest;
  }

  account(): AdminAccount | null {
    return this.current().account;
  }

  private current() {
    if (this.cached === undefined || !this.checkedThisTurn) {
      this.checkedThisTurn = true;
      setImmediate(this.endTurn);
      try {
        const dataVersion = this.dataVersion.get() as number;
        if (this.cached === undefined || this.cached.dataVersion !== dataVersion) {
          // Sessions commit here too: the newest body is read again then, which costs no copy.
          const latest = this.readLatest();
          const same = this.cached?.latest;
          this.cached = {
            dataVersion,
            latest: same && latest && same.etag === latest.etag ? same : latest,
            account: this.readAccount(),
          };
        }
      } catch (error) {
        if (this.cached === undefined) throw error;
      }
    }
    return this.cached;
  }

  private readAccount(): AdminAccount | null {
    const row = this.selectAccount.get();
    if (row === undefined) return null;
    return {
      username: row.username,
      email: row.email,
      passwordHash: row.password_hash,
      updatedAt: row.updated_at,
    };
  }

  async setAccount(account: AdminAccount, options: SetAccountOptions = {}): Promise<void> {
    await this.writer.run({
      op: 'setAccount',
      account,
      revokeSessionsExcept: options.revokeSessionsExcept,
    });
    this.cached = undefined;
  }

  async addSession(session: SessionRecord): Promise<void> {
    await this.writer.run({ op: 'addSession', session });
  }

  /** Read here, not on the writer: every signed-in request asks, and it must not queue. */
  async findSession(tokenHash: string): Promise<SessionRecord | null> {
    const row = this.selectSession.get(tokenHash, new Date().toISOString());
    return row === undefined ? null : toSession(row);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.writer.run({ op: 'deleteSession', tokenHash });
  }

  sessions(): Promise<SessionRecord[]> {
    return this.writer.run({ op: 'sessions' }) as Promise<SessionRecord[]>;
  }

  revokeSessions(except: string | null = null): Promise<number> {
    return this.writer.run({ op: 'revokeSessions', except }) as Promise<number>;
  }

  private readonly endTurn = () => {
    this.checkedThisTurn = false;
  };

  private readLatest(): LatestDocument | null {
    const row = this.selectLatest.get();
    if (row === undefined) return null;
    return { id: row.id, body: row.body, etag: etagOf(row.sha256) };
  }

  /** Stores a new version in one transaction; resolves once it has committed. */
  async add(body: Buffer, client: string, options: AddOptions = {}): Promise<AddResult> {
    const own = options.handOver ? movable(body) : movableCopy(body);
    const task: WriterTask = {
      op: 'add',
      body: own,
      client,
      ifMatch: options.ifMatch,
      sha256: options.sha256,
      author: options.author,
    };
    const reply = (await this.writer.run(task, { transferList: transferListOf(own) })) as AddReply;
    if (reply.stale) return { ok: false, reason: 'stale' };
    this.adopt(reply.info, asBuffer(reply.body));
    this.checkpointSoon();
    return { ok: true, version: reply.info };
  }

  /**
   * Copies the write-ahead log into the database once the commit has been answered, rather than
   * inside it; one request stands for any number of commits before it runs.
   */
  private checkpointSoon() {
    if (this.checkpointQueued || this.closing !== undefined) return;
    this.checkpointQueued = true;
    this.writer
      .run({ op: 'checkpoint' })
      .catch((error: Error) => {
        if (this.closing === undefined) {
          console.error(`catalogue: checkpoint failed: ${error.message}`);
        }
      })
      .finally(() => {
        this.checkpointQueued = false;
      });
  }

  /** Serves a version just written without reading it back, unless a newer one landed. */
  private adopt(info: VersionInfo, body: Buffer) {
    try {
      const dataVersion = this.dataVersion.get() as number;
      this.cached =
        this.newestId.get() === info.id
          ? {
              dataVersion,
              latest: { id: info.id, body, etag: etagOf(info.sha256) },
              account: this.readAccount(),
            }
          : undefined;
    } catch {
      this.cached = undefined;
    }
  }

  async takeGuideLease(key: string, holder: string, ttlMs: number): Promise<boolean> {
    try {
      const now = Date.now();
      return this.takeLease.run(key, holder, now + ttlMs, now).changes === 1;
    } catch (error) {
      // Another writer has the file: the writer thread waits its turn instead of this one.
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    }
    return (await this.writer.run({ op: 'takeGuideLease', key, holder, ttlMs })) as boolean;
  }

  async releaseGuideLease(key: string, holder: string): Promise<void> {
    await this.writer.run({ op: 'releaseGuideLease', key, holder });
  }

  async storeGuide(key: string, holder: string, body: Buffer): Promise<number | null> {
    // A guide is megabytes, made for this call alone: moved to the writer, not copied.
    const own = movable(body);
    const version = (await this.writer.run(
      { op: 'storeGuide', key, holder, body: own },
      { transferList: transferListOf(own) },
    )) as number | null;
    if (version !== null) this.checkpointSoon();
    return version;
  }

  /** Read here: it is a number, asked for often. */
  async guideVersion(key: string): Promise<number | null> {
    return this.selectGuideVersion.get(key) ?? null;
  }

  async loadGuide(key: string): Promise<StoredGuide | null> {
    const reply = (await this.writer.run({ op: 'loadGuide', key })) as LoadGuideReply;
    if (reply === null) return null;
    return { version: reply.version, storedAt: reply.storedAt, body: asBuffer(reply.body) };
  }

  async guideShare(key: string): Promise<GuideShare> {
    const lease = this.db
      .prepare<[string], { holder: string; expires_at: number }>(
        'SELECT holder, expires_at FROM guide_lease WHERE key = ?',
      )
      .get(key);
    const stored = this.db
      .prepare<[string], { version: number; stored_at: string }>(
        'SELECT version, stored_at FROM guide_snapshot WHERE key = ?',
      )
      .get(key);
    return {
      holder: lease?.holder ?? null,
      expiresAt: lease === undefined ? null : new Date(lease.expires_at).toISOString(),
      version: stored?.version ?? null,
      storedAt: stored?.stored_at ?? null,
    };
  }

  history(): Promise<VersionInfo[]> {
    return this.writer.run({ op: 'history' }) as Promise<VersionInfo[]>;
  }

  async changesOf(ids: readonly number[]): Promise<Map<number, StoredChanges>> {
    const rows = (await this.writer.run({ op: 'changesOf', ids })) as [number, StoredChanges][];
    return new Map(rows);
  }

  async keepChanges(id: number, changes: StoredChanges): Promise<void> {
    await this.writer.run({ op: 'keepChanges', id, changes });
  }

  async get(id: number): Promise<StoredVersion | null> {
    const version = (await this.writer.run({ op: 'get', id })) as StoredVersion | null;
    return version === null ? null : { ...version, body: asBuffer(version.body) };
  }

  count(): Promise<number> {
    return this.writer.run({ op: 'count' }) as Promise<number>;
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      try {
        await this.writer.run({ op: 'close' });
      } finally {
        await this.writer.destroy();
        if (this.db.open) this.db.close();
      }
    })();
    return this.closing;
  }
}
