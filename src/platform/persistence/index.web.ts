import { debugLog } from '../../utils/log';
import type { PersistenceState, StoragePersistence } from './types';

export type * from './types';

/** The parts of `navigator.storage` used here. */
export interface PersistentStorageManager {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

export function createWebPersistence(
  manager: () => PersistentStorageManager | undefined = () =>
    globalThis.navigator?.storage as PersistentStorageManager | undefined,
): StoragePersistence {
  async function read(call: 'persisted' | 'persist'): Promise<PersistenceState> {
    const m = manager();
    const persisted = m?.persisted;
    const persist = m?.persist;
    if (typeof persisted !== 'function' || typeof persist !== 'function') return 'unsupported';
    try {
      const kept = call === 'persist' ? await persist.call(m) : await persisted.call(m);
      return kept ? 'persisted' : 'notPersisted';
    } catch (e) {
      // A browser refusing the call itself (an opaque origin) keeps nothing: not persisted.
      debugLog('Exception => ', e);
      return 'notPersisted';
    }
  }
  return { state: () => read('persisted'), ask: () => read('persist') };
}

const webPersistence = createWebPersistence();
let service: StoragePersistence = webPersistence;

export const storagePersistence: StoragePersistence = {
  state: () => service.state(),
  ask: () => service.ask(),
};

/** Tests: answer with another service (null restores the browser's). */
export function setStoragePersistenceForTesting(s: StoragePersistence | null): void {
  service = s ?? webPersistence;
}
