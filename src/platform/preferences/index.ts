import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedPreferences } from './memoryCache';
import type { PreferencesStore } from './types';

export type * from './types';

let shared: PreferencesStore | null = null;
let loaded: PreferencesStore | null = null;

/**
 * The app's one preferences store (AsyncStorage: localStorage on the web, the native
 * store on phones), loaded into memory on first request. Every caller gets the same object.
 */
export async function getPreferences(): Promise<PreferencesStore> {
  shared ??= new CachedPreferences(AsyncStorage);
  const store = shared;
  await store.load();
  loaded = store;
  return store;
}

/**
 * The store once `getPreferences` has loaded it, for constructors that read synchronously
 * (the app opens it at start, before any of them runs).
 */
export function loadedPreferences(): PreferencesStore {
  if (!loaded) throw new Error('Preferences were read before the store was opened.');
  return loaded;
}

/** Tests: make `getPreferences` answer with this store (null restores the real one). */
export function setPreferencesForTesting(store: PreferencesStore | null): void {
  shared = store;
  loaded = store;
}
