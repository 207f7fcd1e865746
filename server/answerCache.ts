// Serialised answers of one catalogue, reused while the catalogue stays the same: the full song
// list of a large catalogue takes tens of milliseconds to build, during which every other
// client waits. Only answers without a shuffle belong here.
import type { Catalogue } from './catalogue';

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
  private bytes = 0;

  constructor(private readonly limits: AnswerCacheLimits = DEFAULT_CACHE_LIMITS) {}

  /** The cached answer for `key` in `catalogue`, built with `build` when there is none. */
  get(catalogue: Catalogue, key: string, build: () => Buffer): Buffer {
    if (catalogue !== this.catalogue) {
      this.entries.clear();
      this.bytes = 0;
      this.catalogue = catalogue;
    }
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so eviction drops the oldest.
      this.entries.delete(key);
      this.entries.set(key, hit);
      this.reused++;
      return hit;
    }
    const answer = this.fresh(build);
    if (answer.length > this.limits.maxBytes) return answer;
    this.entries.set(key, answer);
    this.bytes += answer.length;
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
    return answer;
  }

  /** An answer that must not be reused (it is shuffled). */
  fresh(build: () => Buffer): Buffer {
    this.built++;
    return build();
  }
}
