// The platform's audio engine: it plays the entries of one queue, one at a time, and tells
// what happens. The playlist rules (what comes next, loop modes, failures) are not here: they
// live once, in src/model/playlist, above every platform.

/** Off, repeat the current song, or repeat the whole queue. */
export type LoopMode = 'off' | 'single' | 'playlist';

/** What the media notification and the lock screen show for a song. */
export interface NowPlaying {
  title: string;
  artist: string;
  album: string;
  /** Cover address; absent for downloaded songs, which carry no image. */
  artwork?: string;
}

/** One playable source of a queue. */
export interface AudioTrack {
  /** The entry's own identifier, handed back when its notification is opened. */
  id: string;
  /** A network address (http, https, blob) or a file (an absolute path or a file: address). */
  source: string;
  kind: 'network' | 'file';
  metadata: NowPlaying;
}

/** Commands from the media notification, the lock screen, headsets and media keys. */
export type RemoteCommand =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'seek'; position: number }
  | { type: 'stop' };

/** Which queue (the number given to `open`) and which of its entries a report is about. */
export interface TrackRef {
  queue: number;
  index: number;
}

/**
 * Reports of a platform engine. Times are in seconds. Reports about a load that was replaced
 * (another queue, another entry) may still arrive; the playlist engine drops them by `queue`
 * and `index`.
 */
export type AudioEngineEvent =
  | (TrackRef & { type: 'duration'; duration: number | null })
  | (TrackRef & { type: 'position'; position: number })
  | (TrackRef & { type: 'playing'; playing: boolean })
  /** The entry is loaded and can play. */
  | (TrackRef & { type: 'ready' })
  /**
   * The entry played to its end. `movedTo` is set when the platform has already gone on to
   * that entry by itself (native playlists do, in order, under their loop mode); otherwise
   * the platform waits to be told what comes next.
   */
  | (TrackRef & { type: 'ended'; movedTo?: number })
  /** The entry cannot be played: not found, undecodable, no network. Not sent for a load cut short by a skip. */
  | (TrackRef & { type: 'error'; message: string })
  /**
   * A command from outside the app. `movedTo` is set when the platform has already moved to
   * that entry by itself before telling (the native lock screen's next and previous do).
   */
  | { type: 'remote'; command: RemoteCommand; movedTo?: number };

export type AudioEngineListener = (event: AudioEngineEvent) => void;

type WithoutTrack<E> = E extends TrackRef ? Omit<E, keyof TrackRef> : never;

/** A report about the entry playing now, before the engine says which queue and entry. */
export type EntryEvent = WithoutTrack<Exclude<AudioEngineEvent, { type: 'remote' }>>;

/**
 * Plays one queue. The whole queue is handed over at once because a phone's lock screen
 * needs it to offer next and previous; the browser plays it one source at a time. Every
 * method returns at once and never throws: outcomes arrive as events.
 */
export interface AudioEngine {
  /**
   * Replaces the queue and loads `tracks[index]` from its beginning, paused. `queue` tags
   * every later report about this queue. The lock screen and the media notification show
   * the current entry's metadata from here on.
   */
  open(queue: number, tracks: readonly AudioTrack[], index: number, loopMode: LoopMode): void;
  /** Loads another entry of the open queue from its beginning; playing goes on if it was. */
  skipTo(index: number): void;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  /** Pauses and rewinds the current entry; the queue stays open. */
  stop(): void;
  /** What the platform does by itself at a song's end and on the lock screen's buttons. */
  setLoopMode(mode: LoopMode): void;
  /**
   * The player's own loudness, 0 to 1 (the sleep timer's fade), under the system volume; it
   * holds across entries and queues until set again. Browsers that fix it (iOS) ignore it.
   */
  setVolume(volume: number): void;
  /** Starts reporting to `listener`; returns the function that stops it. */
  subscribe(listener: AudioEngineListener): () => void;
}

/** What the audio engine hands over when the member taps its media notification. */
export interface OpenedNotification {
  audioId: string | null;
}

/** Returns true when the tap was accepted. */
export type NotificationOpenAction = (notification: OpenedNotification) => boolean;
