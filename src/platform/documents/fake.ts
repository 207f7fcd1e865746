import { BackedJsonDocument } from './jsonDocument';
import type { DocumentBackend } from './types';

type Shared = { texts: Map<string, string>; tabs: Set<MemoryDocumentBackend> };

/**
 * Document texts in memory. `failWrites` makes every write reject like a full disk,
 * `failingWrites` only the next ones; `failSetAside` and `failReads` break those steps.
 * `otherTab()` gives a second tab on the same texts: what one tab writes is announced to the
 * documents of the others, a task later, as the browser's channel does.
 */
export class MemoryDocumentBackend implements DocumentBackend {
  readonly texts: Map<string, string>;
  readonly setAsideCopies: { name: string; text: string }[] = [];
  failWrites = false;
  failingWrites = 0;
  failSetAside = false;
  failReads = false;
  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly shared: Shared;

  constructor(shared?: Shared) {
    this.shared = shared ?? { texts: new Map(), tabs: new Set() };
    this.shared.tabs.add(this);
    this.texts = this.shared.texts;
  }

  otherTab(): MemoryDocumentBackend {
    return new MemoryDocumentBackend(this.shared);
  }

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
    this.announce(name);
  }
  // Built from the freshest text and stored in one step, as a store shared by tabs does.
  async update(name: string, build: (stored: string | null) => string) {
    return this.write(name, build(this.texts.get(name) ?? null));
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
    this.tell(name);
  }

  private tell(name: string): void {
    for (const listener of this.watchers.get(name) ?? []) listener();
  }

  private announce(name: string): void {
    for (const tab of this.shared.tabs) {
      if (tab !== this) setTimeout(() => tab.tell(name), 0);
    }
  }
}

export function fakeDocument(name: string, backend = new MemoryDocumentBackend()) {
  return { doc: new BackedJsonDocument(name, backend), backend };
}
