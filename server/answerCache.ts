// Serialised answers of one catalogue, reused while the catalogue stays the same: the full song
// list of a large catalogue takes tens of milliseconds to build. Only answers without a
// shuffle belong here. Answers are built in slices (`jsonInSlices`), so other clients are
// answered between them.
import type { Catalogue, JsonObject } from './catalogue';

export interface AnswerCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

// Searches make the keys open-ended, so the cache is bounded; the full list of the largest
// generated catalogue (about 60 MB) still fits.
const DEFAULT_CACHE_LIMITS: AnswerCacheLimits = { maxEntries: 500, maxBytes: 128 * 1024 * 1024 };

export class AnswerCache {
  /** Answers serialised, and answers handed out again without serialising. */
  built = 0;
  reused = 0;
  private catalogue: Catalogue | undefined;
  private readonly entries = new Map<string, Buffer>();
  private readonly building = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly limits: AnswerCacheLimits = DEFAULT_CACHE_LIMITS) {}

  /** Forgets every answer kept; builds under way finish but are not kept. */
  clear(): void {
    this.entries.clear();
    this.building.clear();
    this.bytes = 0;
    this.catalogue = undefined;
  }

  /** The cached answer for `key` in `catalogue`, built with `build` when there is none. */
  get(catalogue: Catalogue, key: string, build: () => Buffer): Buffer {
    const hit = this.lookup(catalogue, key);
    if (hit) return hit;
    const answer = this.fresh(build);
    this.store(catalogue, key, answer);
    return answer;
  }

  /**
   * As `get`, for a build that takes turns with other clients: asks for the same answer
   * while it is being built wait for that build instead of starting another.
   */
  async getSliced(
    catalogue: Catalogue,
    key: string,
    build: () => Promise<Buffer>,
  ): Promise<Buffer> {
    const hit = this.lookup(catalogue, key);
    if (hit) return hit;
    const running = this.building.get(key);
    if (running) {
      this.reused++;
      return running;
    }
    const answer = this.fresh(build);
    this.building.set(key, answer);
    try {
      const done = await answer;
      // The catalogue may have changed meanwhile; then this answer is not its own.
      if (catalogue === this.catalogue) this.store(catalogue, key, done);
      return done;
    } finally {
      if (this.building.get(key) === answer) this.building.delete(key);
    }
  }

  private lookup(catalogue: Catalogue, key: string): Buffer | undefined {
    if (catalogue !== this.catalogue) {
      this.entries.clear();
      this.building.clear();
      this.bytes = 0;
      this.catalogue = catalogue;
    }
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so eviction drops the oldest.
      this.entries.delete(key);
      this.entries.set(key, hit);
      this.reused++;
    }
    return hit;
  }

  private store(catalogue: Catalogue, key: string, answer: Buffer): void {
    if (answer.length > this.limits.maxBytes) return;
    this.entries.set(key, answer);
    this.bytes += answer.length;
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
  }

  /** An answer that must not be reused (it is shuffled). */
  fresh<T extends Buffer | Promise<Buffer>>(build: () => T): T {
    this.built++;
    return build();
  }
}

/** How many list items are serialised between two turns of the event loop. */
export const ITEMS_PER_SLICE = 250;

/**
 * The service's answer `{"valido":…,"<key>":[…]}` as JSON bytes, the same as JSON.stringify
 * gives, serialised a slice of items at a time with a turn of the event loop in between: the
 * full list of 10,000 songs takes several milliseconds to serialise, which other clients
 * would otherwise wait through.
 */
export async function jsonInSlices(
  key: string,
  items: readonly JsonObject[],
  itemsPerSlice = ITEMS_PER_SLICE,
): Promise<Buffer> {
  const head = JSON.stringify({ valido: items.length > 0 ? 1 : 0, [key]: [] });
  const parts = [Buffer.from(head.slice(0, -3), 'utf8')];
  for (let from = 0; from < items.length; from += itemsPerSlice) {
    if (from > 0) await new Promise((resolve) => setImmediate(resolve));
    const slice = JSON.stringify(items.slice(from, from + itemsPerSlice));
    parts.push(Buffer.from(from === 0 ? slice.slice(0, -1) : `,${slice.slice(1, -1)}`, 'utf8'));
  }
  parts.push(Buffer.from(items.length > 0 ? ']}' : '[]}', 'utf8'));
  return Buffer.concat(parts);
}
