/*
 * Runs one real server over HTTP and checks which request paths reach the catalogue and which
 * headers come back. The server is shared by the whole suite, and a first POST stores a known body
 * that the path tests compare with the store. A test that stores something else must therefore put
 * that body back before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { postJson, rawRequest, startTestServer, type TestServer } from './support/testServer';

describe('request paths and response headers', () => {
  let server: TestServer;
  const kept = '{"appLogo":"kept"}';
  before(async () => {
    server = await startTestServer();
    assert.equal((await postJson(server.endpoint, kept)).status, 200);
  });
  // Returning the promise makes the runner wait until the server has closed and its temporary
  // folder is gone.
  after(() => server.stop());

  const spellings = [
    '/update%5Ftv.php',
    '/update_tv%2Ephp',
    '/./update_tv.php',
    '/x/../update_tv.php',
    '/update_tv.php/',
    '//update_tv.php',
  ];
  for (const path of spellings) {
    it(`${path} is not the catalogue: 404 for GET and POST, nothing stored`, async () => {
      const body = '{"appLogo":"sneaked in"}';
      // The path travels as an option because, inside the URL, /x/../update_tv.php would collapse
      // to /update_tv.php before sending and reach the catalogue.
      const posted = await rawRequest(server.url, {
        path,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
        body,
      });
      assert.equal(posted.status, 404);
      assert.equal((await rawRequest(server.url, { path })).status, 404);
      // A 404 alone would not prove that the body was dropped, so the newest stored entry must
      // still be the one from the setup.
      assert.equal(server.store.latest()?.body.toString(), kept);
    });
  }

  it('takes the exact path with a query string', async () => {
    const posted = await postJson(`${server.endpoint}?from=app`, '{"appLogo":"queried"}');
    assert.equal(posted.status, 200);
    const read = await rawRequest(`${server.endpoint}?t=1`);
    assert.equal(read.body.toString(), '{"appLogo":"queried"}');
    // Restores the shared body, since the spelling tests expect it whatever order they run in.
    assert.equal((await postJson(server.endpoint, kept)).status, 200);
  });

  it('never echoes the path in a 404', async () => {
    const response = await rawRequest(`${server.url}/%3Cscript%3Ealert(1)%3C/script%3E.js`);
    assert.equal(response.status, 404);
    // Comparing the whole body catches an echo in either form, percent-encoded or decoded to a
    // script tag.
    assert.equal(response.body.toString(), 'not found\n');
  });

  // path, method, Cross-Origin-Resource-Policy, X-Frame-Options
  const responses: [string, string, string, string | undefined][] = [
    ['/update_tv.php', 'GET', 'same-origin', undefined],
    ['/update_tv.php', 'POST', 'same-origin', undefined],
    ['/update_tv.php', 'OPTIONS', 'same-origin', undefined],
    ['/update_tv.php', 'PUT', 'same-origin', undefined],
    ['/', 'GET', 'same-origin', 'SAMEORIGIN'],
    ['/admin', 'GET', 'same-origin', 'SAMEORIGIN'],
    ['/_expo/static/js/entry-abc123.js', 'GET', 'same-origin', undefined],
    ['/live/encgtn.m3u8', 'GET', 'cross-origin', undefined],
    ['/npm/clappr@0.3.13/dist/clappr.min.js', 'GET', 'cross-origin', undefined],
    ['/placeholder/100x100?text=A', 'GET', 'cross-origin', undefined],
    ['/missing.js', 'GET', 'same-origin', undefined],
    ['/', 'DELETE', 'same-origin', undefined],
  ];
  for (const [path, method, resourcePolicy, framing] of responses) {
    it(`${method} ${path} carries the security headers`, async () => {
      const response = await rawRequest(`${server.url}${path}`, { method });
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      assert.equal(response.headers['cross-origin-resource-policy'], resourcePolicy);
      // An undefined value in the row asserts that the header is absent: GET / must send
      // SAMEORIGIN, while DELETE / must send none.
      assert.equal(response.headers['x-frame-options'], framing);
    });
  }

  it('answers 304 for a weak or wildcard If-None-Match on static files', async () => {
    const first = await rawRequest(`${server.url}/_expo/static/js/entry-abc123.js`);
    const etag = first.headers.etag!;
    for (const tag of [etag, `W/${etag}`, '*', `"other", W/${etag}`]) {
      const cached = await rawRequest(`${server.url}/_expo/static/js/entry-abc123.js`, {
        headers: { 'If-None-Match': tag },
      });
      assert.equal(cached.status, 304, tag);
    }
    // A tag that does not match must get the full file, which shows that the header's mere
    // presence does not cause the 304.
    const other = await rawRequest(`${server.url}/_expo/static/js/entry-abc123.js`, {
      headers: { 'If-None-Match': '"other"' },
    });
    assert.equal(other.status, 200);
  });
});
