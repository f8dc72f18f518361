/*
 * Checks both session keepers: the phones' one over an in-memory store, the web's one with
 * user-agent texts passed in. Store, label and user agent are arguments, so the tests need neither
 * a real keychain nor a browser. A restart is played by a second keeper over the same store: its
 * memory starts empty, so what it knows must have come from storage. Tables then pin the device
 * labels.
 */
import { createSessionKeeper as createPhoneKeeper, phoneLabel } from './sessionKeeper.native';

// The browser variant; jest resolves the bare name to the phones' file.
const web = require('./sessionKeeper.ts') as typeof import('./sessionKeeper');

/**
 * Fakes the three calls the keeper uses. `calls` logs reads only, and logs them before `failReads`
 * makes them throw, so failed attempts count too.
 */
function fakeSecureStore(options: { failReads?: boolean } = {}) {
  const items = new Map<string, string>();
  const calls: string[] = [];
  return {
    items,
    calls,
    getItemAsync: async (key: string) => {
      calls.push(`get ${key}`);
      if (options.failReads) throw new Error('keychain locked');
      return items.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
}

describe('the phones keep the token in secure storage', () => {
  it('sends a kept token as a bearer token, across a restart, until forgotten', async () => {
    const storage = fakeSecureStore();
    const first = createPhoneKeeper(storage, 'Android: Pixel');
    expect(await first.holdsSession()).toBe(false);
    expect(await first.request()).toEqual({ headers: {} });
    await first.keep('tok-1');
    expect(await first.request()).toEqual({ headers: { Authorization: 'Bearer tok-1' } });

    const restarted = createPhoneKeeper(storage, 'Android: Pixel');
    expect(await restarted.holdsSession()).toBe(true);
    expect(await restarted.request()).toEqual({ headers: { Authorization: 'Bearer tok-1' } });
    // Forgetting has to clear two places: the request shows that the token in memory is gone, and
    // `items` that the stored one is.
    await restarted.forget();
    expect(await restarted.request()).toEqual({ headers: {} });
    expect(storage.items.size).toBe(0);
  });

  it('reads the store once, and again after a failed read', async () => {
    const storage = fakeSecureStore({ failReads: true });
    const keeper = createPhoneKeeper(storage, 'x');
    expect(await keeper.holdsSession()).toBe(false);
    expect(await keeper.holdsSession()).toBe(false);
    // A failed read drops the remembered promise, so the second question reads again, which makes
    // two calls. `keep` then fills the memory, so the third question is answered without a read
    // and the count stays at two.
    expect(storage.calls).toHaveLength(2);
    await keeper.keep('tok');
    expect(await keeper.holdsSession()).toBe(true);
    expect(storage.calls).toHaveLength(2);
  });

  // Constants that are absent are left out along with their separators, which is why the bare
  // cases end without a colon.
  it.each([
    ['android', { Manufacturer: 'Google', Model: 'Pixel 8' }, 'Android: Google Pixel 8'],
    ['android', {}, 'Android'],
    ['ios', { systemName: 'iPadOS', osVersion: '17.4', interfaceIdiom: 'pad' }, 'iPadOS 17.4: pad'],
    ['ios', {}, 'iOS'],
  ])('labels %s with %j as %s', (os, constants, label) => {
    expect(phoneLabel(os, constants)).toBe(label);
  });
});

describe('the web keeps no token', () => {
  it('sends the cookie with every request and never stores what it is given', async () => {
    const keeper = web.createSessionKeeper('Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0');
    // The web keeper drops this token: the request below has no header for it and relies on
    // `credentials` to send the cookie.
    await keeper.keep('tok-1');
    expect(await keeper.request()).toEqual({ headers: {}, credentials: 'include' });
    expect(keeper.deviceLabel).toBe('Web: Chrome on Linux');
  });

  // The first matching rule wins, so these cases guard the order of the rules: the Edge text also
  // names Chrome and Safari, and the iPhone text also contains `Mac OS X`.
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36 Edg/131.0',
      'Web: Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      'Web: Safari on macOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 CriOS/131.0 Mobile/15E148 Safari/604.1',
      'Web: Chrome on iOS',
    ],
    [
      'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
      'Web: Firefox on Android',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0.0.0 Safari/537.36',
      'Web: Chrome on Linux',
    ],
    ['', 'Web: Browser'],
  ])('labels %s as %s', (userAgent, label) => {
    expect(web.browserLabel(userAgent)).toBe(label);
  });
});
