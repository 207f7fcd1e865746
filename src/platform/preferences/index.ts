import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedPreferences } from './memoryCache';
import type { PreferencesStore } from './types';

export type { PreferencesStore, PreferenceValue } from './types';

let shared: PreferencesStore | null = null;

/**
 * The app's one preferences store (AsyncStorage: localStorage on the web, the native
 * store on phones), loaded into memory on first request. Every caller gets the same object.
 */
export async function getPreferences(): Promise<PreferencesStore> {
  shared ??= new CachedPreferences(AsyncStorage);
  await shared.load();
  return shared;
}

/** Tests: make `getPreferences` answer with this store (null restores the real one). */
export function setPreferencesForTesting(store: PreferencesStore | null): void {
  shared = store;
}
