// The SQLite writer thread: its own connection, one task at a time. A write that waits on
// another process's lock waits here, never on the thread that serves readers.
import Piscina from 'piscina';
import type Database from 'better-sqlite3';

import { etagOf, ifMatchAllows, type StoredVersion, type VersionInfo } from './catalogueStore';
import { collectGarbage } from '@/server/threads/collectGarbage';
import { sha256Hex } from '@/server/check/hash';
import { answerMovingBytes } from '@/server/threads/moveBack';
import { openCatalogueDatabase } from './sqliteSchema';

export interface WriterData {
  path: string;
  /** Versions to keep; null: never prune (an operator command run without the setting). */
  keepVersions: number | null;
}

export type WriterTask =
  | {
      op: 'add';
      body: Uint8Array;
      client: string;
      ifMatch?: readonly string[];
      sha256?: string;
    }
  | { op: 'history' }
  | { op: 'get'; id: number }
  | { op: 'count' }
  | { op: 'checkpoint' }
  | { op: 'close' };

export type AddReply =
  { stale: true; body: Uint8Array } | { stale: false; info: VersionInfo; body: Uint8Array };

interface VersionRow {
  id: number;
  created_at: string;
  size: number;
  sha256: string;
  client: string;
}

function toInfo(row: VersionRow): VersionInfo {
  return {
    id: row.id,
    createdAt: row.created_at,
    size: row.size,
    sha256: row.sha256,
    client: row.client,
  };
}

class Writer {
  private readonly db: Database.Database;
  private readonly add: Database.Transaction<
    (
      body: Uint8Array,
      client: string,
      ifMatch?: readonly string[],
      sha256?: string,
    ) => VersionInfo | null
  >;

  constructor({ path, keepVersions }: WriterData) {
    this.db = openCatalogueDatabase(path);
    // A commit that passes the WAL's threshold would copy the WAL into the database before it
    // returns, and the POST waiting on it with it; the store asks for a checkpoint after it.
    this.db.pragma('wal_autocheckpoint = 0');
    const latestTag = this.db
      .prepare<[], string>('SELECT sha256 FROM versions ORDER BY id DESC LIMIT 1')
      .pluck();
    const insert = this.db.prepare<[string, number, string, string, Uint8Array]>(
      'INSERT INTO versions (created_at, size, sha256, client, body) VALUES (?, ?, ?, ?, ?)',
    );
    // Keeps the newest N rows whatever gaps the ids have.
    const prune = this.db.prepare<[number]>(
      'DELETE FROM versions WHERE id < (SELECT id FROM versions ORDER BY id DESC LIMIT 1 OFFSET ?)',
    );
    this.add = this.db.transaction((body, client, ifMatch, knownSha256) => {
      if (ifMatch !== undefined) {
        const latest = latestTag.get();
        if (!ifMatchAllows(ifMatch, latest === undefined ? null : etagOf(latest))) return null;
      }
      const createdAt = new Date().toISOString();
      const sha256 = knownSha256 ?? sha256Hex(body);
      const result = insert.run(createdAt, body.length, sha256, client, body);
      if (keepVersions !== null) prune.run(keepVersions - 1);
      return { id: Number(result.lastInsertRowid), createdAt, size: body.length, sha256, client };
    });
  }

  run(task: WriterTask) {
    switch (task.op) {
      case 'add': {
        // IMMEDIATE takes the write lock up front, so writers in other processes wait their turn.
        const info = this.add.immediate(task.body, task.client, task.ifMatch, task.sha256);
        const reply: AddReply =
          info === null
            ? { stale: true, body: task.body }
            : { stale: false, info, body: task.body };
        return answerMovingBytes(task.body, reply);
      }
      case 'history':
        return this.db
          .prepare<[], VersionRow>(
            'SELECT id, created_at, size, sha256, client FROM versions ORDER BY id DESC',
          )
          .all()
          .map(toInfo);
      case 'get': {
        const row = this.db
          .prepare<[number], VersionRow & { body: Buffer }>(
            'SELECT id, created_at, size, sha256, client, body FROM versions WHERE id = ?',
          )
          .get(task.id);
        const version: StoredVersion | null =
          row === undefined ? null : { ...toInfo(row), body: row.body };
        return version;
      }
      case 'count':
        return this.db.prepare<[], number>('SELECT COUNT(*) FROM versions').pluck().get();
      case 'checkpoint':
        // PASSIVE never waits: frames a reader still needs are left for the next checkpoint.
        if (this.db.open) this.db.pragma('wal_checkpoint(PASSIVE)');
        // The bodies just written are in shared memory, which this thread would hold on to
        // until its next collection; it allocates so little that this could be long.
        collectGarbage();
        return null;
      case 'close':
        if (this.db.open) this.db.close();
        return null;
    }
  }
}

let writer: Writer | undefined;

export default function writerTask(task: WriterTask) {
  try {
    writer ??= new Writer(Piscina.workerData as WriterData);
    return writer.run(task);
  } catch (error) {
    // A SqliteError crosses threads as a bare object without its message; a plain Error keeps it.
    throw new Error((error as Error)?.message ?? String(error));
  }
}
