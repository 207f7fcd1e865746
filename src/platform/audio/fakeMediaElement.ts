// Test-only stand-ins for the browser's HTMLAudioElement and navigator.mediaSession, as far as
// the web engine uses them. They follow the HTML media element's rules: play() returns a
// promise that settles when playback really starts (or is cut short), setting the source
// runs the load algorithm (paused again, pending plays rejected with AbortError, no `pause`
// event), `waiting` fires while data is missing, and at the end of the resource a looping
// element seeks to the start by itself (no `pause`, no `ended`) while any other one is
// paused, `ended` true, then fires `pause` and `ended`. Events fire at once where a browser
// queues a task; the engine does not depend on that timing. Tests make the network and the
// decoder act with the methods under "What the browser does".

type Handler = () => void;

const HAVE_NOTHING = 0;
const HAVE_CURRENT_DATA = 2;
const HAVE_ENOUGH_DATA = 4;

interface PendingPlay {
  resolve: () => void;
  reject: (e: unknown) => void;
}

function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

export class FakeMediaElement {
  static instances: FakeMediaElement[] = [];

  preload = '';
  loop = false;
  paused = true;
  readyState = HAVE_NOTHING;
  duration = NaN;
  playbackRate = 1;
  error: { code: number; message: string } | null = null;
  /** Every source set, in order. */
  readonly loads: string[] = [];
  /** Every event fired, in order (the tests read what the engine was told). */
  readonly fired: string[] = [];
  /** While true, play() is refused as a browser does without a gesture. */
  blockPlay = false;

  private source = '';
  private loudness = 1;
  private time = 0;
  private atEnd = false;
  private pending: PendingPlay[] = [];
  private readonly handlers = new Map<string, Set<Handler>>();

  constructor() {
    FakeMediaElement.instances.push(this);
  }

  // A browser throws for a loudness outside 0 to 1 (IndexSizeError) or not a number (TypeError).
  get volume(): number {
    return this.loudness;
  }

  set volume(value: number) {
    if (!Number.isFinite(value)) throw new TypeError('The provided double value is non-finite.');
    if (value < 0 || value > 1)
      throw new RangeError(`The volume provided (${value}) is outside the range [0, 1].`);
    this.loudness = value;
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    // The load algorithm: the old load stops, nothing of it is reported any more.
    if (this.source) this.fire('emptied');
    this.rejectPending('AbortError');
    this.paused = true;
    this.readyState = HAVE_NOTHING;
    this.error = null;
    this.atEnd = false;
    this.time = 0;
    this.duration = NaN;
    this.source = value;
    this.loads.push(value);
    this.fire('loadstart');
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    if (this.readyState === HAVE_NOTHING) {
      // Before the metadata a browser keeps the position as the default start.
      this.time = seconds;
      return;
    }
    this.time = Number.isFinite(this.duration) ? Math.min(seconds, this.duration) : seconds;
    this.atEnd = false;
    this.fire('seeking');
    this.fire('timeupdate');
    this.fire('seeked');
  }

  get ended(): boolean {
    return this.atEnd && !this.loop;
  }

  play(): Promise<void> {
    if (this.error?.code === 4) return Promise.reject(domError('NotSupportedError'));
    if (this.blockPlay) return Promise.reject(domError('NotAllowedError'));
    if (this.ended) this.currentTime = 0;
    const promise = new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    if (this.paused) {
      this.paused = false;
      this.fire('play');
      if (this.readyState <= HAVE_CURRENT_DATA) this.fire('waiting');
      else this.startPlaying();
    } else if (this.readyState > HAVE_CURRENT_DATA) {
      this.resolvePending();
    }
    return promise;
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('timeupdate');
    this.fire('pause');
    this.rejectPending('AbortError');
  }

  addEventListener(type: string, handler: Handler): void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
  }

  removeEventListener(type: string, handler: Handler): void {
    this.handlers.get(type)?.delete(handler);
  }

  // What the browser does; tests call these.

  /** The resource's header arrived: its duration is known. */
  loadMetadata(duration: number): void {
    this.duration = duration;
    this.readyState = Math.max(this.readyState, 1);
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }

  /** Enough data arrived to play on; a waiting play starts. */
  canPlay(duration = 180): void {
    if (!Number.isFinite(this.duration)) this.loadMetadata(duration);
    const wasShort = this.readyState <= HAVE_CURRENT_DATA;
    this.readyState = HAVE_ENOUGH_DATA;
    this.fire('loadeddata');
    this.fire('canplay');
    this.fire('canplaythrough');
    if (!this.paused && wasShort) this.startPlaying();
  }

  /** Playback went on to `seconds`. */
  progress(seconds: number): void {
    this.time = seconds;
    this.fire('timeupdate');
  }

  /** The data ran out while playing, and the fetch has stopped bringing more. */
  stall(): void {
    this.readyState = HAVE_CURRENT_DATA;
    if (!this.paused) this.fire('waiting');
    this.fire('stalled');
  }

  /** Playback reached the end of the resource. */
  finish(): void {
    this.time = this.duration;
    this.atEnd = true;
    if (this.loop) {
      this.currentTime = 0;
      return;
    }
    this.fire('timeupdate');
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
      this.rejectPending('AbortError');
    }
    this.fire('ended');
  }

  /** The load failed: 1 aborted, 2 network, 3 decode, 4 not supported or not found. */
  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.readyState = HAVE_NOTHING;
    this.fire('error');
    if (code === 4) this.rejectPending('NotSupportedError');
  }

  private startPlaying(): void {
    this.fire('playing');
    this.resolvePending();
  }

  private resolvePending(): void {
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) p.resolve();
  }

  private rejectPending(name: string): void {
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) p.reject(domError(name));
  }

  private fire(type: string): void {
    this.fired.push(type);
    for (const h of [...(this.handlers.get(type) ?? [])]) h();
  }
}

type ActionHandler = (details: { action: string; seekTime?: number }) => void;

/** navigator.mediaSession: what the engine set, and its action handlers to press. */
export class FakeMediaSession {
  metadata: unknown = null;
  playbackState = 'none';
  readonly positionStates: (object | undefined)[] = [];
  readonly handlers = new Map<string, ActionHandler>();

  setActionHandler(action: string, handler: ActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: object): void {
    this.positionStates.push(state);
  }

  press(action: string, details: { seekTime?: number } = {}): void {
    this.handlers.get(action)?.({ action, ...details });
  }
}

/** window.MediaMetadata: keeps what it was given. */
export class FakeMediaMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];

  constructor(init: {
    title?: string;
    artist?: string;
    album?: string;
    artwork?: { src: string }[];
  }) {
    this.title = init.title ?? '';
    this.artist = init.artist ?? '';
    this.album = init.album ?? '';
    this.artwork = init.artwork ?? [];
  }
}
