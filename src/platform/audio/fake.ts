import type {
  AudioEngine,
  AudioEngineEvent,
  AudioEngineListener,
  AudioTrack,
  LoopMode,
  RemoteCommand,
  TrackRef,
} from './types';

/** A call the fake received, in order: `['skipTo', 2]`, `['play']`, ... */
export type FakeAudioCall = [name: string, ...args: unknown[]];

/**
 * An in-memory audio engine. It records every call and keeps what a platform would (queue,
 * current entry, loop mode, playing); tests make things happen with the `fire...` methods,
 * which report about the current entry unless told another queue or index. With `echo`,
 * play and pause report the playing state back at once, like a platform that starts
 * instantly.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: FakeAudioCall[] = [];
  queue = 0;
  tracks: readonly AudioTrack[] = [];
  index = 0;
  loopMode: LoopMode = 'off';
  playing = false;
  position = 0;
  volume = 1;
  private readonly listeners = new Set<AudioEngineListener>();

  constructor(private readonly options: { echo?: boolean } = {}) {}

  open(queue: number, tracks: readonly AudioTrack[], index: number, loopMode: LoopMode): void {
    this.calls.push(['open', queue, tracks.length, index, loopMode]);
    Object.assign(this, { queue, tracks: [...tracks], index, loopMode, playing: false });
    this.position = 0;
  }
  skipTo(index: number): void {
    this.calls.push(['skipTo', index]);
    this.index = index;
    this.position = 0;
  }
  play(): void {
    this.calls.push(['play']);
    this.playing = true;
    if (this.options.echo) this.firePlaying(true);
  }
  pause(): void {
    this.calls.push(['pause']);
    this.playing = false;
    if (this.options.echo) this.firePlaying(false);
  }
  seek(seconds: number): void {
    this.calls.push(['seek', seconds]);
    this.position = seconds;
  }
  stop(): void {
    this.calls.push(['stop']);
    this.playing = false;
    this.position = 0;
    if (this.options.echo) this.firePlaying(false);
  }
  setLoopMode(mode: LoopMode): void {
    this.calls.push(['setLoopMode', mode]);
    this.loopMode = mode;
  }
  setVolume(volume: number): void {
    this.calls.push(['setVolume', volume]);
    this.volume = volume;
  }
  subscribe(listener: AudioEngineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The track the platform holds as current. */
  get currentTrack(): AudioTrack | undefined {
    return this.tracks[this.index];
  }

  /** Forgets the calls so far. */
  clearCalls(): void {
    this.calls.length = 0;
  }

  emit(event: AudioEngineEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  fireDuration(duration: number | null, at?: Partial<TrackRef>): void {
    this.emit({ ...this.ref(at), type: 'duration', duration });
  }
  firePosition(position: number, at?: Partial<TrackRef>): void {
    this.position = position;
    this.emit({ ...this.ref(at), type: 'position', position });
  }
  firePlaying(playing: boolean, at?: Partial<TrackRef>): void {
    this.emit({ ...this.ref(at), type: 'playing', playing });
  }
  fireReady(at?: Partial<TrackRef>): void {
    this.emit({ ...this.ref(at), type: 'ready' });
  }
  /** The current song played to its end; with `movedTo` the platform went on by itself. */
  fireEnded(options: Partial<TrackRef> & { movedTo?: number } = {}): void {
    const { movedTo, ...at } = options;
    const ended = this.ref(at);
    if (movedTo !== undefined) this.index = movedTo;
    this.emit({ ...ended, type: 'ended', ...(movedTo !== undefined ? { movedTo } : {}) });
  }
  fireError(message = 'cannot play', at?: Partial<TrackRef>): void {
    this.playing = false;
    this.emit({ ...this.ref(at), type: 'error', message });
  }
  /** A button of the notification; with `movedTo` the platform moved there before telling. */
  fireRemote(command: RemoteCommand, movedTo?: number): void {
    if (movedTo !== undefined) this.index = movedTo;
    this.emit({ type: 'remote', command, ...(movedTo !== undefined ? { movedTo } : {}) });
  }

  private ref(at: Partial<TrackRef> = {}): TrackRef {
    return { queue: at.queue ?? this.queue, index: at.index ?? this.index };
  }
}
