import { FakeAudioEngine } from '../platform/audio/fake';
import { captureLog } from '../utils/log';
import { fadeVolume, SleepTimer } from './sleepTimer';
import { Song } from './song';
import { SongModel } from './songModel';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  jest.useFakeTimers({ now: new Date('2027-01-02T22:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
  log.stop();
});

const songs = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    Song.fromJsonMap({
      songid: i + 1,
      title: `Canción ${i + 1}`,
      url: `http://127.0.0.1:9/${i}.mp3`,
    }),
  );

/** Three songs of 200 s playing from the first; the engine answers play and pause at once. */
function setup() {
  const audio = new FakeAudioEngine({ echo: true });
  const songModel = new SongModel({ audio });
  songModel.setSongs(songs(3));
  songModel.openPlaylist();
  audio.fireReady();
  audio.fireDuration(200);
  const timer = new SleepTimer(songModel);
  const volumes = () => audio.calls.filter((c) => c[0] === 'setVolume').map((c) => c[1] as number);
  return { audio, songModel, timer, volumes };
}

/** The engine's position ticks every half second for `seconds` while time goes by. */
function play(audio: FakeAudioEngine, seconds: number) {
  for (let t = 0; t < seconds * 2; t++) {
    jest.advanceTimersByTime(500);
    if (audio.playing) audio.firePosition(audio.position + 0.5);
  }
}

test.each([
  [10_000, 1],
  [6_000, 1],
  [3_000, 0.5],
  [0, 0],
  [-5, 0],
])('fadeVolume(%p ms left) is %p', (left, volume) => {
  expect(fadeVolume(left)).toBe(volume);
});

test('fifteen minutes: full loudness until the last seconds, then a fade and a pause, the queue kept', () => {
  const { audio, songModel, timer, volumes } = setup();
  timer.start(15);
  expect(timer.remainingMs()).toBe(15 * 60_000);
  play(audio, 15 * 60 - 7);
  expect(audio.playing).toBe(true);
  expect(volumes().every((v) => v === 1)).toBe(true);

  play(audio, 5);
  const fading = volumes();
  expect(fading.length).toBeGreaterThan(3);
  expect(Math.min(...fading)).toBeLessThan(0.5);
  // Never louder again while fading.
  expect(fading.slice(1).every((v, i) => v <= fading[i])).toBe(true);
  expect(audio.playing).toBe(true);

  play(audio, 2);
  expect(audio.playing).toBe(false);
  expect(timer.active).toBe(false);
  // Paused, not stopped: the queue and the song stay, and the sound is full for the next play.
  expect(audio.calls.some((c) => c[0] === 'stop')).toBe(false);
  expect(songModel.songs).toHaveLength(3);
  expect(volumes().at(-1)).toBe(1);
});

test('the pause comes from the engine reports alone, with every timer of the app asleep', () => {
  const { audio, timer } = setup();
  timer.start(30);
  // A locked phone: no interval fires, only the player's own ticks arrive.
  jest.setSystemTime(Date.now() + 30 * 60_000 + 1_000);
  audio.firePosition(1800);
  expect(audio.playing).toBe(false);
  expect(timer.active).toBe(false);
});

test('cancel leaves the music playing at full loudness', () => {
  const { audio, timer, volumes } = setup();
  timer.start(15);
  play(audio, 15 * 60 - 3);
  expect(volumes().at(-1)).toBeLessThan(1);
  timer.cancel();
  expect(volumes().at(-1)).toBe(1);
  play(audio, 10);
  expect(audio.playing).toBe(true);
  expect(timer.active).toBe(false);
});

test('a new choice replaces the running one', () => {
  const { audio, timer } = setup();
  timer.start(15);
  play(audio, 60);
  timer.start(45);
  expect(timer.remainingMs()).toBe(45 * 60_000);
  play(audio, 15 * 60);
  expect(audio.playing).toBe(true);
});

test('the deadline passing while paused ends the timer without playing', () => {
  const { audio, songModel, timer, volumes } = setup();
  timer.start(15);
  songModel.pause();
  jest.advanceTimersByTime(16 * 60_000);
  expect(timer.active).toBe(false);
  expect(audio.playing).toBe(false);
  expect(volumes().at(-1) ?? 1).toBe(1);
});

describe('at the end of the song', () => {
  test('fades over the song’s last seconds and pauses as it ends; the next song is not heard', () => {
    const { audio, timer, volumes } = setup();
    timer.start('endOfSong');
    play(audio, 190);
    expect(volumes().every((v) => v === 1)).toBe(true);
    play(audio, 7);
    expect(Math.min(...volumes())).toBeLessThan(0.5);
    play(audio, 3);
    expect(audio.playing).toBe(false);
    expect(timer.active).toBe(false);
  });

  test('a song that ends before the last report still pauses, at the next song, silent', () => {
    const { audio, songModel, timer, volumes } = setup();
    timer.start('endOfSong');
    audio.firePosition(197);
    jest.advanceTimersByTime(300);
    const before = volumes().at(-1);
    expect(before).toBeLessThan(1);
    // The platform moved on by itself; the playlist follows.
    audio.fireEnded({ movedTo: 1 });
    expect(songModel.currentIndex).toBe(1);
    expect(audio.playing).toBe(false);
    expect(timer.active).toBe(false);
    expect(audio.calls.some((c) => c[0] === 'stop')).toBe(false);
  });

  test('waits while the song is paused, and follows a skip to the next one', () => {
    const { audio, songModel, timer } = setup();
    timer.start('endOfSong');
    play(audio, 10);
    songModel.pause();
    jest.advanceTimersByTime(10 * 60_000);
    expect(timer.active).toBe(true);
    songModel.resume();
    songModel.next();
    audio.fireDuration(120);
    play(audio, 100);
    expect(audio.playing).toBe(true);
    play(audio, 25);
    expect(audio.playing).toBe(false);
    expect(songModel.currentIndex).toBe(1);
  });

  test('a song the platform repeats by itself pauses when it starts over', () => {
    const { audio, songModel, timer } = setup();
    songModel.changeRepeat(); // the whole queue
    songModel.changeRepeat(); // this song
    expect(songModel.loopMode).toBe('single');
    timer.start('endOfSong');
    audio.firePosition(199.2);
    audio.firePosition(0.2);
    expect(audio.playing).toBe(false);
  });

  test('without a known length nothing is cut and the loudness stays', () => {
    const { audio, timer, volumes } = setup();
    audio.fireDuration(null);
    timer.start('endOfSong');
    expect(timer.remainingMs()).toBeNull();
    play(audio, 300);
    expect(audio.playing).toBe(true);
    expect(volumes().every((v) => v === 1)).toBe(true);
  });
});

test('the loudness comes back once the player confirms the pause', () => {
  const audio = new FakeAudioEngine(); // no echo: the pause is confirmed later
  const songModel = new SongModel({ audio });
  songModel.setSongs(songs(2));
  songModel.openPlaylist();
  audio.firePlaying(true);
  audio.fireDuration(200);
  const timer = new SleepTimer(songModel);
  timer.start(15);
  jest.setSystemTime(Date.now() + 15 * 60_000);
  audio.firePosition(900);
  expect(audio.calls.at(-1)).toEqual(['pause']);
  expect(audio.volume).toBe(0);
  audio.firePlaying(false);
  expect(audio.volume).toBe(1);
});

test('a pause the player never confirms still gives the loudness back', () => {
  const audio = new FakeAudioEngine();
  const songModel = new SongModel({ audio });
  songModel.setSongs(songs(1));
  songModel.openPlaylist();
  audio.firePlaying(true);
  const timer = new SleepTimer(songModel);
  timer.start(15);
  jest.advanceTimersByTime(15 * 60_000);
  expect(audio.volume).toBe(0);
  jest.advanceTimersByTime(2_000);
  expect(audio.volume).toBe(1);
});
