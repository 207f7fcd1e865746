import { documentCache } from './jsonDocument';
import type { DocumentBackend, JsonDocument } from './types';

export type { DocumentBackend, JsonDocument } from './types';

const PREFIX = 'document:';

// localStorage replaces a key atomically, which is all a whole-document write needs.
export const localStorageBackend = {
  async read(name) {
    return globalThis.localStorage?.getItem(PREFIX + name) ?? null;
  },
  async write(name, text) {
    if (!globalThis.localStorage) throw new Error('localStorage is not available');
    globalThis.localStorage.setItem(PREFIX + name, text);
  },
  async setAside(name, text) {
    globalThis.localStorage?.setItem(`${PREFIX}${name}:unreadable-${Date.now()}`, text);
  },
} satisfies DocumentBackend;

/** The document of that name; the same object for every caller. */
export const openDocument: (name: string) => JsonDocument = documentCache(localStorageBackend);
