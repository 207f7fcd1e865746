import { CachedPreferences } from './memoryCache';
import type { KeyValueBackend } from './types';

/** An in-memory backend; `failWrites` makes every write reject, like a full disk. */
export class FakeKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}

/** A loaded preferences store over an in-memory backend. */
export async function fakePreferences(initial: Record<string, unknown> = {}) {
  const backend = new FakeKeyValueBackend(initial);
  const prefs = new CachedPreferences(backend);
  await prefs.load();
  return { prefs, backend };
}
