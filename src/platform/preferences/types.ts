/** A value the preference store keeps: a flag or a text (lists are kept as JSON text). */
export type PreferenceValue = boolean | string;

/** A loaded preference store: reads are immediate, writes are awaited and persist. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  /** The text stored under the key; a flag stored there reads as undefined. */
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  /** Loads every stored value on first use; later calls return the same store. */
  getStore(): Promise<PreferenceStore>;
}

/** On the web every key is stored under this prefix, apart from the origin's other keys. */
export const WEB_STORAGE_PREFIX = 'kelora24.';
