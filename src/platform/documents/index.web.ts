import { indexedDbBackend } from './indexedDbBackend';
import { documentCache } from './jsonDocument';
import type { JsonDocument } from './types';

export type * from './types';

// Documents written by the previous version under "document:<name>" in localStorage move
// into IndexedDB when first opened.
export const webDocumentBackend = indexedDbBackend({
  indexedDB: () => globalThis.indexedDB,
  localStorage: () => globalThis.localStorage,
  BroadcastChannel: () => globalThis.BroadcastChannel,
});

/** The document of that name; the same object for every caller. */
export const openDocument: (name: string) => JsonDocument = documentCache(webDocumentBackend);
