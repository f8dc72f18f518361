import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { runCommand } from '@/server/cli/main';
import { sha256Hex } from '@/server/store/sqliteStore';
import { exited, launchServer, stopServer } from './support/serverProcess';
import { postgresSkipReason, startTestPostgres, type TestPostgres } from './support/postgres';
import {
  signIn,
  postJson,
  rawRequest,
  startTestServer,
  tempDir,
  writeWebRoot,
  type TestServer,
} from './support/testServer';

const skip = postgresSkipReason();
if (skip !== undefined) console.log(`# SKIPPED the PostgreSQL tests: ${skip}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function query<T extends pg.QueryResultRow>(url: string, text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text)).rows;
  } finally {
    await client.end();
  }
}

/** Polls until `read` gives `expected`; resolves with the time it took. */
async function waitFor(read: () => Promise<string>, expected: string, limitMs: number) {
  const started = Date.now();
  for (;;) {
    if ((await read()) === expected) return Date.now() - started;
    if (Date.now() - started > limitMs) assert.fail(`not seen within ${limitMs} ms: ${expected}`);
    await sleep(5);
  }
}

const getText = (endpoint: string) => async () => (await rawRequest(endpoint)).body.toString();

describe('the PostgreSQL store', { skip }, () => {
  let postgres: TestPostgres;
  let databases = 0;
  const freshDatabase = () => postgres.createDatabase(`test_${++databases}`);
  const servers: TestServer[] = [];
  const serverOn = async (url: string, env: Record<string, string> = {}) => {
    const server = await startTestServer({ CATALOGUE_DATABASE_URL: url, ...env });
    servers.push(server);
    return server;
  };

  before(async () => {
    postgres = await startTestPostgres();
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await postgres?.stop();
  });

  it('answers 200 only once the version is committed, byte for byte, pruned to the keep setting', async () => {
    const url = await freshDatabase();
    const server = await serverOn(url, { CATALOGUE_KEEP_VERSIONS: '3' });
    const bodies = ['{"appLogo":"Ä \u00e4"}', '{ "channels" : [ ] }\n', '{}', '{"a":1}', '{"b":2}'];
    for (const [index, body] of bodies.entries()) {
      const response = await postJson(server.endpoint, body);
      assert.equal(response.status, 200, response.body.toString());
      assert.equal(JSON.parse(response.body.toString()).stored, index + 1);
      // Another connection sees it at once: it was committed before the answer.
      const rows = await query<{ body: Buffer }>(
        url,
        `SELECT body FROM catalogue_document_versions WHERE id = ${index + 1}`,
      );
      assert.deepEqual(rows[0]?.body, Buffer.from(body));
    }
    const ids = (await server.store.history()).map((version) => version.id);
    assert.deepEqual(ids, [5, 4, 3]);
    assert.equal((await rawRequest(server.endpoint)).body.toString(), '{"b":2}');
  });

  it('keeps change summaries only for the versions it keeps, seen by every instance', async () => {
    const url = await freshDatabase();
    const [one, two] = [
      await serverOn(url, { CATALOGUE_KEEP_VERSIONS: '2' }),
      await serverOn(url, { CATALOGUE_KEEP_VERSIONS: '2' }),
    ];
    const ids: number[] = [];
    for (let n = 0; n < 4; n++) {
      const response = await postJson(one.endpoint, `{"n":${n}}`);
      ids.push(JSON.parse(response.body.toString()).stored as number);
      if (n > 0) await one.store.keepChanges(ids[n], { previous: ids[n - 1], summary: `s${n}` });
    }
    const kept = await two.store.changesOf(ids);
    assert.deepEqual([...kept.keys()].sort(), [ids[2], ids[3]]);
    assert.deepEqual(kept.get(ids[3]), { previous: ids[2], summary: 's3' });
  });

  it('lets one of two instances win a save on the same version and refuses the other with 412', async () => {
    const url = await freshDatabase();
    const [one, two] = [await serverOn(url), await serverOn(url)];
    const first = await postJson(one.endpoint, '{"appLogo":"base"}');
    let tag = String(first.headers.etag);
    for (let round = 0; round < 5; round++) {
      const post = (server: TestServer, name: string) =>
        rawRequest(server.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'If-Match': tag },
          body: `{"appLogo":"${name} ${round}"}`,
        });
      const answers = await Promise.all([post(one, 'one'), post(two, 'two')]);
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 412]);
      tag = String(answers.find((answer) => answer.status === 200)!.headers.etag);
    }
    assert.equal(await one.store.count(), 6);
  });

  it('shows a POST on one instance to GETs on the other within a second, also after the notice connection was lost', async () => {
    const url = await freshDatabase();
    const [one, two] = [await serverOn(url), await serverOn(url)];
    for (let round = 0; round < 3; round++) {
      const body = `{"appLogo":"round ${round}"}`;
      assert.equal((await postJson(one.endpoint, body)).status, 200);
      const took = await waitFor(getText(two.endpoint), body, 1000);
      assert.ok(took <= 1000);
    }
    await query(
      url,
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%'`,
    );
    await sleep(100);
    assert.equal((await postJson(one.endpoint, '{"appLogo":"while away"}')).status, 200);
    // The lost listener is made again after a second and catches up on what it missed.
    await waitFor(getText(two.endpoint), '{"appLogo":"while away"}', 3000);
    await waitFor(getText(one.endpoint), '{"appLogo":"while away"}', 10);
    assert.equal((await postJson(two.endpoint, '{"appLogo":"back"}')).status, 200);
    await waitFor(getText(one.endpoint), '{"appLogo":"back"}', 1000);
  });

  it('runs the operator commands on the same database', async () => {
    const url = await freshDatabase();
    const dir = tempDir();
    try {
      const env = { CATALOGUE_DATABASE_URL: url };
      const run = async (...args: string[]) => {
        const out: Buffer[] = [];
        const err: string[] = [];
        const status = await runCommand(args, env, {
          out: (bytes) => out.push(Buffer.from(bytes)),
          err: (line) => err.push(line),
        });
        return { status, out: Buffer.concat(out).toString(), err: err.join('\n') };
      };
      const server = await serverOn(url);
      writeFileSync(join(dir, 'one.json'), '{"appLogo":"one"}\n');
      writeFileSync(join(dir, 'bad.json'), '{"channels":[{"name":1}]}');
      assert.equal((await run('import', join(dir, 'one.json'))).status, 0);
      assert.deepEqual(await run('import', join(dir, 'bad.json')), {
        status: 1,
        out: '',
        err: 'refused: channels[0].name must be a string',
      });
      assert.equal((await postJson(server.endpoint, '{"appLogo":"two"}')).status, 200);
      const history = await run('history');
      assert.match(history.out, /^\s+2 .*127\.0\.0\.1 {2}\(latest\)\n\s+1 .*import\n$/m);
      assert.equal((await run('show', '1')).out, '{"appLogo":"one"}\n');
      assert.deepEqual(await run('rollback', '1'), {
        status: 0,
        out: '',
        err: 'Version 3 is now the latest: a copy of version 1.',
      });
      assert.equal((await run('export')).out, '{"appLogo":"one"}\n');
      await waitFor(getText(server.endpoint), '{"appLogo":"one"}\n', 1000);
      assert.equal((await run('show', '9')).err, 'version 9 is not stored');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a database URL that is not postgres:// without repeating it', async () => {
    const result = await runCommand(
      ['history'],
      { CATALOGUE_DATABASE_URL: 'mysql://admin:secret@db/catalogue' },
      { out: () => undefined, err: (line) => assert.doesNotMatch(line, /secret/) },
    );
    assert.equal(result, 2);
  });

  it('serves a POST to every worker of a cluster on PostgreSQL within a second', async () => {
    const dir = tempDir();
    const cluster = await launchServer({
      CATALOGUE_DATABASE_URL: await freshDatabase(),
      CATALOGUE_WEB_ROOT: writeWebRoot(dir),
      CATALOGUE_WORKERS: '3',
    });
    try {
      for (let round = 0; round < 5; round++) {
        const body = `{"appLogo":"cluster ${round}"}`;
        assert.equal((await postJson(cluster.endpoint, body)).status, 200);
        const stored = Date.now();
        // Fresh connections, spread over the workers: from some moment within a second of the
        // 200, a dozen reads in a row show the new version.
        let streakStart = stored;
        for (let seen = 0; seen < 12;) {
          const asked = Date.now();
          if ((await getText(cluster.endpoint)()) !== body) seen = 0;
          else if (seen++ === 0) streakStart = asked;
          assert.ok(Date.now() - stored < 10_000, `round ${round} never seen everywhere`);
        }
        assert.ok(streakStart - stored < 1000, `round ${round}: ${streakStart - stored} ms`);
      }
      assert.equal(await stopServer(cluster.child), 0);
    } finally {
      if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('carries on in one instance when the other is killed during POSTs, losing nothing acknowledged', async () => {
    const url = await freshDatabase();
    const dir = tempDir();
    const env = {
      CATALOGUE_DATABASE_URL: url,
      CATALOGUE_WEB_ROOT: writeWebRoot(dir),
      CATALOGUE_KEEP_VERSIONS: '100000',
    };
    const [victim, survivor] = await Promise.all([launchServer(env), launchServer(env)]);
    try {
      const sent = new Set<string>();
      const acknowledged: string[] = [];
      let killed = false;
      const writer = async (id: number) => {
        for (let post = 0; !killed; post++) {
          const text = JSON.stringify({
            appLogo: `w${id}-${post}`,
            adsterraAdCode: 'y'.repeat(post * 5011),
          });
          sent.add(text);
          try {
            const response = await postJson(victim.endpoint, text);
            if (response.status === 200) acknowledged.push(text);
          } catch {
            return; // the connection died with the server
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, id) => writer(id));
      while (acknowledged.length < 40) await sleep(5);
      victim.child.kill('SIGKILL');
      killed = true;
      await exited(victim.child);
      await Promise.all(writers);

      const stored = new Set(
        (
          await query<{ sha256: string; body: Buffer }>(
            url,
            'SELECT sha256, body FROM catalogue_document_versions',
          )
        ).map((row) => {
          assert.equal(row.sha256, sha256Hex(row.body), 'a stored body does not match its hash');
          return row.sha256;
        }),
      );
      for (const text of acknowledged) assert.ok(stored.has(sha256Hex(Buffer.from(text))));

      const latest = await getText(survivor.endpoint)();
      assert.ok(sent.has(latest), `latest is not a posted document: ${latest.slice(0, 60)}`);
      const after = '{"appLogo":"after the kill"}';
      assert.equal((await postJson(survivor.endpoint, after)).status, 200);
      assert.equal(await getText(survivor.endpoint)(), after);
      assert.equal(await stopServer(survivor.child), 0, 'SIGTERM stops the survivor cleanly');
    } finally {
      for (const server of [victim, survivor])
        if (server.child.exitCode === null) server.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('upgrades the old table: account from the latest version, passwords emptied, old code locked out', async () => {
    const url = await freshDatabase();
    const latest = '{"appLogo":"two","adminUsername":"chief","adminPassword":"latest pass"}';
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`CREATE TABLE catalogue_versions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, created_at TIMESTAMPTZ NOT NULL,
        size INTEGER NOT NULL, sha256 TEXT NOT NULL, client TEXT NOT NULL, body BYTEA NOT NULL)`);
      for (const body of ['{"adminPassword":"first pass"}', latest]) {
        await client.query(
          'INSERT INTO catalogue_versions (created_at, size, sha256, client, body) VALUES (now(), $1, $2, $3, $4)',
          [body.length, sha256Hex(Buffer.from(body)), '127.0.0.1', Buffer.from(body)],
        );
      }
    } finally {
      await client.end();
    }
    const server = await serverOn(url, { CATALOGUE_WRITE_AUTH: 'session' });
    assert.equal(server.store.account()?.username, 'chief');
    const bodies = await query<{ id: string; body: Buffer }>(
      url,
      'SELECT id, body FROM catalogue_document_versions ORDER BY id',
    );
    assert.deepEqual(
      bodies.map((row) => [Number(row.id), row.body.toString()]),
      [
        [1, '{"adminPassword":""}'],
        [2, '{"appLogo":"two","adminUsername":"chief","adminPassword":""}'],
      ],
    );
    const { token } = await signIn(server.url, { username: 'chief', password: 'latest pass' });
    const stored = await rawRequest(server.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{"appLogo":"three"}',
    });
    assert.equal(JSON.parse(stored.body.toString()).stored, 3);
    // The first statements of the server before accounts now fail.
    await query(url, 'CREATE TABLE IF NOT EXISTS catalogue_versions (id BIGINT)');
    await assert.rejects(
      query(url, 'SELECT id, sha256, body FROM catalogue_versions ORDER BY id DESC LIMIT 1'),
      /upgraded to administrator accounts: run a newer server/,
    );
    await assert.rejects(
      query(
        url,
        "INSERT INTO catalogue_versions (created_at, size, sha256, client, body) VALUES (now(), 1, '', '', '')",
      ),
      /cannot insert into view/,
    );
  });
});
