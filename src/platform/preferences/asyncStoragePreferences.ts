/*
 * Loads the app's stored flags and texts into a map once, then answers reads from that map without
 * waiting. Writes and removals go to the storage first and reach the map only when that succeeds,
 * so a failure rejects and leaves the old value readable. Keys carry the prefix in storage but not
 * in the map.
 */
import { loadAsyncStorage } from './loadAsyncStorage';

import {
  type PreferenceStore,
  type PreferenceValue,
  type Preferences,
  WEB_STORAGE_PREFIX as PREFIX,
} from './types';

type Storage = Pick<
  ReturnType<typeof loadAsyncStorage>,
  'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'
>;

class LoadedStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    // Stored as JSON, so a flag and the text "true" stay apart across a restart.
    await this.storage.setItem(PREFIX + key, JSON.stringify(value));
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(PREFIX + key);
    this.values.delete(key);
  }
}

/** A stored flag or text; anything else (damaged, or another kind) is left unread. */
function parseStored(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    // Valid JSON of another kind, such as 12, is dropped here; text that does not parse ends in
    // the catch.
    return typeof value === 'boolean' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

async function load(given: Storage | undefined): Promise<PreferenceStore> {
  // Loaded inside the async function, so a throw from the library becomes a rejected promise that
  // getStore can clear and pass on.
  const storage = given ?? loadAsyncStorage();
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  const values = new Map<string, PreferenceValue>();
  for (const [key, raw] of await storage.multiGet(keys)) {
    const value = parseStored(raw);
    // Compared with undefined rather than tested for truth, so false and the empty text are kept.
    // The key 'kelora24.flag' enters the map as 'flag'.
    if (value !== undefined) values.set(key.slice(PREFIX.length), value);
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
      // Callers that arrive during the load share this promise, and so get the same store.
      return pending;
    },
  };
}
