/*
 * Drives a running server over real HTTP requests, and now and then through its store object, to
 * pin down how a posted catalogue is checked, versioned, served and refused. Most suites follow
 * one path: startTestServer, a post, a read back, then a comparison of bytes, status and headers.
 * Suites that start their server in a before hook share its stored versions between tests, so the
 * order of those tests can matter. Other tests start a server of their own and stop it in a
 * finally block, so that a failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { postJson, rawRequest, startTestServer, type TestServer } from './support/testServer';

// Non-ASCII, odd spacing and key order: any re-encoding on the way would change the bytes.
const DOCUMENT =
  '{ "channels" : [ {"id": 7, "name": "Çanal Ünö 📺", "extra": {"x": [1,2]}} ],\n' +
  '  "appLogo": "https://logo.example/a.png", "unknownKey": true, "error": null }';

// The three tests share one server and build on each other: the first needs an empty store, so it
// must run before the POST in the second.
describe('catalogue endpoint', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('answers with an "error" document while nothing is stored', async () => {
    const response = await rawRequest(server.endpoint);
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-type'], 'application/json');
    // An empty store is not an HTTP failure: the status is 200, and the error text in the body is
    // what tells a client that there is no catalogue yet.
    assert.equal(typeof JSON.parse(response.body.toString()).error, 'string');
  });

  it('returns a posted document byte for byte, with an ETag, and 304 for it', async () => {
    const posted = await postJson(server.endpoint, DOCUMENT);
    assert.equal(posted.status, 200, posted.body.toString());

    const got = await rawRequest(server.endpoint);
    assert.equal(got.status, 200);
    // Compared as bytes, not as parsed JSON, since parsing would hide a change in spacing, key
    // order or escapes.
    assert.deepEqual(got.body, Buffer.from(DOCUMENT));
    assert.equal(got.headers['content-type'], 'application/json');
    assert.equal(got.headers['cache-control'], 'no-cache');
    const etag = got.headers.etag;
    assert.match(etag ?? '', /^"[0-9a-f]{64}"$/);

    const head = await rawRequest(server.endpoint, { method: 'HEAD' });
    assert.equal(head.status, 200);
    // HEAD must announce the length that GET would send. Buffer.byteLength is needed because the
    // accented letters and the emoji take more bytes than DOCUMENT.length counts.
    assert.equal(head.headers['content-length'], String(Buffer.byteLength(DOCUMENT)));
    assert.equal(head.body.length, 0);

    // If-None-Match may hold the plain tag, its weak form with W/, or a list in which only one
    // entry fits. Each must lead to a 304 without a body.
    for (const tag of [etag!, `W/${etag}`, `"other", ${etag}`]) {
      const cached = await rawRequest(server.endpoint, { headers: { 'If-None-Match': tag } });
      assert.equal(cached.status, 304, tag);
      assert.equal(cached.body.length, 0);
    }
    const stale = await rawRequest(server.endpoint, { headers: { 'If-None-Match': '"old"' } });
    assert.equal(stale.status, 200);
  });

  it('takes a POST as a version of its own, with its sha256 and client address', async () => {
    // The count is taken relative to what earlier tests stored. This local name hides the imported
    // before hook within the test.
    const before = await server.store.count();
    const text = '{"appLogo":"second"}';
    const posted = await postJson(server.endpoint, text, 'application/json; charset=UTF-8');
    assert.equal(posted.status, 200);
    const utf8 = await postJson(server.endpoint, text, 'application/json;charset=utf8');
    assert.equal(utf8.status, 200, 'the common spelling utf8 is UTF-8 too');
    assert.equal((await postJson(server.endpoint, text)).status, 200);
    // The same text was posted three times and adds three versions, so equal content is not
    // merged.
    assert.equal(await server.store.count(), before + 3);
    // The history starts with the newest version. The text is plain ASCII, so its length in
    // characters is also its size in bytes.
    const [latest] = await server.store.history();
    assert.equal(latest.size, text.length);
    assert.equal(latest.client, '127.0.0.1');
    // The ETag is the stored sha256 in double quotes, so clients can compare versions by content;
    // two versions with equal bytes share one tag.
    assert.equal(`"${latest.sha256}"`, (await rawRequest(server.endpoint)).headers.etag);
  });
});

describe('refused writes keep the latest version', () => {
  let server: TestServer;
  const kept = '{"appLogo":"kept"}';
  before(async () => {
    // The small limit lets short bodies cross it, and the address list admits just the loopback
    // address that requests normally come from. The document posted here is the one that the
    // refusals below must leave in place.
    server = await startTestServer({
      CATALOGUE_BODY_LIMIT: '1000',
      CATALOGUE_ALLOW_POST_FROM: '127.0.0.1',
    });
    assert.equal((await postJson(server.endpoint, kept)).status, 200);
  });
  after(() => server.stop());

  // Declares the length in bytes, for a string as well as a Buffer. Rows that test a missing
  // header, a wrong type or an undeclared length write their request out instead.
  const json = (body: string | Buffer) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    body: Buffer.from(body),
  });
  // Each row gives a name, the request options, the expected status and a pattern for the error
  // text. The row with a declared length of 1001 sends no body, so the header alone must be enough
  // for a 413. The chunked row declares nothing and carries 12 + 2000 + 2 = 2014 bytes, so the
  // server has to count while reading. Patterns with ^ and $ fix the whole message, including the
  // path. The two rows with both a bad id and a bad name show that the first fault in channel
  // order is reported, with id checked before name inside one channel.
  const cases: [string, Parameters<typeof rawRequest>[1], number, RegExp][] = [
    ['no Content-Type', { method: 'POST', body: kept }, 415, /application\/json/],
    [
      'text/plain',
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: kept },
      415,
      /application\/json/,
    ],
    [
      'a charset other than UTF-8',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=latin1' },
        body: kept,
      },
      415,
      /application\/json/,
    ],
    [
      'a declared length over the limit',
      { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': 1001 } },
      413,
      /larger than 1000 bytes/,
    ],
    [
      'a chunked body that passes the limit',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: [Buffer.from('{"appLogo":"'), Buffer.alloc(2000, 'a'), Buffer.from('"}')],
      },
      413,
      /larger than 1000 bytes/,
    ],
    [
      'bytes that are not UTF-8',
      json(Buffer.from('{"appLogo":"caf\xe9"}', 'latin1')),
      400,
      /not valid UTF-8/,
    ],
    ['a byte order mark', json('\ufeff{"appLogo":"x"}'), 400, /not JSON/],
    ['text that is not JSON', json('{"appLogo": '), 400, /not JSON/],
    ['an empty body', json(''), 400, /not JSON/],
    ['a JSON array', json('[]'), 400, /must be a JSON object/],
    ['JSON null', json('null'), 400, /must be a JSON object/],
    ['an "error" entry', json('{"error":"none"}'), 400, /^error must be absent or null$/],
    ['an "error" of false', json('{"error":false}'), 400, /^error must be absent or null$/],
    ['a number for a text', json('{"appLogo":5}'), 400, /^appLogo must be a string$/],
    [
      'a bad category',
      json('{"categories":["a",null]}'),
      400,
      /^categories\[1\] must be a string$/,
    ],
    [
      'a bad channel name',
      json('{"channels":[{"name":"a"},{"name":"b"},{"name":7}]}'),
      400,
      /^channels\[2\]\.name must be a string$/,
    ],
    [
      'a channel that is no object',
      json('{"channels":[{},3]}'),
      400,
      /^channels\[1\] must be an object$/,
    ],
    [
      'an id that is a boolean',
      json('{"channels":[{"id":true}]}'),
      400,
      /^channels\[0\]\.id must be a string or a number$/,
    ],
    [
      'a bad id before a bad name',
      json('{"channels":[{"id":{},"name":1}]}'),
      400,
      /^channels\[0\]\.id must be a string or a number$/,
    ],
    [
      'a bad name before a bad id',
      json('{"channels":[{"name":1},{"id":[]}]}'),
      400,
      /^channels\[0\]\.name must be a string$/,
    ],
    [
      'a bad page',
      json('{"dynamicPages":[{"title":"t","content":false}]}'),
      400,
      /^dynamicPages\[0\]\.content must be a string$/,
    ],
  ];
  // Each row becomes a test of its own. They can share the server because a refusal stores
  // nothing, so a row that wrongly stored its body would also make later rows fail.
  for (const [name, request, status, message] of cases) {
    it(`${status} for ${name}`, async () => {
      const countBefore = await server.store.count();
      const response = await rawRequest(server.endpoint, request);
      assert.equal(response.status, status, response.body.toString());
      assert.match(JSON.parse(response.body.toString()).error, message);
      // The count catches a version that was added, and the read after it catches a change in what
      // is served.
      assert.equal(await server.store.count(), countBefore);
      assert.equal((await rawRequest(server.endpoint)).body.toString(), kept);
    });
  }

  // The request leaves from a second loopback address, which is not in CATALOGUE_ALLOW_POST_FROM.
  // The body itself is valid, so the address is the only reason for a refusal, and the message
  // must name it.
  it('403 for a client address that is not allowed', async () => {
    const response = await rawRequest(server.endpoint, {
      ...json('{"appLogo":"intruder"}'),
      localAddress: '127.0.0.2',
    });
    assert.equal(response.status, 403);
    assert.match(JSON.parse(response.body.toString()).error, /127\.0\.0\.2/);
    assert.equal((await rawRequest(server.endpoint)).body.toString(), kept);
    // Reading stays open to every client.
    const read = await rawRequest(server.endpoint, { localAddress: '127.0.0.2' });
    assert.equal(read.body.toString(), kept);
  });

  it('takes a body of exactly the limit', async () => {
    // The text around the letters takes 14 bytes: 12 for the opening up to the quote and 2 for the
    // closing quote and brace. With 986 letters that makes exactly 1000, which is still accepted;
    // the limit is inclusive.
    const text = `{"appLogo":"${'b'.repeat(1000 - 14)}"}`;
    assert.equal(text.length, 1000);
    assert.equal((await postJson(server.endpoint, text)).status, 200);
    assert.equal((await rawRequest(server.endpoint)).body.toString(), text);
    // Puts the shared document back, because the other tests of this suite expect it to be the
    // latest.
    assert.equal((await postJson(server.endpoint, kept)).status, 200);
  });
});

describe('the store', () => {
  it('leaves a body given to add as it was, unless it is handed over', async () => {
    const server = await startTestServer();
    try {
      // A Buffer that owns its memory, as a large one does: the kind that could be moved away.
      const kept = Buffer.from(new ArrayBuffer(18));
      // The text is exactly 18 bytes, so it fills the buffer and leaves no zero bytes after the
      // closing brace.
      kept.write('{"appLogo":"mine"}');
      assert.equal((await server.store.add(kept, 'test')).ok, true);
      // Had add moved the memory away, this buffer would now be detached and read as empty.
      // Without handOver the caller may go on using it.
      assert.equal(kept.toString(), '{"appLogo":"mine"}');
      assert.equal(server.store.latest()?.body.toString(), '{"appLogo":"mine"}');
      const given = Buffer.from(new ArrayBuffer(18));
      given.write('{"appLogo":"gone"}');
      // With handOver the caller gives the buffer up, so the test does not look at it again and
      // checks only what was stored.
      assert.equal((await server.store.add(given, 'test', { handOver: true })).ok, true);
      assert.equal(server.store.latest()?.body.toString(), '{"appLogo":"gone"}');
    } finally {
      await server.stop();
    }
  });
});

describe('history', () => {
  it('keeps only the newest CATALOGUE_KEEP_VERSIONS versions', async () => {
    const server = await startTestServer({ CATALOGUE_KEEP_VERSIONS: '3' });
    try {
      // Five posts get the ids 1 to 5. With three to keep, 1 and 2 are dropped and the rest keep
      // their numbers.
      for (let i = 1; i <= 5; i++) {
        assert.equal((await postJson(server.endpoint, `{"appLogo":"v${i}"}`)).status, 200);
      }
      assert.deepEqual(
        (await server.store.history()).map((version) => version.id),
        [5, 4, 3],
      );
      assert.equal((await rawRequest(server.endpoint)).body.toString(), '{"appLogo":"v5"}');
    } finally {
      await server.stop();
    }
  });
});

describe('cross-origin access', () => {
  const origin = 'http://192.168.1.20:8081';

  it('is off unless origins are listed', async () => {
    const server = await startTestServer();
    try {
      const response = await rawRequest(server.endpoint, { headers: { Origin: origin } });
      // Without this header a browser does not let a script from another origin read the answer.
      assert.equal(response.headers['access-control-allow-origin'], undefined);
    } finally {
      await server.stop();
    }
  });

  it('answers listed origins only, preflight included', async () => {
    const server = await startTestServer({ CATALOGUE_CORS_ORIGINS: origin });
    try {
      // A browser sends such an OPTIONS request before a cross-origin POST of JSON, and sends the
      // POST only if the answer permits its method and headers.
      const preflight = await rawRequest(server.endpoint, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], origin);
      assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
      assert.match(String(preflight.headers['access-control-allow-headers']), /Content-Type/i);
      // These are matched in their exact spelling. If-Match has to be permitted, or a page from a
      // listed origin could not make the conditional writes tested below.
      for (const name of ['If-Match', 'Authorization', 'Content-Encoding']) {
        assert.match(String(preflight.headers['access-control-allow-headers']), new RegExp(name));
      }
      const allowed = await rawRequest(server.endpoint, { headers: { Origin: origin } });
      // Scripts on another origin can read only a few basic response headers unless more are
      // exposed. ETag is the one a page needs to fill If-Match later.
      assert.equal(
        allowed.headers['access-control-expose-headers'],
        'ETag, Accept-Encoding, Catalogue-Sign-In',
      );
      // Browsers refuse credentials together with a wildcard origin, which is why the listed
      // origin itself has to be sent back, as the preflight check above expects.
      assert.equal(allowed.headers['access-control-allow-credentials'], 'true');
      const other = await rawRequest(server.endpoint, {
        headers: { Origin: 'http://evil.example' },
      });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
      // Vary has to name Origin even when the origin is refused. Otherwise a shared cache could
      // hand this answer, without the access header, to a listed origin.
      assert.equal(other.headers.vary, 'Origin, Authorization, Cookie, Accept-Encoding');
    } finally {
      await server.stop();
    }
  });
});

describe('conditional writes', () => {
  let server: TestServer;
  // A fresh server for each test, since these tests compare absolute version counts and one of
  // them needs an empty store.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.stop());

  // Takes the If-Match value as raw header text, so a test can pass a single tag, a list or an
  // asterisk.
  const postIfMatch = (body: string, ifMatch: string) =>
    rawRequest(server.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        'If-Match': ifMatch,
      },
      body: Buffer.from(body),
    });

  it('stores a POST whose If-Match names the latest version, and answers with the new ETag', async () => {
    const first = await postJson(server.endpoint, '{"appLogo":"one"}');
    const loaded = (await rawRequest(server.endpoint)).headers.etag!;
    assert.equal(first.headers.etag, loaded);
    for (const [body, tag] of [
      ['{"appLogo":"two"}', loaded],
      ['{"appLogo":"three"}', '*'],
    ]) {
      // Read again in each round, because the post of the round before has changed the tag.
      const latest = (await rawRequest(server.endpoint)).headers.etag!;
      // The first round sends a list: a tag that fits nothing, then the latest one in its weak
      // form. One fitting entry is enough. The second round sends an asterisk, which fits whatever
      // version is stored.
      const posted = await postIfMatch(body, tag === '*' ? '*' : `"x", W/${latest}`);
      assert.equal(posted.status, 200, posted.body.toString());
      // The answer to the POST carries the tag of the new version, so a client can make its next
      // conditional write without loading the catalogue again.
      assert.equal(posted.headers.etag, (await rawRequest(server.endpoint)).headers.etag);
    }
    assert.equal(server.store.latest()?.body.toString(), '{"appLogo":"three"}');
  });

  it('refuses with 412 and stores nothing when the catalogue changed since it was loaded', async () => {
    await postJson(server.endpoint, '{"appLogo":"one"}');
    const loaded = (await rawRequest(server.endpoint)).headers.etag!;
    // Stands for a second editor who saves in between, which makes the loaded tag out of date.
    await postJson(server.endpoint, '{"appLogo":"other admin"}');
    const stale = await postIfMatch('{"appLogo":"mine"}', loaded);
    assert.equal(stale.status, 412);
    assert.deepEqual(JSON.parse(stale.body.toString()), {
      error: 'the catalogue changed since it was loaded',
    });
    // The two unconditional posts are the only versions; the refused one left no trace.
    assert.equal(await server.store.count(), 2);
    assert.equal(server.store.latest()?.body.toString(), '{"appLogo":"other admin"}');
  });

  it('refuses a conditional POST while nothing is stored', async () => {
    // An asterisk asks for some stored version, and an empty store has none, so even this form
    // fails.
    assert.equal((await postIfMatch('{}', '*')).status, 412);
    assert.equal(await server.store.count(), 0);
  });

  it('lets exactly one of two POSTs made on the same version win', async () => {
    await postJson(server.endpoint, '{"appLogo":"base"}');
    const loaded = (await rawRequest(server.endpoint)).headers.etag!;
    // Both requests are under way together with the same tag. Comparing the tag and storing the
    // version must act as one step, or both could pass the comparison and the later one would
    // silently replace the other.
    const answers = await Promise.all([
      postIfMatch('{"appLogo":"a"}', loaded),
      postIfMatch('{"appLogo":"b"}', loaded),
    ]);
    // Either request may win, so the statuses are sorted before they are compared. The count of
    // two is the base version plus the winner.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 412]);
    assert.equal(await server.store.count(), 2);
  });
});

describe('static files', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // The columns are path, status, content type and expected Access-Control-Allow-Origin, where
  // undefined means that the header must be absent. Page routes such as /player get HTML although
  // they name no file type. The last rows cover a missing file, a dot file, and two ways to climb
  // out of the served folder, with plain and with percent-encoded dots; all of them get the same
  // plain 404.
  const cases: [string, number, string | RegExp, string | undefined][] = [
    ['/', 200, 'text/html; charset=utf-8', undefined],
    ['/player', 200, 'text/html; charset=utf-8', undefined],
    ['/admin', 200, 'text/html; charset=utf-8', undefined],
    ['/_expo/static/js/entry-abc123.js', 200, /^application\/javascript/, undefined],
    ['/live/encgtn.m3u8', 200, 'application/vnd.apple.mpegurl', '*'],
    ['/live/encgtn0.ts', 200, 'video/mp2t', '*'],
    ['/npm/clappr@0.3.13/dist/clappr.min.js', 200, /^application\/javascript/, '*'],
    ['/missing.js', 404, /^text\/plain/, undefined],
    ['/.build-stamp', 404, /^text\/plain/, undefined],
    ['/../package.json', 404, /^text\/plain/, undefined],
    ['/%2e%2e/package.json', 404, /^text\/plain/, undefined],
  ];
  for (const [path, status, type, allowOrigin] of cases) {
    it(`${path} answers ${status}`, async () => {
      const response = await rawRequest(`${server.url}${path}`);
      assert.equal(response.status, status);
      // A content type given as a string must match in full, so its dots and plus signs are
      // escaped and it is anchored at both ends. A RegExp is used as it stands, which leaves room
      // for a charset after the type.
      assert.match(
        String(response.headers['content-type']),
        typeof type === 'string' ? new RegExp(`^${type.replace(/[.+]/g, '\\$&')}$`) : type,
      );
      assert.equal(response.headers['access-control-allow-origin'], allowOrigin);
    });
  }

  it('serves index.html unchecked by caches, and the player script as the package ships it', async () => {
    const index = await rawRequest(`${server.url}/player`);
    // With no-cache a browser may keep the page but must ask again before using it, so a newly
    // deployed page is picked up.
    assert.equal(index.headers['cache-control'], 'no-cache');
    const { readFileSync } = await import('node:fs');
    const script = await rawRequest(`${server.url}/npm/clappr@0.3.13/dist/clappr.min.js`);
    // The expected bytes come from the installed clappr package, so the check follows the
    // dependency instead of a copy kept with the tests.
    assert.deepEqual(script.body, readFileSync(require.resolve('clappr/dist/clappr.min.js')));
  });
});

describe('default body limit', () => {
  it('refuses a body of 16 MiB and one byte with 413, stores nothing, and the client reads it', async () => {
    const server = await startTestServer();
    try {
      // One byte over 16 MiB, 16,777,217 in all. The body is only spaces and so not JSON either;
      // getting 413 and not 400 shows that size is decided first.
      const body = Buffer.alloc(16 * 1024 * 1024 + 1, ' ');
      const response = await postJson(server.endpoint, body);
      assert.equal(response.status, 413);
      // The server ends the connection after refusing, yet the client must still receive the whole
      // answer and not just a reset while it is sending.
      assert.equal(response.headers.connection, 'close');
      assert.equal(await server.store.count(), 0);
    } finally {
      await server.stop();
    }
  });
});
