/*
 * Exercises the SQLite store against real database files in a temporary directory, each test with
 * its own directory and with two versions kept. Writes go through the store's public methods,
 * hence through its writer thread. One test looks at the files on disk, the other at which change
 * summaries survive pruning. The store is closed before its directory is deleted, also when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { SqliteCatalogueStore } from './sqliteStore';
import { tempDir } from '@/server/test/support/testServer';

const MIB = 1024 * 1024;

describe('the SQLite store', () => {
  it('checkpoints its write-ahead log between versions, so it does not grow with each one', async () => {
    const dir = tempDir();
    const path = join(dir, 'catalogue.sqlite');
    const store = new SqliteCatalogueStore(path, { keepVersions: 2 });
    try {
      for (let i = 0; i < 12; i++) {
        // Each body is 1 MiB of one repeated byte, 97 for the first and 108 for the last, so a
        // stored body tells which round wrote it.
        const added = await store.add(Buffer.alloc(MIB, 97 + i), 'test');
        assert.ok(added.ok);
      }
      // Without checkpoints the log would hold all twelve versions.
      const log = `${path}-wal`;
      // A log file that does not exist counts as zero bytes.
      const logBytes = existsSync(log) ? statSync(log).size : 0;
      assert.ok(logBytes < 4 * MIB, `write-ahead log of ${logBytes} bytes`);
      assert.equal(await store.count(), 2);
    } finally {
      await store.close();
    }
    // Opened after the close, on a separate connection, so the rows come from the file and not
    // from the store's cached version.
    const reopened = new Database(path, { readonly: true });
    try {
      const bodies = reopened
        .prepare<[], { body: Buffer }>('SELECT body FROM catalogue_document_versions ORDER BY id')
        .all()
        .map((row) => row.body);
      // Rounds 10 and 11 are the last two of twelve; the first and last bytes show that each body
      // was stored whole.
      assert.deepEqual(
        bodies.map((body) => [body.length, body[0], body[MIB - 1]]),
        [
          [MIB, 97 + 10, 97 + 10],
          [MIB, 97 + 11, 97 + 11],
        ],
      );
    } finally {
      reopened.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps change summaries only for the versions it keeps', async () => {
    const dir = tempDir();
    const store = new SqliteCatalogueStore(join(dir, 'catalogue.sqlite'), { keepVersions: 2 });
    try {
      const ids: number[] = [];
      const add = async () => {
        const added = await store.add(Buffer.from(`{"n":${ids.length}}`), 'test');
        assert.ok(added.ok);
        ids.push(added.version.id);
        if (ids.length > 1) {
          // The new id is already pushed, so `at(-2)` is the version before it.
          await store.keepChanges(added.version.id, {
            previous: ids.at(-2)!,
            summary: `s${ids.length}`,
          });
        }
      };
      await add();
      await add();
      await add();
      assert.deepEqual([...(await store.changesOf(ids)).keys()].sort(), [ids[1], ids[2]]);
      await add();
      const kept = await store.changesOf(ids);
      // The fourth version prunes the second, and storing its summary drops the second's summary
      // with it.
      assert.deepEqual([...kept.keys()].sort(), [ids[2], ids[3]]);
      assert.deepEqual(kept.get(ids[3]), { previous: ids[2], summary: 's4' });
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
