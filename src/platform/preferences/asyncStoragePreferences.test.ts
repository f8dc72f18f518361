/*
 * Checks the preference adapter through the storage library's own interface, which is emptied
 * before each test. A value is read back twice, from the store that wrote it and from a newly
 * created adapter, because the first answers from memory and only the second proves what was
 * persisted. Failures are injected for a single call, so the same test can go on to show the state
 * that remains.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from './asyncStoragePreferences';

const KEY = 'isLoggedIn';
/** A new adapter reads the storage afresh, as after a restart of the app. */
const restart = () => createAsyncStoragePreferences().getStore();

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('preferences over AsyncStorage', () => {
  it('starts empty and hands out one store', async () => {
    const preferences = createAsyncStoragePreferences();
    const store = await preferences.getStore();
    expect(store.getBool(KEY)).toBeUndefined();
    // The same object, not an equal one: two stores would each keep their own values in memory and
    // drift apart.
    expect(await preferences.getStore()).toBe(store);
  });

  it.each([true, false])('keeps %p for later reads and across a restart', async (value) => {
    const store = await createAsyncStoragePreferences().getStore();
    await store.setBool(KEY, value);
    expect(store.getBool(KEY)).toBe(value);
    expect((await restart()).getBool(KEY)).toBe(value);
  });

  // The text 'true' is the telling case: written without quotes, it would come back as a flag.
  it.each(['', 'true', '["a","b"]', 'Ünïcode "quoted"'])(
    'keeps the text %j apart from a flag, across a restart',
    async (text) => {
      const store = await createAsyncStoragePreferences().getStore();
      await store.setString('list', text);
      await store.setBool('flag', true);
      const again = await restart();
      expect([again.getString('list'), again.getBool('list')]).toEqual([text, undefined]);
      expect([again.getString('flag'), again.getBool('flag')]).toEqual([undefined, true]);
    },
  );

  it('removes the key itself rather than storing false', async () => {
    const store = await createAsyncStoragePreferences().getStore();
    await store.setBool(KEY, true);
    await store.remove(KEY);
    expect(store.getBool(KEY)).toBeUndefined();
    expect((await restart()).getBool(KEY)).toBeUndefined();
    // Looks at the storage itself, since a leftover key with an unreadable value would also read
    // as undefined.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it("reads only the app's own keys holding flags or texts", async () => {
    // The bare key lacks the prefix, 'yes' and the unterminated text are not valid JSON, and 12 is
    // valid JSON but neither a flag nor a text. Only the flag and the quoted text survive.
    await AsyncStorage.multiSet([
      [KEY, 'true'],
      ['kelora24.other', 'yes'],
      ['kelora24.flag', 'false'],
      ['kelora24.text', '"kept"'],
      ['kelora24.number', '12'],
      ['kelora24.cut', '"unterminated'],
    ]);
    const store = await restart();
    // The stored false must come back as false, distinct from the undefined of a key that was not
    // read.
    expect([store.getBool(KEY), store.getBool('other'), store.getBool('flag')]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(['other', 'text', 'number', 'cut'].map((key) => store.getString(key))).toEqual([
      undefined,
      'kept',
      undefined,
      undefined,
    ]);
  });

  it('tries a failed load again on the next call', async () => {
    await (await restart()).setBool(KEY, true);
    // Fails only the first listing, so the second getStore on the same adapter succeeds only if
    // the rejected load was dropped.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('storage busy'));
    const preferences = createAsyncStoragePreferences();
    await expect(preferences.getStore()).rejects.toThrow('storage busy');
    expect((await preferences.getStore()).getBool(KEY)).toBe(true);
  });

  it('keeps the old value when a write or a removal fails', async () => {
    const store = await restart();
    await store.setBool(KEY, true);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setBool(KEY, false)).rejects.toThrow('disk full');
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.remove(KEY)).rejects.toThrow('disk full');
    // Memory and storage must agree after both failures: the store still answers true, and so does
    // a fresh load.
    expect(store.getBool(KEY)).toBe(true);
    expect((await restart()).getBool(KEY)).toBe(true);
  });
});
