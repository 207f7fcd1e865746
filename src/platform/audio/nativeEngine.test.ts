// The phone engine against the expo-audio stand-in (set up for every test in jest.setup.js),
// driven through the playlist engine as the app drives it, on both platforms' behaviours.
import { setAudioModeAsync } from 'expo-audio';
import { AppState } from 'react-native';

import { type PlaylistEntry, PlaylistEngine, type RemoteActions } from '../../model/playlist';
import { captureLog } from '../../utils/log';
import { MockAudioPlaylist } from './expoAudioMock';
import { createAudioEngine, LOAD_TIMEOUT_MS, nativeUri, setNotificationOpenAction } from './index';

const platforms = ['android', 'ios'] as const;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  MockAudioPlaylist.reset();
  jest.mocked(setAudioModeAsync).mockClear();
  // Every play arms the load watchdog.
  jest.useFakeTimers();
});
afterEach(() => {
  log.stop();
  setNotificationOpenAction(null);
  jest.useRealTimers();
});

/** Lets the audio mode land: the first play of an engine waits for it. */
const settle = () => jest.advanceTimersByTimeAsync(0);

function entries(n: number, tag = 'a'): PlaylistEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${tag}${i}`,
    source: `http://127.0.0.1:9/media/audio/${tag}${i}.wav`,
    kind: 'network' as const,
    title: `Canción ${tag}${i}`,
    artist: 'Coro Voces de Sión',
    album: 'Cantos del Alba',
    artwork: `http://127.0.0.1:9/media/covers/${i}.png`,
  }));
}

function lockScreen(i: number, tag = 'a') {
  return {
    title: `Canción ${tag}${i}`,
    artist: 'Coro Voces de Sión',
    albumTitle: 'Cantos del Alba',
    artworkUrl: `http://127.0.0.1:9/media/covers/${i}.png`,
  };
}

async function setup(length = 3, start = 0, remoteActions?: RemoteActions) {
  const engine = new PlaylistEngine({ audio: createAudioEngine() });
  engine.open(entries(length), start, { remoteActions });
  await settle();
  return { engine, native: () => MockAudioPlaylist.instances.at(-1)! };
}

test('a queue becomes one native playlist on the lock screen with next and previous', async () => {
  const engine = new PlaylistEngine({ audio: createAudioEngine() });
  engine.open(
    [...entries(2), { ...entries(1, 'f')[0], kind: 'file', source: '/data/user/0/canción 7.mp3' }],
    1,
  );
  await settle();
  expect(MockAudioPlaylist.instances).toHaveLength(1);
  const native = MockAudioPlaylist.instances[0];
  expect(native.sources.map((s) => s.uri)).toEqual([
    'http://127.0.0.1:9/media/audio/a0.wav',
    'http://127.0.0.1:9/media/audio/a1.wav',
    'file:///data/user/0/canci%C3%B3n%207.mp3',
  ]);
  expect(native.loop).toBe('none');
  expect(native.currentIndex).toBe(1);
  expect(native.playing).toBe(true);
  expect(native.lockScreen).toEqual({
    active: true,
    metadata: lockScreen(1),
    options: { showNextTrack: true, showPreviousTrack: true },
  });
  expect(setAudioModeAsync).toHaveBeenLastCalledWith({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMixPersistent',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  });
});

test('the first song waits for the audio mode, so Android takes the audio focus for good', async () => {
  let land = () => {};
  jest.mocked(setAudioModeAsync).mockImplementationOnce(
    (mode) =>
      new Promise<void>((done) => {
        land = () => {
          MockAudioPlaylist.applyAudioMode(mode);
          done();
        };
      }),
  );
  const engine = new PlaylistEngine({ audio: createAudioEngine() });
  engine.open(entries(3), 0);
  const native = MockAudioPlaylist.instances[0];
  await settle();
  expect(native.playing).toBe(false);
  // Nothing was asked to play yet, so nothing can be late.
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS);
  expect(engine.index).toBe(0);
  land();
  await settle();
  expect(native.playing).toBe(true);
  expect(MockAudioPlaylist.device.focusRequests).toEqual(['gain']);
  // From then on a play is at once.
  engine.pause();
  engine.playAt(2);
  expect([native.currentIndex, native.playing]).toEqual([2, true]);
});

test('a refused audio mode still lets the song play, and the next queue asks for it again', async () => {
  jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('session busy'));
  const { engine, native } = await setup(2);
  expect(native().playing).toBe(true);
  expect(log.entries).toContain('Exception => Error: session busy');
  engine.open(entries(2, 'b'), 0);
  expect(setAudioModeAsync).toHaveBeenCalledTimes(2);
});

test.each([
  ['http://host/a.mp3', 'http://host/a.mp3'],
  ['file:///data/a.mp3', 'file:///data/a.mp3'],
  ['/data/a b.mp3', 'file:///data/a%20b.mp3'],
  ['blob:http://host/1', 'blob:http://host/1'],
])('the native address of %s is %s', (source, uri) => {
  expect(nativeUri(source)).toBe(uri);
});

test('a new queue leaves the lock screen to a new playlist and frees the old one', async () => {
  const { engine } = await setup(3, 2);
  const old = MockAudioPlaylist.instances[0];
  engine.open(entries(2, 'b'), 0);
  expect(old.destroyed && old.released).toBe(true);
  expect(old.listenerCount('playlistStatusUpdate') + old.listenerCount('trackChanged')).toBe(0);
  const fresh = MockAudioPlaylist.instances[1];
  expect(fresh.lockScreen.metadata).toEqual(lockScreen(0, 'b'));
  expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
});

test('reports reach the playlist engine; an unknown duration is absent', async () => {
  const { engine, native } = await setup();
  native().progress(0);
  expect(engine.reports.current.value?.duration).toBeNull();
  native().loadCurrent(185.5);
  native().progress(3);
  expect(engine.reports.current.value?.duration).toBe(185.5);
  expect(engine.reports.position.value?.position).toBe(3);
  expect(engine.reports.ready.value?.entry.id).toBe('a0');
  expect(engine.reports.playing.value?.playing).toBe(true);
});

describe.each(platforms)('%s', (platform) => {
  beforeEach(() => {
    MockAudioPlaylist.platform = platform;
  });

  test('the loudness set holds on the playlist and on the next one made', async () => {
    const { engine, native } = await setup(3, 0);
    const first = native();
    engine.setVolume(0.25);
    expect(first.volume).toBe(0.25);
    engine.open(entries(2, 'b'), 0);
    await settle();
    expect(native()).not.toBe(first);
    expect(native().volume).toBe(0.25);
    engine.setVolume(7);
    expect(native().volume).toBe(1);
  });

  test('at the end of a song the native playlist goes on and the engine follows it', async () => {
    const { engine, native } = await setup(3, 0);
    native().loadCurrent(10);
    native().progress(9.6);
    native().finishCurrent();
    expect(engine.index).toBe(1);
    expect(native().skips).toEqual([]);
    expect(native().playing).toBe(true);
    expect(native().metadataUpdates.at(-1)).toEqual(lockScreen(1));
  });

  test("the lock screen's next is followed, and under shuffle redirected to the app's pick", async () => {
    // The app's next: in order, or under shuffle the song it drew (here the last).
    let shuffle = false;
    const { engine, native } = await setup(5, 0, {
      next: () => (shuffle ? engine.playAt(4) : engine.next()),
    });
    native().loadCurrent(100);
    native().progress(20);
    native().lockScreenNext();
    expect(engine.index).toBe(1);
    expect(native().skips).toEqual([]);

    shuffle = true;
    native().loadCurrent(100);
    native().progress(20);
    native().lockScreenNext();
    expect(engine.index).toBe(4);
    expect([native().currentIndex, native().playing]).toEqual([4, true]);
    expect(native().skips).toEqual([4]);
    expect(native().lockScreen.metadata).toEqual(lockScreen(4));
  });

  test('a lock-screen move that the app takes back goes on playing', async () => {
    // The opener's next ignores the press: the engine skips the playlist back at once,
    // while the song it moved to is still loading.
    const engine = new PlaylistEngine({ audio: createAudioEngine() });
    engine.open(entries(3), 0, { remoteActions: { next: () => {} } });
    await settle();
    const native = MockAudioPlaylist.instances[0];
    native.loadCurrent(60);
    native.lockScreenNext();
    expect([engine.index, native.currentIndex, native.skips]).toEqual([0, 0, [0]]);
    expect(native.playing).toBe(true);
  });

  test('a song that does not load in time is passed over on the same playlist', async () => {
    const { engine, native } = await setup(3, 0);
    const first = native();
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
    expect(engine.index).toBe(0);
    jest.advanceTimersByTime(1);
    expect(engine.index).toBe(1);
    expect(MockAudioPlaylist.instances).toEqual([first]);
    expect([first.currentIndex, first.playing, first.lockScreen.active]).toEqual([1, true, true]);
    first.loadCurrent(30);
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    expect(engine.index).toBe(1);
    // A pause while loading is not the song failing.
    engine.playAt(2);
    engine.pause();
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    expect(engine.index).toBe(2);
    expect(MockAudioPlaylist.device.foregroundStops).toBe(0);
  });

  test('a queue in which nothing plays stops after one pass', async () => {
    const { engine, native } = await setup(3, 1);
    engine.setLoopMode('playlist');
    for (let i = 0; i < 10 && native().playing; i++) {
      native().failCurrent();
      // iOS tells nothing: the watchdog passes the song over.
      if (platform === 'ios') jest.advanceTimersByTime(LOAD_TIMEOUT_MS);
    }
    expect(log.entries.filter((e) => e.startsWith('Exception => '))).toHaveLength(3);
    expect(engine.reports.playing.value?.playing).toBe(false);
    expect(native().playing).toBe(false);
    // Only Android's player has to be made anew after each failure.
    expect(MockAudioPlaylist.instances).toHaveLength(platform === 'android' ? 3 : 1);
  });

  test('after the last song with loop off it stops, and play starts that song again', async () => {
    const { engine, native } = await setup(2, 1);
    native().loadCurrent(10);
    native().progress(9.8);
    native().finishCurrent();
    expect(engine.index).toBe(1);
    expect(engine.reports.playing.value?.playing).toBe(false);
    expect([native().currentIndex, native().currentTime]).toEqual([1, 0]);
    engine.play();
    expect(native().skips.at(-1)).toBe(1);
    expect(native().playing).toBe(true);
  });

  test.each([0, 1])(
    "in a two-song queue repeating the playlist, the lock screen's previous from song %i is previous",
    async (start) => {
      const pressed: string[] = [];
      const { engine, native } = await repeatedQueue(2, start, pressed);
      native.progress(4);
      native.lockScreenPrevious();
      expect(pressed).toEqual(['previous']);
      expect([engine.index, native.currentIndex]).toEqual([1 - start, 1 - start]);
    },
  );

  test('the last song ending in a repeated playlist leads to the first, shuffle or not', async () => {
    const pressed: string[] = [];
    const { engine, native } = await repeatedQueue(3, 2, pressed);
    native.progress(9.6);
    native.finishCurrent();
    expect(pressed).toEqual([]);
    expect([engine.index, native.currentIndex, native.skips, native.playing]).toEqual([
      0,
      0,
      [2],
      true,
    ]);
  });

  test("the lock screen's previous in the last second of a song is previous, not its end", async () => {
    const pressed: string[] = [];
    const { engine, native } = await repeatedQueue(3, 1, pressed);
    native.progress(9.5);
    native.lockScreenPrevious();
    expect(pressed).toEqual(['previous']);
    expect([engine.index, native.currentIndex]).toEqual([0, 0]);
  });

  test("the lock screen's next on the last song with repeat off cannot reach the app", async () => {
    // The native playlist does not move and tells nothing; the app's own button would jump.
    const pressed: string[] = [];
    const engine: PlaylistEngine = new PlaylistEngine({ audio: createAudioEngine() });
    engine.open(entries(3), 2, { remoteActions: shuffledButtons(() => engine, pressed) });
    await settle();
    const native = MockAudioPlaylist.instances[0];
    native.loadCurrent(10);
    native.lockScreenNext();
    expect([pressed, engine.index, native.currentIndex]).toEqual([[], 2, 2]);
  });

  test('the loop mode reaches the native playlist', async () => {
    const { engine, native } = await setup(3);
    expect(['playlist', 'single', 'off'].map(() => (engine.changeRepeat(), native().loop))).toEqual(
      ['all', 'single', 'none'],
    );
  });
});

test("the lock screen's buttons run the handlers the opener installed", async () => {
  const engine = new PlaylistEngine({ audio: createAudioEngine() });
  const pressed: string[] = [];
  engine.open(entries(3), 1, {
    remoteActions: {
      next: () => {
        pressed.push('next');
        engine.next();
      },
      previous: () => {
        pressed.push('previous');
        engine.previous();
      },
    },
  });
  await settle();
  const native = MockAudioPlaylist.instances[0];
  native.loadCurrent(60);
  native.lockScreenPrevious();
  expect(pressed).toEqual(['previous']);
  expect(engine.index).toBe(0);
  native.loadCurrent(60);
  native.lockScreenNext();
  expect(pressed).toEqual(['previous', 'next']);
  expect(engine.index).toBe(1);
});

test('android: a song that cannot play moves on, even under loop single, with a player made anew', async () => {
  const { engine, native } = await setup(3, 0);
  engine.setLoopMode('single');
  const first = native();
  expect(first.loop).toBe('single');
  const playing: boolean[] = [];
  engine.reports.playing.subscribe((r) => playing.push(r.playing));
  first.failCurrent('Source error: 404');
  expect(playing).toEqual([true, false, true]);
  expect(engine.index).toBe(1);
  const second = native();
  expect(second).not.toBe(first);
  expect(first.listenerCount('playlistStatusUpdate') + first.listenerCount('trackChanged')).toBe(0);
  expect([second.currentIndex, second.playing, second.loop]).toEqual([1, true, 'single']);
  expect(second.lockScreen).toMatchObject({ active: true, metadata: lockScreen(1) });
  expect(log.entries).toContain('Exception => Source error: 404');
});

test('android: a song that fails while locked leaves the media notification in the foreground', async () => {
  // The failed playlist holds the playback service until the new one has taken it over;
  // letting it go first would stop the service, and the locked phone may not restart it.
  const { native } = await setup(4, 0);
  const first = native();
  first.progress(0);
  expect(MockAudioPlaylist.device.owner).toBe(first);
  first.failCurrent();
  const second = native();
  expect(first.destroyed || first.released).toBe(false);
  second.loadCurrent(30);
  expect(MockAudioPlaylist.device).toMatchObject({
    owner: second,
    foreground: true,
    foregroundStops: 0,
  });
  expect(first.destroyed && first.released).toBe(true);

  // Two in a row: each replaced playlist is let go once its successor answers.
  second.failCurrent();
  const third = native();
  third.failCurrent();
  expect(second.released).toBe(true);
  expect(MockAudioPlaylist.device).toMatchObject({ owner: third, foregroundStops: 0 });
  expect([native().currentIndex, native().playing]).toEqual([3, true]);
});

test('ios: a song that fails says nothing; after 20 s the same playlist goes on to the next', async () => {
  MockAudioPlaylist.platform = 'ios';
  const { engine, native } = await setup(3, 0);
  const first = native();
  first.failCurrent();
  expect(engine.index).toBe(0);
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS);
  expect(engine.index).toBe(1);
  expect(MockAudioPlaylist.instances).toEqual([first]);
  expect([first.currentIndex, first.playing, first.skips]).toEqual([1, true, [1]]);
  expect(first.lockScreen.metadata).toEqual(lockScreen(1));
});

/** The app's own buttons under shuffle: its next may draw the song that plays. */
function shuffledButtons(engine: () => PlaylistEngine, pressed: string[]): RemoteActions {
  return {
    next: () => {
      pressed.push('next');
      engine().playAt(engine().index);
    },
    previous: () => {
      pressed.push('previous');
      engine().previous();
    },
  };
}

async function repeatedQueue(length: number, start: number, pressed: string[]) {
  const engine: PlaylistEngine = new PlaylistEngine({ audio: createAudioEngine() });
  engine.setLoopMode('playlist');
  engine.open(entries(length), start, { remoteActions: shuffledButtons(() => engine, pressed) });
  await settle();
  const native = MockAudioPlaylist.instances.at(-1)!;
  native.loadCurrent(10);
  return { engine, native };
}

test('a return to the app while a queue is open reports the notification as opened', async () => {
  const opened: (string | null)[] = [];
  setNotificationOpenAction((n) => {
    opened.push(n.audioId);
    return true;
  });
  const { engine } = await setup(3, 2);
  const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
  onChange('active');
  onChange('background');
  onChange('inactive');
  onChange('active');
  engine.playAt(0);
  onChange('active');
  expect(opened).toEqual(['a2']);
});
