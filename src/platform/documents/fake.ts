import { BackedJsonDocument } from './jsonDocument';
import type { DocumentBackend } from './types';

/** Document texts in memory; `failWrites` makes writes reject like a full disk. */
export class MemoryDocumentBackend implements DocumentBackend {
  readonly texts = new Map<string, string>();
  readonly setAsideCopies: { name: string; text: string }[] = [];
  failWrites = false;

  async read(name: string) {
    return this.texts.get(name) ?? null;
  }
  async write(name: string, text: string) {
    if (this.failWrites) throw new Error('write failed');
    this.texts.set(name, text);
  }
  async setAside(name: string, text: string) {
    this.setAsideCopies.push({ name, text });
  }
}

export function fakeDocument(name: string, backend = new MemoryDocumentBackend()) {
  return { doc: new BackedJsonDocument(name, backend), backend };
}
