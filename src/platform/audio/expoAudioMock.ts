// Test-only stand-in for the parts of expo-audio the native engine uses. expo-audio ships no
// jest mock and jest-expo's native-module mock has no AudioPlaylist, so this mirrors
// build/AudioModule.types.d.ts and the two native playlists:
// android/src/main/java/expo/modules/audio/AudioPlaylist.kt (media3 ExoPlayer) and
// ios/AudioPlaylist.swift (AVQueuePlayer). On both, next/previous wrap only under loop
// 'all', skipTo ignores positions outside, a change of track emits `trackChanged` then a
// status, and the lock screen's and the notification's buttons call the same next() and
// previous() (ios/MediaController.swift, android/.../service/AudioControlsService.kt), so
// a button that cannot move the playlist tells nothing. Android: an error leaves the player
// stopped until it is made anew, and the status carries an undeclared `error` field. iOS
// (`MockAudioPlaylist.platform = 'ios'`): a failed song reports nothing at all; previous,
// skipTo and the wrap at the end rebuild the queue, which first sends a status of no item
// (duration 0, time 0) before `trackChanged`; after the last song ends under 'none' there
// is no item left, so play() does nothing until a skip. Use it with
//   jest.mock('expo-audio', () => jest.requireActual('./expoAudioMock'));
import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioMode,
  AudioPlaylistLoopMode,
  AudioPlaylistOptions,
  AudioPlaylistStatus,
  AudioSource,
} from 'expo-audio';

type Listener = (payload: never) => void;

interface SourceInfo {
  uri?: string;
  name?: string;
}

function resolve(source: AudioSource): SourceInfo | null {
  if (source == null) return null;
  if (typeof source === 'string') return { uri: source };
  if (typeof source === 'object') return { uri: source.uri, name: source.name };
  return null;
}

let nextId = 1;

export class MockAudioPlaylist {
  static instances: MockAudioPlaylist[] = [];
  /** Which platform's playlist new and existing instances behave as. */
  static platform: 'android' | 'ios' = 'android';

  readonly id = `playlist-${nextId++}`;
  readonly sources: SourceInfo[];
  readonly updateInterval: number;
  loop: AudioPlaylistLoopMode;
  currentIndex = 0;
  playing = false;
  isLoaded = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  muted = false;
  volume = 1;
  playbackRate = 1;
  /** Stopped by an error, as ExoPlayer is until prepared again. */
  failed = false;
  destroyed = false;
  released = false;
  /** iOS: the queue ran out, AVQueuePlayer holds no item. */
  private noItem = false;
  lockScreen: { active: boolean; metadata?: AudioMetadata; options?: AudioLockScreenOptions } = {
    active: false,
  };
  readonly metadataUpdates: AudioMetadata[] = [];
  readonly skips: number[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(sources: AudioSource[], updateInterval: number, loop: AudioPlaylistLoopMode) {
    this.sources = sources.map(resolve).filter((s): s is SourceInfo => s !== null);
    this.updateInterval = updateInterval;
    this.loop = loop;
    MockAudioPlaylist.instances.push(this);
  }

  get trackCount(): number {
    return this.sources.length;
  }

  get currentStatus(): AudioPlaylistStatus {
    return {
      id: this.id,
      currentIndex: this.currentIndex,
      trackCount: this.trackCount,
      currentTime: this.currentTime,
      duration: this.duration,
      playing: this.playing,
      isBuffering: this.isBuffering,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      muted: this.muted,
      volume: this.volume,
      loop: this.loop,
      didJustFinish: false,
    };
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    this.alive();
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  removeListener(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit(event: string, payload: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: unknown) => void)(payload);
  }

  play(): void {
    this.alive();
    if (this.failed || this.noItem || this.trackCount === 0) return;
    this.playing = true;
    this.status({ playing: true });
  }

  pause(): void {
    this.alive();
    this.playing = false;
    this.status({ playing: false });
  }

  next(): void {
    this.alive();
    if (this.currentIndex < this.trackCount - 1) this.move(this.currentIndex + 1);
    else if (this.loop === 'all' && this.trackCount > 0) this.move(0, true);
  }

  previous(): void {
    this.alive();
    if (this.currentIndex > 0) this.move(this.currentIndex - 1, true);
    else if (this.loop === 'all' && this.trackCount > 0) this.move(this.trackCount - 1, true);
  }

  skipTo(index: number): void {
    this.alive();
    if (index < 0 || index >= this.trackCount) return;
    this.skips.push(index);
    this.move(index, true);
  }

  async seekTo(seconds: number): Promise<void> {
    this.alive();
    this.currentTime = seconds;
    this.status({ currentTime: seconds });
  }

  add(source: AudioSource): void {
    const s = resolve(source);
    if (s) this.sources.push(s);
  }

  insert(source: AudioSource, index: number): void {
    const s = resolve(source);
    if (s && index >= 0 && index <= this.trackCount) this.sources.splice(index, 0, s);
  }

  remove(index: number): void {
    if (index >= 0 && index < this.trackCount) this.sources.splice(index, 1);
  }

  clear(): void {
    this.sources.length = 0;
    this.currentIndex = 0;
    this.playing = false;
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: AudioLockScreenOptions,
  ): void {
    this.alive();
    this.lockScreen = { active, metadata, options };
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.alive();
    if (this.lockScreen.active) this.lockScreen.metadata = metadata;
    this.metadataUpdates.push(metadata);
  }

  clearLockScreenControls(): void {
    this.lockScreen = { active: false };
  }

  destroy(): void {
    this.clearLockScreenControls();
    this.destroyed = true;
  }

  release(): void {
    this.released = true;
  }

  // What the device does; tests call these.

  /** The current track has loaded. */
  loadCurrent(duration: number): void {
    this.isLoaded = true;
    this.duration = duration;
    this.status({});
  }

  /** A periodic status while playing. */
  progress(seconds: number): void {
    this.currentTime = seconds;
    this.status({});
  }

  /** The current track plays to its end: the player's automatic transition. */
  finishCurrent(): void {
    this.currentTime = this.duration;
    if (this.loop === 'single') {
      this.currentTime = 0;
      this.status({});
    } else if (this.currentIndex < this.trackCount - 1) {
      this.move(this.currentIndex + 1);
    } else if (this.loop === 'all') {
      // iOS: skipTo(0) from the end observer.
      this.move(0, true);
    } else {
      this.playing = false;
      this.status({ playing: false, didJustFinish: true });
      if (MockAudioPlaylist.platform === 'ios') {
        this.noItem = true;
        this.clearItem();
      }
    }
  }

  /** The current track cannot be played (404, undecodable, no network). */
  failCurrent(message = 'Source error'): void {
    this.failed = true;
    this.playing = false;
    this.isLoaded = false;
    // iOS observes only an item becoming ready; a failed one goes unreported.
    if (MockAudioPlaylist.platform === 'ios') return;
    this.status({ playing: false, error: { message, code: 2004 } } as Partial<AudioPlaylistStatus>);
  }

  /** The lock screen's or the notification's buttons act on the native playlist directly. */
  lockScreenNext(): void {
    this.next();
  }

  lockScreenPrevious(): void {
    this.previous();
  }

  /** `rebuild`: iOS makes the queue anew from `index` (previous, skipTo, the wrap). */
  private move(index: number, rebuild = false): void {
    const previousIndex = this.currentIndex;
    this.noItem = false;
    if (rebuild && MockAudioPlaylist.platform === 'ios') this.clearItem();
    this.currentIndex = index;
    this.isLoaded = false;
    this.currentTime = 0;
    this.duration = 0;
    if (index !== previousIndex) {
      this.emit('trackChanged', { previousIndex, currentIndex: index });
    }
    this.status({});
  }

  /** iOS: AVQueuePlayer has no current item; the status still names the last index. */
  private clearItem(): void {
    this.isLoaded = false;
    this.currentTime = 0;
    this.duration = 0;
    this.status({});
  }

  private status(extra: Partial<AudioPlaylistStatus>): void {
    this.emit('playlistStatusUpdate', { ...this.currentStatus, ...extra });
  }

  private alive(): void {
    if (this.released) throw new Error('Cannot use shared object that was already released');
  }
}

export const setAudioModeAsync = jest.fn(async (_mode: Partial<AudioMode>) => {});

export function createAudioPlaylist(options: AudioPlaylistOptions = {}): MockAudioPlaylist {
  const { sources = [], updateInterval = 500, loop = 'none' } = options;
  return new MockAudioPlaylist(sources, updateInterval, loop);
}
