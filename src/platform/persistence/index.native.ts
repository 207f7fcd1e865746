import type { StoragePersistence } from './types';

export type * from './types';

// An app's own files stay until the app removes them or is uninstalled: nothing to ask.
const nativePersistence: StoragePersistence = {
  state: async () => 'unsupported',
  ask: async () => 'unsupported',
};
let service: StoragePersistence = nativePersistence;

export const storagePersistence: StoragePersistence = {
  state: () => service.state(),
  ask: () => service.ask(),
};

/** Tests: answer with another service (null restores the phone's). */
export function setStoragePersistenceForTesting(s: StoragePersistence | null): void {
  service = s ?? nativePersistence;
}
