// The browser engine against a stand-in media element and media session, driven through the
// playlist engine as the app drives it. Chromium journeys (e2e/audioEngine.test.ts) cover
// what only a real browser shows: decoding, timing, the real media session.
import { type PlaylistEntry, PlaylistEngine, type RemoteActions } from '../../model/playlist';
import { captureLog } from '../../utils/log';
import { FakeMediaElement, FakeMediaMetadata, FakeMediaSession } from './fakeMediaElement';
import { createAudioEngine, LOAD_TIMEOUT_MS } from './index.web';

let log: ReturnType<typeof captureLog>;
let session: FakeMediaSession;
/**
 * Read once while the module loads, before the first `beforeEach` replaces the property. It is
 * undefined where the runtime has no `navigator`, which is why the restore is conditional.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  log = captureLog();
  jest.useFakeTimers();
  // Empties the array in place, so `instances[0]` is the element made by the current test.
  FakeMediaElement.instances.length = 0;
  session = new FakeMediaSession();
  // The property has to stay configurable, or neither the next `beforeEach` nor the restore in
  // `afterEach` could define it again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaSession: session },
    configurable: true,
  });
  Object.assign(globalThis, { Audio: FakeMediaElement, MediaMetadata: FakeMediaMetadata });
});

afterEach(() => {
  log.stop();
  jest.useRealTimers();
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  const g = globalThis as { Audio?: unknown; MediaMetadata?: unknown };
  delete g.Audio;
  delete g.MediaMetadata;
});

function entries(n: number): PlaylistEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `s${i}`,
    source: `http://127.0.0.1:9/media/audio/${i}.wav`,
    kind: 'network' as const,
    title: `Canción ${i}`,
    artist: 'Coro Voces de Sión',
    album: 'Cantos del Alba',
    artwork: `http://127.0.0.1:9/media/covers/${i}.png`,
  }));
}

/**
 * Opens a queue without waiting, as the browser engine has no audio mode to land. `before` runs
 * ahead of `open`, for settings the queue must start with. The subscription comes after it, so
 * `playing` begins with the state at that moment, which is false while the song loads.
 */
function setup(
  length = 3,
  start = 0,
  options: { before?: (e: PlaylistEngine) => void; remoteActions?: RemoteActions } = {},
) {
  const engine = new PlaylistEngine({ audio: createAudioEngine() });
  options.before?.(engine);
  engine.open(entries(length), start, { remoteActions: options.remoteActions });
  const el = FakeMediaElement.instances[0];
  const playing: boolean[] = [];
  engine.reports.playing.subscribe((r) => playing.push(r.playing));
  return { engine, el, playing };
}

/** Lets the element's play() promises settle. */
const settle = () => Promise.resolve().then(() => undefined);

test.each([
  [0.4, 0.4],
  [-1, 0],
  [3, 1],
  [NaN, 1],
])('setVolume(%p) sets the element to %p, before and after it exists', (asked, set) => {
  const audio = createAudioEngine();
  // No element exists yet, so the engine has to remember the value and apply it when `open` makes
  // one.
  audio.setVolume(asked);
  const engine = new PlaylistEngine({ audio });
  engine.open(entries(2), 0);
  const el = FakeMediaElement.instances[0];
  expect(el.volume).toBe(set);
  // Moves the element to full volume first, so that for 0.4 and -1 the last check can pass only if
  // the new value reaches an element already in use.
  engine.setVolume(1);
  engine.next();
  expect(el.volume).toBe(1);
  engine.setVolume(asked);
  expect(el.volume).toBe(set);
});

test('a queue opened under repeat-one repeats its song with the element loop, without a gap', () => {
  const { engine, el, playing } = setup(2, 0, { before: (e) => e.setLoopMode('single') });
  expect(el.loop).toBe(true);
  el.canPlay(10);
  el.progress(9.9);
  el.finish();
  expect(el.fired).not.toContain('ended');
  // Still song 0, still the one load, and back at position 0: the element wrapped round by itself
  // and the engine did not load the song again.
  expect([engine.index, el.loads.length, el.currentTime]).toEqual([0, 1, 0]);
  expect(playing).toEqual([false, true]);

  engine.setLoopMode('off');
  expect(el.loop).toBe(false);
  engine.setLoopMode('single');
  engine.playAt(1);
  expect(el.loop).toBe(true);
});

test('songs that end lead to the next with no pause between; the last one stops, rewound', () => {
  const { engine, el, playing } = setup(3, 0);
  for (const i of [0, 1]) {
    el.canPlay(5);
    el.progress(4.9);
    el.finish();
    expect(engine.index).toBe(i + 1);
    expect(el.src).toBe(`http://127.0.0.1:9/media/audio/${i + 1}.wav`);
  }
  // Two songs have ended and no `false` was reported in between; the initial `false` dates from
  // before the first song could play.
  expect(playing).toEqual([false, true]);
  el.canPlay(5);
  el.finish();
  expect(engine.index).toBe(2);
  expect(playing).toEqual([false, true, false]);
  expect(el.paused).toBe(true);
  expect(el.currentTime).toBe(0);
  expect(engine.reports.position.value?.position).toBe(0);
});

test('the song reaches the media session; its buttons reach the opener', () => {
  const pressed: string[] = [];
  const { engine, el } = setup(3, 1, {
    remoteActions: { next: () => pressed.push('next'), previous: () => pressed.push('previous') },
  });
  expect(session.metadata).toEqual({
    title: 'Canción 1',
    artist: 'Coro Voces de Sión',
    album: 'Cantos del Alba',
    artwork: [{ src: 'http://127.0.0.1:9/media/covers/1.png' }],
  });
  el.canPlay(120);
  el.progress(30);
  expect(engine.reports.current.value?.duration).toBe(120);
  expect(engine.reports.position.value?.position).toBe(30);
  expect(engine.reports.ready.value?.index).toBe(1);
  expect(session.playbackState).toBe('playing');
  // The last state sent still says 0 although the song is at 30. Progress alone sends nothing new,
  // because a browser works out the current position from the last state and the playback rate.
  expect(session.positionStates.at(-1)).toEqual({ duration: 120, playbackRate: 1, position: 0 });

  session.press('nexttrack');
  session.press('previoustrack');
  // These handlers merely record the press, so song 1 stays current for the seek, pause and play
  // that follow, which the engine carries out itself.
  expect(pressed).toEqual(['next', 'previous']);
  session.press('seekto', { seekTime: 42 });
  expect(el.currentTime).toBe(42);
  session.press('pause');
  expect([el.paused, session.playbackState]).toEqual([true, 'paused']);
  expect(engine.reports.playing.value?.playing).toBe(false);
  session.press('play');
  expect(engine.reports.playing.value?.playing).toBe(true);
});

test('a skip while a song loads cuts that load short: no failure, no pause', async () => {
  const { engine, el, playing } = setup(3, 0);
  engine.playAt(2);
  // Gives the `play()` promise of the load that was cut short time to settle; had it been taken
  // for a failure, the log check at the end would find it.
  await settle();
  el.canPlay(30);
  expect([engine.index, el.src]).toEqual([2, 'http://127.0.0.1:9/media/audio/2.wav']);
  expect(playing).toEqual([false, true]);
  expect(log.entries.filter((e) => e.startsWith('Exception => '))).toEqual([]);
});

// The codes are those of the standard MediaError. Code 1 means the load was aborted, which is no
// fault of the song: nothing is logged and song 0 stays. The other three move on to song 1.
test.each([
  [4, 'source not supported or not found', 1],
  [2, 'network error', 1],
  [3, 'cannot decode', 1],
  [1, null, 0],
])('a load that ends with media error %i is passed over: %s', (code, reason, index) => {
  const { engine, el } = setup(3, 0);
  el.fail(code);
  expect(engine.index).toBe(index);
  expect(log.entries.filter((e) => e.startsWith('Exception => '))).toEqual(
    reason ? [`Exception => ${reason}`] : [],
  );
});

test.each([
  ['nothing arrives after play', (_el: FakeMediaElement) => {}],
  ['the data runs out part-way', (el: FakeMediaElement) => (el.canPlay(200), el.stall())],
  [
    'a skip lands on a host that stops sending',
    (el: FakeMediaElement, engine?: PlaylistEngine) => (el.canPlay(200), engine!.playAt(0)),
  ],
])('a song that stalls for 20 s is passed over, as on phones: %s', (_what, act) => {
  const { engine, el } = setup(3, 0);
  act(el, engine);
  // Read after `act`, since that step may itself choose a song.
  const at = engine.index;
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
  expect(engine.index).toBe(at);
  jest.advanceTimersByTime(1);
  expect(engine.index).toBe(at + 1);
  expect(log.entries).toContain('Exception => did not load in time');
  // The next one is timed on its own.
  el.canPlay(200);
  // `canPlay` has disarmed the watchdog for the new song, so twice the limit passes without
  // another move.
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
  expect(engine.index).toBe(at + 1);
});

test.each([
  ['a pause while it loads', (el: FakeMediaElement, engine: PlaylistEngine) => engine.pause()],
  [
    'a play while it plays (a media key)',
    (el: FakeMediaElement) => {
      el.canPlay(200);
      // The song already has its data, so nothing further would arrive to disarm a watchdog armed
      // by this second play, and the song would be passed over while sounding.
      session.press('play');
    },
  ],
  [
    'data that comes back in time',
    (el: FakeMediaElement) => {
      el.canPlay(200);
      el.stall();
      // Leaves one second of the limit. The data then returns, and the much longer wait after
      // `act` shows that the count was cancelled and not just postponed.
      jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1000);
      el.canPlay();
    },
  ],
  [
    'a stall while paused',
    (el: FakeMediaElement, engine: PlaylistEngine) => {
      el.canPlay(200);
      engine.pause();
      el.stall();
    },
  ],
])('no stall: %s', (_what, act) => {
  const { engine, el } = setup(3, 0);
  act(el, engine);
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 3);
  expect(engine.index).toBe(0);
  expect(log.entries).not.toContain('Exception => did not load in time');
});

test('a browser that wants a tap before sound reports not playing, and that is no stall', async () => {
  const engine = new PlaylistEngine({ audio: createAudioEngine() });
  // Autoplay is off so that the element exists and can be told to refuse before the first play is
  // asked for.
  engine.open(entries(2), 0, { autoplay: false });
  const el = FakeMediaElement.instances[0];
  el.blockPlay = true;
  engine.play();
  // The refusal comes through the promise of `play()`, so it reaches the engine only after this
  // wait.
  await settle();
  el.canPlay(60);
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
  expect(engine.reports.playing.value?.playing).toBe(false);
  // A refused play must also disarm the watchdog. Otherwise the two timeouts above would have
  // passed over a song that is merely waiting for a tap.
  expect(engine.index).toBe(0);
  el.blockPlay = false;
  engine.play();
  expect(engine.reports.playing.value?.playing).toBe(true);
});
