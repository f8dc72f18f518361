/** @jest-environment ./src/test/loopbackEnvironment.ts */
import {
  holdDeadlines,
  nodeFetch,
  refusedUrl,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '@/src/test/loopbackServer';
import {
  getCatalogueText,
  POST_TIMEOUT_MS,
  postCatalogueText,
  type FetchFn,
} from './catalogueClient';

/**
 * What a POST resolves to for a network error, an expired deadline or a status with no outcome of
 * its own.
 */
const FAILED = { kind: 'failed' };
const REDIRECTED = { kind: 'redirected' };

/**
 * Each test that needs a server assigns it here and `afterEach` closes it; it stays undefined in
 * the closed-port test, hence the optional call.
 */
let server: LoopbackServer | undefined;
afterEach(async () => {
  // Real timers come back before the close is awaited, since the large-POST test leaves fake ones
  // installed.
  jest.useRealTimers();
  await server?.close();
  server = undefined;
});

describe('catalogue client deadlines', () => {
  it('ends a GET that never gets an answer', async () => {
    server = await startLoopbackServer(() => undefined);
    const deadlines = holdDeadlines();
    const outcome = getCatalogueText(nodeFetch(), server.url(), 200);
    // The deadline is let go only after the request has arrived, so what ends is a request in
    // flight.
    await server.received();
    deadlines.expire();
    // A GET rejects when its deadline passes, whereas a POST catches the error and resolves to
    // 'failed'.
    await expect(outcome).rejects.toThrow();
    expect(server.requests).toHaveLength(1);
  });

  it('ends a GET whose body never ends', async () => {
    server = await startLoopbackServer(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"appLogo":',
      hold: true,
    }));
    // The promise executor runs at once, so `headReceived` is set before the fetch below can call
    // it.
    let headReceived!: () => void;
    const head = new Promise<void>((resolve) => (headReceived = resolve));
    // Signals once the status and headers are in. The deadline then expires while the body is
    // being read, which shows that it covers the body and not just the wait for a response.
    const fetchFn: FetchFn = async (input, init) => {
      const response = await nodeFetch()(input, init);
      headReceived();
      return response;
    };
    const deadlines = holdDeadlines();
    const outcome = getCatalogueText(fetchFn, server.url(), 300);
    await head;
    deadlines.expire();
    await expect(outcome).rejects.toThrow();
  });

  it('reports a POST that never gets an answer as refused', async () => {
    server = await startLoopbackServer(() => undefined);
    const deadlines = holdDeadlines();
    const outcome = postCatalogueText(nodeFetch(), server.url(), '{}', null, 200);
    await server.received();
    deadlines.expire();
    await expect(outcome).resolves.toEqual(FAILED);
  });

  it('gives a large POST the time a slow uplink needs to carry it', async () => {
    server = await startLoopbackServer(() => undefined);
    // 320 kB at the slowest uplink allowed for, 256 kbit/s: 10 s on top of the fixed deadline.
    const body = JSON.stringify({ adsterraAdCode: 'x'.repeat(320_000 - 20) });
    // These three stay real so that the actual socket traffic can go on while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const outcome = postCatalogueText(nodeFetch(), server.url(), body).then((result) => {
      settled = true;
      return result;
    });
    await server.received();
    // At 69,000 ms the POST must still be pending; the next step reaches 71,000 ms, past the
    // deadline.
    await jest.advanceTimersByTimeAsync(POST_TIMEOUT_MS + 9_000);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(2_000);
    await expect(outcome).resolves.toEqual(FAILED);
  });

  it('reports a POST to a closed port as refused', async () => {
    await expect(postCatalogueText(nodeFetch(), await refusedUrl(), '{}')).resolves.toEqual(FAILED);
  });

  // Even a 203 with a body gives no `text` or `etag`: only an exact 200 is decoded.
  it('reads no body for a status other than 200', async () => {
    server = await startLoopbackServer(() => ({ status: 203, body: '{}' }));
    await expect(getCatalogueText(nodeFetch(), server.url())).resolves.toEqual({
      status: 203,
      announcesSessions: false,
      acceptsGzip: false,
    });
  });
});

describe('what counts as a stored POST', () => {
  // The target answers 200 with a tag of its own, so a redirect that went unnoticed would show up
  // as stored with '"other"'.
  const redirecting = () =>
    startLoopbackServer((request): Reply =>
      request.path === '/update_tv.php'
        ? { status: 307, headers: { location: '/elsewhere' } }
        : { status: 200, headers: { etag: '"other"' }, body: '{}' },
    );

  it.each([301, 302, 303, 307, 308])(
    'a POST redirected by %i is not stored and goes nowhere else',
    async (status) => {
      server = await startLoopbackServer((request): Reply =>
        request.path === '/update_tv.php'
          ? { status, headers: { location: '/elsewhere' } }
          : { status: 200, body: '{}' },
      );
      await expect(postCatalogueText(nodeFetch(), server.url(), '{"a":1}')).resolves.toEqual(
        REDIRECTED,
      );
      // A single path proves that the body was not sent on to the redirect's target.
      expect(server.requests.map((r) => r.path)).toEqual(['/update_tv.php']);
    },
  );

  it('a redirect followed by a fetch that ignores "manual" is still not stored', async () => {
    server = await redirecting();
    // As React Native's fetch does: it follows whatever it is told.
    const following: FetchFn = (input, init) => nodeFetch()(input, { ...init, redirect: 'follow' });
    await expect(postCatalogueText(following, server.url(), '{"a":1}')).resolves.toEqual(
      REDIRECTED,
    );
    // Here the second request does go out; the client sees a final 200 and can tell only from the
    // response's `redirected` flag or URL that another address answered.
    expect(server.requests.map((r) => r.path)).toEqual(['/update_tv.php', '/elsewhere']);
  });

  it('sends If-Match only when given, keeps the body, and reads the new tag', async () => {
    server = await startLoopbackServer(() => ({ status: 200, headers: { etag: '"v2"' } }));
    // 'Ç' takes two bytes in UTF-8, so the byte comparison below would catch any other encoding.
    const body = '{"name":"Ça"}';
    await expect(postCatalogueText(nodeFetch(), server.url(), body, 'W/"v1"')).resolves.toEqual({
      kind: 'stored',
      etag: '"v2"',
    });
    await expect(postCatalogueText(nodeFetch(), server.url(), body)).resolves.toEqual({
      kind: 'stored',
      etag: '"v2"',
    });
    const [tagged, plain] = server.requests;
    expect(tagged.headers['if-match']).toBe('W/"v1"');
    expect(plain.headers['if-match']).toBeUndefined();
    expect(tagged.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(plain.body.equals(tagged.body)).toBe(true);
  });

  // Only a 200 counts as stored, so a 204 fails although it is a success status; a 200 without a
  // tag is stored with a null one.
  it.each([
    [412, { kind: 'conflict' }],
    [401, { kind: 'unauthorized' }],
    [200, { kind: 'stored', etag: null }],
    [409, FAILED],
    [204, FAILED],
  ])('status %i is %j', async (status, outcome) => {
    server = await startLoopbackServer(() => ({ status }));
    await expect(postCatalogueText(nodeFetch(), server.url(), '{}', '"v1"')).resolves.toEqual(
      outcome,
    );
  });

  it('takes the GET tag along with the text, and whether gzip bodies are taken', async () => {
    server = await startLoopbackServer(() => ({
      status: 200,
      headers: { 'content-type': 'application/json', etag: '"abc"', 'accept-encoding': 'gzip' },
      body: '{}',
    }));
    await expect(getCatalogueText(nodeFetch(), server.url())).resolves.toEqual({
      status: 200,
      text: '{}',
      etag: '"abc"',
      announcesSessions: false,
      acceptsGzip: true,
    });
  });
});

describe('the session on catalogue requests', () => {
  const BEARER = { headers: { Authorization: 'Bearer t0k' } };

  it('a GET carries the session only when given one, and reads the announcement', async () => {
    server = await startLoopbackServer(() => ({
      status: 200,
      headers: { 'catalogue-sign-in': 'session', etag: '"s"' },
      body: '{}',
    }));
    // The 1000 is the timeout, given only to reach the session parameter after it.
    const signed = await getCatalogueText(nodeFetch(), server.url(), 1000, BEARER);
    const plain = await getCatalogueText(nodeFetch(), server.url());
    expect(signed).toMatchObject({ status: 200, announcesSessions: true });
    expect(plain.announcesSessions).toBe(true);
    // Without a session the client sets no headers, so the second request has no Authorization,
    // yet it reads the announcement just the same.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer t0k', undefined]);
  });

  // The value is trimmed and lower-cased before it is compared, and header names ignore case, so
  // this spelling counts too.
  it('an answer other than 200 also reads the announcement', async () => {
    server = await startLoopbackServer(() => ({
      status: 404,
      headers: { 'Catalogue-Sign-In': ' Session ' },
    }));
    await expect(getCatalogueText(nodeFetch(), server.url())).resolves.toEqual({
      status: 404,
      announcesSessions: true,
      acceptsGzip: false,
    });
  });

  // The session's headers are spread first and the client's own are added after them, so
  // Authorization, If-Match and Content-Type all arrive together.
  it('a POST carries the session beside its own headers', async () => {
    server = await startLoopbackServer(() => ({ status: 200 }));
    await postCatalogueText(nodeFetch(), server.url(), '{}', '"v1"', 1000, BEARER);
    expect(server.requests[0].headers).toMatchObject({
      authorization: 'Bearer t0k',
      'if-match': '"v1"',
      'content-type': 'application/json',
    });
  });
});
