import type { JsonDocument } from '../platform/documents';
import { debugLog } from '../utils/log';
import { type LibraryKey, SetAsideKeys } from '../utils/storedNames';
import { Song } from './song';

// A change of this tab not yet known to be stored: kept so it can be applied again on top of
// a list read later (the first load, or a list another tab wrote).
type Change = { seq: number; add: boolean; song: Song };

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Songs of a stored list value; undefined when the value is not a list of songs. */
function songsOf(value: unknown): Song[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return undefined;
  try {
    return value.map((item) => Song.fromJsonMap(item));
  } catch {
    return undefined;
  }
}

function sameSongs(a: readonly Song[], b: readonly Song[]): boolean {
  return (
    a.length === b.length &&
    JSON.stringify(a.map((s) => s.toJson())) === JSON.stringify(b.map((s) => s.toJson()))
  );
}

/**
 * One song list of the library document, shared by the favourites and the downloads: the
 * songs in order with an index by `songid`, the load that lays early changes over the stored
 * list, saves in call order, and changes made in another tab followed.
 *
 * Nothing is written before a load has succeeded. A stored value that is not a list of songs
 * is kept under its set-aside key before the list key is written again.
 */
export class StoredSongList {
  private list: Song[] = [];
  // How many entries have each songid. A Map compares "42" and 42 as different keys.
  private counts = new Map<unknown, number>();
  private changes: Change[] = [];
  private seq = 0;
  private loaded = false;
  private loading: Promise<Song[]> | null = null;
  private aside: { value: unknown } | null = null;
  private chain: Promise<void> = Promise.resolve();
  // A save queued behind the running one: it snapshots when it runs, so later calls share it.
  private waiting: Promise<void> | null = null;
  private readonly stopFollowing: () => void;

  constructor(
    private readonly document: JsonDocument,
    private readonly key: LibraryKey,
    private readonly changedElsewhere: () => void,
  ) {
    this.stopFollowing = document.onExternalChange(() => this.follow());
  }

  get songs(): readonly Song[] {
    return this.list;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Whether some changes of this tab are not known to be stored. */
  get hasUnsaved(): boolean {
    return this.changes.length > 0;
  }

  has(song: Song): boolean {
    return this.counts.has(song.songid);
  }

  /** The first entry with the song's songid. */
  find(song: Song): Song | undefined {
    return this.has(song) ? this.list.find((s) => s.songid === song.songid) : undefined;
  }

  replace(list: Song[]): void {
    this.list = list;
    this.counts = new Map();
    for (const s of list) this.counts.set(s.songid, (this.counts.get(s.songid) ?? 0) + 1);
  }

  add(song: Song): void {
    this.list.push(song);
    this.counts.set(song.songid, (this.counts.get(song.songid) ?? 0) + 1);
    this.changes.push({ seq: ++this.seq, add: true, song });
  }

  /** Removes the first entry with the song's songid; false when there is none. */
  remove(song: Song): boolean {
    if (!this.has(song)) return false;
    this.list.splice(
      this.list.findIndex((s) => s.songid === song.songid),
      1,
    );
    const left = (this.counts.get(song.songid) ?? 1) - 1;
    if (left > 0) this.counts.set(song.songid, left);
    else this.counts.delete(song.songid);
    this.changes.push({ seq: ++this.seq, add: false, song });
    return true;
  }

  /**
   * Replaces the list by the stored one with this tab's unsaved changes on top, and resolves
   * with it. Rejects when a bad stored value could not be kept aside; then the list stays as
   * it was and nothing counts as loaded.
   */
  load(): Promise<Song[]> {
    this.loading ??= this.read().finally(() => (this.loading = null));
    return this.loading;
  }

  /** Resolves once no load is running (whatever its outcome). */
  async settled(): Promise<void> {
    await this.loading?.catch(() => undefined);
  }

  /** Writes the whole list as it is when the write runs. Rejects when the write fails. */
  save(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    if (this.waiting) return this.waiting;
    // The write waits for the next task: a tap's frame paints before the whole list is
    // serialised, and quick taps share one write.
    const run = this.chain.then(nextTask).then(() => this.write());
    this.waiting = run;
    this.chain = run.catch(() => undefined);
    return run;
  }

  stop(): void {
    this.stopFollowing();
  }

  private async read(): Promise<Song[]> {
    await this.document.ready;
    for (let round = 0; ; round++) {
      const value = this.document.getItem(this.key);
      const stored = songsOf(value);
      if (stored === undefined) {
        debugLog('Exception => ', `"${this.key}" is not a list of songs; kept aside`);
        this.aside = { value };
        await this.keepAside();
      }
      // Another tab may have written the list while the bad one was being kept.
      if (this.document.getItem(this.key) !== value && round < 3) continue;
      this.replace(this.withChanges(stored ?? []));
      this.loaded = true;
      return this.list;
    }
  }

  private withChanges(base: readonly Song[]): Song[] {
    const out = [...base];
    for (const { add, song } of this.changes) {
      const at = out.findIndex((s) => s.songid === song.songid);
      if (add && at < 0) out.push(song);
      if (!add && at >= 0) out.splice(at, 1);
    }
    return out;
  }

  private async write(): Promise<void> {
    this.waiting = null;
    if (this.aside) await this.keepAside();
    const upto = this.seq;
    await this.document.setItem(
      this.key,
      this.list.map((s) => s.toJson()),
    );
    this.changes = this.changes.filter((c) => c.seq > upto);
  }

  private async keepAside(): Promise<void> {
    const bad = this.aside;
    if (!bad) return;
    const asideKey = SetAsideKeys[this.key];
    const kept = this.document.getItem(asideKey);
    const all = kept === undefined ? [] : Array.isArray(kept) ? kept : [kept];
    const text = JSON.stringify(bad.value);
    if (!all.some((v) => JSON.stringify(v) === text)) {
      await this.document.setItem(asideKey, [...all, bad.value]);
    }
    if (this.aside === bad) this.aside = null;
  }

  // Another tab wrote the document: its list, with this tab's unsaved changes on top.
  private follow(): void {
    if (!this.loaded) return;
    const value = this.document.getItem(this.key);
    const stored = songsOf(value);
    if (stored === undefined) {
      // Ours stays; the bad value is kept before ours is written back.
      this.aside = { value };
      this.save().catch((e: unknown) => debugLog('Exception => ', e));
      return;
    }
    const merged = this.withChanges(stored);
    if (!sameSongs(merged, this.list)) {
      this.replace(merged);
      this.changedElsewhere();
    }
    if (!sameSongs(merged, stored)) this.save().catch((e: unknown) => debugLog('Exception => ', e));
  }
}
