// Browser audio: one HTMLAudioElement plays the current entry, and the Media Session API
// gives the browser's media notification, hardware keys and lock screen their metadata,
// their buttons and the position.
import { debugLog } from '../../utils/log';
import { EngineListeners } from './engineListeners';
import { clampVolume } from './volume';
import type {
  AudioEngine,
  AudioEngineEvent,
  AudioEngineListener,
  AudioTrack,
  EntryEvent,
  LoopMode,
  NowPlaying,
  RemoteCommand,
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

/**
 * A song asked to play that has not started this long after (or that has waited this long
 * for data part-way through) counts as failed, as on phones: a browser can wait for ever on
 * a host that stops sending.
 */
export const LOAD_TIMEOUT_MS = 20_000;

const HAVE_FUTURE_DATA = 3;

// MediaError.MEDIA_ERR_ABORTED: the load was cut short on purpose (a skip), not a failure.
const MEDIA_ERR_ABORTED = 1;

const ERROR_NAMES: Record<number, string> = {
  2: 'network error',
  3: 'cannot decode',
  4: 'source not supported or not found',
};

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function finiteOrNull(n: number): number | null {
  return Number.isFinite(n) && n > 0 ? n : null;
}

export class WebAudioEngine implements AudioEngine {
  private element: HTMLAudioElement | null = null;
  private readonly events = new EngineListeners();
  private queue = 0;
  private tracks: readonly AudioTrack[] = [];
  private index = 0;
  private loopMode: LoopMode = 'off';
  private sessionReady = false;
  /** Set once `ready` or `error` went out for the current load. */
  private readySent = false;
  private errorSent = false;
  private loadSeq = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private volume = 1;

  /** `loadTimeoutMs`: how long a stall may last (the browser journeys shorten it). */
  constructor(private readonly loadTimeoutMs = LOAD_TIMEOUT_MS) {}

  open(queue: number, tracks: readonly AudioTrack[], index: number, loopMode: LoopMode): void {
    this.queue = queue;
    this.tracks = [...tracks];
    this.loopMode = loopMode;
    this.load(index);
  }

  skipTo(index: number): void {
    if (index < 0 || index >= this.tracks.length) return;
    this.load(index);
  }

  play(): void {
    const audio = this.element;
    if (!audio) return;
    // Before play(): an element with data reports `playing` at once, which disarms it. One
    // that already plays reports nothing more.
    if (audio.paused || audio.readyState < HAVE_FUTURE_DATA) this.armWatchdog();
    audio.play().catch((e: unknown) => {
      const name = (e as { name?: string })?.name;
      // AbortError: a skip or a pause came first. NotSupportedError also fires `error`.
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      this.clearWatchdog();
      // NotAllowedError: the browser wants a gesture before sound; report the pause.
      debugLog('Exception => ', e);
      this.emitCurrent({ type: 'playing', playing: false });
    });
  }

  pause(): void {
    this.element?.pause();
  }

  seek(seconds: number): void {
    const audio = this.element;
    if (!audio || !Number.isFinite(seconds) || seconds < 0) return;
    try {
      audio.currentTime = seconds;
    } catch (e) {
      debugLog('Exception => ', e);
    }
  }

  stop(): void {
    const audio = this.element;
    if (!audio) return;
    audio.pause();
    this.seek(0);
  }

  setLoopMode(mode: LoopMode): void {
    this.loopMode = mode;
    // The element repeats a single song itself, without a gap and without an `ended`.
    if (this.element) this.element.loop = mode === 'single';
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
    if (this.element) this.element.volume = this.volume;
  }

  subscribe(listener: AudioEngineListener): () => void {
    return this.events.subscribe(listener);
  }

  private load(index: number): void {
    const track = this.tracks[index];
    if (!track) return;
    const audio = this.audio();
    this.index = index;
    this.loadSeq += 1;
    this.clearWatchdog();
    this.readySent = false;
    this.errorSent = false;
    audio.loop = this.loopMode === 'single';
    // Setting the source (even the same one again) aborts the previous load and drops its
    // pending events, so nothing of it reaches the new entry.
    audio.src = track.source;
    this.showNowPlaying(track.metadata);
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.volume = this.volume;
    const on = (type: string, handler: () => void) => audio.addEventListener(type, handler);
    on('durationchange', () => {
      this.emitCurrent({ type: 'duration', duration: finiteOrNull(audio.duration) });
      this.updatePositionState();
    });
    on('timeupdate', () => this.emitCurrent({ type: 'position', position: audio.currentTime }));
    on('playing', () => {
      this.clearWatchdog();
      this.setPlaybackState('playing');
      this.emitCurrent({ type: 'playing', playing: true });
      this.updatePositionState();
    });
    on('pause', () => {
      this.clearWatchdog();
      this.setPlaybackState('paused');
      // At a song's end `ended` follows, and the playlist decides whether playing goes on.
      if (audio.ended) return;
      this.emitCurrent({ type: 'playing', playing: false });
      this.updatePositionState();
    });
    on('seeked', () => {
      this.emitCurrent({ type: 'position', position: audio.currentTime });
      this.updatePositionState();
    });
    on('canplay', () => {
      if (this.readySent) return;
      this.readySent = true;
      this.emitCurrent({ type: 'ready' });
    });
    // Playing stopped for want of data.
    on('waiting', () => {
      if (!audio.paused) this.armWatchdog();
    });
    on('ended', () => this.emitCurrent({ type: 'ended' }));
    on('error', () => {
      const error = audio.error;
      if (!error || error.code === MEDIA_ERR_ABORTED) return;
      this.fail(error.message || (ERROR_NAMES[error.code] ?? `media error ${error.code}`));
    });
    this.element = audio;
    this.installSessionHandlers();
    return audio;
  }

  private fail(message: string): void {
    if (this.errorSent) return;
    this.errorSent = true;
    this.clearWatchdog();
    this.setPlaybackState('paused');
    this.emitCurrent({ type: 'playing', playing: false });
    this.emitCurrent({ type: 'error', message });
  }

  private armWatchdog(): void {
    if (this.watchdog || this.errorSent) return;
    const load = this.loadSeq;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      // A pause (the member's, or a browser that wants a gesture) is no stall.
      if (load === this.loadSeq && this.element && !this.element.paused) {
        this.fail('did not load in time');
      }
    }, this.loadTimeoutMs);
  }

  private clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private installSessionHandlers(): void {
    const session = mediaSession();
    if (!session || this.sessionReady) return;
    this.sessionReady = true;
    const handle = (
      action: MediaSessionAction,
      command: (d: MediaSessionActionDetails) => RemoteCommand | null,
    ) => {
      try {
        session.setActionHandler(action, (details) => {
          const c = command(details);
          if (c) this.emit({ type: 'remote', command: c });
        });
      } catch {
        // This browser does not offer that action.
      }
    };
    handle('play', () => ({ type: 'play' }));
    handle('pause', () => ({ type: 'pause' }));
    handle('previoustrack', () => ({ type: 'previous' }));
    handle('nexttrack', () => ({ type: 'next' }));
    handle('stop', () => ({ type: 'stop' }));
    handle('seekto', (d) =>
      typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)
        ? { type: 'seek', position: d.seekTime }
        : null,
    );
  }

  private showNowPlaying(meta: NowPlaying): void {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    try {
      session.metadata = new MediaMetadata({
        title: meta.title,
        artist: meta.artist,
        album: meta.album,
        artwork: meta.artwork ? [{ src: meta.artwork }] : [],
      });
      // Clear the bar of the previous song until this one's duration is known.
      session.setPositionState?.();
    } catch (e) {
      debugLog('Exception => ', e);
    }
  }

  private setPlaybackState(state: MediaSessionPlaybackState): void {
    const session = mediaSession();
    if (session) session.playbackState = state;
  }

  private updatePositionState(): void {
    const session = mediaSession();
    const audio = this.element;
    if (!session?.setPositionState || !audio) return;
    const duration = finiteOrNull(audio.duration);
    if (duration === null) return;
    try {
      session.setPositionState({
        duration,
        playbackRate: audio.playbackRate || 1,
        position: Math.min(Math.max(audio.currentTime, 0), duration),
      });
    } catch (e) {
      debugLog('Exception => ', e);
    }
  }

  private emitCurrent(event: EntryEvent): void {
    this.events.emitEntry(event, this.queue, this.index);
  }

  private emit(event: AudioEngineEvent): void {
    this.events.emit(event);
  }
}

/** The platform's audio engine; the app makes one, for the playlist engine. */
export function createAudioEngine(): AudioEngine {
  return new WebAudioEngine() satisfies AudioEngine;
}
