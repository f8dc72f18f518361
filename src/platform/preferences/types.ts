/** A loaded preference store: reads are immediate, writes are awaited and persist. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  /** Loads every stored value on first use; later calls return the same store. */
  getStore(): Promise<PreferenceStore>;
}
