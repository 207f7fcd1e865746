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

// A list is stored as a base list under its key of the library document and a log of the
// changes made since, in a companion document of its own ("<document>:<key>", key "changes"):
// a toggle appends to the small log instead of rewriting the whole list, and the log is folded
// into the base now and then. A base without a log is the form earlier versions stored.
const LOG = 'changes';
// Where a log value that is no list is kept before the log is written again.
const LOG_UNREADABLE = 'unreadable';
// Folded at load past this length; past the larger one right after a save.
const FOLD_AT_LOAD = 200;
const FOLD_NOW = 2000;

type LogEntry = { key: string; add: boolean; song?: Song };

/** The readable entries of a stored log, and how many could not be read. */
function readLog(value: unknown): { entries: LogEntry[]; unreadable: number } {
  if (!Array.isArray(value)) return { entries: [], unreadable: 0 };
  const entries: LogEntry[] = [];
  let unreadable = 0;
  for (const item of value) {
    const entry = item as { k?: unknown; add?: unknown; song?: unknown } | null;
    try {
      if (typeof entry !== 'object' || entry === null || typeof entry.add !== 'boolean') {
        throw new TypeError('not a change');
      }
      if (entry.add) {
        const song = Song.fromJsonMap(entry.song);
        storedJson(song);
        entries.push({ key: songKey(song.songid), add: true, song });
      } else {
        if (typeof entry.k !== 'string') throw new TypeError('not a change');
        entries.push({ key: entry.k, add: false });
      }
    } catch {
      unreadable++;
    }
  }
  return { entries, unreadable };
}

/**
 * `base` (one entry per song, the first) with the log's changes in order: a removal drops the
 * song, an addition appends it when absent. Applying a log twice gives the same songs.
 */
function applyLog(base: readonly Song[], entries: readonly LogEntry[]): Song[] {
  const byKey = new Map<string, Song>();
  for (const song of base) {
    const key = songKey(song.songid);
    if (!byKey.has(key)) byKey.set(key, song);
  }
  for (const { key, add, song } of entries) {
    if (!add) byKey.delete(key);
    else if (!byKey.has(key)) byKey.set(key, song!);
  }
  return [...byKey.values()];
}

function startsWith(list: readonly unknown[], prefix: readonly unknown[]): boolean {
  if (prefix.length > list.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    if (list[i] !== prefix[i] && textOf(list[i]) !== textOf(prefix[i])) return false;
  }
  return true;
}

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
 * list, saves that append this tab's changes to the freshest stored log, and changes made in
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
  // The base holds entries kept aside or is no list: the next write folds the log into it.
  private foldDue = false;
  // The log value kept aside last, which a write of the log may replace.
  private logKeptAside: string | undefined;
  private readonly log: JsonDocument;
  private readonly stopFollowing: () => void;
  private readonly stopFollowingLog: () => void;

  constructor(
    private readonly document: JsonDocument,
    private readonly key: LibraryKey,
    private readonly changedElsewhere: () => void,
  ) {
    this.log = document.companion(key);
    this.stopFollowing = document.onExternalChange(() => this.follow());
    this.stopFollowingLog = this.log.onExternalChange(() => this.follow());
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
    await Promise.all([this.document.refresh(), this.log.refresh()]);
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
    // The write waits for the next task: a tap's frame paints first, and quick taps share one
    // write.
    const run = this.chain.then(nextTask).then(() => this.write());
    this.waiting = run;
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Folds the log into the base list, after this tab's changes have joined the log. */
  private fold(): Promise<void> {
    const run = this.chain.then(nextTask).then(() => this.foldNow());
    this.chain = run.catch(() => undefined);
    return run;
  }

  stop(): void {
    this.stopFollowing();
    this.stopFollowingLog();
  }

  /** The stored list as a reopen reads it: the base with the log laid over it. */
  private storedSongs(base: readonly Song[]): Song[] {
    return applyLog(base, readLog(this.log.getItem(LOG)).entries);
  }

  private logLength(): number {
    const raw = this.log.getItem(LOG);
    return Array.isArray(raw) ? raw.length : 0;
  }

  // The latest change per song, moved to the end so added songs keep the order of the taps.
  private record(key: string, change: Change): void {
    this.changes.delete(key);
    this.changes.set(key, change);
  }

  private async read(): Promise<Song[]> {
    await Promise.all([this.document.ready, this.log.ready]);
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
      this.replace(merge(this.storedSongs(stored.songs), this.changes));
      this.foldDue = stored.whole || stored.unreadable.length > 0;
      this.loaded = true;
      if (this.logLength() > FOLD_AT_LOAD) this.fold().catch(logFailure);
      return this.list;
    }
  }

  private async write(): Promise<void> {
    this.waiting = null;
    // A read, not a write: a list another tab stored (or one out of reach until now) is
    // taken in before this tab's changes join the log.
    await Promise.all([this.document.refresh(), this.log.refresh()]);
    await this.keepAside();
    // Entries kept aside, or a value that is no list at all, give way to this tab's list.
    if (this.foldDue) return this.foldNow();
    await this.append();
    if (this.logLength() > FOLD_NOW) this.fold().catch(logFailure);
  }

  /** Appends this tab's changes, as they are now, to the freshest stored log. */
  private async append(): Promise<void> {
    const snapshot = new Map(this.changes);
    if (snapshot.size === 0) return;
    const entries = [...snapshot].map(([k, { add, song }]): JsonObject =>
      add ? { k, add, song: storedJson(song) } : { k, add },
    );
    await this.keepLogAside();
    await this.log.updateItem(LOG, (stored) => {
      if (stored === undefined || this.isLogKeptAside(stored)) return entries;
      if (!Array.isArray(stored)) throw new NotKeptAside('the log is no list; not written over');
      return [...stored, ...entries];
    });
    for (const [key, change] of snapshot) {
      if (this.changes.get(key) === change) this.changes.delete(key);
    }
  }

  /**
   * Writes the base list as the log makes it and drops the entries folded from the log. A
   * trim that fails leaves them to be laid over the new base again, which changes nothing.
   */
  private async foldNow(): Promise<void> {
    await this.keepAside();
    await this.append();
    const raw = this.log.getItem(LOG);
    const folded = Array.isArray(raw) ? [...raw] : [];
    const log = readLog(folded);
    const ours = [...this.list];
    await this.document.updateItem(this.key, (value) => {
      const stored = readList(value);
      if (this.notKept(stored.unreadable).length > 0) {
        throw new NotKeptAside(`"${this.key}" holds entries not kept aside yet; not written over`);
      }
      const base = stored.whole ? ours : applyLog(stored.songs, log.entries);
      return base.map((s): JsonObject => storedJson(s));
    });
    this.foldDue = false;
    // Entries that cannot be read stay, and so does the log.
    if (folded.length === 0 || log.unreadable > 0) return;
    await this.log.updateItem(LOG, (stored) => {
      if (!Array.isArray(stored) || !startsWith(stored, folded)) return stored;
      return stored.length > folded.length ? stored.slice(folded.length) : undefined;
    });
  }

  private isLogKeptAside(value: unknown): boolean {
    return this.logKeptAside !== undefined && textOf(value) === this.logKeptAside;
  }

  /** A log value that is no list is kept under its own key before the log is written again. */
  private async keepLogAside(): Promise<void> {
    const value = this.log.getItem(LOG);
    if (value === undefined || Array.isArray(value) || this.isLogKeptAside(value)) return;
    const text = textOf(value);
    debugLog('Exception => ', `the log of "${this.key}" is no list; kept aside`);
    if (text !== undefined) {
      await this.log.updateItem(LOG_UNREADABLE, (stored) => {
        const all = stored === undefined ? [] : Array.isArray(stored) ? stored : [stored];
        return all.some((v) => textOf(v) === text) ? all : [...all, value];
      });
    }
    this.logKeptAside = text ?? UNSTORABLE;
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

  // Another tab wrote the list or its log: theirs, with this tab's unsaved changes on top.
  private follow(): void {
    if (!this.loaded) return;
    const stored = readList(this.document.getItem(this.key));
    this.noteKeptAside();
    const unkept = this.notKept(stored.unreadable);
    if (unkept.length > 0) this.unkept = [...this.unkept, ...unkept];
    if (stored.whole || unkept.length > 0) this.foldDue = true;
    if (!stored.whole) {
      const merged = merge(this.storedSongs(stored.songs), this.changes);
      if (!sameSongs(merged, this.list)) {
        this.replace(merged);
        this.changedElsewhere();
      }
      if (unkept.length === 0) {
        if (this.changes.size > 0) this.save().catch(logFailure);
        return;
      }
    }
    // Ours stays over a value that is no list; bad entries are kept before the list is written.
    this.fold().catch(logFailure);
  }
}
