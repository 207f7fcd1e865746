import { FakeAudioEngine } from '../../platform/audio/fake';
import type { LoopMode } from '../../platform/audio/types';
import { captureLog } from '../../utils/log';
import { fromGeneration, LatestValue } from './latestValue';
import {
  type CurrentReport,
  type PlayingReport,
  type PlaylistEntry,
  PlaylistEngine,
} from './playlistEngine';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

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

interface Setup {
  length?: number;
  start?: number;
  loop?: LoopMode;
}

function setup({ length = 3, start = 0, loop = 'off' }: Setup = {}) {
  const audio = new FakeAudioEngine();
  const engine = new PlaylistEngine({ audio });
  engine.setLoopMode(loop);
  const generation = engine.open(entries(length), start)!;
  audio.clearCalls();
  return { audio, engine, generation };
}

function latest<T>(stream: LatestValue<T>): T | undefined {
  return stream.value;
}

type Action = 'next' | 'previous' | 'ended' | ['playAt', number];

describe('moving through the playlist', () => {
  test.each<[string, Setup, Action, number, unknown[]]>([
    ['next in the middle', { start: 1 }, 'next', 2, [['skipTo', 2], ['play']]],
    ['next at the last entry, loop off: nowhere', { start: 2 }, 'next', 2, []],
    ['next at the last entry, loop single: nowhere', { start: 2, loop: 'single' }, 'next', 2, []],
    [
      'next at the last entry, loop playlist: the first',
      { start: 2, loop: 'playlist' },
      'next',
      0,
      [['skipTo', 0], ['play']],
    ],
    [
      'next under loop single: the next song',
      { start: 0, loop: 'single' },
      'next',
      1,
      [['skipTo', 1], ['play']],
    ],
    ['previous in the middle', { start: 1 }, 'previous', 0, [['skipTo', 0], ['play']]],
    [
      'previous at the first, loop off: the song again',
      { start: 0 },
      'previous',
      0,
      [['skipTo', 0], ['play']],
    ],
    [
      'previous at the first, loop playlist: the last',
      { start: 0, loop: 'playlist' },
      'previous',
      2,
      [['skipTo', 2], ['play']],
    ],
    ['end of a song, loop off: the next', { start: 0 }, 'ended', 1, [['skipTo', 1], ['play']]],
    ['end of the last song, loop off: stops, rewound', { start: 2 }, 'ended', 2, [['stop']]],
    [
      'end of a song, loop single: the same again',
      { start: 1, loop: 'single' },
      'ended',
      1,
      [['seek', 0], ['play']],
    ],
    [
      'end of the last song, loop playlist: the first',
      { start: 2, loop: 'playlist' },
      'ended',
      0,
      [['skipTo', 0], ['play']],
    ],
    ['play at an index', { start: 0 }, ['playAt', 2], 2, [['skipTo', 2], ['play']]],
    [
      'play at the current index: from its beginning',
      { start: 1 },
      ['playAt', 1],
      1,
      [['skipTo', 1], ['play']],
    ],
    ['play at the length: refused', { start: 1 }, ['playAt', 3], 1, []],
    ['play at -1: refused', { start: 1 }, ['playAt', -1], 1, []],
    ['play at 1.5: refused', { start: 1 }, ['playAt', 1.5], 1, []],
    ['play at NaN: refused', { start: 1 }, ['playAt', NaN], 1, []],
  ])('%s', (_, options, action, index, calls) => {
    const { audio, engine } = setup(options);
    if (action === 'next') engine.next();
    else if (action === 'previous') engine.previous();
    else if (action === 'ended') audio.fireEnded();
    else engine.playAt(action[1]);
    expect(engine.index).toBe(index);
    expect(audio.calls).toEqual(calls);
    expect(latest(engine.reports.current)?.index).toBe(index);
  });

  test('the reported next and previous positions follow the loop mode', () => {
    const { engine } = setup({ start: 2 });
    expect(latest(engine.reports.current)).toMatchObject({ nextIndex: null, previousIndex: 1 });
    engine.setLoopMode('playlist');
    expect(latest(engine.reports.current)).toMatchObject({ nextIndex: 0, previousIndex: 1 });
  });

  test('an empty engine refuses every move', () => {
    const audio = new FakeAudioEngine();
    const engine = new PlaylistEngine({ audio });
    expect([engine.next(), engine.previous(), engine.playAt(0), engine.play()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(audio.calls).toEqual([]);
  });
});

describe('repeat button', () => {
  test.each<[number, LoopMode[]]>([
    [1, ['single', 'off', 'single', 'off']],
    [3, ['playlist', 'single', 'off', 'playlist']],
  ])('with %i entries it steps off → %j', (length, steps) => {
    const { audio, engine } = setup({ length });
    expect(steps.map(() => engine.changeRepeat())).toEqual(steps);
    expect(audio.loopMode).toBe(steps[steps.length - 1]);
    expect(latest(engine.reports.loopMode)?.loopMode).toBe(steps[steps.length - 1]);
  });

  test('on a one-song queue the whole-playlist mode steps back to off', () => {
    const { engine } = setup({ length: 1, loop: 'playlist' });
    expect(engine.changeRepeat()).toBe('off');
  });

  test('a mode that is not one of the three is refused', () => {
    const { engine } = setup();
    expect(engine.setLoopMode('all' as LoopMode)).toBe(false);
    expect(engine.loopMode).toBe('off');
  });
});

describe('a song that cannot be played', () => {
  test('reports not playing and moves on to the next entry, even under loop single', () => {
    const { audio, engine } = setup({ start: 0, loop: 'single' });
    audio.firePlaying(true);
    audio.fireError('404');
    expect(latest(engine.reports.playing)?.playing).toBe(false);
    expect(engine.index).toBe(1);
    expect(audio.calls).toEqual([['skipTo', 1], ['play']]);
    expect(log.entries).toContain('Exception => 404');
  });

  test.each<[LoopMode, number | null]>([
    ['off', null],
    ['single', 0],
    ['playlist', 0],
  ])('at the last entry under loop %s it goes on to %p', (loop, target) => {
    const { audio, engine } = setup({ start: 2, loop });
    audio.fireError();
    if (target === null) {
      expect(audio.calls).toEqual([['stop']]);
      expect(engine.index).toBe(2);
    } else {
      expect(audio.calls).toEqual([['skipTo', target], ['play']]);
    }
  });

  test('a queue in which nothing plays stops after one pass', () => {
    const { audio, engine } = setup({ length: 4, start: 2, loop: 'playlist' });
    for (let i = 0; i < 10 && audio.playing; i++) audio.fireError();
    expect(audio.calls).toEqual([
      ['skipTo', 3],
      ['play'],
      ['skipTo', 0],
      ['play'],
      ['skipTo', 1],
      ['play'],
      ['stop'],
    ]);
    expect(latest(engine.reports.playing)?.playing).toBe(false);
    // Play again tries that entry anew.
    audio.clearCalls();
    engine.play();
    expect(audio.calls).toEqual([['skipTo', 1], ['play']]);
  });

  test('only failures in a row count: a song that loads starts the count again', () => {
    const { audio, engine } = setup({ length: 2, loop: 'playlist' });
    audio.fireError(); // 0 fails
    audio.fireReady(); // 1 loads and plays to its end
    audio.fireEnded();
    audio.fireError(); // 0 fails again
    expect(engine.index).toBe(1);
    expect(audio.calls.at(-1)).toEqual(['play']);
  });

  test('a load cut short by a skip is not a failure', () => {
    const { audio, engine } = setup({ length: 3, start: 0, loop: 'playlist' });
    engine.playAt(2);
    audio.clearCalls();
    audio.fireError('aborted', { index: 0 });
    expect(engine.index).toBe(2);
    expect(audio.calls).toEqual([]);
    // Nor does it count towards a pass: two real failures still leave one entry to try.
    audio.fireError();
    audio.fireError();
    expect(audio.calls).toEqual([['skipTo', 0], ['play'], ['skipTo', 1], ['play']]);
  });

  test('while paused it moves on without starting to play', () => {
    const { audio, engine } = setup({ start: 0 });
    engine.pause();
    audio.clearCalls();
    audio.fireError();
    expect(engine.index).toBe(1);
    expect(audio.calls).toEqual([['skipTo', 1]]);
  });
});

describe('generations', () => {
  test('a listener that subscribes before opening its playlist ignores the previous one', () => {
    const { audio, engine } = setup({ length: 5, start: 3 });
    audio.fireDuration(120);
    const heard: CurrentReport[] = [];
    const mine = engine.nextGeneration;
    engine.reports.current.subscribe(fromGeneration(mine, (r) => heard.push(r)));
    expect(heard).toEqual([]); // the replayed report of the old queue
    expect(engine.open(entries(2, 'b'), 0)).toBe(mine);
    audio.fireDuration(30);
    expect(heard.map((r) => [r.entry.id, r.index, r.duration])).toEqual([
      ['b0', 0, null],
      ['b0', 0, 30],
    ]);
  });

  test("reports of the previous queue's platform change nothing in the new one", () => {
    const { audio, engine, generation: old } = setup({ length: 5, start: 1 });
    engine.open(entries(3, 'b'), 1);
    audio.clearCalls();
    for (const fire of [
      () => audio.fireEnded({ queue: old }),
      () => audio.fireError('late', { queue: old }),
      () => audio.fireDuration(99, { queue: old }),
      () => audio.firePlaying(true, { queue: old }),
      () => audio.fireReady({ queue: old }),
    ]) {
      fire();
    }
    expect(audio.calls).toEqual([]);
    expect(latest(engine.reports.current)).toMatchObject({ index: 1, duration: null });
    expect(latest(engine.reports.ready)).toBeUndefined();
  });

  test('a queue replaced by a shorter one', () => {
    const { audio, engine } = setup({ length: 10, start: 8 });
    const generation = engine.open(entries(3, 'b'), 1)!;
    expect(latest(engine.reports.current)).toMatchObject({
      generation,
      index: 1,
      nextIndex: 2,
      previousIndex: 0,
      entry: { id: 'b1' },
    });
    expect(audio.calls.at(-2)).toEqual(['open', generation, 3, 1, 'off']);
    audio.clearCalls();
    audio.fireEnded({ index: 8 });
    expect(engine.playAt(8)).toBe(false);
    expect(engine.length).toBe(3);
    expect(audio.calls).toEqual([]);
  });

  test('an empty list or a start outside it is refused and the open queue goes on', () => {
    const { audio, engine, generation } = setup({ length: 3, start: 1 });
    expect(engine.open([], 0)).toBeNull();
    expect(engine.open(entries(2, 'b'), 2)).toBeNull();
    expect(engine.open(entries(2, 'b'), -1)).toBeNull();
    expect(engine.generation).toBe(generation);
    expect(engine.entries.map((e) => e.id)).toEqual(['a0', 'a1', 'a2']);
    expect(audio.calls).toEqual([]);
  });

  test('the playlist is a copy: changing the list handed in changes nothing', () => {
    const audio = new FakeAudioEngine();
    const engine = new PlaylistEngine({ audio });
    const list = entries(2);
    engine.open(list, 0);
    list[0].title = 'otra';
    list.push(...entries(1, 'c'));
    expect(engine.length).toBe(2);
    expect(engine.entries[0].title).toBe('Canción a0');
    expect(audio.tracks[0].metadata).toEqual({
      title: 'Canción a0',
      artist: 'Coro Voces de Sión',
      album: 'Cantos del Alba',
      artwork: 'http://127.0.0.1:9/media/covers/0.png',
    });
  });

  test('a frozen list of frozen entries is kept as it is; one bad entry makes a clean copy', () => {
    const engine = new PlaylistEngine({ audio: new FakeAudioEngine() });
    const kept = Object.freeze(entries(2).map((e) => Object.freeze(e)));
    engine.open(kept, 0);
    expect(engine.entries).toBe(kept);

    const bad = Object.freeze([kept[0], Object.freeze({ ...kept[1], title: 7 as never })]);
    engine.open(bad, 0);
    expect(engine.entries).not.toBe(bad);
    expect(engine.entries[0]).toBe(kept[0]);
    expect(engine.entries[1].title).toBe('');
  });

  test('file entries reach the platform without a cover', () => {
    const audio = new FakeAudioEngine();
    const engine = new PlaylistEngine({ audio });
    engine.open([{ ...entries(1)[0], kind: 'file', source: '/data/songs/7.mp3' }], 0);
    expect(audio.tracks[0]).toMatchObject({ kind: 'file', source: '/data/songs/7.mp3' });
    expect(audio.tracks[0].metadata.artwork).toBeUndefined();
  });
});

describe('reports', () => {
  test('each stream gives a new subscriber its latest value first', () => {
    const { audio, engine, generation } = setup();
    audio.firePosition(12.5);
    audio.firePosition(13);
    audio.firePlaying(true);
    audio.fireReady();
    const seen: unknown[] = [];
    engine.reports.position.subscribe((r) => seen.push(r));
    engine.reports.playing.subscribe((r) => seen.push(r));
    engine.reports.loopMode.subscribe((r) => seen.push(r));
    engine.reports.ready.subscribe((r) => seen.push([r.index, r.entry.id]));
    expect(seen).toEqual([
      { generation, position: 13 },
      { generation, playing: true },
      { generation, loopMode: 'off' },
      [0, 'a0'],
    ]);
  });

  test.each<[number, number | null]>([
    [NaN, null],
    [Infinity, null],
    [-1, null],
    [0, null],
    [201.5, 201.5],
  ])('a platform duration of %p is reported as %p', (duration, reported) => {
    const { audio, engine } = setup();
    audio.fireDuration(200);
    audio.fireDuration(duration);
    expect(latest(engine.reports.current)?.duration).toBe(reported);
  });

  test('positions that are not numbers of seconds are dropped', () => {
    const { audio, engine, generation } = setup();
    audio.firePosition(4);
    audio.firePosition(NaN);
    audio.firePosition(-3);
    expect(latest(engine.reports.position)).toEqual({ generation, position: 4 });
  });

  test('playing is reported on every change only', () => {
    const { audio, engine } = setup();
    const heard: PlayingReport[] = [];
    engine.reports.playing.subscribe((r) => heard.push(r));
    audio.firePlaying(true);
    audio.firePlaying(true);
    audio.firePlaying(false);
    expect(heard.map((r) => r.playing)).toEqual([false, true, false]);
  });

  test('seeking reports the new position at once, clamped to the duration', () => {
    const { audio, engine } = setup();
    audio.fireDuration(30);
    expect(engine.seek(45)).toBe(true);
    expect(engine.seek(-1)).toBe(false);
    expect(engine.seek(NaN)).toBe(false);
    expect(audio.calls).toEqual([['seek', 30]]);
    expect(latest(engine.reports.position)?.position).toBe(30);
  });
});

describe('latest-value stream', () => {
  test('replays the latest value, then every new one, until unsubscribed', () => {
    const stream = new LatestValue<number>();
    const early: number[] = [];
    stream.subscribe((v) => early.push(v));
    stream.publish(1);
    stream.publish(2);
    const late: number[] = [];
    const stop = stream.subscribe((v) => late.push(v));
    stream.publish(3);
    stop();
    stream.publish(4);
    expect(early).toEqual([1, 2, 3, 4]);
    expect(late).toEqual([2, 3]);
  });

  test('a listener that throws does not keep the others from hearing', () => {
    const stream = new LatestValue<string>('x');
    const heard: string[] = [];
    stream.subscribe(() => {
      throw new Error('listener broke');
    });
    stream.subscribe((v) => heard.push(v));
    stream.publish('y');
    expect(heard).toEqual(['x', 'y']);
    expect(log.entries).toContain('Exception => Error: listener broke');
  });
});

describe('the notification and other remote commands', () => {
  test('next and previous run the handlers the opener installed', () => {
    const audio = new FakeAudioEngine();
    const engine = new PlaylistEngine({ audio });
    const pressed: string[] = [];
    engine.open(entries(3), 1, {
      remoteActions: { next: () => pressed.push('next'), previous: () => pressed.push('previous') },
    });
    audio.clearCalls();
    audio.fireRemote({ type: 'next' });
    audio.fireRemote({ type: 'previous' });
    expect(pressed).toEqual(['next', 'previous']);
    expect(audio.calls).toEqual([]);
  });

  test('without handlers they follow the rules', () => {
    const { audio, engine } = setup({ start: 2 });
    audio.fireRemote({ type: 'next' });
    expect(engine.index).toBe(2); // the last song goes on
    audio.fireRemote({ type: 'previous' });
    audio.fireRemote({ type: 'previous' });
    audio.fireRemote({ type: 'previous' });
    expect(engine.index).toBe(0); // restarts the first song
  });

  test('play, pause, seek and stop from outside act on the player', () => {
    const { audio } = setup();
    audio.fireDuration(60);
    audio.fireRemote({ type: 'pause' });
    audio.fireRemote({ type: 'play' });
    audio.fireRemote({ type: 'seek', position: 12 });
    audio.fireRemote({ type: 'stop' });
    expect(audio.calls).toEqual([['pause'], ['play'], ['seek', 12], ['stop']]);
  });

  test('a handler that throws is logged and changes nothing', () => {
    const audio = new FakeAudioEngine();
    const engine = new PlaylistEngine({ audio });
    engine.open(entries(3), 1, {
      remoteActions: {
        next: () => {
          throw new Error('handler broke');
        },
      },
    });
    audio.fireRemote({ type: 'next' });
    expect(engine.index).toBe(1);
    expect(log.entries).toContain('Exception => Error: handler broke');
  });

  describe('when the platform moved by itself first (the native lock screen)', () => {
    test('a move the rules agree with is followed', () => {
      const { audio, engine } = setup({ start: 0 });
      audio.fireRemote({ type: 'next' }, 1);
      expect(engine.index).toBe(1);
      expect(audio.calls).toEqual([['skipTo', 1], ['play']]);
    });

    test('a handler that picks another entry (the queue under shuffle) redirects it', () => {
      const audio = new FakeAudioEngine();
      const engine: PlaylistEngine = new PlaylistEngine({ audio });
      engine.open(entries(5), 0, { remoteActions: { next: () => engine.playAt(4) } });
      audio.clearCalls();
      audio.fireRemote({ type: 'next' }, 1);
      expect(engine.index).toBe(4);
      expect(audio.calls).toEqual([['skipTo', 4], ['play']]);
    });

    test('when the handler stays put the platform is brought back', () => {
      const audio = new FakeAudioEngine();
      const engine = new PlaylistEngine({ audio });
      engine.open(entries(3), 1, { remoteActions: { next: () => undefined } });
      audio.clearCalls();
      audio.fireRemote({ type: 'next' }, 2);
      expect(audio.calls).toEqual([['skipTo', 1]]);
    });

    test('a song that ended and moved on in order is adopted without a new load', () => {
      const { audio, engine } = setup({ start: 0 });
      audio.fireDuration(30);
      audio.fireEnded({ movedTo: 1 });
      expect(engine.index).toBe(1);
      expect(latest(engine.reports.current)).toMatchObject({ index: 1, duration: null });
      expect(audio.calls).toEqual([]);
      // Reports about the new entry now count.
      audio.fireDuration(40);
      expect(latest(engine.reports.current)?.duration).toBe(40);
    });
  });
});

test('a playlist opened paused reports not playing and starts on play', () => {
  const audio = new FakeAudioEngine({ echo: true });
  const engine = new PlaylistEngine({ audio });
  engine.open(entries(2), 0);
  expect(latest(engine.reports.playing)?.playing).toBe(true);
  const generation = engine.open(entries(2, 'b'), 1, { autoplay: false });
  expect(latest(engine.reports.playing)).toEqual({ generation, playing: false });
  expect(audio.calls.at(-1)?.[0]).toBe('open');
  engine.playOrPause();
  expect(latest(engine.reports.playing)).toEqual({ generation, playing: true });
  engine.playOrPause();
  expect(latest(engine.reports.playing)).toEqual({ generation, playing: false });
});
