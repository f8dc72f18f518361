/*
 * Seeds a database in the older layout, whose stored bodies carry clear passwords, starts the
 * current server on it and checks the result from three sides: through the store, over HTTP, and
 * by opening the file directly once the server is closed. The second test starts on a directory
 * without a database, so no account exists, and checks how a save is refused and what a reader
 * gets. Each test has a temporary directory of its own and removes it at the end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { verifyPasswordNow } from '@/server/auth/passwordHash';
import { readSettings } from '@/server/config/settings';
import { startCatalogueServer } from '@/server/http/listen';
import { rawRequest, signIn, tempDir, writeWebRoot } from './support/testServer';

/**
 * The same digest serves for the seeded rows, the hashes expected after the upgrade and the ETags
 * sent in If-Match.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A database as the server before accounts left it: its table, clear passwords. */
function oldDatabase(path: string, bodies: string[]) {
  const db = new Database(path);
  db.exec(`CREATE TABLE versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, size INTEGER NOT NULL,
    sha256 TEXT NOT NULL, client TEXT NOT NULL, body BLOB NOT NULL)`);
  const insert = db.prepare(
    'INSERT INTO versions (created_at, size, sha256, client, body) VALUES (?, ?, ?, ?, ?)',
  );
  for (const body of bodies) {
    // The size is counted in characters, which equals the byte count because the seeded bodies are
    // plain ASCII.
    insert.run(
      '2026-01-01T00:00:00.000Z',
      body.length,
      sha256(body),
      '127.0.0.1',
      Buffer.from(body),
    );
  }
  // Closed before the server starts, so that it opens a finished file with no other connection on
  // it.
  db.close();
}

describe('upgrade of a database that holds clear credentials', () => {
  it('makes the account from the latest version, empties every password, and locks old code out', async () => {
    const dir = tempDir();
    const path = join(dir, 'catalogue.sqlite');
    const first =
      '{"appLogo":"one","adminEmail":"old@example.com","adminUsername":"old","adminPassword":"first pass"}';
    // The spaces after the commas matter: they must still be there after the upgrade, so the
    // password has to be cut out of the text itself. Parsing and printing the JSON again would
    // lose them.
    const latest =
      '{"appLogo":"two", "adminEmail":"chief@example.com", "adminUsername":"chief", "adminPassword":"latest pass"}';
    // The order sets the ids: the first body becomes version 1 and the latest version 2, so the
    // account must come from version 2.
    oldDatabase(path, [first, latest]);
    const settings = readSettings({
      PORT: '0',
      CATALOGUE_DB: path,
      CATALOGUE_WEB_ROOT: writeWebRoot(dir),
    });
    // The account is read as soon as this resolves, so the upgrade has to be complete by then.
    const server = await startCatalogueServer(settings);
    try {
      const account = server.store.account();
      assert.equal(account?.username, 'chief');
      assert.equal(account?.email, 'chief@example.com');
      assert.ok(verifyPasswordNow('latest pass', account!.passwordHash));

      const versions = await server.store.history();
      assert.deepEqual(
        versions.map((version) => version.id),
        [2, 1],
      );
      // Newest first, as the history lists them, so that an index into one fits the other.
      const scrubbed = [
        '{"appLogo":"two", "adminEmail":"chief@example.com", "adminUsername":"chief", "adminPassword":""}',
        '{"appLogo":"one","adminEmail":"old@example.com","adminUsername":"old","adminPassword":""}',
      ];
      for (const [index, version] of versions.entries()) {
        assert.equal((await server.store.get(version.id))!.body.toString(), scrubbed[index]);
        // New bytes, new hash: the old ETag names nothing any more.
        assert.equal(version.sha256, sha256(scrubbed[index]));
      }
      // Both the session and the ETag are wrong here, and 401 shows that the sign-in is checked
      // first. The same request with a token then gets as far as the ETag and fails with 412,
      // since the hash is that of the bytes before the password was emptied.
      const stale = await rawRequest(`${server.url}/update_tv.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'If-Match': `"${sha256(latest)}"` },
        body: '{}',
      });
      assert.equal(stale.status, 401);
      const { token } = await signIn(server.url, { username: 'chief', password: 'latest pass' });
      const refused = await rawRequest(`${server.url}/update_tv.php`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'If-Match': `"${sha256(latest)}"`,
        },
        body: '{}',
      });
      assert.equal(refused.status, 412);
    } finally {
      await server.close();
    }
    // What the server before accounts runs first on its database now fails.
    const old = new Database(path);
    try {
      // This must not throw: something named versions exists, so the statement does nothing, and
      // the failure comes with the first real query.
      old.exec('CREATE TABLE IF NOT EXISTS versions (id INTEGER PRIMARY KEY)');
      assert.throws(
        () => old.prepare('SELECT MAX(id) FROM versions').get(),
        /no such function: catalogue_schema_upgraded_run_a_newer_server/,
      );
      assert.throws(
        () => old.prepare('INSERT INTO versions (body) VALUES (1)'),
        /no such function/,
      );
    } finally {
      old.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('without an account, refuses saves naming the command, and serves readers no credentials', async () => {
    const dir = tempDir();
    const settings = readSettings({
      PORT: '0',
      CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
      CATALOGUE_WEB_ROOT: writeWebRoot(dir),
    });
    const server = await startCatalogueServer(settings);
    try {
      // Put straight into the store, because without an account a save over HTTP is refused, as
      // the next request shows. The username in it gives the read below something to leave out.
      await server.store.add(Buffer.from('{"appLogo":"x","adminUsername":"u"}'), 'seed');
      const refused = await rawRequest(`${server.url}/update_tv.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"appLogo":"y"}',
      });
      assert.equal(refused.status, 403);
      assert.match(
        JSON.parse(refused.body.toString()).error,
        /npm run catalogue -- set-admin --username NAME/,
      );
      const read = await rawRequest(`${server.url}/update_tv.php`);
      assert.equal(read.body.toString(), '{"appLogo":"x"}');
      assert.equal(read.headers['catalogue-sign-in'], 'session');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
