/*
 * Checks how the wrapped fetch decides between the response the page already asked for and a new
 * request. One helper builds a holder with a preloaded request and counts its aborts, the other
 * stands in for the network and records its calls. The two answer with different texts, so a body
 * shows its source, while the recorded calls show whether a second request went out.
 */
import { PRELOAD_GLOBAL, type PreloadedRequest } from './types';

// The browser variant; jest resolves the bare name to the phones' file.
const { adoptingPreload } = require('./preloadedFetch.ts') as typeof import('./preloadedFetch');

const URL = '/update_tv.php';

function preloaded(answer: Promise<Response>, credentials?: RequestCredentials) {
  // An object rather than a bare number, so a test sees counts that change after this helper has
  // returned.
  const aborted = { count: 0 };
  const request: PreloadedRequest = {
    url: URL,
    credentials,
    response: answer,
    abort: () => {
      aborted.count += 1;
    },
  };
  return { holder: { [PRELOAD_GLOBAL]: request } as Record<string, unknown>, aborted };
}

function network() {
  const calls: { input: string; init?: RequestInit }[] = [];
  const fetchFn = async (input: string, init?: RequestInit) => {
    calls.push({ input, init });
    return new Response('from the network');
  };
  return { calls, fetchFn };
}

describe('the page-started catalogue request', () => {
  it('is taken by the first matching GET, once; later ones go to the network', async () => {
    const { holder } = preloaded(Promise.resolve(new Response('from the page')));
    const { calls, fetchFn } = network();
    const fetch = adoptingPreload(fetchFn, holder);
    // Wrapping alone takes the request off the holder, before any fetch, so a second wrapper could
    // not adopt it too.
    expect(holder[PRELOAD_GLOBAL]).toBeUndefined();
    // The method and redirect spell out the defaults and the signal is not compared, so this still
    // counts as the page's request.
    const init = {
      method: 'GET',
      redirect: 'follow' as const,
      signal: new AbortController().signal,
    };
    expect(await (await fetch(URL, init)).text()).toBe('from the page');
    expect(calls).toHaveLength(0);
    expect(await (await fetch(URL, init)).text()).toBe('from the network');
    expect(calls).toHaveLength(1);
  });

  // Each row differs from the page's request in one respect. The last column is the credentials
  // mode the page used, undefined when it set none.
  it.each<[string, string, RequestInit | undefined, RequestCredentials | undefined]>([
    ['another URL', '/other.php', undefined, undefined],
    ['a POST', URL, { method: 'POST', body: '{}' }, undefined],
    ['a header of its own', URL, { headers: { Authorization: 'Bearer t' } }, undefined],
    ['credentials the page did not send', URL, { credentials: 'include' }, undefined],
    ['no credentials where the page sent the cookie', URL, {}, 'include'],
    ['a redirect not followed', URL, { redirect: 'manual' }, undefined],
  ])(
    'leaves %s to the network, and stays for the request it matches',
    async (_, input, init, sent) => {
      const { holder } = preloaded(Promise.resolve(new Response('from the page')), sent);
      const { calls, fetchFn } = network();
      const fetch = adoptingPreload(fetchFn, holder);
      expect(await (await fetch(input, init)).text()).toBe('from the network');
      // The network gets the caller's own arguments, unchanged.
      expect(calls).toEqual([{ input, init }]);
      // The mismatch must not use up the preload. An empty headers object counts as no headers,
      // and the credentials must equal what the page sent, so the second form matches where the
      // first would not.
      const matching = sent === undefined ? { method: 'GET' } : { headers: {}, credentials: sent };
      expect(await (await fetch(URL, matching)).text()).toBe('from the page');
      expect(calls).toHaveLength(1);
    },
  );

  it('hands over the page request failure instead of asking again', async () => {
    const { holder } = preloaded(Promise.reject(new TypeError('Failed to fetch')));
    const { calls, fetchFn } = network();
    await expect(adoptingPreload(fetchFn, holder)(URL, {})).rejects.toThrow('Failed to fetch');
    // The failed response counts as the one answer: it reaches the caller, and no retry goes out
    // behind it.
    expect(calls).toHaveLength(0);
  });

  it("aborts the page's request with the caller's signal", async () => {
    // A response that never settles keeps the request in flight, so the abort arrives while it is
    // still pending.
    const { holder, aborted } = preloaded(new Promise<Response>(() => undefined));
    const fetch = adoptingPreload(network().fetchFn, holder);
    const controller = new AbortController();
    void fetch(URL, { signal: controller.signal });
    // Taking the response must not abort it; only the caller's signal does.
    expect(aborted.count).toBe(0);
    controller.abort();
    expect(aborted.count).toBe(1);
  });

  it('goes to the network when the page started nothing', async () => {
    const { calls, fetchFn } = network();
    // The empty holder is passed explicitly, which keeps the default, the global object, out of
    // the test.
    expect(await (await adoptingPreload(fetchFn, {})(URL)).text()).toBe('from the network');
    expect(calls).toHaveLength(1);
  });
});
