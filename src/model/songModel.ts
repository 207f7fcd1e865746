import { createAudioEngine } from '../platform/audio';
import type {
  AudioEngine,
  AudioEngineEvent,
  AudioEngineListener,
  AudioTrack,
  LoopMode,
} from '../platform/audio/types';
import { ChangeNotifier } from '../provider/changeNotifier';
import { debugLog } from '../utils/log';
import {
  type CurrentReport,
  type LoopModeReport,
  type PlayingReport,
  PlaylistEngine,
  type PlaylistEntry,
  type ReadyReport,
  type RemoteActions,
  type Unsubscribe,
} from './playlist';
import type { Song } from './song';

export type { PlaylistEntry } from './playlist';

/** What the queue asks of the downloads when it builds its entries. */
export interface DownloadLookup {
  isDownload(song: Song): boolean;
  /** Where the song's file plays from; null when that is not known (the song then streams). */
  getSongUrl(song: Song): string | null;
}

export interface SongModelOptions {
  /** The platform's audio engine; the real one of this platform by default. */
  audio?: AudioEngine;
  /** The shared downloads, looked up at each `setSongs` (none: every song streams). */
  downloads?: () => DownloadLookup | null | undefined;
  /** Uniform numbers in [0, 1); Math.random by default. */
  random?: () => number;
}

/** A version-4 UUID text. */
export function uuidV4(random: () => number = Math.random): string {
  const hex = (n: number) => Math.floor(random() * n).toString(16);
  let out = '';
  for (let i = 0; i < 32; i++) {
    if (i === 12) out += '4';
    else if (i === 16) out += (8 + Math.floor(random() * 4)).toString(16);
    else out += hex(16);
    if (i === 7 || i === 11 || i === 15 || i === 19) out += '-';
  }
  return out;
}

// Entry ids: one version-4 UUID drawn per queue, its last twelve digits a count kept for
// the app's life, so every entry of every queue has its own id at the cost of a counter.
let entryCount = Math.floor(Math.random() * 2 ** 40);

/** `n` entry ids for one queue: distinct from each other and from every earlier queue's. */
export function entryIds(n: number, random: () => number = Math.random): (i: number) => string {
  const prefix = uuidV4(random).slice(0, 24);
  const first = entryCount;
  entryCount = (entryCount + n) % 2 ** 48;
  return (i) => prefix + ((first + i) % 2 ** 48).toString(16).padStart(12, '0');
}

function albumOf(song: Song): string {
  const v = song.name_collection;
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The one place a song becomes the player's entry: its downloaded `file` when given (no
 * cover), otherwise its address and cover. Frozen with clean fields, so the player keeps
 * it as it is instead of copying it.
 */
function playlistEntryOf(song: Song, file: string | null, id: string): PlaylistEntry {
  return Object.freeze({
    id,
    source: file ?? text(song.url),
    kind: file ? 'file' : 'network',
    title: text(song.title),
    artist: text(song.author),
    album: albumOf(song),
    artwork: file ? null : typeof song.pic === 'string' ? song.pic : null,
  });
}

/** The entries with the one at `index` replaced, frozen as the player keeps them. */
function withEntry(
  entries: readonly PlaylistEntry[],
  index: number,
  entry: PlaylistEntry,
): readonly PlaylistEntry[] {
  const list = [...entries];
  list[index] = entry;
  return Object.freeze(list);
}

/** What the mini player shows of the song the player has made ready. */
export interface ReadySong {
  title: string;
  artist: string;
  /** Absent for a downloaded song: the cover shows the placeholder. */
  image: string | null;
}

// Two choirs may sing the same hymn: a song is another one when any of the three differs.
const sameSong = (a: ReadySong, b: ReadySong) =>
  a.title === b.title && a.artist === b.artist && a.image === b.image;

/** The queue, held once: the list handed in and one entry per song, made together. */
interface Queue {
  readonly songs: Song[];
  readonly entries: readonly PlaylistEntry[];
}

/** The queue handed to the engine, so a failed file can be put right. */
interface OpenedQueue {
  generation: number;
  queue: Queue;
  actions: RemoteActions | undefined;
}

/**
 * Passes the platform engine through to the playlist engine, except a failure of a
 * downloaded file: that one is held back and handed to `onFileFailure`, which plays the song
 * from the network instead of skipping it. `onHalt` hears every pause and stop the playlist
 * engine asks for.
 */
class FileFallbackAudio implements AudioEngine {
  private readonly listeners = new Set<AudioEngineListener>();

  constructor(
    private readonly inner: AudioEngine,
    private readonly onFileFailure: (queue: number, index: number) => boolean,
    private readonly onHalt: () => void,
  ) {
    inner.subscribe((e) => this.dispatch(e));
  }

  open(queue: number, tracks: readonly AudioTrack[], index: number, loopMode: LoopMode): void {
    this.inner.open(queue, tracks, index, loopMode);
  }
  skipTo(index: number): void {
    this.inner.skipTo(index);
  }
  play(): void {
    this.inner.play();
  }
  pause(): void {
    this.inner.pause();
    this.onHalt();
  }
  seek(seconds: number): void {
    this.inner.seek(seconds);
  }
  stop(): void {
    this.inner.stop();
    this.onHalt();
  }
  setLoopMode(mode: LoopMode): void {
    this.inner.setLoopMode(mode);
  }
  setVolume(volume: number): void {
    this.inner.setVolume(volume);
  }
  subscribe(listener: AudioEngineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private dispatch(e: AudioEngineEvent): void {
    if (e.type === 'error' && this.onFileFailure(e.queue, e.index)) {
      debugLog('Exception => ', `${e.message}; the file is played from the network`);
      return;
    }
    for (const l of [...this.listeners]) l(e);
    // A play the platform refused ("not playing" while it never played) changes nothing
    // the playlist engine reports; the button shown playing ahead has to hear it.
    if (e.type === 'playing' && !e.playing) this.onHalt();
  }
}

/**
 * The now-playing queue: the songs handed over by the last list tapped, the position in it,
 * the playing, shuffle, loop and list-view flags, and the one audio player of the app. It
 * follows the player's reports for the app's whole life, so the mini player and a later
 * player page find the queue where the music is. Screens read and drive playback here;
 * only this model and the player page's controller use the audio player itself.
 */
export class SongModel extends ChangeNotifier {
  /** The single audio player of the app; never replaced. */
  readonly audioPlayer: PlaylistEngine;

  isPlaying = false;
  loopMode: LoopMode = 'off';
  isShuffle = false;
  showList = false;
  currentIndex = 0;
  playNow = false;
  /** The song the player has last made ready; null before the first. */
  ready: ReadySong | null = null;
  /** Whether the player last said it plays; unlike `isPlaying` never set ahead of it. */
  playerPlaying = false;

  private readonly downloads: () => DownloadLookup | null | undefined;
  private readonly random: () => number;
  private readonly unsubscribe: Unsubscribe[];
  // Reports of playlists opened before the queue was last replaced belong to another queue.
  private queueFrom = 1;
  private queue: Queue | null = null;
  private opened: OpenedQueue | null = null;
  private readonly ownActions: RemoteActions = {
    next: () => this.next(),
    previous: () => this.previous(),
  };

  constructor(options: SongModelOptions = {}) {
    super();
    this.downloads = options.downloads ?? (() => null);
    this.random = options.random ?? Math.random;
    const audio = new FileFallbackAudio(
      options.audio ?? createAudioEngine(),
      (queue, index) => this.fallBackToNetwork(queue, index),
      () => this.afterHalt(),
    );
    this.audioPlayer = new PlaylistEngine({ audio });
    const { reports } = this.audioPlayer;
    this.unsubscribe = [
      reports.current.subscribe((r) => this.followCurrent(r)),
      reports.playing.subscribe((r) => this.followPlaying(r)),
      reports.loopMode.subscribe((r) => this.followLoopMode(r)),
      reports.ready.subscribe((r) => this.followReady(r)),
    ];
  }

  /** The list handed to the last `setSongs`, that very object; null before the first. */
  get songs(): Song[] | null {
    return this.queue?.songs ?? null;
  }

  /** One entry per song of `songs`, in order; the player plays this very list. */
  get songsAudio(): readonly PlaylistEntry[] | null {
    return this.queue?.entries ?? null;
  }

  /** Replaces the queue; the list object itself is kept, so callers hand in a copy. */
  setSongs(list: Song[]): void {
    const songs = Array.isArray(list) ? list : [];
    this.queue = { songs, entries: this.convertListToAudioList(songs, this.downloads()) };
    this.queueFrom = this.audioPlayer.nextGeneration;
    if (this.currentIndex >= songs.length) this.currentIndex = Math.max(0, songs.length - 1);
    this.notifyListeners();
  }

  setCurrentIndex(i: number): void {
    this.currentIndex = i;
    this.notifyListeners();
  }

  setPlaying(b: boolean): void {
    this.isPlaying = b;
  }

  setPlayNow(b: boolean): void {
    this.playNow = b;
  }

  setShowList(b: boolean): void {
    this.showList = b;
    this.notifyListeners();
  }

  setLoopMode(m: LoopMode): void {
    this.loopMode = m;
    this.notifyListeners();
  }

  changeSuffle(): void {
    this.isShuffle = !this.isShuffle;
    this.notifyListeners();
  }

  /** Steps the player's loop mode; `loopMode` follows when the player reports it. */
  changeRepeat(): void {
    this.audioPlayer.changeRepeat();
    this.notifyListeners();
  }

  // Their only effect is the notification: listeners rebuild after a change of entry.
  setPreviousIndex(_i: number | null): void {
    this.notifyListeners();
  }
  setNextIndex(_i: number | null): void {
    this.notifyListeners();
  }
  setUrl(_address: string | null): void {
    this.notifyListeners();
  }

  /**
   * Shows the queue as playing from the moment playback is asked for, while the song still
   * loads; the player's playing report puts it right, and a pause or stop before the song
   * ever started puts it back at once.
   */
  showPlaying(): void {
    if (this.isPlaying) return;
    this.setPlaying(true);
    this.notifyListeners();
  }

  /** Plays the entry of the open playlist at `currentIndex`. */
  playNowIndex(): void {
    this.audioPlayer.playAt(this.currentIndex);
  }

  /** Plays the open playlist on (an entry that failed loads again); false without one. */
  resume(): boolean {
    return this.audioPlayer.play();
  }

  pause(): void {
    this.audioPlayer.pause();
  }

  /** With shuffle on, any song of the queue (the current one too); else the next in order. */
  next(): void {
    if (this.isShuffle) this.audioPlayer.playAt(this.randomIndex);
    else this.audioPlayer.next();
  }

  /** The preceding song, shuffle or not. */
  previous(): void {
    this.audioPlayer.previous();
  }

  /** The player's own loudness, 0 to 1 (the sleep timer fades it out). */
  setVolume(volume: number): void {
    this.audioPlayer.setVolume(volume);
  }

  /** Moves the current song to `seconds`. */
  seek(seconds: number): void {
    this.audioPlayer.seek(seconds);
  }

  /**
   * Opens the queue's entries in the player at `currentIndex` and plays; `remoteActions` are
   * the notification's next and previous; `autoplay` false opens it paused. Returns the
   * playlist's generation, or null when there is nothing to open.
   */
  openPlaylist(remoteActions?: RemoteActions, { autoplay = true } = {}): number | null {
    const queue = this.queue;
    if (!queue) return null;
    const generation = this.audioPlayer.open(queue.entries, this.currentIndex, {
      // Without a controller's (a kept queue opened at start), the lock screen's buttons are
      // the queue's own, shuffle included.
      remoteActions: remoteActions ?? this.ownActions,
      autoplay,
    });
    if (generation !== null) {
      this.opened = { generation, queue, actions: remoteActions ?? this.ownActions };
    }
    return generation;
  }

  get length(): number {
    return this.songs?.length ?? 0;
  }

  /** The song at `currentIndex`; null without a queue or with the index outside it. */
  get currentSong(): Song | null {
    const songs = this.songs;
    const i = this.currentIndex;
    return songs && Number.isInteger(i) && i >= 0 && i < songs.length ? songs[i] : null;
  }

  /** Any position of the queue, the current one included (0 for an empty queue). */
  get randomIndex(): number {
    const n = this.length;
    if (n <= 1) return 0;
    return Math.min(n - 1, Math.floor(this.random() * n));
  }

  /** One entry per song: its downloaded file where there is one, otherwise its address. */
  convertListToAudioList(
    list: readonly Song[],
    model: DownloadLookup | null | undefined,
  ): readonly PlaylistEntry[] {
    const id = entryIds(list.length);
    return Object.freeze(
      list.map((song, i) =>
        playlistEntryOf(song, (model?.isDownload(song) && model.getSongUrl(song)) || null, id(i)),
      ),
    );
  }

  override dispose(): void {
    for (const stop of this.unsubscribe) stop();
    this.audioPlayer.dispose();
    super.dispose();
  }

  private followCurrent(r: CurrentReport): void {
    if (r.generation < this.queueFrom || !r.entry) return;
    // The position asked for by whoever jumped stands; the first report only confirms it.
    if (this.playNow) this.setPlayNow(false);
    else this.setCurrentIndex(r.index);
    this.setNextIndex(r.nextIndex);
    this.setPreviousIndex(r.previousIndex);
    this.setUrl(this.currentSong?.url ?? null);
  }

  private followPlaying(r: PlayingReport): void {
    if (r.playing === this.isPlaying && r.playing === this.playerPlaying) return;
    this.playerPlaying = r.playing;
    this.setPlaying(r.playing);
    this.notifyListeners();
  }

  private followReady(r: ReadyReport): void {
    if (!r?.entry) return;
    const { title, artist, artwork } = r.entry;
    const song: ReadySong = { title, artist, image: artwork ?? null };
    if (this.ready && sameSong(this.ready, song)) return;
    this.ready = song;
    this.notifyListeners();
  }

  // The player reports only changes: a song paused, stopped or given up on before it ever
  // played sends none, and the flag set ahead would stay.
  private afterHalt(): void {
    if (!this.isPlaying || this.audioPlayer.isPlaying) return;
    this.setPlaying(false);
    this.notifyListeners();
  }

  private followLoopMode(r: LoopModeReport): void {
    if (r.loopMode !== this.loopMode) this.setLoopMode(r.loopMode);
  }

  /** True when the failed entry is a file that can stream instead; it then reopens there. */
  private fallBackToNetwork(generation: number, index: number): boolean {
    const opened = this.opened;
    const engine = this.audioPlayer;
    // A report about an entry already left is the engine's to drop.
    if (!opened || opened.generation !== generation || generation !== engine.generation) {
      return false;
    }
    if (index !== engine.index) return false;
    const { songs, entries } = opened.queue;
    const song = songs[index];
    if (entries[index]?.kind !== 'file' || !song?.url) return false;
    const reopened: Queue = {
      songs,
      entries: withEntry(entries, index, playlistEntryOf(song, null, entryIds(1)(0))),
    };
    // Reopened after the platform's report has run its course, not from inside it.
    queueMicrotask(() => {
      if (this.opened !== opened || engine.generation !== generation) return;
      // A queue not replaced since keeps the address for the song too.
      if (this.queue === opened.queue) this.queue = reopened;
      const next = engine.open(reopened.entries, index, { remoteActions: opened.actions });
      if (next !== null) {
        this.opened = { generation: next, queue: reopened, actions: opened.actions };
      }
    });
    return true;
  }
}
