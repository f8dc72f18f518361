// The guide endpoints over loopback, fed by a stand-in guide server.
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { brotliDecompressSync, gzipSync } from 'node:zlib';

import { runCommand } from '@/server/cli/main';
import { openCatalogueStore } from '@/server/store/openStore';
import { readSettings } from '@/server/config/settings';
import {
  AT,
  guideCatalogue as catalogue,
  guideXml,
  HOUR,
  startStandIn,
  type StandIn,
} from './support/guideStandIn';
import { rawRequest, startTestServer, tempDir, type TestServer } from './support/testServer';

/**
 * Decodes Brotli itself and leaves json undefined for an empty body, such as that of a 304, which
 * JSON.parse would reject.
 */
async function getJson(url: string, headers: Record<string, string> = {}) {
  const response = await rawRequest(url, { headers });
  let body = response.body;
  if (response.headers['content-encoding'] === 'br') body = brotliDecompressSync(body);
  return { ...response, json: body.length > 0 ? JSON.parse(body.toString()) : undefined };
}

describe('guide endpoints', () => {
  let standIn: StandIn;
  let server: TestServer;
  const logged: string[] = [];

  before(async () => {
    standIn = await startStandIn();
    // Gzip under a plain name: told apart by its bytes. The query is an account, never logged.
    standIn.routes.set('/epg.xml', { status: 200, body: gzipSync(guideXml('The News')) });
    // The second source repeats the id news.example under another name and without programmes. The
    // tests expect the programmes of the first source, so the earlier one must win.
    standIn.routes.set('/second.xml', {
      status: 200,
      body: Buffer.from(
        '<tv><channel id="news.example"><display-name>Other</display-name></channel>' +
          '<channel id="second.example"><display-name>Second</display-name></channel></tv>',
      ),
    });
    // Replaced before the server starts, so that the lines of its first read are caught as well.
    mock.method(console, 'log', (line: string) => logged.push(line));
    server = await startTestServer({
      CATALOGUE_GUIDE_URLS: `${standIn.url}/epg.xml?username=me&password=secret ${standIn.url}/second.xml`,
      CATALOGUE_CORS_ORIGINS: 'http://localhost:8081',
    });
    // One channel for each outcome: matched by id whatever its name, matched by name although its
    // id means nothing to the guide, and not matched at all.
    await server.store.add(
      catalogue([
        { id: 'news.example', name: 'Whatever it is called' },
        { id: '1700000000001', name: 'SPORT ONE' },
        { id: '1700000000002', name: 'No Guide TV' },
      ]),
      'test',
    );
    // Without this wait the first request could arrive before a guide has been read.
    await server.guide.firstRead;
  });

  // The server stops before the source it reads from, and console.log comes back last, so shutdown
  // lines stay out of the test output.
  after(async () => {
    await server.stop();
    await standIn.close();
    mock.restoreAll();
  });

  it('serves now and next by channel id, compressed, tagged and cacheable for a minute', async () => {
    const response = await getJson(`${server.url}/guide/now.json`, {
      'Accept-Encoding': 'br, gzip',
      Origin: 'http://localhost:8081',
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-encoding'], 'br');
    assert.equal(response.headers['cache-control'], 'public, max-age=60');
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(response.headers.vary), /Accept-Encoding/);
    // The comparison is exact: the channel without a guide has no entry at all, and Sport One has
    // no next key because nothing follows its programme.
    assert.deepEqual(response.json.channels, {
      'news.example': {
        now: { title: 'The News', start: AT - 2 * HOUR, stop: AT + 2 * HOUR },
        next: { title: 'After The News', start: AT + 2 * HOUR, stop: AT + 6 * HOUR },
      },
      '1700000000001': { now: { title: 'Match', start: AT - 2 * HOUR, stop: AT + 2 * HOUR } },
    });
    // The first answer may be a quick coding under a tag of its own; the better one follows.
    let tag = String(response.headers.etag);
    // Sends back the latest tag until it is answered 304, for at most 300 tries 100 ms apart,
    // about 30 seconds of waiting. An answer of 200 in between must carry the same JSON under a
    // new tag.
    for (let tries = 0; tries < 300; tries++) {
      const again = await getJson(`${server.url}/guide/now.json`, {
        'Accept-Encoding': 'br',
        'If-None-Match': tag,
      });
      // The 304 is the success case and ends the test; leaving the loop in any other way is a
      // failure.
      if (again.status === 304) return;
      assert.equal(again.status, 200);
      assert.deepEqual(again.json, response.json);
      assert.notEqual(String(again.headers.etag), tag);
      tag = String(again.headers.etag);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.fail('never answered 304 for the tag it sent');
  });

  it("serves a channel's programmes in the window with all their texts", async () => {
    const response = await getJson(`${server.url}/guide/channel/news.example.json`);
    assert.equal(response.status, 200);
    // The titles index the hour offsets: The News is i = 1, from two hours before AT to two hours
    // after it. Unlike now.json, this answer carries the subtitle, description and category too.
    assert.deepEqual(response.json, {
      id: 'news.example',
      programmes: ['Earlier', 'The News', 'After The News'].map((title, i) => ({
        title,
        subTitle: 'Episode 1',
        desc: `About ${title}.`,
        category: 'News',
        start: AT + [-4, -2, 2][i] * HOUR,
        stop: AT + [-2, 2, 6][i] * HOUR,
      })),
    });
  });

  const missing: [string, string][] = [
    ['/guide/channel/nowhere.example.json', 'no channel of the catalogue has this id'],
    ['/guide/channel/1700000000002.json', 'the guide has nothing for this channel'],
  ];
  // Both are 404 with different reasons: the first id is not in the catalogue, the second belongs
  // to No Guide TV, which is there but has no match.
  for (const [path, error] of missing) {
    it(`answers 404 for ${path}`, async () => {
      const response = await getJson(`${server.url}${path}`);
      assert.equal(response.status, 404);
      assert.deepEqual(response.json, { error });
    });
  }

  it('matches a newly stored catalogue at once, without reading the sources again', async () => {
    // Counted before the store changes and compared at the end, so a new fetch of either source
    // would show.
    const fetched = standIn.requests.length;
    await server.store.add(
      catalogue([
        { id: 'x1', name: 'Films' },
        { id: 'second.example', name: 'Any' },
      ]),
      'test',
    );
    const response = await getJson(`${server.url}/guide/now.json`);
    // Films is found by name. second.example is missing here because it has nothing on now or
    // next.
    assert.deepEqual(Object.keys(response.json.channels), ['x1']);
    assert.equal(response.json.channels.x1.now.title, 'A film');
    // Matched by id in the second source, which lists no programmes.
    const second = await getJson(`${server.url}/guide/channel/second.example.json`);
    // A matched channel without programmes gives an empty list, not the error used for a channel
    // the guide does not know.
    assert.deepEqual(second.json, { id: 'second.example', programmes: [] });
    assert.equal(standIn.requests.length, fetched);
  });

  it('takes a refreshed source, and keeps the last good guide when a read fails', async () => {
    standIn.routes.set('/epg.xml', { status: 200, body: Buffer.from(guideXml('Fresh News')) });
    // The test before left a catalogue without news.example, so it is put back before its title is
    // looked at.
    await server.store.add(catalogue([{ id: 'news.example', name: 'News' }]), 'test');
    await server.guide.refresh();
    const fresh = await getJson(`${server.url}/guide/now.json`);
    assert.equal(fresh.json.channels['news.example'].now.title, 'Fresh News');

    const failures: [string, { status: number; body: Buffer }, RegExp][] = [
      ['an HTTP error', { status: 500, body: Buffer.from('oops') }, /HTTP 500/],
      [
        'a malformed file',
        { status: 200, body: Buffer.from('<tv>\n<programme channel="a">\n</tv>') },
        /malformed XMLTV at line 3, column \d+/,
      ],
    ];
    for (const [what, route, message] of failures) {
      standIn.routes.set('/epg.xml', route);
      // Cleared so that the count below covers this one refresh and not the earlier failure.
      logged.length = 0;
      await server.guide.refresh();
      // Both sources are read on a refresh; only lines about the first one count.
      const lines = logged.filter((line) => line.includes('/epg.xml'));
      assert.equal(lines.length, 1, `${what}: ${lines.join(' | ')}`);
      assert.match(lines[0], message);
      assert.match(lines[0], /keeping the guide read at /);
      // The configured URL carries a password in its query, which must not reach the log.
      assert.ok(!lines[0].includes('secret'), lines[0]);
      // The failed read must leave the earlier guide in place, so the title is still that of the
      // last good read.
      const kept = await getJson(`${server.url}/guide/now.json`);
      assert.equal(kept.json.channels['news.example'].now.title, 'Fresh News', what);
      // The status list follows the configured order, so its first entry is the failing source.
      // Its label shows an ellipsis where the query was.
      const [status] = server.guide.status();
      assert.match(String(status.error), message);
      assert.equal(status.label, `${standIn.url}/epg.xml?…`);
    }
  });
});

describe('guide sources over their caps', () => {
  const cases: [string, Record<string, string>, (xml: string) => Buffer][] = [
    ['as fetched', { CATALOGUE_GUIDE_MAX_BYTES: '1000' }, (xml) => Buffer.from(xml)],
    [
      'once inflated',
      { CATALOGUE_GUIDE_MAX_INFLATED_BYTES: '2000' },
      (xml) => gzipSync(xml + ' '.repeat(100_000)),
    ],
  ];
  // The second body is padded with 100,000 spaces, which gzip shrinks to very little, so only a
  // cap on the inflated size can catch it.
  for (const [what, env, body] of cases) {
    it(`refuses a guide too large ${what}`, async () => {
      const standIn = await startStandIn();
      standIn.routes.set('/epg.xml', { status: 200, body: body(guideXml('Big')) });
      const logged: string[] = [];
      // The handle is kept so that finally can undo this one mock, whether or not the assertions
      // pass.
      const log = mock.method(console, 'log', (line: string) => logged.push(line));
      const server = await startTestServer({
        CATALOGUE_GUIDE_URLS: `${standIn.url}/epg.xml`,
        ...env,
      });
      try {
        await server.store.add(catalogue([{ id: 'news.example', name: 'x' }]), 'test');
        // firstRead also resolves when the source was refused; if it rejected, the test would stop
        // here.
        await server.guide.firstRead;
        assert.match(logged.join('\n'), /refused: the (source|inflated guide) is larger than/);
        const response = await getJson(`${server.url}/guide/now.json`);
        // A guide that is configured but could not be read gives 503, whereas a server with no
        // guide configured gives 404 in the test below.
        assert.equal(response.status, 503);
        assert.match(response.json.error, /no programme guide could be read/);
      } finally {
        log.mock.restore();
        await server.stop();
        await standIn.close();
      }
    });
  }

  it('answers 404 when no guide is configured', async () => {
    const server = await startTestServer();
    try {
      const response = await getJson(`${server.url}/guide/now.json`);
      assert.equal(response.status, 404);
      assert.deepEqual(response.json, { error: 'this server has no programme guide configured' });
    } finally {
      await server.stop();
    }
  });
});

describe('guide-status', () => {
  it('prints each source, when it was read, what matched and what did not', async () => {
    const dir = tempDir();
    try {
      const guideFile = join(dir, 'guide.xml');
      // A second channel that differs from Films only by case and the HD suffix makes that name
      // fit two guide channels, which the report must call ambiguous instead of picking one.
      writeFileSync(
        guideFile,
        guideXml('The News').replace(
          '</tv>',
          '<channel id="films.other"><display-name>FILMS HD</display-name></channel></tv>',
        ),
      );
      const env = {
        CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
        CATALOGUE_GUIDE_URLS: `${guideFile} ${join(dir, 'missing.xml.gz')}`,
      };
      // The catalogue is written through the store directly and the store closed again before the
      // command opens the same file; no server runs in this test.
      const store = await openCatalogueStore(readSettings(env));
      await store.add(
        catalogue([
          { id: 'news.example', name: 'News' },
          { id: '1700000000001', name: 'Sport One' },
          { id: '1700000000002', name: 'Films' },
          { id: '1700000000003', name: 'No Guide TV' },
        ]),
        'test',
      );
      await store.close();
      const out: string[] = [];
      const err: string[] = [];
      // The command runs in this process with its output passed to the two callbacks, so the
      // report and the error lines can be checked separately.
      const status = await runCommand(['guide-status'], env, {
        out: (bytes) => out.push(String(bytes)),
        err: (line) => err.push(line),
      });
      const text = out.join('');
      // One unreadable source is enough for exit status 1, though the other was read and the
      // report is still printed in full.
      assert.equal(status, 1, 'a source failed');
      assert.match(
        text,
        new RegExp(
          `1\\. ${guideFile}\n     read \\d{4}-\\d\\d-\\d\\dT[^:]+:\\d\\d:\\d\\d\\.\\d{3}Z: 4 channels, 5 programmes in the window`,
        ),
      );
      assert.match(
        text,
        /2\. .*missing\.xml\.gz\n {5}not read\n {5}failed: cannot read the file: ENOENT/,
      );
      // No server has run on this database, so no one holds the lease and no guide is stored.
      assert.match(text, /Shared read .*:\n {2}lease: free\n {2}stored guide: none\n/);
      // The four channels add up: News by id and Sport One by name make 2, Films is ambiguous, and
      // No Guide TV has none.
      assert.match(text, /Catalogue: 4 channels: 2 with a guide, 1 ambiguous, 1 without/);
      assert.match(
        text,
        /news\.example {2}"News": news\.example\n {2}1700000000001 {2}"Sport One": sport\.example/,
      );
      assert.match(text, /Ambiguous.*\n {2}1700000000002 {2}"Films": films\.example, films\.other/);
      // The closing $ also requires that this list is the end of the report.
      assert.match(text, /Without a guide:\n {2}1700000000003 {2}"No Guide TV"\n$/);
      assert.match(
        err.join('\n'),
        /guide: .*missing\.xml\.gz: cannot read the file: ENOENT; no guide from it yet/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
