import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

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

export interface StoreOptions {
  keepVersions: number;
}

interface VersionRow {
  id: number;
  created_at: string;
  size: number;
  sha256: string;
  client: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  client TEXT NOT NULL,
  body BLOB NOT NULL
)`;

function toInfo(row: VersionRow): VersionInfo {
  return {
    id: row.id,
    createdAt: row.created_at,
    size: row.size,
    sha256: row.sha256,
    client: row.client,
  };
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Every accepted document is a version; the newest one is what readers get. */
export class CatalogueStore {
  private readonly db: Database.Database;
  private readonly keepVersions: number;
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly selectLatest: Database.Statement<
    [],
    { id: number; sha256: string; body: Buffer }
  >;
  private readonly insert: Database.Statement<[string, number, string, string, Buffer]>;
  private readonly prune: Database.Statement<[number]>;
  private readonly addTransaction: Database.Transaction<
    (body: Buffer, client: string) => { info: VersionInfo; dataVersion: number }
  >;
  private cached: { dataVersion: number; latest: LatestDocument | null } | undefined;

  constructor(path: string, options: StoreOptions) {
    mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.keepVersions = options.keepVersions;
    this.db.pragma('journal_mode = WAL');
    // FULL makes every commit durable before POST answers 200; NORMAL may lose the last ones.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.dataVersion = this.db.prepare<[], number>('PRAGMA data_version').pluck();
    this.selectLatest = this.db.prepare(
      'SELECT id, sha256, body FROM versions ORDER BY id DESC LIMIT 1',
    );
    this.insert = this.db.prepare(
      'INSERT INTO versions (created_at, size, sha256, client, body) VALUES (?, ?, ?, ?, ?)',
    );
    // Keeps the newest N rows whatever gaps the ids have.
    this.prune = this.db.prepare(
      'DELETE FROM versions WHERE id < (SELECT id FROM versions ORDER BY id DESC LIMIT 1 OFFSET ?)',
    );
    this.addTransaction = this.db.transaction((body: Buffer, client: string) => {
      const createdAt = new Date().toISOString();
      const sha256 = sha256Hex(body);
      const result = this.insert.run(createdAt, body.length, sha256, client, body);
      this.prune.run(this.keepVersions - 1);
      // Read under the write lock: any later commit by another process changes it.
      const dataVersion = this.dataVersion.get() as number;
      const id = Number(result.lastInsertRowid);
      return { info: { id, createdAt, size: body.length, sha256, client }, dataVersion };
    });
  }

  /**
   * The newest version, cached until any connection (another process included) commits:
   * SQLite's data_version changes only for commits made by other connections.
   */
  latest(): LatestDocument | null {
    const dataVersion = this.dataVersion.get() as number;
    if (this.cached === undefined || this.cached.dataVersion !== dataVersion) {
      this.cached = { dataVersion, latest: this.readLatest() };
    }
    return this.cached.latest;
  }

  private readLatest(): LatestDocument | null {
    const row = this.selectLatest.get();
    if (row === undefined) return null;
    return { id: row.id, body: row.body, etag: `"${row.sha256}"` };
  }

  /** Stores a new version in one transaction; returns once it has committed. */
  add(body: Buffer, client: string): VersionInfo {
    // IMMEDIATE takes the write lock up front, so writers in other processes wait their turn.
    const { info, dataVersion } = this.addTransaction.immediate(body, client);
    this.cached = { dataVersion, latest: { id: info.id, body, etag: `"${info.sha256}"` } };
    return info;
  }

  history(): VersionInfo[] {
    return this.db
      .prepare<[], VersionRow>(
        'SELECT id, created_at, size, sha256, client FROM versions ORDER BY id DESC',
      )
      .all()
      .map(toInfo);
  }

  get(id: number): StoredVersion | null {
    const row = this.db
      .prepare<[number], VersionRow & { body: Buffer }>(
        'SELECT id, created_at, size, sha256, client, body FROM versions WHERE id = ?',
      )
      .get(id);
    return row === undefined ? null : { ...toInfo(row), body: row.body };
  }

  count(): number {
    return this.db.prepare<[], number>('SELECT COUNT(*) FROM versions').pluck().get() as number;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
