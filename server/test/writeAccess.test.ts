/*
 * Posts to one server with different Host and Origin headers and checks which pairs are accepted.
 * Each row of a table becomes a test that looks at the status and at the number of stored
 * versions, so a refusal also has to leave the store as it was. A last test checks that reading is
 * not bound by the rule.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { rawRequest, startTestServer, type TestServer } from './support/testServer';

describe('POST Host and Origin rule', () => {
  let server: TestServer;
  const kept = '{"appLogo":"kept"}';
  before(async () => {
    server = await startTestServer({
      CATALOGUE_SERVER_NAMES: 'tv.example.org',
      CATALOGUE_CORS_ORIGINS: 'http://localhost:8081',
    });
    // The port is known only after the start, so the seed is posted here and not described in the
    // table.
    const seeded = await post({ Host: `127.0.0.1:${server.port}` }, kept);
    assert.equal(seeded.status, 200);
  });
  after(() => server.stop());

  // The caller's headers are spread last, so a case sets its own Host and could replace the
  // defaults. The length is counted in bytes, as Content-Length requires.
  function post(headers: Record<string, string>, body = '{"appLogo":"new"}') {
    return rawRequest(server.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        ...headers,
      },
      body,
    });
  }

  const port = () => String(server.port);
  // The headers are functions because the table is built before the server has a port. A listed
  // name passes as an origin even with port 8443, while the bare address with port 1 is refused.
  const cases: [string, () => Record<string, string>, number][] = [
    ['an IPv4 Host, no Origin', () => ({ Host: `127.0.0.1:${port()}` }), 200],
    ['an IPv6 Host', () => ({ Host: `[::1]:${port()}` }), 200],
    [
      'localhost with its own origin',
      () => ({ Host: `localhost:${port()}`, Origin: `http://localhost:${port()}` }),
      200,
    ],
    [
      'a listed name behind a TLS proxy (https origin, http server)',
      () => ({ Host: 'tv.example.org', Origin: 'https://tv.example.org' }),
      200,
    ],
    [
      'an origin whose host is a listed name',
      () => ({ Host: `127.0.0.1:${port()}`, Origin: 'https://tv.example.org:8443' }),
      200,
    ],
    [
      'a CORS origin',
      () => ({ Host: `127.0.0.1:${port()}`, Origin: 'http://localhost:8081' }),
      200,
    ],
    [
      'a rebound name with its own origin',
      () => ({ Host: 'evil.example:8080', Origin: 'http://evil.example:8080' }),
      403,
    ],
    ['a rebound name without an origin', () => ({ Host: `evil.example:${port()}` }), 403],
    [
      'a foreign origin on a good Host',
      () => ({ Host: `127.0.0.1:${port()}`, Origin: 'http://evil.example' }),
      403,
    ],
    [
      'the same host on another port',
      () => ({ Host: `127.0.0.1:${port()}`, Origin: 'http://127.0.0.1:1' }),
      403,
    ],
    ['a sandboxed (null) origin', () => ({ Host: `127.0.0.1:${port()}`, Origin: 'null' }), 403],
    ['a Host with user info', () => ({ Host: `evil.example@127.0.0.1:${port()}` }), 403],
  ];
  for (const [name, headers, status] of cases) {
    it(`${status} for ${name}`, async () => {
      // Counted afresh in each test, so no case depends on how many versions the earlier ones
      // added.
      const before = await server.store.count();
      const response = await post(headers());
      assert.equal(response.status, status, response.body.toString());
      if (status === 403) {
        assert.match(JSON.parse(response.body.toString()).error, /not accepted/);
        assert.equal(await server.store.count(), before);
      } else {
        assert.equal(await server.store.count(), before + 1);
      }
    });
  }

  it('leaves reading open under any Host', async () => {
    // The same name as a Host makes a POST fail in the table above.
    const read = await rawRequest(server.endpoint, { headers: { Host: 'evil.example' } });
    assert.equal(read.status, 200);
  });
});
