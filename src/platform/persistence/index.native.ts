import type { StoragePersistence } from './types';

export type * from './types';

/** An app's own files stay until the app removes them or is uninstalled: nothing to ask. */
export const storagePersistence: StoragePersistence = {
  state: async () => 'unsupported',
  ask: async () => 'unsupported',
};

/** Phones have no other answer to stand in for. */
export function setStoragePersistenceForTesting(_s: StoragePersistence | null): void {}
