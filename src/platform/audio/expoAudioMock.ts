// Test-only stand-in for the parts of expo-audio the native engine uses. expo-audio ships no
// jest mock and jest-expo's native-module mock has no AudioPlaylist, so this mirrors
// build/AudioModule.types.d.ts and the two native playlists:
// android/src/main/java/expo/modules/audio/AudioPlaylist.kt (media3 ExoPlayer) and
// ios/AudioPlaylist.swift (AVQueuePlayer). On both, next/previous wrap only under loop
// 'all', skipTo ignores positions outside, a change of track emits `trackChanged` then a
// status, and the lock screen's and the notification's buttons call the same next() and
// previous() (ios/MediaController.swift, android/.../service/AudioControlsService.kt), so
// a button that cannot move the playlist tells nothing.
// Android: an error leaves ExoPlayer in STATE_IDLE, and only loadInitialPlaylist() calls
// prepare(), so the playlist stays stopped whatever it is asked (skipTo, remove, insert)
// until it is made anew; the status carries an undeclared `error` field.
// iOS (`MockAudioPlaylist.platform = 'ios'`): a failed song reports nothing at all (only
// `.readyToPlay` is observed); previous, skipTo and the wrap at the end rebuild the queue
// with new items (so a failed item is gone), which first sends a status of no item
// (duration 0, time 0) before `trackChanged`; a rebuild plays on only if `isPlaying`
// (timeControlStatus .playing, so not while the song still loads) was true, except the
// wrap at the end, which plays explicitly; after the last song ends under 'none' there is
// no item left, `currentIndex` stays on the last song, and play() does nothing until a skip.
// The media notification (android/.../LockScreenPlayable.kt, service/AudioControlsService.kt,
// service/AudioPlaybackServiceConnection.kt): setActiveForLockScreen(true) binds the
// playback service, which takes the playlist over only once the binding answers (the mock
// answers at the next thing the device does: a load, a failure, a status, a button); the
// playlist it takes over from loses its lock-screen flag. destroy() or release() of the
// playlist the service holds unregisters it, and the service leaves the foreground
// (`stopForeground`); bringing it back is a new start, which Android 12+ may refuse from
// the background. Audio focus (android/.../AudioModule.kt): a play asks for focus with the
// gain of the audio mode applied so far (none yet: AUDIOFOCUS_GAIN_TRANSIENT), and a mode
// that lands while playing drops the focus and asks again.
// Use it with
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

/** The focus gain AudioModule.kt asks for (audioFocusGainForMode, InterruptionMode.toAudioFocusGain). */
type FocusGain = 'gain' | 'transient' | 'transientMayDuck';

function focusGain(mode: Partial<AudioMode> | null): FocusGain | null {
  switch (mode?.interruptionMode) {
    case undefined:
      return 'transient';
    case 'doNotMixPersistent':
      return 'gain';
    case 'doNotMix':
      return 'transient';
    case 'duckOthers':
      return 'transientMayDuck';
    default:
      return null;
  }
}

/** The playback service behind the media notification, and the app's audio session. */
interface DeviceAudio {
  /** The playlist the media notification shows. */
  owner: MockAudioPlaylist | null;
  foreground: boolean;
  /** Times the service left the foreground while it held a playlist. */
  foregroundStops: number;
  /** The audio mode once setAudioModeAsync has applied it. */
  mode: Partial<AudioMode> | null;
  focus: FocusGain | null;
  /** Every request for audio focus, in order. */
  focusRequests: FocusGain[];
}

function freshDevice(): DeviceAudio {
  return {
    owner: null,
    foreground: false,
    foregroundStops: 0,
    mode: null,
    focus: null,
    focusRequests: [],
  };
}

let nextId = 1;

export class MockAudioPlaylist {
  static instances: MockAudioPlaylist[] = [];
  /** Which platform's playlist new and existing instances behave as. */
  static platform: 'android' | 'ios' = 'android';
  static device: DeviceAudio = freshDevice();

  /** Forgets every playlist, the service and the audio mode; Android again. */
  static reset(): void {
    MockAudioPlaylist.instances.length = 0;
    MockAudioPlaylist.platform = 'android';
    MockAudioPlaylist.device = freshDevice();
  }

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
  // Set as given: Android bounds it to 0..1 (android/.../Playable.kt, setVolume), iOS takes any
  // Float (ios/AudioModule.swift, the playlist's "volume" property), so the engine bounds it.
  volume = 1;
  playbackRate = 1;
  /** Android: stopped by an error, as ExoPlayer is until prepared again. iOS: the item failed. */
  failed = false;
  destroyed = false;
  released = false;
  /** iOS: the queue ran out, AVQueuePlayer holds no item. */
  private noItem = false;
  /** Android: asked for the service, which has not answered yet. */
  private binding = false;
  private bound = false;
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
    const device = MockAudioPlaylist.device;
    const gain = focusGain(device.mode);
    if (gain !== null && device.focus === null) {
      device.focus = gain;
      device.focusRequests.push(gain);
    }
    if (this.failed || this.noItem || this.trackCount === 0) return;
    this.playing = true;
    this.status({ playing: true });
  }

  pause(): void {
    this.alive();
    this.playing = false;
    this.status({ playing: false });
    MockAudioPlaylist.releaseFocusIfUnused();
  }

  next(): void {
    this.alive();
    if (this.currentIndex < this.trackCount - 1) this.move(this.currentIndex + 1);
    // iOS: skipTo(index: 0).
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
    if (!active) {
      this.leaveLockScreen();
      return;
    }
    this.lockScreen = { active, metadata, options };
    if (this.bound) this.takeOverService();
    else this.binding = true;
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.alive();
    if (this.lockScreen.active) this.lockScreen.metadata = metadata;
    this.metadataUpdates.push(metadata);
  }

  clearLockScreenControls(): void {
    this.leaveLockScreen();
  }

  destroy(): void {
    this.clearLockScreenControls();
    this.destroyed = true;
    MockAudioPlaylist.releaseFocusIfUnused();
  }

  release(): void {
    // releasePlayer(): unregisters the playable if it is still the lock screen's, then unbinds.
    this.leaveLockScreen();
    this.playing = false;
    this.released = true;
  }

  // What the device does; tests call these.

  /** The current track has loaded. */
  loadCurrent(duration: number): void {
    this.serviceAnswers();
    this.isLoaded = true;
    this.duration = duration;
    this.status({});
  }

  /** A periodic status while playing. */
  progress(seconds: number): void {
    this.serviceAnswers();
    this.currentTime = seconds;
    this.status({});
  }

  /** The current track plays to its end: the player's automatic transition. */
  finishCurrent(): void {
    this.serviceAnswers();
    this.currentTime = this.duration;
    if (this.loop === 'single') {
      this.currentTime = 0;
      this.status({});
    } else if (this.currentIndex < this.trackCount - 1) {
      this.move(this.currentIndex + 1);
    } else if (this.loop === 'all') {
      // iOS: skipTo(index: 0) then play(at:) from the end observer.
      this.move(0, true, true);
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
    this.serviceAnswers();
    this.failed = true;
    this.playing = false;
    this.isLoaded = false;
    // iOS observes only an item becoming ready; a failed one goes unreported.
    if (MockAudioPlaylist.platform === 'ios') return;
    this.status({ playing: false, error: { message, code: 2004 } } as Partial<AudioPlaylistStatus>);
  }

  /** The lock screen's or the notification's buttons act on the native playlist directly. */
  lockScreenNext(): void {
    this.serviceAnswers();
    this.next();
  }

  lockScreenPrevious(): void {
    this.serviceAnswers();
    this.previous();
  }

  /**
   * `rebuild`: iOS makes the queue anew from `index` (previous, skipTo, the wrap) and plays
   * on only if it was playing, or when `resume` (the end observer plays explicitly).
   */
  private move(index: number, rebuild = false, resume = false): void {
    const ios = MockAudioPlaylist.platform === 'ios';
    const previousIndex = this.currentIndex;
    const wasPlaying = this.playing && this.isLoaded && !this.failed;
    this.noItem = false;
    if (ios) this.failed = false;
    if (rebuild && ios) {
      this.playing = false;
      this.clearItem();
    }
    this.currentIndex = index;
    this.isLoaded = false;
    this.currentTime = 0;
    this.duration = 0;
    if (index !== previousIndex) {
      this.emit('trackChanged', { previousIndex, currentIndex: index });
    }
    this.status({});
    if (rebuild && ios && (wasPlaying || resume)) this.play();
  }

  /** iOS: AVQueuePlayer has no current item; the status still names the last index. */
  private clearItem(): void {
    this.isLoaded = false;
    this.currentTime = 0;
    this.duration = 0;
    this.status({});
  }

  /** The binding asked by setActiveForLockScreen has answered (onServiceConnected). */
  private serviceAnswers(): void {
    if (!this.binding || this.released) return;
    this.binding = false;
    this.bound = true;
    if (this.lockScreen.active) this.takeOverService();
  }

  /** AudioControlsService.setActivePlayableInternal: the notification shows this playlist. */
  private takeOverService(): void {
    const device = MockAudioPlaylist.device;
    const previous = device.owner;
    if (previous && previous !== this) previous.lockScreen = { active: false };
    device.owner = this;
    device.foreground = true;
  }

  /** clearLockScreenControls / releasePlayer: unregisterPlayable stops the foreground. */
  private leaveLockScreen(): void {
    if (!this.lockScreen.active) return;
    this.lockScreen = { active: false };
    const device = MockAudioPlaylist.device;
    if (device.owner !== this) return;
    device.owner = null;
    if (device.foreground) device.foregroundStops += 1;
    device.foreground = false;
  }

  private static releaseFocusIfUnused(): void {
    const device = MockAudioPlaylist.device;
    if (!MockAudioPlaylist.instances.some((p) => p.playing && !p.released)) device.focus = null;
  }

  /** setAudioModeAsync: a new focus gain while the focus is held is asked for again. */
  static applyAudioMode(mode: Partial<AudioMode>): void {
    const device = MockAudioPlaylist.device;
    const before = focusGain(device.mode);
    device.mode = { ...device.mode, ...mode };
    const after = focusGain(device.mode);
    if (before === after || device.focus === null) return;
    device.focus = after;
    if (after !== null) device.focusRequests.push(after);
  }

  private status(extra: Partial<AudioPlaylistStatus>): void {
    this.emit('playlistStatusUpdate', { ...this.currentStatus, ...extra });
  }

  private alive(): void {
    if (this.released) throw new Error('Cannot use shared object that was already released');
  }
}

export const setAudioModeAsync = jest.fn(async (mode: Partial<AudioMode>) => {
  MockAudioPlaylist.applyAudioMode(mode);
});

export function createAudioPlaylist(options: AudioPlaylistOptions = {}): MockAudioPlaylist {
  const { sources = [], updateInterval = 500, loop = 'none' } = options;
  return new MockAudioPlaylist(sources, updateInterval, loop);
}
