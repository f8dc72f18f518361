import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runCommand } from '@/server/cli/main';
import type { Environment } from '@/server/config/settings';
import {
  postJson,
  rawRequest,
  startTestServer,
  tempDir,
  type TestServer,
} from './support/testServer';

const channel = (id: string, name: string, type: string, link: string, category: string) => ({
  id,
  name,
  logoUrl: `http://l/${id}.png`,
  type,
  link,
  category,
});

function catalogue(channels: object[], categories = ['News']): string {
  return JSON.stringify({
    appLogo: 'logo',
    adsterraAdCode: '',
    categories,
    channels,
    dynamicPages: [],
    adminEmail: 'a@b.c',
    adminUsername: 'admin',
    adminPassword: 'secret',
  });
}

async function run(env: Environment, ...args: string[]) {
  const out: Buffer[] = [];
  const err: string[] = [];
  const status = await runCommand(args, env, {
    out: (bytes) => out.push(Buffer.from(bytes)),
    err: (line) => err.push(line),
  });
  return { status, out: Buffer.concat(out).toString(), err: err.join('\n') };
}

describe('GET /playlist.m3u', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('answers 404 while nothing is stored', async () => {
    const response = await rawRequest(`${server.url}/playlist.m3u`);
    assert.equal(response.status, 404);
    assert.equal(response.body.toString(), 'no catalogue stored yet\n');
  });

  it('serves the latest catalogue as M3U with an ETag of its own, iframe channels left out', async () => {
    const doc = catalogue([
      channel('1', 'One', 'm3u8', 'http://s/1.m3u8', 'News'),
      channel('2', 'Page', 'iframe', 'https://example.com/', 'News'),
    ]);
    assert.equal((await postJson(server.endpoint, doc)).status, 200);
    const response = await rawRequest(`${server.url}/playlist.m3u`);
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-type'], 'audio/x-mpegurl');
    assert.equal(
      response.body.toString(),
      '#EXTM3U\n# 1 iframe channel left out: other players cannot play web pages or markup\n' +
        '#EXTINF:-1 tvg-id="1" tvg-logo="http://l/1.png" group-title="News",One\nhttp://s/1.m3u8\n',
    );
    const etag = response.headers.etag as string;
    const catalogueEtag = (await rawRequest(server.endpoint)).headers.etag;
    assert.match(etag, /^"[0-9a-f]{64}-m3u"$/);
    assert.notEqual(etag, catalogueEtag);

    const again = await rawRequest(`${server.url}/playlist.m3u`, {
      headers: { 'If-None-Match': etag },
    });
    assert.deepEqual([again.status, again.body.length], [304, 0]);

    await postJson(
      server.endpoint,
      catalogue([channel('3', 'Three', 'm3u8', 'http://s/3.m3u8', 'News')]),
    );
    const changed = await rawRequest(`${server.url}/playlist.m3u`, {
      headers: { 'If-None-Match': etag },
    });
    assert.equal(changed.status, 200);
    assert.match(changed.body.toString(), /,Three\nhttp:\/\/s\/3\.m3u8\n$/);
  });

  it('refuses other methods', async () => {
    const response = await rawRequest(`${server.url}/playlist.m3u`, { method: 'POST' });
    assert.equal(response.status, 405);
  });
});

describe('import-m3u and export-m3u', () => {
  let dir: string;
  let env: Environment;
  before(async () => {
    dir = tempDir();
    env = { CATALOGUE_DB: join(dir, 'catalogue.sqlite') };
    writeFileSync(
      join(dir, 'base.json'),
      catalogue([channel('1', 'Old', 'm3u8', 'http://s/old.m3u8', 'News')]),
    );
    writeFileSync(
      join(dir, 'list.m3u'),
      '\uFEFF#EXTM3U url-tvg="http://epg.example/guide.xml.gz"\r\n' +
        '#EXTINF:-1 tvg-id="a.sport" tvg-logo="http://l/a.png" group-title="Sport",A\r\nhttp://s/a.m3u8\r\n' +
        '#EXTINF:-1 group-title="News",Old again\r\nhttp://s/old.m3u8\r\n',
    );
    writeFileSync(join(dir, 'page.html'), '<html><body>nope</body></html>');
    writeFileSync(
      join(dir, 'latin1.m3u'),
      Buffer.from('#EXTM3U\n#EXTINF:-1,Caf\xe9\nhttp://s/c\n', 'latin1'),
    );
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses to make a catalogue out of a playlist alone', async () => {
    assert.equal((await run(env, 'import', join(dir, 'base.json'))).status, 0);
    rmSync(env.CATALOGUE_DB as string);
    const missing = await run(env, 'import-m3u', join(dir, 'list.m3u'));
    assert.deepEqual(
      [missing.status, missing.err.startsWith('no catalogue database at')],
      [1, true],
    );
  });

  it('appends new channels and categories, skips links already present, keeps the rest', async () => {
    assert.equal((await run(env, 'import', join(dir, 'base.json'))).status, 0);
    const imported = await run(env, 'import-m3u', join(dir, 'list.m3u'));
    assert.equal(imported.status, 0, imported.err);
    assert.match(
      imported.err,
      /^Version 2 is now the latest: added 1 channel in 1 category, 1 already present/,
    );
    assert.match(
      imported.err,
      /set CATALOGUE_GUIDE_URLS="http:\/\/epg\.example\/guide\.xml\.gz" for the server to show it/,
    );
    const doc = JSON.parse((await run(env, 'export')).out);
    assert.deepEqual(doc.categories, ['News', 'Sport']);
    assert.deepEqual(
      doc.channels.map((c: { id: string; name: string; link: string }) => [c.id, c.name, c.link]),
      [
        ['1', 'Old', 'http://s/old.m3u8'],
        ['a.sport', 'A', 'http://s/a.m3u8'],
      ],
    );
    // No command stores a password, with or without an account.
    assert.equal(doc.adminPassword, '');
    assert.deepEqual(Object.keys(doc), Object.keys(JSON.parse(catalogue([]))));
  });

  it('replaces the channel list with --replace, and exports what it stored', async () => {
    const replaced = await run(env, 'import-m3u', '--replace', join(dir, 'list.m3u'));
    assert.equal(replaced.status, 0, replaced.err);
    assert.match(
      replaced.err,
      /channel list replaced by 2 channels in 2 categories, 0 already present/,
    );
    const exported = await run(env, 'export-m3u');
    assert.equal(exported.status, 0);
    const lines = exported.out.split('\n');
    assert.deepEqual(
      [lines[0], lines[1], lines[2], lines[4]],
      [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="a.sport" tvg-logo="http://l/a.png" group-title="Sport",A',
        'http://s/a.m3u8',
        'http://s/old.m3u8',
      ],
    );
  });

  it('leaves keys the stored document lacks absent, and every other key as stored', async () => {
    // The demo's shape: no header logo and no credentials stored.
    const sparse = {
      categories: ['News'],
      channels: [channel('1', 'Old', 'm3u8', 'http://s/old.m3u8', 'News')],
      dynamicPages: [],
      adsterraAdCode: 'ad',
    };
    writeFileSync(join(dir, 'sparse.json'), JSON.stringify(sparse));
    assert.equal((await run(env, 'import', join(dir, 'sparse.json'))).status, 0);
    const imported = await run(env, 'import-m3u', join(dir, 'list.m3u'));
    assert.equal(imported.status, 0, imported.err);
    const doc = JSON.parse((await run(env, 'export')).out);
    assert.deepEqual(Object.keys(doc), Object.keys(sparse));
    assert.equal(doc.adsterraAdCode, 'ad');
    assert.deepEqual(doc.categories, ['News', 'Sport']);
    assert.equal(doc.channels.length, 2);
  });

  it('fails clearly and stores nothing for files that are not playlists', async () => {
    const before = (await run(env, 'export')).out;
    for (const [args, message] of [
      [['import-m3u', join(dir, 'page.html')], /^refused: .*page\.html: not an M3U playlist$/],
      [['import-m3u', join(dir, 'latin1.m3u')], /latin1\.m3u: not UTF-8 text$/],
      [['import-m3u', join(dir, 'absent.m3u')], /^cannot read .*absent\.m3u/],
      [['import-m3u'], /needs a file name/],
      [['import-m3u', '--merge', 'x'], /unknown option --merge/],
      [['export-m3u', 'x'], /too many arguments/],
    ] as [string[], RegExp][]) {
      const result = await run(env, ...args);
      assert.equal(result.status, 1, args.join(' '));
      assert.match(result.err, message);
    }
    assert.equal((await run(env, 'export')).out, before);
  });
});

describe('check-links', () => {
  let dir: string;
  let env: Environment;
  let streams: Server;
  let base: string;

  before(async () => {
    streams = createServer((req, res) => {
      if (req.url === '/ok.m3u8') res.end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg.ts\n');
      else if (req.url === '/seg.ts') res.end('G');
      else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => streams.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(streams.address() as AddressInfo).port}`;
    dir = tempDir();
    env = { CATALOGUE_DB: join(dir, 'catalogue.sqlite') };
  });
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await new Promise((resolve) => streams.close(resolve));
  });

  async function store(channels: object[]) {
    writeFileSync(join(dir, 'doc.json'), catalogue(channels));
    assert.equal((await run(env, 'import', join(dir, 'doc.json'))).status, 0);
  }

  it('exits 2 when it cannot run', async () => {
    for (const args of [[], ['--concurrency', '0'], ['--timeout', 'soon'], ['--frobnicate']]) {
      const result = await run(env, 'check-links', ...args);
      assert.equal(result.status, 2, args.join(' '));
      assert.notEqual(result.err, '');
    }
  });

  it('reports every channel on a line, in order, then a summary; exits 1 when one is dead', async () => {
    await store([
      channel('1', 'Good', 'm3u8', `${base}/ok.m3u8`, 'News'),
      channel('2', 'Gone', 'm3u8', `${base}/gone.m3u8`, 'News'),
      channel('3', 'Markup', 'iframe', '<iframe src="x"></iframe>', 'News'),
    ]);
    // The test streams are on loopback, which check-links refuses unless told otherwise.
    const result = await run(
      env,
      'check-links',
      '--concurrency',
      '2',
      '--timeout',
      '2',
      '--allow-private',
    );
    assert.equal(result.status, 1);
    assert.equal(
      result.out,
      `ok       Good  ${base}/ok.m3u8\n` +
        `dead     Gone  ${base}/gone.m3u8  (HTTP 404)\n` +
        'skipped  Markup  (markup)\n' +
        '3 channels: 1 ok, 1 dead, 1 skipped\n',
    );
    const json = await run(env, 'check-links', '--json', '--allow-private');
    assert.equal(json.status, 1);
    assert.deepEqual(JSON.parse(json.out), [
      { id: '1', name: 'Good', link: `${base}/ok.m3u8`, status: 'ok', reason: null },
      { id: '2', name: 'Gone', link: `${base}/gone.m3u8`, status: 'dead', reason: 'HTTP 404' },
      {
        id: '3',
        name: 'Markup',
        link: '<iframe src="x"></iframe>',
        status: 'skipped',
        reason: 'markup',
      },
    ]);
  });

  it('exits 0 when none is dead', async () => {
    await store([channel('1', 'Good', 'm3u8', `${base}/ok.m3u8`, 'News')]);
    const result = await run(env, 'check-links', '--allow-private');
    assert.equal(result.status, 0);
    assert.match(result.out, /1 channel: 1 ok, 0 dead, 0 skipped\n$/);
  });

  it('fetches no loopback or private address unless --allow-private, and says why', async () => {
    await store([
      channel('1', 'Local', 'm3u8', `${base}/ok.m3u8`, 'News'),
      channel('2', 'Mapped', 'm3u8', 'http://[::ffff:10.0.0.1]/x.m3u8', 'News'),
      channel('3', 'Metadata', 'iframe', 'http://169.254.169.254/latest/', 'News'),
    ]);
    const result = await run(env, 'check-links');
    assert.equal(result.status, 0);
    assert.equal(
      result.out,
      `unknown  Local  ${base}/ok.m3u8  (not fetched: 127.0.0.1 is a loopback address; --allow-private checks it)\n` +
        'unknown  Mapped  http://[::ffff:10.0.0.1]/x.m3u8  (not fetched: ::ffff:a00:1 is a private address; --allow-private checks it)\n' +
        'unknown  Metadata  http://169.254.169.254/latest/  (not fetched: 169.254.169.254 is a link-local address; --allow-private checks it)\n' +
        '3 channels: 0 ok, 0 dead, 0 skipped, 3 unknown\n',
    );
  });
});
