// The phone engine against the expo-audio stand-in (set up for every test in jest.setup.js),
// driven through the playlist engine as the app drives it.
import { setAudioModeAsync } from 'expo-audio';
import { AppState } from 'react-native';

import { type PlaylistEntry, PlaylistEngine, type RemoteActions } from '../../model/playlist';
import { captureLog } from '../../utils/log';
import { MockAudioPlaylist } from './expoAudioMock';
import { createAudioEngine, LOAD_TIMEOUT_MS, nativeUri, setNotificationOpenAction } from './index';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  MockAudioPlaylist.instances.length = 0;
  MockAudioPlaylist.platform = 'android';
  jest.mocked(setAudioModeAsync).mockClear();
  // Every play arms the load watchdog.
  jest.useFakeTimers();
});
afterEach(() => {
  log.stop();
  setNotificationOpenAction(null);
  jest.useRealTimers();
});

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

function setup(length = 3, start = 0, random = () => 0.5) {
  const engine = new PlaylistEngine({ audio: createAudioEngine(), random });
  engine.open(entries(length), start);
  return { engine, native: () => MockAudioPlaylist.instances.at(-1)! };
}

test('a queue becomes one native playlist on the lock screen with next and previous', () => {
  const engine = new PlaylistEngine({ audio: createAudioEngine() });
  engine.open(
    [...entries(2), { ...entries(1, 'f')[0], kind: 'file', source: '/data/user/0/canción 7.mp3' }],
    1,
  );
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

test.each([
  ['http://host/a.mp3', 'http://host/a.mp3'],
  ['file:///data/a.mp3', 'file:///data/a.mp3'],
  ['/data/a b.mp3', 'file:///data/a%20b.mp3'],
  ['blob:http://host/1', 'blob:http://host/1'],
])('the native address of %s is %s', (source, uri) => {
  expect(nativeUri(source)).toBe(uri);
});

test('a new queue leaves the lock screen to a new playlist and frees the old one', () => {
  const { engine } = setup(3, 2);
  const old = MockAudioPlaylist.instances[0];
  engine.open(entries(2, 'b'), 0);
  expect(old.destroyed && old.released).toBe(true);
  expect(old.listenerCount('playlistStatusUpdate') + old.listenerCount('trackChanged')).toBe(0);
  const fresh = MockAudioPlaylist.instances[1];
  expect(fresh.lockScreen.metadata).toEqual(lockScreen(0, 'b'));
  expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
});

test('reports reach the playlist engine; an unknown duration is absent', () => {
  const { engine, native } = setup();
  native().progress(0);
  expect(engine.reports.current.value?.duration).toBeNull();
  native().loadCurrent(185.5);
  native().progress(3);
  expect(engine.reports.current.value?.duration).toBe(185.5);
  expect(engine.reports.position.value?.position).toBe(3);
  expect(engine.reports.ready.value?.entry.id).toBe('a0');
  expect(engine.reports.playing.value?.playing).toBe(true);
});

test('at the end of a song the native playlist goes on and the engine follows it', () => {
  const { engine, native } = setup(3, 0, () => 0.99);
  engine.setShuffle(true); // the end of a song moves in order anyway
  native().loadCurrent(10);
  native().progress(9.6);
  native().finishCurrent();
  expect(engine.index).toBe(1);
  expect(native().skips).toEqual([]);
  expect(native().metadataUpdates.at(-1)).toEqual(lockScreen(1));
});

test("the lock screen's next is followed, and under shuffle redirected to the engine's pick", () => {
  const { engine, native } = setup(5, 0, () => 0.9);
  native().loadCurrent(100);
  native().progress(20);
  native().lockScreenNext();
  expect(engine.index).toBe(1);
  expect(native().skips).toEqual([]);

  engine.setShuffle(true);
  native().loadCurrent(100);
  native().progress(20);
  native().lockScreenNext();
  expect(engine.index).toBe(4);
  expect(native().currentIndex).toBe(4);
  expect(native().skips).toEqual([4]);
  expect(native().lockScreen.metadata).toEqual(lockScreen(4));
});

test("the lock screen's buttons run the handlers the opener installed", () => {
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

test('a song that cannot play moves on, even under loop single, with a player made anew', () => {
  const { engine, native } = setup(3, 0);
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
  expect(first.released).toBe(true);
  expect([second.currentIndex, second.playing, second.loop]).toEqual([1, true, 'single']);
  expect(second.lockScreen.metadata).toEqual(lockScreen(1));
  expect(log.entries).toContain('Exception => Source error: 404');
});

test('a queue in which nothing plays stops after one pass', () => {
  const { engine, native } = setup(3, 1);
  engine.setLoopMode('playlist');
  for (let i = 0; i < 10 && native().playing; i++) native().failCurrent();
  expect(MockAudioPlaylist.instances).toHaveLength(3);
  expect(engine.reports.playing.value?.playing).toBe(false);
  expect(native().playing).toBe(false);
});

test('a song that does not load in time counts as failed; one that loads does not', () => {
  const { engine, native } = setup(3, 0);
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
  expect(engine.index).toBe(0);
  jest.advanceTimersByTime(1);
  expect(engine.index).toBe(1);
  native().loadCurrent(30);
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
  expect(engine.index).toBe(1);
  // A pause while loading is not the song failing.
  engine.playAt(2);
  engine.pause();
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
  expect(engine.index).toBe(2);
});

test.each(['android', 'ios'] as const)(
  '%s: after the last song with loop off it stops, and play starts that song again',
  (platform) => {
    MockAudioPlaylist.platform = platform;
    const { engine, native } = setup(2, 1);
    native().loadCurrent(10);
    native().progress(9.8);
    native().finishCurrent();
    expect(engine.index).toBe(1);
    expect(engine.reports.playing.value?.playing).toBe(false);
    expect(native().currentTime).toBe(0);
    engine.play();
    expect(native().skips.at(-1)).toBe(1);
    expect(native().playing).toBe(true);
  },
);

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

function repeatedQueue(length: number, start: number, pressed: string[]) {
  const engine: PlaylistEngine = new PlaylistEngine({ audio: createAudioEngine() });
  engine.setLoopMode('playlist');
  engine.open(entries(length), start, { remoteActions: shuffledButtons(() => engine, pressed) });
  const native = MockAudioPlaylist.instances.at(-1)!;
  native.loadCurrent(10);
  return { engine, native };
}

test.each([
  ['android', 0],
  ['android', 1],
  ['ios', 0],
  ['ios', 1],
] as const)(
  "%s: in a two-song queue repeating the playlist, the lock screen's previous from song %i is previous",
  (platform, start) => {
    MockAudioPlaylist.platform = platform;
    const pressed: string[] = [];
    const { engine, native } = repeatedQueue(2, start, pressed);
    native.progress(4);
    native.lockScreenPrevious();
    expect(pressed).toEqual(['previous']);
    expect([engine.index, native.currentIndex]).toEqual([1 - start, 1 - start]);
  },
);

test.each(['android', 'ios'] as const)(
  '%s: the last song ending in a repeated playlist leads to the first, shuffle or not',
  (platform) => {
    MockAudioPlaylist.platform = platform;
    const pressed: string[] = [];
    const { engine, native } = repeatedQueue(3, 2, pressed);
    native.progress(9.6);
    native.finishCurrent();
    expect(pressed).toEqual([]);
    expect([engine.index, native.currentIndex, native.skips]).toEqual([0, 0, [2]]);
  },
);

test.each(['android', 'ios'] as const)(
  "%s: the lock screen's previous in the last second of a song is previous, not its end",
  (platform) => {
    MockAudioPlaylist.platform = platform;
    const pressed: string[] = [];
    const { engine, native } = repeatedQueue(3, 1, pressed);
    native.progress(9.5);
    native.lockScreenPrevious();
    expect(pressed).toEqual(['previous']);
    expect([engine.index, native.currentIndex]).toEqual([0, 0]);
  },
);

test("the lock screen's next on the last song with repeat off cannot reach the app", () => {
  // The native playlist does not move and tells nothing; the app's own button would jump.
  const pressed: string[] = [];
  const engine: PlaylistEngine = new PlaylistEngine({ audio: createAudioEngine() });
  engine.open(entries(3), 2, { remoteActions: shuffledButtons(() => engine, pressed) });
  const native = MockAudioPlaylist.instances[0];
  native.loadCurrent(10);
  native.lockScreenNext();
  expect([pressed, engine.index, native.currentIndex]).toEqual([[], 2, 2]);
});

test('ios: a song that fails says nothing; after 20 s it is passed over on a new player', () => {
  MockAudioPlaylist.platform = 'ios';
  const { engine, native } = setup(3, 0);
  const first = native();
  first.failCurrent();
  expect(engine.index).toBe(0);
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS);
  expect(engine.index).toBe(1);
  expect(native()).not.toBe(first);
  expect([native().currentIndex, native().playing]).toEqual([1, true]);
});

test('the loop mode reaches the native playlist', () => {
  const { engine, native } = setup(3);
  expect(['playlist', 'single', 'off'].map(() => (engine.changeRepeat(), native().loop))).toEqual([
    'all',
    'single',
    'none',
  ]);
});

test('a return to the app while a queue is open reports the notification as opened', () => {
  const opened: (string | null)[] = [];
  setNotificationOpenAction((n) => {
    opened.push(n.audioId);
    return true;
  });
  const { engine } = setup(3, 2);
  const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
  onChange('active');
  onChange('background');
  onChange('inactive');
  onChange('active');
  engine.playAt(0);
  onChange('active');
  expect(opened).toEqual(['a2']);
});
