import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import {
  etagOf,
  ifMatchAllows,
  type AddOptions,
  type AddResult,
  type CatalogueStore,
  type LatestDocument,
  type StoredVersion,
  type VersionInfo,
} from './catalogueStore';

type AddOutcome = { stale: true } | { stale: false; info: VersionInfo; dataVersion: number };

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
export class SqliteCatalogueStore implements CatalogueStore {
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
    (body: Buffer, client: string, ifMatch?: readonly string[]) => AddOutcome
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
    this.addTransaction = this.db.transaction((body, client, ifMatch) => {
      if (ifMatch !== undefined) {
        const latest = this.selectLatest.get();
        if (!ifMatchAllows(ifMatch, latest === undefined ? null : etagOf(latest.sha256))) {
          return { stale: true };
        }
      }
      const createdAt = new Date().toISOString();
      const sha256 = sha256Hex(body);
      const result = this.insert.run(createdAt, body.length, sha256, client, body);
      this.prune.run(this.keepVersions - 1);
      // Read under the write lock: any later commit by another process changes it.
      const dataVersion = this.dataVersion.get() as number;
      const id = Number(result.lastInsertRowid);
      return {
        stale: false,
        info: { id, createdAt, size: body.length, sha256, client },
        dataVersion,
      };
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
    return { id: row.id, body: row.body, etag: etagOf(row.sha256) };
  }

  /** Stores a new version in one transaction; resolves once it has committed. */
  async add(body: Buffer, client: string, options: AddOptions = {}): Promise<AddResult> {
    // IMMEDIATE takes the write lock up front, so writers in other processes wait their turn.
    const outcome = this.addTransaction.immediate(body, client, options.ifMatch);
    if (outcome.stale) return { ok: false, reason: 'stale' };
    const { info, dataVersion } = outcome;
    this.cached = { dataVersion, latest: { id: info.id, body, etag: etagOf(info.sha256) } };
    return { ok: true, version: info };
  }

  async history(): Promise<VersionInfo[]> {
    return this.db
      .prepare<[], VersionRow>(
        'SELECT id, created_at, size, sha256, client FROM versions ORDER BY id DESC',
      )
      .all()
      .map(toInfo);
  }

  async get(id: number): Promise<StoredVersion | null> {
    const row = this.db
      .prepare<[number], VersionRow & { body: Buffer }>(
        'SELECT id, created_at, size, sha256, client, body FROM versions WHERE id = ?',
      )
      .get(id);
    return row === undefined ? null : { ...toInfo(row), body: row.body };
  }

  async count(): Promise<number> {
    return this.db.prepare<[], number>('SELECT COUNT(*) FROM versions').pluck().get() as number;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
