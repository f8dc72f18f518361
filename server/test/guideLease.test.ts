// Several server processes on one store: one holds the lease and reads the guide, the others
// load what it stored; when the holder dies, another takes the lease over.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { hostname } from 'node:os';

import { runCommand } from '@/server/cli/main';
import { readSettings } from '@/server/config/settings';
import { openCatalogueStore } from '@/server/store/openStore';
import { guideCatalogue, guideXml, startStandIn, type StandIn } from './support/guideStandIn';
import { postgresSkipReason, startTestPostgres, type TestPostgres } from './support/postgres';
import { launchServer, stopServer } from './support/serverProcess';
import { rawRequest, startTestServer, tempDir } from './support/testServer';

/**
 * Part of a line in a server's output, used below to tell which process reads the guide.
 */
const TOOK = 'took the read lease';

/**
 * A probe says "not yet" with undefined; any other value, even false, ends the wait. The limit is
 * checked after the probe, so the probe runs at least once, and assert.fail throws to leave the
 * loop.
 */
async function waitUntil<T>(what: string, probe: () => Promise<T | undefined>, limitMs = 30_000) {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() - started > limitMs) assert.fail(`not within ${limitMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The title on now on the news channel, once the process serves a guide. */
async function newsNow(server: { url: string }): Promise<string | undefined> {
  const response = await rawRequest(`${server.url}/guide/now.json`, {
    headers: { 'Accept-Encoding': 'br' },
  });
  // Any status but 200 counts as not ready, so waitUntil keeps asking. A guide without the news
  // channel gives undefined too.
  if (response.status !== 200) return undefined;
  const body =
    response.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(response.body)
      : response.body;
  return JSON.parse(body.toString()).channels['news.example']?.now?.title;
}

/** Two processes on the store `env` names; what happens when the one that reads is killed. */
async function shareOneRead(standIn: StandIn, env: Record<string, string>) {
  // The catalogue is stored and the store closed before any server starts, so both processes find
  // the same channels.
  const store = await openCatalogueStore(readSettings(env));
  await store.add(guideCatalogue([{ id: 'news.example', name: 'News' }]), 'test');
  await store.close();
  standIn.routes.set('/epg.xml', { status: 200, body: Buffer.from(guideXml('The News')) });
  standIn.requests.length = 0;
  const guideEnv = {
    ...env,
    CATALOGUE_GUIDE_URLS: `${standIn.url}/epg.xml`,
    CATALOGUE_GUIDE_LEASE_SECONDS: '2',
  };
  // Started together so that both go for the lease at once. It lasts 2 seconds, which keeps the
  // wait for its expiry short.
  const servers = await Promise.all([launchServer(guideEnv), launchServer(guideEnv)]);
  try {
    for (const server of servers) {
      assert.equal(await waitUntil('the guide served', () => newsNow(server)), 'The News');
    }
    assert.deepEqual(standIn.requests, ['/epg.xml'], 'one read for both');
    // The holder is known only by its log line, as either process may win. The other must say that
    // it loaded version 1 from the store.
    const holders = servers.filter((server) => server.output().includes(TOOK));
    assert.equal(holders.length, 1, 'one holder');
    const [holder] = holders;
    const other = servers.find((server) => server !== holder)!;
    assert.match(other.output(), /loaded the stored guide \(version 1,/);

    // Killed outright: nothing gives the lease up, so it must expire first.
    holder.child.kill('SIGKILL');
    // The default limit of 30 seconds leaves ample room for a 2 second lease to run out and be
    // taken.
    await waitUntil('the lease taken over', async () =>
      other.output().includes(TOOK) ? true : undefined,
    );
    assert.equal(await newsNow(other), 'The News');
    // The guide stored a moment ago is fresh: the new holder does not read it again.
    assert.deepEqual(standIn.requests, ['/epg.xml']);

    // The command runs here as a third party on the same store. The pid in the lease must be that
    // of the surviving process, and the stored guide is still version 1 because the takeover read
    // nothing new.
    const out: string[] = [];
    await runCommand(['guide-status'], guideEnv, {
      out: (bytes) => out.push(String(bytes)),
      err: () => undefined,
    });
    assert.match(
      out.join(''),
      new RegExp(
        `lease: held by ${hostname()}:${other.child.pid}:[0-9a-f]{8}, until \\d{4}-.*Z\n` +
          '  stored guide: version 1, stored \\d{4}-',
      ),
    );
  } finally {
    // Runs for both children, including the one already killed, so that a failed assertion leaves
    // no process behind.
    await Promise.all(servers.map((server) => stopServer(server.child)));
  }
}

describe('one guide read for several processes', () => {
  let standIn: StandIn;
  let dir: string;

  // One directory serves the whole suite, so the tests on SQLite use different file names in it.
  before(async () => {
    standIn = await startStandIn();
    dir = tempDir();
  });
  after(async () => {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('on one SQLite file', async () => {
    await shareOneRead(standIn, {
      CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
      CATALOGUE_WEB_ROOT: join(dir, 'no-web'),
    });
  });

  it("takes the holder's next read to the others, who read nothing themselves", async () => {
    const env = {
      CATALOGUE_DB: join(dir, 'refresh.sqlite'),
      CATALOGUE_GUIDE_URLS: `${standIn.url}/epg.xml`,
      CATALOGUE_GUIDE_LEASE_SECONDS: '2',
    };
    standIn.routes.set('/epg.xml', { status: 200, body: Buffer.from(guideXml('The News')) });
    // These two servers run inside the test process, unlike the launched ones, so their guide
    // objects can be asked directly who holds the lease.
    const servers = [await startTestServer(env), await startTestServer(env)];
    try {
      await servers[0].store.add(guideCatalogue([{ id: 'news.example', name: 'News' }]), 'test');
      for (const server of servers) await waitUntil('the guide served', () => newsNow(server));
      // Looked up and not taken as the first server, since the order of starting does not settle
      // who holds the lease.
      const holder = servers.find((server) => server.guide.holdsLease)!;
      const other = servers.find((server) => server !== holder)!;
      assert.equal(other.guide.holdsLease, false);
      // Taken after both servers show the guide, so the first read is already included.
      const fetched = standIn.requests.length;

      standIn.routes.set('/epg.xml', { status: 200, body: Buffer.from(guideXml('Fresh News')) });
      // Only the holder is told to refresh; the other has to pick up the new version from the
      // store by itself, which the wait below allows for.
      await holder.guide.refresh();
      await waitUntil('the new read served by the other', async () =>
        (await newsNow(other)) === 'Fresh News' ? true : undefined,
      );
      // One more request in all: the holder's. A read by the other server would make it two.
      assert.equal(standIn.requests.length, fetched + 1);
      // What the other shows of the sources is the holder's read.
      assert.deepEqual(other.guide.status(), holder.guide.status());
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  });

  // The reason for skipping is worked out when the suite is defined; a string skips the suite and
  // is shown as the reason.
  describe('on PostgreSQL', { skip: postgresSkipReason() }, () => {
    let postgres: TestPostgres;
    before(async () => {
      postgres = await startTestPostgres();
    });
    after(async () => {
      // The optional call covers a start that failed, when postgres was never assigned.
      await postgres?.stop();
    });

    it('on one database', async () => {
      // The same scenario as on SQLite, with the database URL in place of the file.
      await shareOneRead(standIn, {
        CATALOGUE_DATABASE_URL: postgres.url,
        CATALOGUE_WEB_ROOT: join(dir, 'no-web'),
      });
    });
  });
});
