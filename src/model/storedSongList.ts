import type { JsonDocument } from '../platform/documents';
import { debugLog } from '../utils/log';
import { type LibraryKey, SetAsideKeys } from '../utils/storedNames';
import { type JsonObject, Song, songKey, storedJson } from './song';

// A change of this tab not yet known to be stored, the last one per song: laid again over
// every list read later (the first load, a list another tab wrote, the freshest stored list
// when a save runs), so two tabs writing at once both keep their changes.
type Change = { seq: number; add: boolean; song: Song };
type Changes = ReadonlyMap<string, Change>;

const logFailure = (e: unknown) => debugLog('Exception => ', e);

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function textOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

// Stands for every value no writer can store: it cannot be kept aside, so it counts as kept.
const UNSTORABLE = '';

/**
 * A stored list value: its songs, and what of it cannot be read (`whole` when the value is
 * not a list at all).
 */
function readList(value: unknown): { songs: Song[]; unreadable: unknown[]; whole: boolean } {
  if (value === undefined) return { songs: [], unreadable: [], whole: false };
  if (!Array.isArray(value)) return { songs: [], unreadable: [value], whole: true };
  const songs: Song[] = [];
  const unreadable: unknown[] = [];
  for (const item of value) {
    try {
      const song = Song.fromJsonMap(item);
      storedJson(song);
      songs.push(song);
    } catch {
      unreadable.push(item);
    }
  }
  return { songs, unreadable, whole: false };
}

/** `base` (one entry per song, the first) with the changes on top; added songs go last. */
function merge(base: readonly Song[], changes: Changes): Song[] {
  const out: Song[] = [];
  const seen = new Set<string>();
  for (const song of base) {
    const key = songKey(song.songid);
    if (seen.has(key)) continue;
    seen.add(key);
    if (changes.get(key)?.add === false) continue;
    out.push(song);
  }
  for (const [key, { add, song }] of changes) {
    if (add && !seen.has(key)) {
      seen.add(key);
      out.push(song);
    }
  }
  return out;
}

function sameSongs(a: readonly Song[], b: readonly Song[]): boolean {
  return (
    a.length === b.length &&
    JSON.stringify(a.map((s) => s.toJson())) === JSON.stringify(b.map((s) => s.toJson()))
  );
}

/** The stored list holds entries that are not kept aside yet; it is not written over. */
class NotKeptAside extends Error {}

/**
 * One song list of the library document, shared by the favourites and the downloads: the
 * songs in order with an index by song, the load that lays early changes over the stored
 * list, saves that lay this tab's changes over the freshest stored list, and changes made in
 * another tab followed.
 *
 * Nothing is written before a load has succeeded. What of a stored value cannot be read is
 * kept under its set-aside key before the list key is written again; the readable songs stay
 * listed.
 */
export class StoredSongList {
  private list: Song[] = [];
  // How many entries each song has.
  private counts = new Map<string, number>();
  private changes = new Map<string, Change>();
  private seq = 0;
  private loaded = false;
  private loading: Promise<Song[]> | null = null;
  // Texts of the unreadable values known to be stored under the set-aside key.
  private readonly keptAside = new Set<string>();
  // Unreadable values seen in the list and still to be kept aside.
  private unkept: unknown[] = [];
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
    return this.changes.size > 0;
  }

  has(song: Song): boolean {
    return this.counts.has(songKey(song.songid));
  }

  /** The first entry of the song. */
  find(song: Song): Song | undefined {
    if (!this.has(song)) return undefined;
    const key = songKey(song.songid);
    return this.list.find((s) => songKey(s.songid) === key);
  }

  /** Whether the song could be stored; one that cannot is logged and never listed. */
  canStore(song: Song): boolean {
    try {
      storedJson(song);
      return true;
    } catch (error) {
      debugLog('Exception => ', error);
      return false;
    }
  }

  replace(list: Song[]): void {
    this.list = list;
    this.counts = new Map();
    for (const s of list) {
      const key = songKey(s.songid);
      this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    }
  }

  /** Appends the song; false (logged) when it cannot be stored. */
  add(song: Song): boolean {
    if (!this.canStore(song)) return false;
    const key = songKey(song.songid);
    this.list.push(song);
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    this.record(key, { seq: ++this.seq, add: true, song });
    return true;
  }

  /** Removes the song's entries; false when there is none. */
  remove(song: Song): boolean {
    if (!this.has(song)) return false;
    const key = songKey(song.songid);
    this.list = this.list.filter((s) => songKey(s.songid) !== key);
    this.counts.delete(key);
    this.record(key, { seq: ++this.seq, add: false, song });
    return true;
  }

  /**
   * Replaces the list by the stored one with this tab's unsaved changes on top, and resolves
   * with it. Rejects when unreadable stored entries could not be kept aside; then the list
   * stays as it was and nothing counts as loaded.
   */
  load(): Promise<Song[]> {
    this.loading ??= this.read().finally(() => (this.loading = null));
    return this.loading;
  }

  /** Takes in a list another tab may have stored a moment ago, before this tab heard of it. */
  async refresh(): Promise<void> {
    await this.document.refresh();
  }

  /** Resolves once no load is running (whatever its outcome). */
  async settled(): Promise<void> {
    await this.loading?.catch(() => undefined);
  }

  /**
   * Stores this tab's changes over the freshest stored list, as they are when the write runs.
   * Rejects when the write fails; the changes are then kept for the next save.
   */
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

  // The latest change per song, moved to the end so added songs keep the order of the taps.
  private record(key: string, change: Change): void {
    this.changes.delete(key);
    this.changes.set(key, change);
  }

  private async read(): Promise<Song[]> {
    await this.document.ready;
    for (let round = 0; ; round++) {
      const value = this.document.getItem(this.key);
      const stored = readList(value);
      this.noteKeptAside();
      this.unkept = this.notKept(stored.unreadable);
      if (this.unkept.length > 0) {
        debugLog('Exception => ', `"${this.key}" holds entries that are not songs; kept aside`);
        await this.keepAside();
      }
      // Another tab may have written the list while the bad entries were being kept.
      if (this.document.getItem(this.key) !== value && round < 3) continue;
      this.replace(merge(stored.songs, this.changes));
      this.loaded = true;
      return this.list;
    }
  }

  private async write(): Promise<void> {
    this.waiting = null;
    await this.keepAside();
    const snapshot = new Map(this.changes);
    const ours = [...this.list];
    await this.document.updateItem(this.key, (value) => {
      const stored = readList(value);
      if (this.notKept(stored.unreadable).length > 0) {
        throw new NotKeptAside(`"${this.key}" holds entries not kept aside yet; not written over`);
      }
      // A value that is no list at all, once kept aside, gives way to this tab's list.
      const base = stored.whole ? ours : stored.songs;
      return merge(base, snapshot).map((s): JsonObject => storedJson(s));
    });
    for (const [key, change] of snapshot) {
      if (this.changes.get(key) === change) this.changes.delete(key);
    }
  }

  private notKept(values: readonly unknown[]): unknown[] {
    return values.filter((v) => !this.keptAside.has(textOf(v) ?? UNSTORABLE));
  }

  // What is stored under the set-aside key counts as kept.
  private noteKeptAside(): void {
    const kept = this.document.getItem(SetAsideKeys[this.key]);
    for (const v of Array.isArray(kept) ? kept : kept === undefined ? [] : [kept]) {
      const text = textOf(v);
      if (text !== undefined) this.keptAside.add(text);
    }
  }

  /** Appends the unreadable values seen to the set-aside key. Rejects when that write fails. */
  private async keepAside(): Promise<void> {
    const values = this.notKept(this.unkept);
    if (values.length === 0) return;
    const texts: string[] = [];
    const fresh: unknown[] = [];
    for (const v of values) {
      const text = textOf(v);
      if (text === undefined) {
        // Nothing can write it, so nothing can keep it either.
        debugLog('Exception => ', `an entry of "${this.key}" cannot be stored; dropped`);
        this.keptAside.add(UNSTORABLE);
      } else if (!texts.includes(text)) {
        texts.push(text);
        fresh.push(v);
      }
    }
    if (fresh.length > 0) {
      await this.document.updateItem(SetAsideKeys[this.key], (stored) => {
        const all = stored === undefined ? [] : Array.isArray(stored) ? stored : [stored];
        const there = new Set(all.map((v) => textOf(v)));
        return [...all, ...fresh.filter((_, i) => !there.has(texts[i]))];
      });
    }
    for (const text of texts) this.keptAside.add(text);
    this.unkept = this.notKept(this.unkept);
  }

  // Another tab wrote the document: its list, with this tab's unsaved changes on top.
  private follow(): void {
    if (!this.loaded) return;
    const stored = readList(this.document.getItem(this.key));
    this.noteKeptAside();
    const unkept = this.notKept(stored.unreadable);
    if (unkept.length > 0) this.unkept = [...this.unkept, ...unkept];
    if (!stored.whole) {
      const merged = merge(stored.songs, this.changes);
      if (!sameSongs(merged, this.list)) {
        this.replace(merged);
        this.changedElsewhere();
      }
      if (unkept.length === 0 && (this.changes.size === 0 || sameSongs(merged, stored.songs))) {
        return;
      }
    }
    // Ours stays over a value that is no list; bad entries are kept before the list is written.
    this.save().catch(logFailure);
  }
}
