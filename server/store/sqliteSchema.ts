import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { hashPasswordNow } from '@/server/auth/passwordHash';
import { credentialsIn, RETIRED_NOTICE, scrubbed } from './upgrade';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS catalogue_document_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  client TEXT NOT NULL,
  account TEXT,
  device TEXT,
  body BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_account (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  username TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_sessions (
  token_hash TEXT PRIMARY KEY,
  device TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS admin_sessions_by_expiry ON admin_sessions (expires_at);
CREATE TABLE IF NOT EXISTS guide_lease (
  key TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS catalogue_version_changes (
  version_id INTEGER PRIMARY KEY,
  previous_id INTEGER NOT NULL,
  summary TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS guide_snapshot (
  key TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  stored_at TEXT NOT NULL,
  body BLOB NOT NULL
)`;

// Under the old table's name: every statement of older code on it fails to prepare.
const RETIRED_VIEW = `
CREATE VIEW versions AS SELECT ${RETIRED_NOTICE}() AS id, '' AS created_at, 0 AS size,
  '' AS sha256, '' AS client, x'' AS body`;

function isTable(db: Database.Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/**
 * Moves versions from the table that older code used into the new one (ids kept), and, while
 * no account exists, makes it from the credentials of the latest version and empties the
 * password of every version. Runs in one write transaction, so two processes starting together
 * do it once.
 */
function upgrade(db: Database.Database): void {
  db.transaction(() => {
    if (isTable(db, 'versions')) {
      db.exec(`INSERT INTO catalogue_document_versions (id, created_at, size, sha256, client, body)
        SELECT id, created_at, size, sha256, client, body FROM versions ORDER BY id`);
      db.exec('DROP TABLE versions');
      db.exec(RETIRED_VIEW);
    }
    if (db.prepare('SELECT 1 FROM admin_account').get() !== undefined) return;
    const latest = db
      .prepare<[], { body: Buffer }>(
        'SELECT body FROM catalogue_document_versions ORDER BY id DESC LIMIT 1',
      )
      .get();
    const found = latest === undefined ? undefined : credentialsIn(latest.body);
    if (found === undefined) return;
    db.prepare(
      `INSERT INTO admin_account (id, username, email, password_hash, updated_at)
       VALUES (1, ?, ?, ?, ?)`,
    ).run(found.username, found.email, hashPasswordNow(found.password), new Date().toISOString());
    const rows = db.prepare<[], { id: number; body: Buffer }>(
      'SELECT id, body FROM catalogue_document_versions',
    );
    const update = db.prepare<[Buffer, number, string, number]>(
      'UPDATE catalogue_document_versions SET body = ?, size = ?, sha256 = ? WHERE id = ?',
    );
    for (const row of rows.all()) {
      const clean = scrubbed(row.body);
      if (clean !== undefined) update.run(clean.body, clean.body.length, clean.sha256, row.id);
    }
  }).immediate();
}

/** Opens (creating and upgrading it when needed) the catalogue database in WAL mode. */
export function openCatalogueDatabase(path: string): Database.Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // Versions are megabytes each: 64 KiB pages write one in a sixteenth of the frames that the
    // default 4 KiB would take. Only a new file takes it; an existing one keeps its page size.
    db.pragma('page_size = 65536');
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // FULL makes every commit durable before POST answers 200; NORMAL may lose the last ones.
    db.pragma('synchronous = FULL');
    db.exec(SCHEMA);
    upgrade(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
