import { loadAsyncStorage } from './loadAsyncStorage';

import type { PreferenceStore, Preferences } from './types';

// Keeps the app's keys apart from anything else that shares the origin's storage on the web.
const PREFIX = 'kelora24.';

type Storage = Pick<
  ReturnType<typeof loadAsyncStorage>,
  'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'
>;

class LoadedStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, boolean>,
  ) {}

  getBool(key: string): boolean | undefined {
    return this.values.get(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.storage.setItem(PREFIX + key, JSON.stringify(value));
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(PREFIX + key);
    this.values.delete(key);
  }
}

async function load(given: Storage | undefined): Promise<PreferenceStore> {
  const storage = given ?? loadAsyncStorage();
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  const values = new Map<string, boolean>();
  for (const [key, raw] of await storage.multiGet(keys)) {
    if (raw === 'true' || raw === 'false') values.set(key.slice(PREFIX.length), raw === 'true');
  }
  return new LoadedStore(storage, values);
}

export function createAsyncStoragePreferences(storage?: Storage): Preferences {
  let pending: Promise<PreferenceStore> | undefined;
  return {
    getStore() {
      // A failed load is not cached, so a later call can try again.
      pending ??= load(storage).catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
  };
}
