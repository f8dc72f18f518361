/*
 * Checks how the sign-in, sign-out and account requests are addressed and how each answer becomes
 * an outcome object. No network is involved: `scripted` builds a fetch that records its calls and
 * gives a prepared answer, and the tests assert on the outcome, the recorded request or both. The
 * tables hold factories, so a Response is built only when the request is made, and a network
 * failure is a factory returning a rejected promise. The deadline test brings its own fetch, which
 * settles only when aborted.
 */
import {
  changeAccount,
  requestSession,
  retryAfterSeconds,
  revokeSession,
  serverKey,
  serverUrl,
  type SessionRequest,
} from './adminSession';
import type { FetchFn } from './catalogueClient';

interface Call {
  url: string;
  init: RequestInit | undefined;
}

/** A fetch that answers every request with `answer` and records what it was asked. */
function scripted(answer: () => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // Recorded before the answer is produced, so the call is kept even when `answer` rejects; the
    // sign-out test reads it after such a failure.
    calls.push({ url, init });
    return answer();
  };
  return { fetchFn, calls };
}

/**
 * A string body is passed on as it stands, not encoded again: '"token"' is valid JSON holding a
 * string, while 'oops' fails to parse.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });

const CATALOGUE = 'https://tv.example:8443/feeds/update_tv.php';
const SIGN_IN = { username: 'admin', password: 'pw', device: 'Web: Chrome on Linux' };
const WEB: SessionRequest = { headers: {}, credentials: 'include' };

describe('where the sign-in goes', () => {
  // The address keeps the catalogue URL's own spelling and port and drops its path and query; only
  // the key is lower-cased. A relative URL has no origin to match, so the address is the bare path
  // and the key is empty.
  it.each([
    [CATALOGUE, 'https://tv.example:8443/admin/session', 'https://tv.example:8443'],
    ['HTTP://TV.example/update_tv.php?x=1', 'HTTP://TV.example/admin/session', 'http://tv.example'],
    ['/update_tv.php', '/admin/session', ''],
  ])('%s signs in at %s', (catalogue, url, key) => {
    expect(serverUrl(catalogue, '/admin/session')).toBe(url);
    expect(serverKey(catalogue)).toBe(key);
  });
});

describe('POST /admin/session', () => {
  it('sends the names and the device label as JSON, and keeps the token of a 200', async () => {
    const { fetchFn, calls } = scripted(() =>
      json(200, { token: 'abc-123', expiresAt: '2027-01-20T00:00:00.000Z' }),
    );
    await expect(requestSession(fetchFn, CATALOGUE, SIGN_IN, WEB)).resolves.toEqual({
      kind: 'session',
      token: 'abc-123',
      expiresAt: '2027-01-20T00:00:00.000Z',
    });
    expect(calls[0].url).toBe('https://tv.example:8443/admin/session');
    // A partial match, because the init also holds the body and an abort signal.
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'include',
    });
    expect(JSON.parse(String(calls[0].init?.body))).toEqual(SIGN_IN);
  });

  // 'absent' takes 404, 405 and a 200 whose body yields no usable token; statuses without a case
  // of their own end as 'unreachable'. The token 'a\r\nb' is a string but fails the visible-ASCII
  // pattern. Retry-After counts only on a 429, so the 503 drops its '2', and a 429 without the
  // header falls back to 60.
  it.each<[string, () => Response | Promise<Response>, object]>([
    ['401', () => json(401, { error: 'wrong user name or password' }), { kind: 'wrong' }],
    [
      '429 with seconds',
      () => json(429, { error: 'slow down' }, { 'Retry-After': '42' }),
      { kind: 'throttled', retryAfterSeconds: 42 },
    ],
    ['429 without a header', () => json(429, {}), { kind: 'throttled', retryAfterSeconds: 60 }],
    ['404', () => new Response('<html>Not found</html>', { status: 404 }), { kind: 'absent' }],
    ['405', () => new Response('', { status: 405 }), { kind: 'absent' }],
    [
      'a 200 HTML page',
      () => new Response('<!DOCTYPE html><p>Welcome</p>', { status: 200 }),
      { kind: 'absent' },
    ],
    ['a 200 without a token', () => json(200, { ok: true }), { kind: 'absent' }],
    ['a 200 with a numeric token', () => json(200, { token: 7 }), { kind: 'absent' }],
    ['a 200 with a token of line breaks', () => json(200, { token: 'a\r\nb' }), { kind: 'absent' }],
    ['a 200 JSON text', () => json(200, '"token"'), { kind: 'absent' }],
    ['500', () => json(500, { error: 'x' }), { kind: 'unreachable' }],
    ['503', () => json(503, { error: 'busy' }, { 'Retry-After': '2' }), { kind: 'unreachable' }],
    ['400', () => json(400, { error: 'bad' }), { kind: 'unreachable' }],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Network request failed')),
      { kind: 'unreachable' },
    ],
  ])('%s', async (_, answer, outcome) => {
    const { fetchFn } = scripted(answer);
    await expect(requestSession(fetchFn, CATALOGUE, SIGN_IN, WEB)).resolves.toEqual(outcome);
  });

  it('gives up on a server that never answers', async () => {
    jest.useFakeTimers();
    try {
      // This promise never resolves and rejects only through the abort listener, so the test would
      // hang if the signal were not handed to fetch.
      const fetchFn: FetchFn = (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      // Not awaited here: it cannot settle until the clock is moved on the next line.
      const outcome = requestSession(fetchFn, CATALOGUE, SIGN_IN, WEB, 1000);
      jest.advanceTimersByTime(1000);
      await expect(outcome).resolves.toEqual({ kind: 'unreachable' });
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  // '0' is raised to the minimum of 1, the date lies 30 s after the `now` passed in, and 'soon' is
  // neither digits nor a date, so it gets the default 60.
  it.each([
    ['7', 7],
    ['0', 1],
    ['Wed, 21 Oct 2026 07:28:30 GMT', 30],
    ['soon', 60],
  ])('reads Retry-After %j as %i s', (header, seconds) => {
    expect(retryAfterSeconds(header, Date.parse('Wed, 21 Oct 2026 07:28:00 GMT'))).toBe(seconds);
  });
});

describe('DELETE /admin/session', () => {
  it('carries the session and never throws', async () => {
    const bearer = { headers: { Authorization: 'Bearer t' } };
    const { fetchFn, calls } = scripted(() => Promise.reject(new TypeError('offline')));
    await expect(revokeSession(fetchFn, CATALOGUE, bearer)).resolves.toBeUndefined();
    expect(calls[0]).toMatchObject({
      url: 'https://tv.example:8443/admin/session',
      init: { method: 'DELETE', headers: { Authorization: 'Bearer t' } },
    });
  });
});

describe('POST /admin/account', () => {
  // The empty passwords must reach the server as empty strings, not be left out; the body
  // comparison below holds that.
  const CHANGE = { username: 'chief', email: 'c@tv.example', currentPassword: '', newPassword: '' };

  it('sends the change with the session', async () => {
    const { fetchFn, calls } = scripted(() => json(200, { username: 'chief', email: 'c@x' }));
    const bearer = { headers: { Authorization: 'Bearer t' } };
    await expect(changeAccount(fetchFn, CATALOGUE, CHANGE, bearer)).resolves.toEqual({
      kind: 'changed',
    });
    expect(calls[0].url).toBe('https://tv.example:8443/admin/account');
    expect(calls[0].init?.headers).toEqual({
      Authorization: 'Bearer t',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(String(calls[0].init?.body))).toEqual(CHANGE);
  });

  // Unlike at sign-in, a 404 is a plain failure here. The 422 with 'oops' has no readable message,
  // so it falls through to 'failed' rather than showing an empty refusal.
  it.each<[string, () => Response | Promise<Response>, object]>([
    [
      '422 with a message',
      () => json(422, { error: 'the new password must be at least 8 characters' }),
      { kind: 'refused', message: 'the new password must be at least 8 characters' },
    ],
    ['422 without one', () => json(422, 'oops'), { kind: 'failed' }],
    ['401', () => json(401, { error: 'sign in' }), { kind: 'expired' }],
    [
      '429',
      () => json(429, {}, { 'Retry-After': '9' }),
      { kind: 'throttled', retryAfterSeconds: 9 },
    ],
    ['404', () => json(404, {}), { kind: 'failed' }],
    ['a network failure', () => Promise.reject(new TypeError('offline')), { kind: 'failed' }],
  ])('%s', async (_, answer, outcome) => {
    const { fetchFn } = scripted(answer);
    await expect(changeAccount(fetchFn, CATALOGUE, CHANGE, WEB)).resolves.toEqual(outcome);
  });
});
