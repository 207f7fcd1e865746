import { BackedJsonDocument } from './jsonDocument';
import type { DocumentBackend } from './types';

/**
 * Document texts in memory. `failWrites` makes every write reject like a full disk,
 * `failingWrites` only the next ones; `failSetAside` and `failReads` break those steps.
 */
export class MemoryDocumentBackend implements DocumentBackend {
  readonly texts = new Map<string, string>();
  readonly setAsideCopies: { name: string; text: string }[] = [];
  failWrites = false;
  failingWrites = 0;
  failSetAside = false;
  failReads = false;
  private readonly watchers = new Map<string, Set<() => void>>();

  async read(name: string) {
    if (this.failReads) throw new Error('read failed');
    return this.texts.get(name) ?? null;
  }
  async write(name: string, text: string) {
    if (this.failWrites || this.failingWrites > 0) {
      this.failingWrites = Math.max(0, this.failingWrites - 1);
      throw new Error('write failed');
    }
    this.texts.set(name, text);
  }
  async setAside(name: string, text: string) {
    if (this.failSetAside) throw new Error('set aside failed');
    if (this.texts.get(name) !== text) return;
    this.texts.delete(name);
    this.setAsideCopies.push({ name, text });
  }
  watch(name: string, listener: () => void) {
    const set = this.watchers.get(name) ?? new Set();
    this.watchers.set(name, set);
    set.add(listener);
    return () => void set.delete(listener);
  }

  /** Stores `text` as another tab would and tells the documents watching that name. */
  changeElsewhere(name: string, text: string): void {
    this.texts.set(name, text);
    for (const listener of this.watchers.get(name) ?? []) listener();
  }
}

export function fakeDocument(name: string, backend = new MemoryDocumentBackend()) {
  return { doc: new BackedJsonDocument(name, backend), backend };
}
