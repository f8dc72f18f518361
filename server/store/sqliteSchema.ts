import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  client TEXT NOT NULL,
  body BLOB NOT NULL
)`;

/** Opens (creating it when missing) the catalogue database in WAL mode. */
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
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
