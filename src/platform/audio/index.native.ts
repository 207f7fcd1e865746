// Phone audio: one expo-audio AudioPlaylist holds the whole queue, so the lock screen and the
// media notification can offer next and previous (a plain AudioPlayer ignores them). The
// playlist moves by itself at a song's end and on those buttons; this engine tells which it
// was, and the playlist engine above follows or redirects it.
import {
  type AudioMetadata,
  type AudioPlaylist,
  type AudioPlaylistLoopMode,
  type AudioPlaylistStatus,
  createAudioPlaylist,
  setAudioModeAsync,
} from 'expo-audio';
import { AppState, type AppStateStatus } from 'react-native';

import { debugLog } from '../../utils/log';
import { notificationOpened } from './notificationOpen';
import { EngineListeners } from './engineListeners';
import { clampVolume } from './volume';
import type {
  AudioEngine,
  AudioEngineEvent,
  AudioEngineListener,
  AudioTrack,
  EntryEvent,
  LoopMode,
} from './types';

export {
  logNotificationOpen,
  notificationOpened,
  setNotificationOpenAction,
} from './notificationOpen';
export type {
  AudioEngine,
  AudioEngineEvent,
  AudioTrack,
  LoopMode,
  NotificationOpenAction,
  NowPlaying,
  OpenedNotification,
  RemoteCommand,
} from './types';

const UPDATE_INTERVAL_MS = 500;
/** A change of song this close to the end of the last one is the song ending. */
export const END_SLACK_SECONDS = 1.5;
/**
 * A song that has not loaded this long after being asked to play counts as failed. iOS
 * reports no playlist errors at all, and a dead network can keep Android waiting.
 */
export const LOAD_TIMEOUT_MS = 20_000;

const NATIVE_LOOP: Record<LoopMode, AudioPlaylistLoopMode> = {
  off: 'none',
  single: 'single',
  playlist: 'all',
};

/** The address the native player wants: files as file: addresses, the rest unchanged. */
export function nativeUri(source: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(source)) return source;
  if (source.startsWith('/')) return 'file://' + encodeURI(source);
  return source;
}

function lockScreenMetadata(track: AudioTrack | undefined): AudioMetadata {
  const m = track?.metadata;
  if (!m) return {};
  return {
    title: m.title,
    artist: m.artist,
    albumTitle: m.album,
    ...(m.artwork ? { artworkUrl: m.artwork } : {}),
  };
}

// Android puts a playback error in the status; the type does not declare it.
function statusError(status: AudioPlaylistStatus): string | null {
  const error = (status as { error?: unknown }).error;
  if (!error) return null;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message ? message : 'playback error';
}

export class NativeAudioEngine implements AudioEngine {
  private playlist: AudioPlaylist | null = null;
  /**
   * Android: a failed playlist, kept (stopped) until its replacement holds the media
   * notification, which it does only once its playback service answers. Letting it go first
   * takes the service out of the foreground, and Android 12+ may refuse to bring it back while
   * the phone is locked (android/.../service/AudioControlsService.kt, clearSessionInternal).
   */
  private retiring: AudioPlaylist | null = null;
  private subscriptions: { remove(): void }[] = [];
  private readonly events = new EngineListeners();
  private queue = 0;
  private tracks: readonly AudioTrack[] = [];
  private loopMode: LoopMode = 'off';
  /** Set on each native playlist: a new one starts at full loudness. */
  private volume = 1;
  private audioModeSet = false;
  /** The audio mode is on its way: plays wait for it. */
  private audioModePending = false;
  private playAfterAudioMode = false;

  /** The entry the reports are about: asked for by the app, or moved to by the playlist. */
  private expected = 0;
  /** The playlist moved here by itself; a skip to it needs no new load. */
  private selfMovedTo: number | null = null;
  /**
   * Android: after a playback error ExoPlayer stays idle (only the constructor prepares it),
   * so the playlist has to be made anew. iOS reports no errors, and a skip rebuilds its queue.
   */
  private broken = false;
  /** The last song of the queue played to its end: the player needs the entry again. */
  private finished = false;
  private loadSeq = 0;
  private loaded = false;
  private errorSent = false;
  private lastDuration: number | null = null;
  /**
   * The last status with a known duration was within END_SLACK_SECONDS of the end (without
   * a duration the song never really played, so it cannot have ended). A status of no item
   * (iOS sends one with duration 0 while it rebuilds its queue) leaves it be.
   */
  private nearEnd = false;
  private lastPlaying = false;
  private wantPlay = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private wasInBackground = false;

  constructor() {
    // Tapping the media notification only brings the app forward; the system says no more,
    // so a return from the background with a queue open counts as that tap.
    AppState.addEventListener('change', (state: AppStateStatus) => this.onAppState(state));
  }

  open(queue: number, tracks: readonly AudioTrack[], index: number, loopMode: LoopMode): void {
    this.setAudioMode();
    this.queue = queue;
    this.tracks = [...tracks];
    this.loopMode = loopMode;
    this.wantPlay = false;
    this.build(index);
  }

  skipTo(index: number): void {
    if (index < 0 || index >= this.tracks.length) return;
    if (this.broken || !this.playlist) {
      this.build(index, this.broken);
      return;
    }
    if (this.selfMovedTo === index && this.playlist.currentIndex === index) {
      // Already there: the playlist moved by itself and the app agrees.
      this.selfMovedTo = null;
      return;
    }
    this.startLoad(index);
    this.call(() => this.playlist?.skipTo(index));
    this.call(() =>
      this.playlist?.updateLockScreenMetadata(lockScreenMetadata(this.tracks[index])),
    );
    // iOS rebuilds its queue for a skip and plays on only if AVQueuePlayer was audibly
    // playing, not while the song still loaded or after it failed (ios/AudioPlaylist.swift).
    if (this.wantPlay) this.resume();
  }

  play(): void {
    this.wantPlay = true;
    if (this.broken) this.build(this.expected, true);
    if (this.finished) {
      const index = this.expected;
      this.startLoad(index);
      this.call(() => this.playlist?.skipTo(index));
    }
    this.resume();
  }

  pause(): void {
    this.wantPlay = false;
    this.playAfterAudioMode = false;
    this.clearWatchdog();
    this.call(() => this.playlist?.pause());
  }

  seek(seconds: number): void {
    const playlist = this.playlist;
    if (!playlist || !Number.isFinite(seconds) || seconds < 0) return;
    this.call(() => playlist.seekTo(seconds).catch((e: unknown) => debugLog('Exception => ', e)));
  }

  stop(): void {
    this.pause();
    this.seek(0);
  }

  setLoopMode(mode: LoopMode): void {
    this.loopMode = mode;
    const playlist = this.playlist;
    if (playlist) this.call(() => (playlist.loop = NATIVE_LOOP[mode]));
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
    const playlist = this.playlist;
    if (playlist) this.call(() => (playlist.volume = this.volume));
  }

  subscribe(listener: AudioEngineListener): () => void {
    return this.events.subscribe(listener);
  }

  private setAudioMode(): void {
    if (this.audioModeSet || this.audioModePending) return;
    this.audioModePending = true;
    // A music app: plays in the background and in silent mode, and takes the audio from
    // other apps (a call or another player pauses ours). Lock-screen controls need doNotMix.
    let mode: Promise<void>;
    try {
      mode = setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMixPersistent',
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
      });
    } catch (e) {
      mode = Promise.reject(e);
    }
    mode.then(
      () => this.audioModeSettled(true),
      (e: unknown) => {
        debugLog('Exception => ', e);
        this.audioModeSettled(false);
      },
    );
  }

  /** Without the mode, Android takes the audio focus as transient and iOS as an ambient app. */
  private audioModeSettled(applied: boolean): void {
    this.audioModePending = false;
    // A refused mode is asked again with the next queue; the song plays meanwhile.
    this.audioModeSet = applied;
    if (!this.playAfterAudioMode) return;
    this.playAfterAudioMode = false;
    if (this.wantPlay) this.resume();
  }

  /** Asks the native playlist to play, once the audio mode is in place. */
  private resume(): void {
    if (this.audioModePending) {
      this.playAfterAudioMode = true;
      return;
    }
    this.call(() => this.playlist?.play());
    this.armWatchdog();
  }

  /**
   * A new native playlist for the queue, at `index`, shown on the lock screen. `handOver`:
   * it replaces a failed one of the same queue, which is let go only once the new one is
   * known to hold the media notification.
   */
  private build(index: number, handOver = false): void {
    const failed = handOver ? this.detach() : null;
    this.release();
    this.retiring = failed;
    const sources = this.tracks.map((t) => ({ uri: nativeUri(t.source), name: t.metadata.title }));
    let playlist: AudioPlaylist;
    try {
      playlist = createAudioPlaylist({
        sources,
        loop: NATIVE_LOOP[this.loopMode],
        updateInterval: UPDATE_INTERVAL_MS,
      });
    } catch (e) {
      debugLog('Exception => ', e);
      this.broken = true;
      this.startLoad(index);
      // Later, not from inside the caller: a queue of failures must not pile up on the stack.
      const load = this.loadSeq;
      setTimeout(() => {
        if (load === this.loadSeq && !this.errorSent)
          this.fail('the player could not be made', true);
      }, 0);
      return;
    }
    this.playlist = playlist;
    this.broken = false;
    if (this.volume !== 1) this.call(() => (playlist.volume = this.volume));
    this.startLoad(index);
    this.subscriptions = [
      playlist.addListener('playlistStatusUpdate', (s) => this.onStatus(s)),
      playlist.addListener('trackChanged', (c) => this.onTrackChanged(c.currentIndex)),
    ];
    if (index !== 0) this.call(() => playlist.skipTo(index));
    this.call(() =>
      playlist.setActiveForLockScreen(true, lockScreenMetadata(this.tracks[index]), {
        showNextTrack: true,
        showPreviousTrack: true,
      }),
    );
  }

  /** Lets go of every native playlist. */
  private release(): void {
    this.letGo(this.detach());
    this.retireNow();
  }

  /** Stops hearing the current native playlist and hands it over, still alive. */
  private detach(): AudioPlaylist | null {
    this.clearWatchdog();
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    const old = this.playlist;
    this.playlist = null;
    return old;
  }

  private retireNow(): void {
    const old = this.retiring;
    this.retiring = null;
    this.letGo(old);
  }

  private letGo(old: AudioPlaylist | null): void {
    if (!old) return;
    // destroy() leaves the lock screen; release() frees the native player.
    this.call(() => old.destroy());
    this.call(() => old.release());
  }

  private startLoad(index: number): void {
    this.expected = index;
    this.selfMovedTo = null;
    this.loadSeq += 1;
    this.finished = false;
    this.loaded = false;
    this.errorSent = false;
    this.nearEnd = false;
    this.lastDuration = null;
    this.clearWatchdog();
  }

  private onStatus(status: AudioPlaylistStatus): void {
    if (status.currentIndex !== this.expected) return;
    const error = statusError(status);
    // A song that loaded or failed took longer than the playback service takes to answer.
    if (this.retiring && (status.isLoaded || error !== null)) this.retireNow();
    if (error !== null) {
      if (!this.errorSent) this.fail(error, true);
      return;
    }
    const duration =
      status.duration > 0 && Number.isFinite(status.duration) ? status.duration : null;
    if (duration !== this.lastDuration) {
      this.lastDuration = duration;
      this.emitCurrent({ type: 'duration', duration });
    }
    if (Number.isFinite(status.currentTime) && status.currentTime >= 0) {
      if (duration !== null) this.nearEnd = status.currentTime >= duration - END_SLACK_SECONDS;
      this.emitCurrent({ type: 'position', position: status.currentTime });
    }
    if (status.playing !== this.lastPlaying) {
      this.lastPlaying = status.playing;
      this.emitCurrent({ type: 'playing', playing: status.playing });
    }
    if (status.isLoaded && !this.loaded) {
      this.loaded = true;
      this.clearWatchdog();
      this.emitCurrent({ type: 'ready' });
    }
    if (status.didJustFinish) {
      this.finished = true;
      this.emitCurrent({ type: 'ended' });
    }
  }

  private onTrackChanged(index: number): void {
    // Our own skips arrive here too.
    if (index === this.expected || index < 0 || index >= this.tracks.length) return;
    const from = this.expected;
    // A song that ends leads only to the following entry (round to the first); a move
    // anywhere else near the end is still a button.
    const ended = this.nearEnd && index === (from + 1) % this.tracks.length;
    this.startLoad(index);
    this.selfMovedTo = index;
    this.call(() =>
      this.playlist?.updateLockScreenMetadata(lockScreenMetadata(this.tracks[index])),
    );
    if (this.wantPlay) this.armWatchdog();
    const base = { queue: this.queue, index: from };
    if (ended) {
      this.emit({ ...base, type: 'ended', movedTo: index });
      return;
    }
    // Only a repeated playlist wraps. With two songs both buttons lead to the other one, so
    // the change cannot tell them apart: previous is the reading the app's rules always agree
    // with (its next, shuffled or not, may take the other song too).
    const wrapsBack =
      this.loopMode === 'playlist' && from === 0 && index === this.tracks.length - 1;
    const previous = index === from - 1 || wrapsBack;
    this.emit({
      type: 'remote',
      command: { type: previous ? 'previous' : 'next' },
      movedTo: index,
    });
  }

  /**
   * `stopped`: the native player reported an error and stays stopped. Otherwise (nothing
   * loaded in time) the same playlist moves on, so the media notification stays put.
   */
  private fail(message: string, stopped: boolean): void {
    this.errorSent = true;
    if (stopped) this.broken = true;
    else this.retireNow();
    this.clearWatchdog();
    this.lastPlaying = false;
    this.emitCurrent({ type: 'error', message });
  }

  private armWatchdog(): void {
    if (this.loaded || this.errorSent || !this.wantPlay || this.watchdog) return;
    const load = this.loadSeq;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (load === this.loadSeq && !this.loaded && !this.errorSent && this.wantPlay) {
        this.fail('did not load in time', false);
      }
    }, LOAD_TIMEOUT_MS);
  }

  private clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private onAppState(state: AppStateStatus): void {
    if (state === 'background') this.wasInBackground = true;
    if (state !== 'active' || !this.wasInBackground) return;
    this.wasInBackground = false;
    const track = this.playlist ? this.tracks[this.expected] : undefined;
    if (track) notificationOpened({ audioId: track.id });
  }

  /** Native calls can throw (a released object, a bad argument); none may break the app. */
  private call(work: () => unknown): void {
    try {
      work();
    } catch (e) {
      debugLog('Exception => ', e);
    }
  }

  private emitCurrent(event: EntryEvent): void {
    this.events.emitEntry(event, this.queue, this.expected);
  }

  private emit(event: AudioEngineEvent): void {
    this.events.emit(event);
  }
}

/** The platform's audio engine; the app makes one, for the playlist engine. */
export function createAudioEngine(): AudioEngine {
  return new NativeAudioEngine() satisfies AudioEngine;
}
