/*
 * Checks how answers are compressed: which codings a request allows, how the catalogue and the web
 * build are served in each of them, and how a burst of new versions is handled. Compressed forms
 * are made in the background, so the first answers may come plain; the tests either poll until a
 * coding appears or accept both forms. The catalogue tests share one server and the tag of its
 * first version, which stays the latest until the If-Match test saves another, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncodings } from '@/server/compression/acceptEncoding';
import { CompressedLatest } from '@/server/compression/compressedLatest';
import { compressBody } from '@/server/compression/encodings';
import {
  postJson,
  rawRequest,
  startTestServer,
  tempDir,
  type RawResponse,
  type TestServer,
} from './support/testServer';

/**
 * Undoes the coding named by the answer itself. No header means the body is plain, and a coding
 * other than br or gzip fails the test rather than being compared as raw bytes.
 */
function decoded(response: RawResponse): Buffer {
  switch (response.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(response.body);
    case 'gzip':
      return gunzipSync(response.body);
    case undefined:
      return response.body;
    default:
      throw new Error(`unexpected coding ${response.headers['content-encoding']}`);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks until the answer comes in `encoding`: forms are made in the background. */
async function untilEncoded(url: string, encoding: string): Promise<RawResponse> {
  // With 20 ms between tries, this gives up after at least ten seconds.
  for (let attempt = 0; attempt < 500; attempt++) {
    const response = await rawRequest(url, { headers: { 'Accept-Encoding': encoding } });
    if (response.headers['content-encoding'] === encoding) return response;
    await sleep(20);
  }
  throw new Error(`never served in ${encoding}`);
}

/**
 * The channel count fixes the text: the same count gives the same bytes, and a different count
 * gives a different version.
 */
function catalogue(channels: number): string {
  return JSON.stringify({
    categories: ['News'],
    channels: Array.from({ length: channels }, (_, i) => ({
      id: String(i),
      name: `Channel ${i} Ü`,
      link: `https://live.example/hls/${i}/index.m3u8`,
      category: 'News',
    })),
  });
}

describe('Accept-Encoding', () => {
  // Expected codings are in order of preference. At equal weight br comes before gzip, but
  // `br;q=0.5, gzip` puts gzip first, as a missing q means 1. A weight of 0 forbids a coding even
  // beside `*`, which stands for those not named, so `gzip;q=0, *` leaves br. Unsupported names
  // such as zstd and deflate are passed over.
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['BR;Q=0, gzip;q=0', []],
    ['*', ['br', 'gzip']],
    ['gzip;q=0, *', ['br']],
    ['deflate', []],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} allows ${expected.join(', ') || 'identity only'}`, () => {
      assert.deepEqual(acceptedEncodings(header), expected);
    });
  }
});

describe('the compressed catalogue', () => {
  let server: TestServer;
  const body = catalogue(2000);
  let etag: string;

  before(async () => {
    server = await startTestServer({ CATALOGUE_CORS_ORIGINS: 'http://localhost:8081' });
    const posted = await postJson(server.endpoint, body);
    assert.equal(posted.status, 200);
    // The plain tag of the first version; the tests build the tags of its other codings from it.
    etag = String(posted.headers.etag);
    // The tests below ask once without polling, so brotli must be ready first. The gzip case
    // relies on its form being there by then too.
    await untilEncoded(server.endpoint, 'br');
  });
  after(() => server.stop());

  // A coding marks the tag inside its quotes: `"abc"` becomes `"abc-br"` or `"abc-gzip"`. A
  // request that takes neither gets the plain tag.
  const codings = [
    { accept: 'gzip, deflate, br', encoding: 'br', suffix: '-br' },
    { accept: 'gzip', encoding: 'gzip', suffix: '-gzip' },
    { accept: undefined, encoding: undefined, suffix: '' },
    { accept: 'br;q=0, gzip;q=0', encoding: undefined, suffix: '' },
  ];
  for (const { accept, encoding, suffix } of codings) {
    it(`Accept-Encoding ${JSON.stringify(accept)}: ${encoding ?? 'identity'}, its own ETag, 304 and HEAD alike`, async () => {
      const headers: Record<string, string> =
        accept === undefined ? {} : { 'Accept-Encoding': accept };
      const get = await rawRequest(server.endpoint, { headers });
      assert.equal(get.status, 200);
      assert.equal(get.headers['content-encoding'], encoding);
      assert.equal(decoded(get).toString(), body);
      // The length must be that of the bytes sent, not of the document before compression.
      assert.equal(Number(get.headers['content-length']), get.body.length);
      assert.equal(get.headers.etag, `${etag.slice(0, -1)}${suffix}"`);
      assert.match(String(get.headers.vary), /Accept-Encoding/);
      if (encoding !== undefined) assert.ok(get.body.length < body.length / 4);

      const head = await rawRequest(server.endpoint, { method: 'HEAD', headers });
      assert.equal(head.body.length, 0);
      // HEAD must describe exactly what GET would send, including the compressed length, although
      // it has no body.
      for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'content-type']) {
        assert.equal(head.headers[name], get.headers[name], name);
      }

      // If-None-Match compares weakly, so a tag that a proxy has turned into its `W/` form still
      // gives a 304.
      for (const tag of [String(get.headers.etag), `W/${get.headers.etag}`]) {
        const again = await rawRequest(server.endpoint, {
          headers: { ...headers, 'If-None-Match': tag },
        });
        assert.equal(again.status, 304);
        assert.equal(again.body.length, 0);
        // The 304 repeats the tag of the form the client holds, not the plain tag of the version.
        assert.equal(again.headers.etag, get.headers.etag);
        assert.equal(again.headers.vary, get.headers.vary);
      }
    });
  }

  it('answers 200 to a tag of a coding the request does not accept, and to an old version', async () => {
    // The version is current, but this tag stands for brotli bytes, and a request without
    // Accept-Encoding is served the plain ones.
    const brTag = `${etag.slice(0, -1)}-br"`;
    const plain = await rawRequest(server.endpoint, { headers: { 'If-None-Match': brTag } });
    assert.equal(plain.status, 200);
    assert.equal(plain.body.toString(), body);
    const old = await rawRequest(server.endpoint, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': '"0000-br"' },
    });
    assert.equal(old.status, 200);
  });

  it('keeps Origin, Authorization and Cookie in Vary beside Accept-Encoding', async () => {
    const response = await rawRequest(server.endpoint, {
      headers: { Origin: 'http://localhost:8081', 'Accept-Encoding': 'br' },
    });
    // Sorted before comparing, because the order of names in Vary carries no meaning. The exact
    // list also catches a name that is lost or sent twice.
    assert.deepEqual(
      String(response.headers.vary)
        .split(/\s*,\s*/)
        .sort(),
      ['Accept-Encoding', 'Authorization', 'Cookie', 'Origin'],
    );
  });

  it('takes the ETag of any coding of the latest version as If-Match, and refuses an older one', async () => {
    const next = catalogue(2001);
    const current = await untilEncoded(server.endpoint, 'gzip');
    // Sends the gzip tag in its weak form; the save must still be taken as based on the latest
    // version.
    const saved = await rawRequest(server.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'If-Match': `W/${current.headers.etag}` },
      body: next,
    });
    assert.equal(saved.status, 200, saved.body.toString());
    // The save above made the first version old, so its brotli tag and its plain tag must both
    // fail.
    for (const stale of [`${etag.slice(0, -1)}-br"`, etag]) {
      const refused = await rawRequest(server.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'If-Match': stale },
        body: catalogue(3),
      });
      assert.equal(refused.status, 412);
    }
    const latest = await untilEncoded(server.endpoint, 'br');
    // Also shows that neither refused save, each carrying three channels, was stored.
    assert.equal(decoded(latest).toString(), next);
    // Puts the first document back, now with a brotli tag sent exactly as it was received.
    const byBrTag = await rawRequest(server.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'If-Match': String(latest.headers.etag) },
      body,
    });
    assert.equal(byBrTag.status, 200);
  });

  it('serves every answer whole in its coding while new versions are compressed', async () => {
    const versions = [catalogue(2500), catalogue(2600), catalogue(2700)];
    for (const version of versions) {
      assert.equal((await postJson(server.endpoint, version)).status, 200);
      // Asked right after the save, when the forms of this version may not exist yet. A leftover
      // form of the previous version would decode to the wrong text.
      const response = await rawRequest(server.endpoint, {
        headers: { 'Accept-Encoding': 'br' },
      });
      // Identity until the forms exist, then brotli: either way this version, tagged as sent.
      assert.equal(decoded(response).toString(), version);
      const suffix = response.headers['content-encoding'] === 'br' ? '-br"' : '"';
      assert.ok(String(response.headers.etag).endsWith(suffix));
    }
  });
});

describe('compressing the latest version', () => {
  it('makes one version at a time and skips those replaced meanwhile', async () => {
    const compressed: string[] = [];
    // Wraps the real compressor to log each body and then hold the job for 20 ms, so that later
    // versions arrive while the first is still being made.
    const latest = new CompressedLatest(async (body, options) => {
      compressed.push(body.toString());
      await new Promise((resolve) => setTimeout(resolve, 20));
      return compressBody(body, options);
    });
    // Repeating the text gives the compressor something to work on: 1,700 bytes for `one`. The
    // result is not valid JSON, which does not matter here as it is handled as bytes.
    const versions = ['one', 'two', 'three', 'four'].map((text) => ({
      etag: `"${text}"`,
      body: Buffer.from(`{"appLogo":"${text}"}`.repeat(100)),
    }));
    // The first get() for a version finds nothing and asks for its forms. The loop never awaits,
    // so all four requests are in before the first job can end.
    for (const version of versions) assert.equal(latest.get(version), undefined);
    await latest.settled();
    const newest = versions[3];
    assert.deepEqual(gunzipSync(latest.get(newest)!.gzip!), newest.body);
    // `one` was already running and is finished, `two` and `three` were overtaken while waiting,
    // and only `four` is made after it.
    assert.deepEqual(compressed, [versions[0].body.toString(), newest.body.toString()]);
  });
});

describe('the compressed web build', () => {
  let server: TestServer;
  // About 30,000 characters of one repeated phrase, so the brotli form easily stays under the
  // tenth of its size asked for below.
  const script = `console.log(${JSON.stringify('Kelora 24 '.repeat(3000))});`;

  let dir: string;

  before(async () => {
    dir = tempDir();
    const root = join(dir, 'web');
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Kelora 24</title>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'entry-1.js'), script);
    // 5,000 equal bytes would shrink very well, so neither size nor content explains it when this
    // file is served plain; what is left is its type.
    writeFileSync(join(root, 'logo.png'), Buffer.alloc(5000, 7));
    server = await startTestServer({ CATALOGUE_WEB_ROOT: root });
  });
  after(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a script in each coding the client takes, with its own ETag and 304', async () => {
    const url = `${server.url}/_expo/static/js/entry-1.js`;
    const br = await untilEncoded(url, 'br');
    const gzip = await untilEncoded(url, 'gzip');
    const plain = await rawRequest(url);
    for (const response of [br, gzip, plain]) {
      assert.equal(decoded(response).toString(), script);
      assert.match(String(response.headers.vary), /Accept-Encoding/);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
    // Three different tags keep a cache from taking one form for another.
    assert.equal(new Set([br, gzip, plain].map((response) => response.headers.etag)).size, 3);
    assert.ok(br.body.length < script.length / 10);
    const notModified = await rawRequest(url, {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': String(gzip.headers.etag) },
    });
    assert.equal(notModified.status, 304);
    const head = await rawRequest(url, { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    // HEAD reports the length of the brotli form that GET sent.
    assert.equal(head.headers['content-length'], br.headers['content-length']);
  });

  it('leaves small files and images as they are', async () => {
    // Waiting for the script shows that the server is compressing files of this root by now, so
    // the plain answers below do not come from compression being off.
    await untilEncoded(`${server.url}/_expo/static/js/entry-1.js`, 'br');
    for (const path of ['/', '/logo.png']) {
      const response = await rawRequest(`${server.url}${path}`, {
        headers: { 'Accept-Encoding': 'br, gzip' },
      });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-encoding'], undefined, path);
    }
  });
});
