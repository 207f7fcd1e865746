import { type JsonDocument, openDocument } from '../platform/documents';
import type { LoopMode } from '../platform/audio/types';
import { loadedPreferences, type PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from '../provider/changeNotifier';
import { debugLog } from '../utils/log';
import { DocumentNames, readPreference, writePreference } from '../utils/storedNames';
import { type JsonObject, Song, storedJson } from './song';
import type { SongModel } from './songModel';

// The kept queue lives in a document of its own beside the song lists, under one key.
const PART = 'kResumeQueue';
const KEY = 'queue';
// Where a kept value that cannot be read goes before anything writes the key again.
const UNREADABLE = 'unreadable';
/** The position is written at most this often while a song plays. */
export const POSITION_EVERY_MS = 5000;

const LOOP_MODES: readonly LoopMode[] = ['off', 'single', 'playlist'];

interface Kept {
  songs: Song[];
  index: number;
  position: number;
  shuffle: boolean;
  loopMode: LoopMode;
}

/** The kept queue, or null when the value is none or cannot be read. */
function readKept(value: unknown): Kept | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.songs)) return null;
  const { index, position, shuffle, loopMode } = v;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return null;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return null;
  if (typeof shuffle !== 'boolean' || !LOOP_MODES.includes(loopMode as LoopMode)) return null;
  const songs: Song[] = [];
  for (const item of v.songs) {
    try {
      const song = Song.fromJsonMap(item);
      storedJson(song);
      songs.push(song);
    } catch {
      return null;
    }
  }
  if (index >= songs.length) return null;
  return { songs, index, position, shuffle, loopMode: loopMode as LoopMode };
}

export interface ResumeModelDeps {
  preferences?: PreferencesStore;
  document?: JsonDocument;
  now?: () => number;
  /** Run before the kept songs become the queue: the downloads find their files by then. */
  prepare?: (songs: readonly Song[]) => Promise<void>;
}

/**
 * "Continuar donde lo dejé": while on, keeps the queue, the song, its position, shuffle and
 * repeat, and at start opens them paused where they were. Off (the default) it writes nothing.
 */
export class ResumeModel extends ChangeNotifier {
  private readonly preferences: PreferencesStore;
  private readonly document: JsonDocument;
  private readonly now: () => number;
  private readonly prepare: (songs: readonly Song[]) => Promise<void>;
  private started = false;
  private stops: (() => void)[] = [];
  private position = 0;
  private positionFrom = 0;
  private lastWrite = -Infinity;
  private writing: Promise<void> = Promise.resolve();
  private badKeptAside = false;

  constructor(
    private readonly songModel: SongModel,
    deps: ResumeModelDeps = {},
  ) {
    super();
    this.preferences = deps.preferences ?? loadedPreferences();
    this.document = deps.document ?? openDocument(DocumentNames.library).companion(PART);
    this.now = deps.now ?? Date.now;
    this.prepare = deps.prepare ?? (async () => undefined);
  }

  /** Whether the switch is on; the app makes the model at start only then. */
  static isOn(preferences: PreferencesStore = loadedPreferences()): boolean {
    return readPreference(preferences, 'kResumePlayback') ?? false;
  }

  get enabled(): boolean {
    return ResumeModel.isOn(this.preferences);
  }

  /** Opens the kept queue paused (when on), then follows the queue. Runs once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (this.enabled) await this.restore();
    this.follow();
  }

  async setEnabled(on: boolean): Promise<void> {
    if (on === this.enabled) return;
    await writePreference(this.preferences, 'kResumePlayback', on);
    this.notifyListeners();
    if (on) {
      if (!this.started) {
        this.started = true;
        this.follow();
      }
      this.save();
    } else await this.forget();
  }

  /** Resolves once the writes asked for so far have run. */
  settled(): Promise<void> {
    return this.writing;
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    super.dispose();
  }

  private async restore(): Promise<void> {
    await this.document.ready;
    const value = this.document.getItem(KEY);
    if (value === undefined) return;
    const kept = readKept(value);
    if (!kept) {
      debugLog('Exception => ', `the kept queue cannot be read; kept aside`);
      await this.keepAside(value).catch((e: unknown) => debugLog('Exception => ', e));
      return;
    }
    // Without it a downloaded song would stream; a failure leaves it at that.
    await this.prepare(kept.songs).catch((e: unknown) => debugLog('Exception => ', e));
    const model = this.songModel;
    // A queue chosen meanwhile stands.
    if (model.songs) return;
    model.setSongs(kept.songs);
    model.setCurrentIndex(kept.index);
    if (model.isShuffle !== kept.shuffle) model.changeSuffle();
    const generation = model.openPlaylist(undefined, { autoplay: false });
    if (generation === null) return;
    model.audioPlayer.setLoopMode(kept.loopMode);
    model.setLoopMode(kept.loopMode);
    if (kept.position > 0) model.seek(kept.position);
    this.position = kept.position;
    this.positionFrom = generation;
  }

  private async keepAside(value: unknown): Promise<void> {
    await this.document.updateItem(UNREADABLE, () => value);
    this.badKeptAside = true;
  }

  private follow(): void {
    const model = this.songModel;
    // What was last seen of the queue, to tell a change worth a write.
    const snapshot = () => ({
      songs: model.songs,
      index: model.currentIndex,
      playing: model.isPlaying,
      shuffle: model.isShuffle,
      loop: model.loopMode,
    });
    let seen = snapshot();
    const onChange = () => {
      const now = snapshot();
      const paused = seen.playing && !now.playing;
      const moved = seen.songs !== now.songs || seen.index !== now.index;
      const changed = moved || paused || seen.shuffle !== now.shuffle || seen.loop !== now.loop;
      seen = now;
      if (moved) {
        this.position = 0;
        this.positionFrom = model.audioPlayer.nextGeneration;
      }
      if (changed) this.save();
    };
    model.addListener(onChange);
    this.stops.push(() => model.removeListener(onChange));
    this.stops.push(
      model.audioPlayer.reports.position.subscribe((r) => {
        if (!r || r.generation < this.positionFrom || !model.songs) return;
        this.position = r.position;
        if (this.now() - this.lastWrite >= POSITION_EVERY_MS) this.save();
      }),
    );
  }

  private save(): void {
    if (!this.enabled || !this.songModel.songs) return;
    this.lastWrite = this.now();
    this.writing = this.writing
      .then(() => this.write())
      .catch((e: unknown) => debugLog('Exception => ', e));
  }

  private async write(): Promise<void> {
    if (!this.enabled) return;
    const model = this.songModel;
    const songs: JsonObject[] = [];
    let index = model.currentIndex;
    (model.songs ?? []).forEach((song, i) => {
      try {
        songs.push(storedJson(song));
      } catch {
        // A song that cannot be stored is left out, and the current one moves with it.
        if (i < model.currentIndex) index--;
      }
    });
    if (songs.length === 0) return;
    const kept = {
      songs,
      index: Math.min(Math.max(0, index), songs.length - 1),
      position: Math.max(0, Math.round(this.position * 10) / 10),
      shuffle: model.isShuffle,
      loopMode: model.loopMode,
    };
    await this.document.ready;
    const stored = this.document.getItem(KEY);
    if (stored !== undefined && !this.badKeptAside && !readKept(stored))
      await this.keepAside(stored);
    await this.document.setItem(KEY, kept);
  }

  private async forget(): Promise<void> {
    const run = this.writing.then(async () => {
      await this.document.ready;
      await this.document.removeItem(KEY);
    });
    this.writing = run.catch((e: unknown) => debugLog('Exception => ', e));
    await run;
  }
}
