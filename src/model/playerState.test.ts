import { FakeAudioEngine } from '../platform/audio/fake';
import { songOf } from '../testing/libraryFixture';
import { captureLog } from '../utils/log';
import { formatDuration, PlayerState, positionAt, sliderValue } from './playerState';
import { SongModel } from './songModel';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

const songs = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => songOf(from + i, { title: `Canción ${from + i}` }));

/** A queue handed over at `index`, as a song list does before it opens the page. */
function handOver(n: number, index: number, options: { random?: () => number } = {}) {
  const audio = new FakeAudioEngine({ echo: true });
  const model = new SongModel({ audio, random: options.random });
  model.setSongs(songs(n));
  model.setCurrentIndex(index);
  return { audio, model };
}

function open(model: SongModel, startNow: boolean) {
  const state = new PlayerState({ songModel: model, startNow });
  state.start();
  return state;
}

const opens = (audio: FakeAudioEngine) => audio.calls.filter((c) => c[0] === 'open');

describe('start', () => {
  test('from a song list: opens the queue at the tapped song and plays it', () => {
    const { audio, model } = handOver(3, 1);
    const state = open(model, true);
    expect(audio.calls).toEqual([['open', 1, 3, 1, 'off'], ['play']]);
    expect(audio.currentTrack?.metadata.title).toBe('Canción 2');
    expect(model).toMatchObject({ currentIndex: 1, playNow: false, isPlaying: true });
    expect([state.positionText, state.durationText]).toEqual(['0:00', '--:--']);
  });

  test('from a song list while another song plays: the new queue replaces it', () => {
    const { audio, model } = handOver(3, 0);
    open(model, true).stop();
    audio.fireDuration(300);
    audio.firePosition(120);
    model.setSongs(songs(2, 10));
    model.setCurrentIndex(1);
    audio.clearCalls();

    const state = open(model, true);
    expect(opens(audio)).toEqual([['open', 2, 2, 1, 'off']]);
    expect(audio.currentTrack?.metadata.title).toBe('Canción 11');
    // The old song's times were replayed to the new page and left out.
    expect([state.positionText, state.durationText, state.sliderValue]).toEqual([
      '0:00',
      '--:--',
      0,
    ]);
  });

  test('from the mini player while a song plays: nothing restarts, the latest times show', () => {
    const { audio, model } = handOver(3, 0);
    open(model, true).stop();
    audio.fireDuration(200);
    audio.firePosition(100.4);
    model.changeRepeat();
    audio.clearCalls();

    const state = open(model, false);
    expect(audio.calls).toEqual([]);
    expect([state.positionText, state.durationText, state.sliderValue]).toEqual([
      '1:40',
      '3:20',
      0.5,
    ]);
    expect(model.loopMode).toBe('playlist');
  });

  test('from the mini player while paused: the song it shows plays again, from its start', () => {
    const { audio, model } = handOver(3, 0);
    open(model, true).stop();
    // With no page shown the queue goes on to the third song, which the member pauses.
    audio.fireEnded();
    audio.fireEnded();
    audio.firePosition(42);
    model.audioPlayer.pause();
    expect([model.currentIndex, model.isPlaying]).toEqual([2, false]);
    audio.clearCalls();

    const state = open(model, false);
    expect(opens(audio)).toEqual([['open', 2, 3, 2, 'off']]);
    expect(audio.currentTrack?.metadata.title).toBe('Canción 3');
    expect([model.playNow, model.isPlaying, state.positionText]).toEqual([false, true, '0:00']);
  });
});

describe('reports while the page shows', () => {
  test('each new song is written to the debug log and moves the queue', () => {
    const { audio, model } = handOver(3, 0);
    open(model, true);
    log.entries.length = 0;
    audio.fireEnded();
    expect(log.entries).toEqual([
      'MSG - current index: 1',
      'MSG - next index 2',
      'MSG - prev index 0',
    ]);
    expect(model.currentIndex).toBe(1);
  });

  test('a jump from the queue list keeps its position against the report it causes', () => {
    const { audio, model } = handOver(4, 0);
    open(model, true);
    audio.fireEnded();
    // As the queue list does.
    model.setCurrentIndex(3);
    model.setPlayNow(true);
    model.playNowIndex();
    expect([model.currentIndex, model.playNow]).toEqual([3, false]);
    expect(audio.currentTrack?.metadata.title).toBe('Canción 4');
  });

  test('duration and position follow the player; a drag seeks only when it ends', () => {
    const { audio, model } = handOver(1, 0);
    const state = open(model, true);
    const changes = jest.fn();
    state.addListener(changes);
    audio.fireDuration(200.9);
    audio.firePosition(100.7);
    expect([state.positionText, state.durationText, state.sliderValue]).toEqual([
      '1:40',
      '3:20',
      0.5,
    ]);
    audio.clearCalls();

    state.dragStart();
    state.dragTo(0.25);
    // Ticks of the playing song do not pull the slider back under the finger.
    audio.firePosition(101);
    expect([state.position, audio.calls]).toEqual([50, []]);
    state.dragEnd(0.0025);
    expect(state.position).toBe(1);
    expect(audio.calls).toEqual([['seek', 1]]);
    audio.firePosition(2);
    expect(state.position).toBe(2);
    expect(changes).toHaveBeenCalled();
  });

  test('without a duration a drag changes nothing', () => {
    const { audio, model } = handOver(1, 0);
    const state = open(model, true);
    audio.clearCalls();
    state.dragStart();
    state.dragTo(0.5);
    state.dragEnd(0.5);
    expect([state.position, audio.calls]).toEqual([0, []]);
  });

  test('after the page goes, its controller hears nothing but the queue still follows', () => {
    const { audio, model } = handOver(3, 0);
    const state = open(model, true);
    state.stop();
    log.entries.length = 0;
    audio.fireEnded();
    audio.firePosition(30);
    expect([state.position, log.entries]).toEqual([0, []]);
    expect(model.currentIndex).toBe(1);
    audio.firePlaying(false);
    expect(model.isPlaying).toBe(false);
  });
});

describe('transport', () => {
  test('next with shuffle on in a one-song queue plays that song again', () => {
    const { audio, model } = handOver(1, 0);
    const state = open(model, true);
    model.changeSuffle();
    audio.clearCalls();
    state.next();
    expect(audio.calls).toEqual([['skipTo', 0], ['play']]);
  });

  test('next with shuffle on can draw the current song; without it, the next in order', () => {
    const { audio, model } = handOver(4, 2, { random: () => 0.6 });
    const state = open(model, true);
    state.next();
    expect(model.currentIndex).toBe(3);
    model.changeSuffle();
    audio.clearCalls();
    state.next();
    // 0.6 of four songs is position 2, not the current one (3).
    expect(audio.calls).toEqual([['skipTo', 2], ['play']]);
  });

  test('a song that ends under shuffle is followed by the next in order', () => {
    const { audio, model } = handOver(4, 1, { random: () => 0.9 });
    open(model, true);
    model.changeSuffle();
    audio.clearCalls();
    audio.fireEnded();
    expect(model.currentIndex).toBe(2);
    expect(audio.calls).toEqual([['skipTo', 2], ['play']]);
  });

  test('previous ignores shuffle', () => {
    const { audio, model } = handOver(3, 1, { random: () => 0.9 });
    const state = open(model, true);
    model.changeSuffle();
    audio.clearCalls();
    state.previous();
    expect(audio.calls).toEqual([['skipTo', 0], ['play']]);
  });

  test("the notification's next keeps the shuffle rule after the page has gone", () => {
    const { audio, model } = handOver(3, 0, { random: () => 0 });
    const state = open(model, true);
    state.stop();
    model.changeSuffle();
    audio.fireEnded();
    log.entries.length = 0;
    audio.clearCalls();
    audio.fireRemote({ type: 'next' });
    expect(log.entries).toEqual(['MSG - nextAction']);
    expect(audio.calls).toEqual([['skipTo', 0], ['play']]);
    audio.fireRemote({ type: 'previous' });
    expect(log.entries).toEqual(['MSG - nextAction', 'MSG - prevAction']);
  });

  test('pause and resume ask for exactly that, whatever the player was doing', () => {
    const { audio, model } = handOver(2, 0);
    const state = open(model, true);
    audio.clearCalls();
    state.resume();
    state.pause();
    state.pause();
    expect(audio.calls).toEqual([['play'], ['pause'], ['pause']]);
    expect(model.isPlaying).toBe(false);
  });
});

describe('playing while the song loads', () => {
  /** The queue opened on a player that takes its time: it reports nothing by itself. */
  function loading(n = 2) {
    const audio = new FakeAudioEngine();
    const model = new SongModel({ audio });
    model.setSongs(songs(n));
    const listener = jest.fn();
    model.addListener(listener);
    const state = open(model, true);
    return { audio, model, listener, state };
  }

  test('shows playing at once, told to the listeners; the reports of the player correct it', () => {
    const { audio, model, listener } = loading();
    expect(model.isPlaying).toBe(true);
    expect(listener).toHaveBeenCalled();
    audio.firePlaying(true);
    expect(model.isPlaying).toBe(true);
    // A phone call.
    audio.firePlaying(false);
    expect(model.isPlaying).toBe(false);
  });

  test('a pause before the song has started stops it and shows it stopped', () => {
    const { audio, model, listener, state } = loading();
    audio.clearCalls();
    listener.mockClear();
    state.pause();
    expect(audio.calls).toEqual([['pause']]);
    expect(model.isPlaying).toBe(false);
    expect(listener).toHaveBeenCalled();
    state.resume();
    expect(model.isPlaying).toBe(true);
  });

  test('a queue of which no song can be played ends shown stopped', () => {
    const { audio, model } = loading(2);
    audio.fireError('no such file');
    expect([audio.index, model.isPlaying]).toEqual([1, true]);
    audio.fireError('no such file');
    expect(audio.calls.at(-1)).toEqual(['stop']);
    expect(model.isPlaying).toBe(false);
  });
});

describe('times shown', () => {
  test.each<[number | null, string]>([
    [null, '--:--'],
    [NaN, '--:--'],
    [Infinity, '--:--'],
    [0, '0:00'],
    [5, '0:05'],
    [59.9, '0:59'],
    [60, '1:00'],
    [61, '1:01'],
    [600, '10:00'],
    [754, '12:34'],
    [3725, '62:05'],
  ])('%p s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  test.each<[number | null, number | null, number]>([
    [0.4, 200, 0],
    [1, 200, 0.005],
    [100, 200, 0.5],
    [100.7, 200.9, 0.5],
    [199.9, 200, 0.995],
    [200, 200, 0],
    [250, 200, 0],
    [100, null, 0],
    [null, 200, 0],
    [100, Infinity, 0],
    [100, NaN, 0],
  ])('position %p of %p puts the slider at %p', (position, duration, value) => {
    expect(sliderValue(position, duration)).toBe(value);
  });

  test.each<[number, number | null, number | null]>([
    [0.5, 200.9, 100],
    [0.0025, 200, 1],
    [0.0024, 200, 0],
    [1, 200, 200],
    [1.5, 200, 200],
    [0.5, null, null],
    [0.5, Infinity, null],
  ])('slider %p of %p s stands for %p s', (value, duration, position) => {
    expect(positionAt(value, duration)).toBe(position);
  });
});
