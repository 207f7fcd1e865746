/**
 * Key/value preferences. `load()` reads the whole store into memory once; after that reads
 * are synchronous and writes go to memory at once and through to the store.
 */
export type PreferenceValue = string | number | boolean | string[];

export interface PreferencesStore {
  load(): Promise<void>;
  get(key: string): PreferenceValue | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the backing store must offer: AsyncStorage has this shape. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
