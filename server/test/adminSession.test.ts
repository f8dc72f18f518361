/*
 * Drives a running server over HTTP with session sign-in turned on, and compares its answers with
 * what its store holds. Each test starts its own server, so stored sessions and versions do not
 * carry over from one to the next. A typical test creates the account, signs in for a token, turns
 * the token into a header with bearer and sends it along with a save or a read. Different loopback
 * addresses play different clients where the server has to tell them apart.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  ADMIN,
  bearer,
  createAccount,
  rawRequest,
  signIn,
  startTestServer,
  type RawResponse,
  type TestServer,
} from './support/testServer';

/**
 * Its credential fields differ from those of the test account, so a value taken from the body
 * instead of the account would be noticed.
 */
const DOCUMENT = {
  appLogo: 'http://127.0.0.1:9/logo.png',
  categories: ['News'],
  channels: [],
  adminEmail: 'attacker@example.com',
  adminUsername: 'attacker',
  adminPassword: 'attacker-password',
};

/**
 * Sends a save to the catalogue endpoint. The caller's headers are spread last, so they can
 * replace the defaults, and localAddress picks the address the connection leaves from, which is
 * the client the server sees.
 */
function post(
  server: TestServer,
  body: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<RawResponse> {
  // Encoded first because Content-Length counts bytes, not characters.
  const bytes = Buffer.from(body);
  return rawRequest(server.endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': bytes.length, ...headers },
    body: bytes,
    localAddress,
  });
}

const SESSIONS = { CATALOGUE_WRITE_AUTH: 'session' };

/**
 * The cast checks nothing, but a body that is not JSON throws here and fails the test.
 */
const json = (response: RawResponse) =>
  JSON.parse(response.body.toString()) as Record<string, unknown>;

describe('signing in', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(SESSIONS);
    // The account goes in through the store of the running server, so the server has to start
    // first.
    await createAccount(server.store);
  });
  afterEach(() => server.stop());

  it('answers a token valid 30 days, stored only as its hash, and the session cookie', async () => {
    // Taken before the request, so the lifetime measured below includes the time the sign-in took.
    // The allowance of 0.01 day is about 14 minutes.
    const before = Date.now();
    // The device name holds a control character followed by a space. It is stored with a space in
    // place of the control character, hence the two spaces in the name expected below.
    const { token, response } = await signIn(server.url, { ...ADMIN, device: 'Web\u0007 Chrome' });
    assert.equal(response.status, 200);
    // 43 characters are what 32 bytes take in base64url without padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const expiresAt = Date.parse(String(json(response).expiresAt));
    const days = (expiresAt - before) / 86_400_000;
    assert.ok(days > 29.99 && days < 30.01, `expires in ${days} days`);
    // Max-Age is 30 days in seconds, 30 × 86,400 = 2,592,000. The pattern is anchored at its end,
    // so it also requires that no Secure attribute follows on plain HTTP.
    assert.match(
      String(response.headers['set-cookie']),
      /^catalogue_session=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=2592000$/,
    );
    const sessions = await server.store.sessions();
    assert.equal(sessions.length, 1);
    assert.equal(sessions[0].tokenHash, createHash('sha256').update(token).digest('hex'));
    assert.equal(sessions[0].device, 'Web  Chrome');
  });

  it('answers 401 alike for a wrong password and an unknown name, and 400 for a bad body', async () => {
    // One pair has the right name and a wrong password, the other the reverse. Status and message
    // must be the same for both, or the answer would tell which user names exist.
    for (const credentials of [
      { username: ADMIN.username, password: 'wrong' },
      { username: 'nobody', password: ADMIN.password },
    ]) {
      const { response } = await signIn(server.url, credentials);
      assert.equal(response.status, 401);
      assert.deepEqual(json(response), { error: 'wrong user name or password' });
      assert.equal(response.headers['set-cookie'], undefined);
    }
    // The name is a number here, so the body itself is at fault and the answer is 400, not 401.
    const bad = await rawRequest(`${server.url}/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username": 5, "password": "x"}',
    });
    assert.equal(bad.status, 400);
    assert.deepEqual(json(bad), { error: 'username must be a text' });
    // None of the three attempts may leave a session behind.
    assert.equal(await server.store.sessions().then((list) => list.length), 0);
  });

  it('gives 429 with Retry-After past 5 failures a minute from one address, not to others', async () => {
    const wrong = { username: ADMIN.username, password: 'wrong' };
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await signIn(server.url, wrong, '127.0.0.2')).response.status, 401);
    }
    // The sixth request carries the right password and is still refused, so the limit holds
    // whatever the password is. The five before it were still answered 401.
    const limited = await signIn(server.url, ADMIN, '127.0.0.2');
    assert.equal(limited.response.status, 429);
    const retryAfter = Number(limited.response.headers['retry-after']);
    // A missing header gives NaN above, which fails both comparisons, so this also proves that the
    // header was sent.
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
    assert.match(
      String(json(limited.response).error),
      /^too many failed sign-ins; try again in \d+ s$/,
    );
    // Another address, and the right password, still sign in: the account is not locked.
    assert.equal((await signIn(server.url, ADMIN, '127.0.0.3')).response.status, 200);
  });

  it('ends a session on DELETE, so its token is refused as invalid afterwards', async () => {
    const { token } = await signIn(server.url);
    const ended = await rawRequest(`${server.url}/admin/session`, {
      method: 'DELETE',
      headers: bearer(token),
    });
    assert.equal(ended.status, 204);
    // An empty value with Max-Age=0 makes the browser drop its cookie.
    assert.match(String(ended.headers['set-cookie']), /^catalogue_session=; .*Max-Age=0/);
    const refused = await post(server, JSON.stringify(DOCUMENT), bearer(token));
    assert.equal(refused.status, 401);
    // The error part marks a token that was sent but does not hold. A request with no token gets
    // the same header without it, as the first save test below shows.
    assert.equal(
      refused.headers['www-authenticate'],
      'Bearer realm="catalogue", error="invalid_token"',
    );
  });

  it('refuses an expired session as invalid', async () => {
    // A made-up token in the shape of a real one. Its hash goes straight into the store, with
    // dates that make it a 30-day session created 31 days ago and expired for one day, so its age
    // is the reason to refuse it.
    const token = 'e'.repeat(43);
    await server.store.addSession({
      tokenHash: createHash('sha256').update(token).digest('hex'),
      device: 'old phone',
      client: '127.0.0.1',
      createdAt: new Date(Date.now() - 31 * 86_400_000).toISOString(),
      expiresAt: new Date(Date.now() - 86_400_000).toISOString(),
    });
    const refused = await post(server, JSON.stringify(DOCUMENT), bearer(token));
    assert.equal(refused.status, 401);
    assert.deepEqual(json(refused), { error: 'sign in to change the catalogue' });
    assert.equal(
      refused.headers['www-authenticate'],
      'Bearer realm="catalogue", error="invalid_token"',
    );
  });
});

describe('saving with an account', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(SESSIONS);
    await createAccount(server.store);
  });
  afterEach(() => server.stop());

  it('refuses a save without a session with 401 before reading the body', async () => {
    // A declared 10 MB that never comes: the answer cannot have waited for it.
    const refused = await rawRequest(server.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': 10_000_000 },
      body: '{',
    });
    assert.equal(refused.status, 401);
    // No token was sent, so the header names no error.
    assert.equal(refused.headers['www-authenticate'], 'Bearer realm="catalogue"');
    assert.deepEqual(json(refused), { error: 'sign in to change the catalogue' });
    assert.equal(await server.store.count(), 0);
  });

  it('stores with a bearer token the account names and an empty password, whatever was sent', async () => {
    const { token } = await signIn(server.url, { ...ADMIN, device: 'Pixel 8' });
    // The uneven spacing and the line break are deliberate. The stored text must match this one
    // everywhere but in the three credential values, which a body parsed and written anew would
    // not.
    const body =
      '{"appLogo" : "x",\n "adminEmail": "a@b", "adminUsername":"attacker", "adminPassword": "p", "channels": [] }';
    const stored = await post(server, body, bearer(token));
    assert.equal(stored.status, 200, stored.body.toString());
    assert.equal(
      server.store.latest()?.body.toString(),
      '{"appLogo" : "x",\n "adminEmail": "chief@example.com", "adminUsername":"chief", "adminPassword": "", "channels": [] }',
    );
    // The newest version comes first. Its account and device come from the session, its client
    // from the connection.
    const [latest] = await server.store.history();
    assert.deepEqual(
      { account: latest.account, device: latest.device, client: latest.client },
      { account: 'chief', device: 'Pixel 8', client: '127.0.0.1' },
    );
  });

  it('takes the cookie only with an Origin that passes the Host/Origin rule', async () => {
    const { token } = await signIn(server.url);
    const cookie = { Cookie: `catalogue_session=${token}` };
    // URL.host keeps the port, which the test server's origin needs.
    const host = new URL(server.url).host;
    // A browser attaches the cookie by itself, so the cookie alone does not show which page sent
    // the request. Without an Origin it counts as not signed in (401), with a foreign one the
    // request is refused (403), and with the server's own it is taken (200).
    const cases: [Record<string, string>, number][] = [
      [cookie, 401],
      [{ ...cookie, Origin: 'http://evil.example' }, 403],
      [{ ...cookie, Origin: `http://${host}` }, 200],
    ];
    for (const [headers, status] of cases) {
      const response = await post(server, JSON.stringify(DOCUMENT), headers);
      assert.equal(response.status, status, JSON.stringify(headers));
    }
  });

  it('refuses a body that repeats a top-level key or spells a credential key with escapes', async () => {
    const { token } = await signIn(server.url);
    // The doubled backslash in the second body sends a JSON escape for the letter P, so both keys
    // decode to adminPassword. JSON.parse would keep the last value, while a search of the raw
    // bytes for the plain key would find just the first.
    const cases: [string, string][] = [
      ['{"appLogo":"a","appLogo":"b"}', 'the key "appLogo" appears more than once'],
      [
        '{"adminPassword":"","admin\\u0050assword":"secret"}',
        'the key "adminPassword" must be written without escapes',
      ],
    ];
    for (const [body, message] of cases) {
      const response = await post(server, body, bearer(token));
      assert.equal(response.status, 400);
      assert.deepEqual(json(response), { error: message });
    }
    assert.equal(await server.store.count(), 0);
  });
});

describe('reading with an account', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer(SESSIONS);
    await createAccount(server.store);
    token = (await signIn(server.url)).token;
    // The reading tests need a stored version. Asserting here makes a failed save show up in the
    // setup and not as a puzzling read later.
    assert.equal((await post(server, JSON.stringify(DOCUMENT), bearer(token))).status, 200);
  });
  afterEach(() => server.stop());

  it('serves readers no credential key, and the signed-in administrator the names', async () => {
    // Sent without a token, so this is the form that any reader gets.
    const reader = await rawRequest(server.endpoint);
    assert.equal(reader.status, 200);
    const readerDocument = json(reader);
    for (const key of ['adminEmail', 'adminUsername', 'adminPassword']) {
      assert.equal(key in readerDocument, false, key);
    }
    assert.equal(readerDocument.appLogo, DOCUMENT.appLogo);
    assert.equal(reader.headers['cache-control'], 'no-cache');
    assert.equal(reader.headers['catalogue-sign-in'], 'session');
    // Sorted because the order of names in Vary means nothing. Authorization and Cookie have to be
    // there, or a cache could give one reader the form meant for another.
    assert.deepEqual(String(reader.headers.vary).split(', ').sort(), [
      'Accept-Encoding',
      'Authorization',
      'Cookie',
    ]);

    const admin = await rawRequest(server.endpoint, { headers: bearer(token) });
    // The names are the account's and not those sent in DOCUMENT, and the password is empty even
    // for the administrator.
    assert.deepEqual(
      {
        email: json(admin).adminEmail,
        username: json(admin).adminUsername,
        password: json(admin).adminPassword,
      },
      { email: ADMIN.email, username: ADMIN.username, password: '' },
    );
    assert.equal(admin.headers['cache-control'], 'private, no-store');
    assert.equal(admin.headers['catalogue-sign-in'], 'session');
    // The two forms differ in their bytes. With a shared tag, a 304 could confirm a copy of the
    // wrong form.
    assert.notEqual(admin.headers.etag, reader.headers.etag);

    // A revoked token reads as anyone does.
    await server.store.revokeSessions();
    // The token is the same as before but no longer has a session. A read then falls back to the
    // public form, where a save would be answered 401.
    const revoked = await rawRequest(server.endpoint, { headers: bearer(token) });
    assert.equal(revoked.headers.etag, reader.headers.etag);
    assert.equal('adminEmail' in json(revoked), false);
  });

  it('gives each form its coded forms with their own tags', async () => {
    let coded: RawResponse | undefined;
    // The coded forms are made after the first read; until then identity is served. A busy
    // machine can take seconds to make them.
    for (let attempt = 0; attempt < 500; attempt += 1) {
      coded = await rawRequest(server.endpoint, { headers: { 'Accept-Encoding': 'br' } });
      if (coded.headers['content-encoding'] === 'br') break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Checked after the loop, which pauses 20 ms up to 500 times, so at least 10 seconds pass
    // before this fails for want of a coded form.
    assert.equal(coded?.headers['content-encoding'], 'br');
    const plain = await rawRequest(server.endpoint);
    // Cutting off the last character removes the closing quote, so a plain tag "abc" gives
    // "abc-br" with the suffix inside the quotes.
    assert.equal(coded?.headers.etag, `${String(plain.headers.etag).slice(0, -1)}-br"`);
    assert.equal(brotliDecompressSync(coded!.body).toString(), plain.body.toString());
    const notModified = await rawRequest(server.endpoint, {
      headers: { 'If-None-Match': String(plain.headers.etag) },
    });
    assert.equal(notModified.status, 304);
  });

  it("takes any form's tag, in any coding, as If-Match for its version", async () => {
    const reader = await rawRequest(server.endpoint);
    const admin = await rawRequest(server.endpoint, { headers: bearer(token) });
    const publicTag = String(reader.headers.etag);
    const signedInTag = String(admin.headers.etag);
    // Changing appLogo makes each body differ from the one stored before it.
    const next = (name: string) => JSON.stringify({ ...DOCUMENT, appLogo: name });
    // The coded tag is built by hand from the plain one, so the test need not wait for the coded
    // form to be made.
    const first = await post(server, next('one'), {
      ...bearer(token),
      'If-Match': `${publicTag.slice(0, -1)}-br"`,
    });
    assert.equal(first.status, 200);
    // Both tags now name an older version.
    for (const tag of [publicTag, signedInTag]) {
      const stale = await post(server, next('two'), { ...bearer(token), 'If-Match': tag });
      assert.equal(stale.status, 412, tag);
    }
    // Reading again gives the tag of the version saved as 'one', and a save that names it goes
    // through.
    const fresh = await rawRequest(server.endpoint, { headers: bearer(token) });
    const second = await post(server, next('three'), {
      ...bearer(token),
      'If-Match': String(fresh.headers.etag),
    });
    assert.equal(second.status, 200);
    assert.equal(json(await rawRequest(server.endpoint)).appLogo, 'three');
  });
});

describe('changing the account', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(SESSIONS);
    await createAccount(server.store);
  });
  afterEach(() => server.stop());

  // Posts to the account address. Without a token it sends no Authorization header at all, which
  // is the case that has to end in 401.
  const change = (token: string | undefined, body: object) => {
    const bytes = Buffer.from(JSON.stringify(body));
    return rawRequest(`${server.url}/admin/account`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': bytes.length,
        ...(token === undefined ? {} : bearer(token)),
      },
      body: bytes,
    });
  };

  it('refuses short or unconfirmed passwords with 422 and needs a session', async () => {
    const { token } = await signIn(server.url);
    const names = { username: 'chief', email: 'chief@example.com' };
    // The first two cases each have one fault: a new password of 5 characters, then a wrong
    // current one. The third leaves the current password out and must get the same message as a
    // wrong one. In the last, a name of a single space counts as empty.
    const cases: [object, string][] = [
      [
        { ...names, currentPassword: ADMIN.password, newPassword: 'short' },
        'the new password must be at least 8 characters',
      ],
      [
        { ...names, currentPassword: 'wrong', newPassword: 'long enough' },
        'the current password is wrong',
      ],
      [{ ...names, newPassword: 'long enough' }, 'the current password is wrong'],
      [{ username: ' ', email: '' }, 'username must not be empty'],
    ];
    for (const [body, message] of cases) {
      const response = await change(token, body);
      assert.equal(response.status, 422, message);
      assert.deepEqual(json(response), { error: message });
    }
    assert.equal((await change(undefined, names)).status, 401);
    assert.equal(server.store.account()?.username, 'chief');
  });

  it('a new password ends every other session, and the new names reach signed-in readers', async () => {
    // Two sessions of the same account. The change is made with the first, so that one has to
    // survive and the second has to end.
    const mine = (await signIn(server.url, { ...ADMIN, device: 'mine' })).token;
    const other = (await signIn(server.url, { ...ADMIN, device: 'other' })).token;
    const changed = await change(mine, {
      username: 'boss',
      email: 'boss@example.com',
      currentPassword: ADMIN.password,
      newPassword: 'a new long password',
    });
    assert.equal(changed.status, 200);
    assert.deepEqual(json(changed), { username: 'boss', email: 'boss@example.com' });
    assert.deepEqual(
      (await server.store.sessions()).map((session) => session.device),
      ['mine'],
    );
    assert.equal((await post(server, JSON.stringify(DOCUMENT), bearer(other))).status, 401);
    // This save also gives the read below a version to serve, since the setup of this suite stores
    // none.
    assert.equal((await post(server, JSON.stringify(DOCUMENT), bearer(mine))).status, 200);
    const admin = json(await rawRequest(server.endpoint, { headers: bearer(mine) }));
    assert.equal(admin.adminUsername, 'boss');
    // The user name is already the new one, so the 401 is down to the old password.
    assert.equal(
      (await signIn(server.url, { username: 'boss', password: ADMIN.password })).response.status,
      401,
    );
    assert.equal(
      (await signIn(server.url, { username: 'boss', password: 'a new long password' })).response
        .status,
      200,
    );
  });
});

describe('behind a trusted proxy', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ ...SESSIONS, CATALOGUE_TRUSTED_PROXIES: '127.0.0.1' });
    await createAccount(server.store);
  });
  afterEach(() => server.stop());

  // Signs in from a chosen address with forwarding headers added. The password defaults to the
  // right one, so only the failure test has to name another.
  const signInVia = (
    localAddress: string,
    headers: Record<string, string>,
    password = ADMIN.password,
  ) => {
    const body = Buffer.from(JSON.stringify({ username: ADMIN.username, password }));
    return rawRequest(`${server.url}/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': body.length, ...headers },
      body,
      localAddress,
    });
  };

  it('believes X-Forwarded-For and -Proto from the proxy only', async () => {
    const forwarded = {
      'X-Forwarded-For': '203.0.113.9, 198.51.100.7',
      'X-Forwarded-Proto': 'https',
    };
    // The proxy reports https, so the cookie is marked Secure although the connection to the
    // server itself is plain HTTP.
    const viaProxy = await signInVia('127.0.0.1', forwarded);
    assert.match(String(viaProxy.headers['set-cookie']), /; Secure$/);
    // The same headers from another address count for nothing: no Secure, and the client recorded
    // is the address of the connection.
    const direct = await signInVia('127.0.0.2', forwarded);
    assert.doesNotMatch(String(direct.headers['set-cookie']), /Secure/);
    const clients = (await server.store.sessions()).map((session) => session.client).sort();
    // The proxy's nearest hop, not what the client wrote further left.
    assert.deepEqual(clients, ['127.0.0.2', '198.51.100.7']);

    // signInVia returns the raw answer, so the token is read from its body.
    const token = (JSON.parse(viaProxy.body.toString()) as { token: string }).token;
    const stored = await post(
      server,
      JSON.stringify(DOCUMENT),
      { ...bearer(token), ...forwarded },
      '127.0.0.1',
    );
    assert.equal(stored.status, 200);
    // A save follows the same rule as a sign-in: its version records the forwarded client and not
    // the proxy.
    assert.equal((await server.store.history())[0].client, '198.51.100.7');
  });

  it('counts failures by the forwarded address', async () => {
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await signInVia('127.0.0.1', from('198.51.100.7'), 'wrong')).status, 401);
    }
    assert.equal((await signInVia('127.0.0.1', from('198.51.100.7'))).status, 429);
    assert.equal((await signInVia('127.0.0.1', from('198.51.100.8'))).status, 200);
  });
});

describe('requests the server reads one way only', () => {
  it('answers two Host headers with 400', async () => {
    // Started inside the test, as this suite has no setup of its own, so the finally block has to
    // stop it even when an assertion fails.
    const server = await startTestServer(SESSIONS);
    try {
      const response = await new Promise<string>((resolve, reject) => {
        // The request is written by hand on a bare socket, so both Host lines go out exactly as
        // they stand here.
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.write(
            'GET /update_tv.php HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n\r\n',
          );
        });
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The answer counts as complete when the server ends the connection, and may arrive in
        // several chunks before that. If the server kept the connection open, this promise would
        // not settle.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(response, /^HTTP\/1\.1 400 /);
      assert.match(response, /a request must carry one Host header/);
    } finally {
      await server.stop();
    }
  });
});
