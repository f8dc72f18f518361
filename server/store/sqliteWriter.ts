// The SQLite writer thread: its own connection, one task at a time. A write that waits on
// another process's lock waits here, never on the thread that serves readers.
import Piscina from 'piscina';
import type Database from 'better-sqlite3';

import {
  etagOf,
  ifMatchAllows,
  MAX_SESSIONS,
  type AdminAccount,
  type Author,
  type SessionRecord,
  type StoredChanges,
  type StoredVersion,
  type VersionInfo,
} from './catalogueStore';
import { collectGarbage } from '@/server/threads/collectGarbage';
import { sha256Hex } from '@/server/check/hash';
import { answerMovingBytes } from '@/server/threads/moveBack';
import { openCatalogueDatabase } from './sqliteSchema';

/**
 * Handed over once, when the store makes its pool; the thread reads it as it builds its `Writer`.
 */
export interface WriterData {
  path: string;
  /** Versions to keep; null: never prune (an operator command run without the setting). */
  keepVersions: number | null;
}

/**
 * The `op` picks the case in `Writer.run`. The pool types replies as `unknown` and the store casts
 * each one, so a change to what a case returns needs the same change to the cast in the store.
 */
export type WriterTask =
  | {
      op: 'add';
      body: Uint8Array;
      client: string;
      ifMatch?: readonly string[];
      sha256?: string;
      author?: Author;
    }
  | { op: 'setAccount'; account: AdminAccount; revokeSessionsExcept?: string | null }
  | { op: 'addSession'; session: SessionRecord }
  | { op: 'deleteSession'; tokenHash: string }
  | { op: 'sessions' }
  | { op: 'revokeSessions'; except: string | null }
  | { op: 'history' }
  | { op: 'get'; id: number }
  | { op: 'count' }
  | { op: 'changesOf'; ids: readonly number[] }
  | { op: 'keepChanges'; id: number; changes: StoredChanges }
  | { op: 'takeGuideLease'; key: string; holder: string; ttlMs: number }
  | { op: 'releaseGuideLease'; key: string; holder: string }
  | { op: 'storeGuide'; key: string; holder: string; body: Uint8Array }
  | { op: 'loadGuide'; key: string }
  | { op: 'checkpoint' }
  | { op: 'close' };

/**
 * A Buffer arrives on the other thread as a plain Uint8Array, so the store wraps `body` again
 * before handing it out.
 */
export type LoadGuideReply = {
  version: number;
  storedAt: string;
  body: Uint8Array;
} | null;

/**
 * The body travels back with the answer: after a successful add the store serves it as the newest
 * version without reading it from the database.
 */
export type AddReply =
  { stale: true; body: Uint8Array } | { stale: false; info: VersionInfo; body: Uint8Array };

/**
 * Both `account` and `device` are null when no session stored the version, and in rows moved over
 * from the older table.
 */
interface VersionRow {
  id: number;
  created_at: string;
  size: number;
  sha256: string;
  client: string;
  account: string | null;
  device: string | null;
}

function toInfo(row: VersionRow): VersionInfo {
  return {
    id: row.id,
    createdAt: row.created_at,
    size: row.size,
    sha256: row.sha256,
    client: row.client,
    account: row.account,
    device: row.device,
  };
}

interface SessionRow {
  token_hash: string;
  device: string;
  client: string;
  created_at: string;
  expires_at: string;
}

/**
 * Exported because the store looks sessions up on its own connection and must map the same
 * columns.
 */
export function toSession(row: SessionRow): SessionRecord {
  return {
    tokenHash: row.token_hash,
    device: row.device,
    client: row.client,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

/**
 * Leaves `body` out, so that listing the history does not load every document.
 */
const VERSION_COLUMNS = 'id, created_at, size, sha256, client, account, device';

/** Free, expired or already the taker's: one statement decides, so one taker wins. */
export const TAKE_GUIDE_LEASE = `INSERT INTO guide_lease (key, holder, expires_at) VALUES (?, ?, ?)
  ON CONFLICT (key) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
  WHERE guide_lease.holder = excluded.holder OR guide_lease.expires_at <= ?`;

/**
 * Prepares its main statements once and binds those that belong together into transactions; `run`
 * then maps a task to one of them or to a single statement. The transactions are started as
 * IMMEDIATE there, so whatever they check still holds when they write.
 */
class Writer {
  private readonly db: Database.Database;
  /**
   * Null means that `ifMatch` refused the write and nothing was stored.
   */
  private readonly add: Database.Transaction<
    (
      body: Uint8Array,
      client: string,
      ifMatch?: readonly string[],
      sha256?: string,
      author?: Author,
    ) => VersionInfo | null
  >;
  private readonly setAccount: Database.Transaction<
    (account: AdminAccount, revokeExcept: string | null | undefined) => void
  >;
  private readonly addSession: Database.Transaction<(session: SessionRecord) => void>;
  private readonly takeLease: Database.Statement<[string, string, number, number]>;
  private readonly keepChanges: Database.Transaction<(id: number, changes: StoredChanges) => void>;
  private readonly storeGuide: Database.Transaction<
    (key: string, holder: string, body: Uint8Array) => number | null
  >;

  constructor({ path, keepVersions }: WriterData) {
    // This connection keeps the five-second busy timeout set on opening, where the store lowers
    // its own to zero: waiting for another process's lock is this thread's job.
    this.db = openCatalogueDatabase(path);
    // A commit that passes the WAL's threshold would copy the WAL into the database before it
    // returns, and the POST waiting on it with it; the store asks for a checkpoint after it.
    this.db.pragma('wal_autocheckpoint = 0');
    // Reads only the hash, which is all that the `If-Match` check needs, and not the body.
    const latestTag = this.db
      .prepare<[], string>(
        'SELECT sha256 FROM catalogue_document_versions ORDER BY id DESC LIMIT 1',
      )
      .pluck();
    const insert = this.db.prepare<
      [string, number, string, string, string | null, string | null, Uint8Array]
    >(
      `INSERT INTO catalogue_document_versions (created_at, size, sha256, client, account, device, body)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keeps the newest N rows whatever gaps the ids have.
    const prune = this.db.prepare<[number]>(
      `DELETE FROM catalogue_document_versions
       WHERE id < (SELECT id FROM catalogue_document_versions ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    );
    // The id is fixed at 1, the only one the table's CHECK admits, so a second account replaces
    // the first.
    const upsertAccount = this.db.prepare<[string, string, string, string]>(
      `INSERT INTO admin_account (id, username, email, password_hash, updated_at)
       VALUES (1, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET username = excluded.username, email = excluded.email,
         password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
    );
    const revokeAll = this.db.prepare<[string]>(
      'DELETE FROM admin_sessions WHERE token_hash IS NOT ?',
    );
    // Times are compared as text. That follows time order as long as `expiresAt` has the format of
    // `toISOString`, like the value bound here.
    const dropExpired = this.db.prepare<[string]>(
      'DELETE FROM admin_sessions WHERE expires_at <= ?',
    );
    const dropOldest = this.db.prepare<[number]>(
      `DELETE FROM admin_sessions WHERE token_hash NOT IN
       (SELECT token_hash FROM admin_sessions ORDER BY created_at DESC LIMIT ?)`,
    );
    // A plain insert: a token hash already present makes it throw, which rolls back the whole
    // `addSession` transaction.
    const insertSession = this.db.prepare<[string, string, string, string, string]>(
      `INSERT INTO admin_sessions (token_hash, device, client, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // The account and the revocation commit together. An undefined `revokeExcept` leaves the
    // sessions alone, null ends them all, and a token hash ends all but that one.
    this.setAccount = this.db.transaction((account, revokeExcept) => {
      upsertAccount.run(account.username, account.email, account.passwordHash, account.updatedAt);
      if (revokeExcept !== undefined) revokeAll.run(revokeExcept ?? '');
    });
    this.addSession = this.db.transaction((session) => {
      // Expired sessions go first, so that they take none of the places counted below.
      dropExpired.run(new Date().toISOString());
      insertSession.run(
        session.tokenHash,
        session.device,
        session.client,
        session.createdAt,
        session.expiresAt,
      );
      // Runs after the insert so that the new session counts: with 200 live ones already there,
      // the table briefly holds 201 and the one created first goes.
      dropOldest.run(MAX_SESSIONS);
    });
    const putChanges = this.db.prepare<[number, number, string]>(
      `INSERT INTO catalogue_version_changes (version_id, previous_id, summary) VALUES (?, ?, ?)
       ON CONFLICT (version_id) DO UPDATE SET previous_id = excluded.previous_id,
         summary = excluded.summary`,
    );
    // With versions 3 and 4 kept, the summaries of 1 and 2 go. When no version is stored, MIN
    // gives NULL and nothing is deleted.
    const dropPrunedChanges = this.db.prepare(
      `DELETE FROM catalogue_version_changes
       WHERE version_id < (SELECT MIN(id) FROM catalogue_document_versions)`,
    );
    // Storing comes before dropping, so a summary whose version was pruned while it was being made
    // is removed in the same transaction. Adding a version does not touch summaries; those it
    // orphans stay until the next call here.
    this.keepChanges = this.db.transaction((id, changes) => {
      putChanges.run(id, changes.previous, changes.summary);
      dropPrunedChanges.run();
    });
    this.takeLease = this.db.prepare(TAKE_GUIDE_LEASE);
    // The strict `>` mirrors the `<=` in `TAKE_GUIDE_LEASE`: at the very millisecond of expiry a
    // lease is free to take and no longer held.
    const holds = this.db
      .prepare<[string, string, number], number>(
        'SELECT 1 FROM guide_lease WHERE key = ? AND holder = ? AND expires_at > ?',
      )
      .pluck();
    // The first guide of a key is version 1 and each later one adds 1. The count lives in the row,
    // so a key whose row was dropped starts at 1 again.
    const putGuide = this.db.prepare<[string, string, Uint8Array]>(
      `INSERT INTO guide_snapshot (key, version, stored_at, body) VALUES (?, 1, ?, ?)
       ON CONFLICT (key) DO UPDATE SET version = guide_snapshot.version + 1,
         stored_at = excluded.stored_at, body = excluded.body`,
    );
    const guideVersion = this.db
      .prepare<[string], number>('SELECT version FROM guide_snapshot WHERE key = ?')
      .pluck();
    // Guides of settings no live process reads with any more.
    const dropStale = this.db.prepare<[string, number]>(
      `DELETE FROM guide_snapshot WHERE key <> ? AND key NOT IN
       (SELECT key FROM guide_lease WHERE expires_at > ?)`,
    );
    const dropExpiredLeases = this.db.prepare<[string, number]>(
      'DELETE FROM guide_lease WHERE key <> ? AND expires_at <= ?',
    );
    this.storeGuide = this.db.transaction((key, holder, body) => {
      const now = Date.now();
      // Checked under the write lock, so no other process can take the lease between this check
      // and the write. A holder whose lease ran out while it made the guide gets null and stores
      // nothing.
      if (holds.get(key, holder, now) === undefined) return null;
      putGuide.run(key, new Date(now).toISOString(), body);
      // Spares this key and those with an unexpired lease; the guide of a key whose lease was
      // released or has run out goes here.
      dropStale.run(key, now);
      dropExpiredLeases.run(key, now);
      return guideVersion.get(key) ?? null;
    });
    this.add = this.db.transaction((body, client, ifMatch, knownSha256, author) => {
      // Without `ifMatch` the version is stored whatever the latest one is. With it, an empty
      // store refuses even `*`, since there is no version to match.
      if (ifMatch !== undefined) {
        const latest = latestTag.get();
        if (!ifMatchAllows(ifMatch, latest === undefined ? null : etagOf(latest))) return null;
      }
      const createdAt = new Date().toISOString();
      // Hashing here happens while the write lock is held; a caller that passes the hash keeps the
      // transaction shorter.
      const sha256 = knownSha256 ?? sha256Hex(body);
      const account = author?.account ?? null;
      const device = author?.device ?? null;
      const result = insert.run(createdAt, body.length, sha256, client, account, device, body);
      // Runs after the insert, so the new row is one of those kept. To keep 2 of ids 5, 7 and 9,
      // the offset is 1, which finds 7, and only 5 is deleted. With fewer rows than the limit the
      // subquery gives NULL and nothing goes.
      if (keepVersions !== null) prune.run(keepVersions - 1);
      // The driver types the row id as number or bigint; `VersionInfo` wants a number.
      // AUTOINCREMENT does not hand out the id of a pruned version again.
      const id = Number(result.lastInsertRowid);
      return { id, createdAt, size: body.length, sha256, client, account, device };
    });
  }

  /**
   * Works synchronously, so a task is finished before this thread starts another. Tasks with
   * nothing to report return null.
   */
  run(task: WriterTask) {
    switch (task.op) {
      case 'add': {
        // IMMEDIATE takes the write lock up front, so writers in other processes wait their turn.
        const info = this.add.immediate(
          task.body,
          task.client,
          task.ifMatch,
          task.sha256,
          task.author,
        );
        // A refused add sends the body back too.
        const reply: AddReply =
          info === null
            ? { stale: true, body: task.body }
            : { stale: false, info, body: task.body };
        return answerMovingBytes(task.body, reply);
      }
      case 'setAccount':
        this.setAccount.immediate(task.account, task.revokeSessionsExcept);
        return null;
      case 'addSession':
        this.addSession.immediate(task.session);
        return null;
      case 'deleteSession':
        this.db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(task.tokenHash);
        return null;
      case 'sessions':
        // Filters by expiry because expired rows stay in the table until the next `addSession`.
        return this.db
          .prepare<[string], SessionRow>(
            'SELECT * FROM admin_sessions WHERE expires_at > ? ORDER BY created_at DESC',
          )
          .all(new Date().toISOString())
          .map(toSession);
      case 'revokeSessions':
        return this.db
          .prepare<[string]>('DELETE FROM admin_sessions WHERE token_hash IS NOT ?')
          .run(task.except ?? '').changes;
      case 'history':
        return this.db
          .prepare<[], VersionRow>(
            `SELECT ${VERSION_COLUMNS} FROM catalogue_document_versions ORDER BY id DESC`,
          )
          .all()
          .map(toInfo);
      case 'get': {
        const row = this.db
          .prepare<[number], VersionRow & { body: Buffer }>(
            `SELECT ${VERSION_COLUMNS}, body FROM catalogue_document_versions WHERE id = ?`,
          )
          .get(task.id);
        const version: StoredVersion | null =
          row === undefined ? null : { ...toInfo(row), body: row.body };
        return version;
      }
      case 'changesOf':
        // The ids are bound as one JSON array, such as `[2,3]`, so a single statement serves a
        // list of any length. Ids without a summary give no row; the pairs are what the store
        // builds its Map from.
        return this.db
          .prepare<[string], { version_id: number; previous_id: number; summary: string }>(
            `SELECT version_id, previous_id, summary FROM catalogue_version_changes
             WHERE version_id IN (SELECT value FROM json_each(?))`,
          )
          .all(JSON.stringify(task.ids))
          .map((row) => [row.version_id, { previous: row.previous_id, summary: row.summary }]);
      case 'keepChanges':
        this.keepChanges.immediate(task.id, task.changes);
        return null;
      case 'count':
        return this.db
          .prepare<[], number>('SELECT COUNT(*) FROM catalogue_document_versions')
          .pluck()
          .get();
      case 'takeGuideLease': {
        const now = Date.now();
        // One changed row means taken or renewed, none means that another holder's lease still
        // runs. Taken at 1000 for 500 ms, it expires at 1500: another taker fails at 1499 and wins
        // at 1500. The clock is read when the task runs, so time spent queued does not shorten the
        // lease.
        return this.takeLease.run(task.key, task.holder, now + task.ttlMs, now).changes === 1;
      }
      case 'releaseGuideLease':
        // Matching the holder as well keeps a late release from deleting the lease of whoever took
        // over since.
        this.db
          .prepare('DELETE FROM guide_lease WHERE key = ? AND holder = ?')
          .run(task.key, task.holder);
        return null;
      case 'storeGuide':
        return this.storeGuide.immediate(task.key, task.holder, task.body);
      case 'loadGuide': {
        const row = this.db
          .prepare<[string], { version: number; stored_at: string; body: Buffer }>(
            'SELECT version, stored_at, body FROM guide_snapshot WHERE key = ?',
          )
          .get(task.key);
        if (row === undefined) return null;
        const reply: LoadGuideReply = {
          version: row.version,
          storedAt: row.stored_at,
          body: row.body,
        };
        // The body was read for this reply alone, so its bytes can be given away.
        return answerMovingBytes(row.body, reply);
      }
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

/**
 * One writer per thread, made by the first task and kept for all later ones.
 */
let writer: Writer | undefined;

export default function writerTask(task: WriterTask) {
  try {
    // Built inside the `try`, so a database that fails to open rejects the task with a readable
    // message. `writer` then stays undefined, and the next task tries to open it again.
    writer ??= new Writer(Piscina.workerData as WriterData);
    return writer.run(task);
  } catch (error) {
    // A SqliteError crosses threads as a bare object without its message; a plain Error keeps it.
    throw new Error((error as Error)?.message ?? String(error));
  }
}
