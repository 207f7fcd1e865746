import { createAudioEngine } from '../../platform/audio';
import type {
  AudioEngine,
  AudioEngineEvent,
  AudioTrack,
  LoopMode,
  RemoteCommand,
} from '../../platform/audio/types';
import { debugLog } from '../../utils/log';
import { type GenerationReport, LatestValue, type Unsubscribe } from './latestValue';
import {
  indexAfterEnd,
  indexAfterFailure,
  isLoopMode,
  nextIndex,
  nextLoopMode,
  previousIndex,
} from './rules';

/** One song as the audio engine receives it. */
export interface PlaylistEntry {
  /** Track id: a fresh identifier each time the entry is built. */
  id: string;
  /** A network address, or a file's absolute path or file: address. */
  source: string;
  kind: 'network' | 'file';
  title: string;
  artist: string;
  album: string;
  /** Cover address of network entries; file entries carry none. */
  artwork?: string | null;
}

/** The current entry, sent on every change of entry and again when its duration is known. */
export interface CurrentReport extends GenerationReport {
  index: number;
  entry: PlaylistEntry;
  /** Where the next button goes without shuffle (null: nowhere, the song goes on). */
  nextIndex: number | null;
  /** Where the previous button goes (null: it restarts the current song). */
  previousIndex: number | null;
  /** Seconds; null while unknown. */
  duration: number | null;
}

export interface PositionReport extends GenerationReport {
  /** Seconds from the start of the current entry. */
  position: number;
}

export interface LoopModeReport extends GenerationReport {
  loopMode: LoopMode;
}

export interface PlayingReport extends GenerationReport {
  playing: boolean;
}

/** The entry the platform has loaded and can play (the mini player shows its metadata). */
export interface ReadyReport extends GenerationReport {
  index: number;
  entry: PlaylistEntry;
}

/** The media notification's next and previous buttons, when the app handles them itself. */
export interface RemoteActions {
  next?: () => void;
  previous?: () => void;
}

export interface OpenOptions {
  /** Start playing at once; true unless said otherwise. */
  autoplay?: boolean;
  /** Replaces the notification's next and previous handlers (none: the engine's own). */
  remoteActions?: RemoteActions;
}

/** A song that played to its end (not one left by a skip or a failure). */
export interface EndedReport extends GenerationReport {
  index: number;
}

export interface PlaylistEngineOptions {
  /** The platform's engine; the real one of this platform by default. */
  audio?: AudioEngine;
}

function isIndex(i: unknown, length: number): i is number {
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < length;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// Frozen, with the expected field types: it cannot change under the engine.
function isKept(e: PlaylistEntry): boolean {
  return (
    Object.isFrozen(e) &&
    typeof e?.id === 'string' &&
    typeof e.source === 'string' &&
    (e.kind === 'network' || e.kind === 'file') &&
    typeof e.title === 'string' &&
    typeof e.artist === 'string' &&
    typeof e.album === 'string' &&
    (e.artwork === null || (e.kind === 'network' && typeof e.artwork === 'string'))
  );
}

// A copy with the expected field types, so bad input cannot reach the platform; an entry
// that already is one is kept as it is.
function cleanEntry(e: PlaylistEntry): PlaylistEntry {
  if (isKept(e)) return e;
  const kind = e?.kind === 'file' ? 'file' : 'network';
  const artwork = kind === 'network' && typeof e?.artwork === 'string' ? e.artwork : null;
  return Object.freeze({
    id: text(e?.id),
    source: text(e?.source),
    kind,
    title: text(e?.title),
    artist: text(e?.artist),
    album: text(e?.album),
    artwork,
  });
}

// A frozen list of kept entries is the playlist itself: the queue is then held once.
function cleanList(entries: readonly PlaylistEntry[]): readonly PlaylistEntry[] {
  if (Object.isFrozen(entries) && entries.every(isKept)) return entries;
  return Object.freeze(entries.map(cleanEntry));
}

function toTrack(e: PlaylistEntry): AudioTrack {
  return {
    id: e.id,
    source: e.source,
    kind: e.kind,
    metadata: {
      title: e.title,
      artist: e.artist,
      album: e.album,
      ...(e.artwork ? { artwork: e.artwork } : {}),
    },
  };
}

/** Seconds that mean something: finite and above zero; anything else is "unknown". */
function knownDuration(d: unknown): number | null {
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null;
}

/**
 * The app's playlist: the entries, the current position and loop mode, and what
 * next, previous, the end of a song and a song that cannot be played lead to. It drives one
 * platform engine and reports through five latest-value streams; every report names the
 * playlist (generation) it belongs to, so a listener can drop reports of an earlier one.
 */
export class PlaylistEngine {
  readonly reports = {
    current: new LatestValue<CurrentReport>(),
    position: new LatestValue<PositionReport>(),
    loopMode: new LatestValue<LoopModeReport>({ generation: 0, loopMode: 'off' }),
    playing: new LatestValue<PlayingReport>({ generation: 0, playing: false }),
    ready: new LatestValue<ReadyReport>(),
  };

  private readonly audio: AudioEngine;
  private readonly unsubscribe: () => void;
  // Not a latest value: a song's end is an event, never replayed to a late listener.
  private readonly endListeners = new Set<(report: EndedReport) => void>();

  private gen = 0;
  private list: readonly PlaylistEntry[] = [];
  private idx = 0;
  private mode: LoopMode = 'off';
  private actions: RemoteActions = {};
  private duration: number | null = null;
  /** As the platform last said (or, across a change of entry, as it is about to be). */
  private platformPlaying = false;
  /** What the member asked for last: whether a change of entry should go on playing. */
  private wantPlaying = false;
  /** Entries that failed in a row since one last loaded; a whole pass of them stops. */
  private failures = 0;
  private currentFailed = false;

  constructor(options: PlaylistEngineOptions = {}) {
    this.audio = options.audio ?? createAudioEngine();
    this.unsubscribe = this.audio.subscribe((e) => this.onPlatformEvent(e));
  }

  /** The current playlist; 0 before the first `open`. */
  get generation(): number {
    return this.gen;
  }
  /** The generation the next `open` will give its playlist. */
  get nextGeneration(): number {
    return this.gen + 1;
  }
  get entries(): readonly PlaylistEntry[] {
    return this.list;
  }
  get length(): number {
    return this.list.length;
  }
  get index(): number {
    return this.idx;
  }
  get loopMode(): LoopMode {
    return this.mode;
  }
  get isPlaying(): boolean {
    return this.platformPlaying;
  }

  /**
   * Replaces the playlist with a copy of `entries` (a frozen list of frozen entries is kept
   * as it is) and makes `startIndex` current, playing
   * unless `autoplay` is false. Returns the new playlist's generation, or null (and changes
   * nothing) for an empty list or a position outside it.
   */
  open(
    entries: readonly PlaylistEntry[],
    startIndex = 0,
    options: OpenOptions = {},
  ): number | null {
    if (!Array.isArray(entries) || !isIndex(startIndex, entries.length)) {
      debugLog('Exception => ', `playlist of ${entries?.length} refused at ${startIndex}`);
      return null;
    }
    this.gen += 1;
    this.list = cleanList(entries);
    this.actions = options.remoteActions ?? {};
    this.wantPlaying = options.autoplay ?? true;
    // The platform loads the new queue paused; with autoplay it goes on playing at once.
    this.platformPlaying = this.wantPlaying && this.platformPlaying;
    this.failures = 0;
    this.moveTo(startIndex);
    // The platform first, so that listeners of the reports already find the queue open.
    this.audio.open(this.gen, this.list.map(toTrack), startIndex, this.mode);
    this.publishMove();
    this.reports.loopMode.publish({ generation: this.gen, loopMode: this.mode });
    this.reports.playing.publish({ generation: this.gen, playing: this.platformPlaying });
    if (this.wantPlaying) this.audio.play();
    return this.gen;
  }

  /** Plays (or resumes) the current entry; an entry that failed is loaded again. */
  play(): boolean {
    if (!this.list.length) return false;
    this.wantPlaying = true;
    if (this.currentFailed) {
      this.failures = 0;
      this.load(this.idx);
    }
    this.audio.play();
    return true;
  }

  pause(): void {
    this.wantPlaying = false;
    if (this.list.length) this.audio.pause();
  }

  /** Pauses when the platform says it plays, plays otherwise. */
  playOrPause(): void {
    if (this.platformPlaying) this.pause();
    else this.play();
  }

  /**
   * The next entry in order, wrapping only when the playlist repeats (shuffle is the
   * queue's: it picks with `playAt`). Returns false when there is nowhere to go (the song
   * goes on).
   */
  next(): boolean {
    const target = nextIndex(this.mode, this.idx, this.list.length);
    return target === null ? false : this.playAt(target);
  }

  /**
   * The previous button: the preceding entry; at the first one the last
   * when the playlist repeats, otherwise the current song from its beginning.
   */
  previous(): boolean {
    if (!this.list.length) return false;
    return this.playAt(previousIndex(this.mode, this.idx, this.list.length) ?? this.idx);
  }

  /** Plays the entry at `index` from its beginning; false for a position outside the playlist. */
  playAt(index: number): boolean {
    if (!isIndex(index, this.list.length)) {
      debugLog('Exception => ', `no entry ${index} in a playlist of ${this.list.length}`);
      return false;
    }
    this.failures = 0;
    this.wantPlaying = true;
    this.load(index);
    this.audio.play();
    return true;
  }

  /** Moves within the current entry; past its end means its end. False for a bad position. */
  seek(seconds: number): boolean {
    if (!this.list.length || typeof seconds !== 'number' || !Number.isFinite(seconds)) {
      return false;
    }
    if (seconds < 0) return false;
    const to = this.duration === null ? seconds : Math.min(seconds, this.duration);
    this.audio.seek(to);
    this.reports.position.publish({ generation: this.gen, position: to });
    return true;
  }

  /** Pauses and rewinds the current entry. */
  stop(): void {
    if (!this.list.length) return;
    this.wantPlaying = false;
    this.audio.stop();
    this.reports.position.publish({ generation: this.gen, position: 0 });
  }

  /** Steps the loop mode as the repeat button does and returns the new one. */
  changeRepeat(): LoopMode {
    const mode = nextLoopMode(this.mode, this.list.length);
    this.setLoopMode(mode);
    return mode;
  }

  setLoopMode(mode: LoopMode): boolean {
    if (!isLoopMode(mode)) return false;
    if (mode === this.mode) return true;
    this.mode = mode;
    this.audio.setLoopMode(mode);
    this.reports.loopMode.publish({ generation: this.gen, loopMode: mode });
    // The next and previous positions depend on the loop mode.
    if (this.list.length) this.publishCurrent();
    return true;
  }

  /** The player's own loudness, 0 to 1; it holds across entries and playlists. */
  setVolume(volume: number): void {
    this.audio.setVolume(volume);
  }

  /**
   * Hears each song that plays to its end, after the playlist has gone on from it (a song
   * repeated by the platform itself, without an end report, is not heard).
   */
  onSongEnd(listener: (report: EndedReport) => void): Unsubscribe {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  /** Stops listening to the platform (tests; the app's engine lives as long as the app). */
  dispose(): void {
    this.unsubscribe();
  }

  private onPlatformEvent(e: AudioEngineEvent): void {
    if (e.type === 'remote') {
      this.onRemote(e.command, e.movedTo);
      return;
    }
    // Reports of an earlier queue, or of an entry already left, change nothing.
    if (e.queue !== this.gen || e.index !== this.idx || !this.list.length) return;
    switch (e.type) {
      case 'duration': {
        const d = knownDuration(e.duration);
        if (d !== this.duration) {
          this.duration = d;
          this.publishCurrent();
        }
        break;
      }
      case 'position':
        if (typeof e.position === 'number' && Number.isFinite(e.position) && e.position >= 0) {
          this.reports.position.publish({ generation: this.gen, position: e.position });
        }
        break;
      case 'playing':
        this.setPlaying(e.playing === true);
        break;
      case 'ready':
        // A song that loads proves the queue is playable: failures start counting anew.
        this.failures = 0;
        this.reports.ready.publish({
          generation: this.gen,
          index: this.idx,
          entry: this.list[this.idx],
        });
        break;
      case 'ended': {
        const ended: EndedReport = { generation: this.gen, index: this.idx };
        this.onEnded(e.movedTo);
        for (const listener of [...this.endListeners]) this.runAction(() => listener(ended));
        break;
      }
      case 'error':
        this.onFailure(e.message);
        break;
    }
  }

  private onEnded(movedTo: number | undefined): void {
    const target = indexAfterEnd(this.mode, this.idx, this.list.length);
    if (target === null) {
      // The end of the queue: rewound and paused on its last song.
      this.wantPlaying = false;
      if (movedTo !== undefined && movedTo !== this.idx) this.audio.skipTo(this.idx);
      this.audio.stop();
      this.setPlaying(false);
      this.reports.position.publish({ generation: this.gen, position: 0 });
      return;
    }
    this.wantPlaying = true;
    if (movedTo === target) {
      // The platform went on by itself, as the rules say.
      if (target !== this.idx) this.moveTo(target);
      this.publishMove();
      return;
    }
    if (target === this.idx && movedTo === undefined) {
      this.audio.seek(0);
      this.reports.position.publish({ generation: this.gen, position: 0 });
    } else {
      this.load(target);
    }
    this.audio.play();
  }

  private onFailure(message: string): void {
    debugLog('Exception => ', message);
    this.failures += 1;
    this.currentFailed = true;
    this.setPlaying(false);
    const target =
      this.failures >= this.list.length
        ? null
        : indexAfterFailure(this.mode, this.idx, this.list.length);
    if (target === null) {
      // Every entry of a pass failed, or the queue ran out: stop rather than go round for ever.
      this.wantPlaying = false;
      this.audio.stop();
      return;
    }
    this.load(target);
    if (this.wantPlaying) this.audio.play();
  }

  private onRemote(command: RemoteCommand, movedTo: number | undefined): void {
    if (!this.list.length) return;
    const before = { gen: this.gen, idx: this.idx };
    switch (command?.type) {
      case 'play':
        this.play();
        break;
      case 'pause':
        this.pause();
        break;
      case 'seek':
        this.seek(command.position);
        break;
      case 'stop':
        this.stop();
        break;
      case 'next':
        this.runAction(this.actions.next ?? (() => this.next()));
        break;
      case 'previous':
        this.runAction(this.actions.previous ?? (() => this.previous()));
        break;
    }
    // The platform moved by itself but the rules kept the entry: bring the platform back.
    if (
      movedTo !== undefined &&
      movedTo !== this.idx &&
      before.gen === this.gen &&
      before.idx === this.idx
    ) {
      this.audio.skipTo(this.idx);
    }
  }

  private runAction(action: () => void): void {
    try {
      action();
    } catch (e) {
      debugLog('Exception => ', e);
    }
  }

  /** Makes `index` the current entry, at its beginning (reports follow with publishMove). */
  private moveTo(index: number): void {
    this.idx = index;
    this.duration = null;
    this.currentFailed = false;
  }

  private publishMove(): void {
    this.publishCurrent();
    this.reports.position.publish({ generation: this.gen, position: 0 });
  }

  /** Makes `index` current and has the platform load it. */
  private load(index: number): void {
    this.moveTo(index);
    this.audio.skipTo(index);
    this.publishMove();
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.platformPlaying) return;
    this.platformPlaying = playing;
    this.reports.playing.publish({ generation: this.gen, playing });
  }

  private publishCurrent(): void {
    const length = this.list.length;
    this.reports.current.publish({
      generation: this.gen,
      index: this.idx,
      entry: this.list[this.idx],
      nextIndex: nextIndex(this.mode, this.idx, length),
      previousIndex: previousIndex(this.mode, this.idx, length),
      duration: this.duration,
    });
  }
}
