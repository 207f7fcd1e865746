/*
 * Exercises the now-playing queue against a fake audio engine, so the tests play both sides: they
 * call the model as a screen would and fire engine events as the platform would. Songs go in
 * through setSongs, become playlist entries, and reach the engine only once openPlaylist runs.
 * Reports then travel back through the playlist engine into the model's index, flags and listener
 * calls. The helpers build predictable songs, a download lookup and a wired model, and the last
 * test checks the same wiring through the app's shared models.
 */
import { AppModels } from '../config/appModels';
import { FakeAudioEngine } from '../platform/audio/fake';
import { ChangeNotifier } from '../provider/changeNotifier';
import { captureLog } from '../utils/log';
import { Song } from './song';
import type { DownloadModel } from './downloadModel';
import { type DownloadLookup, SongModel } from './songModel';

/**
 * Kept at module level so the afterEach hook can stop the capture that beforeEach started. The
 * file fallback writes to the debug log, so some tests below do produce output.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * The id is worked into the title, address and cover, which lets a test predict an entry from the
 * id alone. `extra` is spread last, so it overrides any default field, as with `pic: null` for a
 * song without a cover.
 */
function song(id: number, extra: Record<string, unknown> = {}): Song {
  return Song.fromJsonMap({
    songid: id,
    title: `Canción ${id}`,
    author: 'Coro Voces de Sión',
    url: `http://127.0.0.1:9/media/audio/${id}.mp3`,
    pic: `http://127.0.0.1:9/media/covers/${id}.png`,
    ext: 'mp3',
    name_collection: 'Cantos del Alba',
    ...extra,
  });
}
/**
 * Ids run on from `from`: songs(2, 10) gives ids 10 and 11, which tells a replacement queue apart
 * from the first one.
 */
const songs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => song(from + i));

/** Downloads holding the given song ids, their files under /docs. */
function downloadsOf(...ids: number[]): DownloadLookup {
  return {
    // Matches on songid and not on the object, so another record of the same song counts as
    // downloaded too.
    isDownload: (s) => ids.includes(s.songid as number),
    getSongUrl: (s) => `file:///docs/${s.songid}.mp3`,
  };
}

/**
 * With no options the model has no downloads and draws from Math.random. The listener is attached
 * after construction, so it counts only what a test itself causes.
 */
function setup(options: { downloads?: DownloadLookup; random?: () => number } = {}) {
  const audio = new FakeAudioEngine();
  const model = new SongModel({
    audio,
    downloads: () => options.downloads,
    random: options.random,
  });
  const listener = jest.fn();
  model.addListener(listener);
  return { audio, model, listener };
}

/** The queue set and opened at `index`, as the hand-over and the player page do. */
function playing(model: SongModel, list: Song[], index = 0) {
  // The order matters: setSongs pulls an index beyond the new queue back inside it, and
  // openPlaylist reads currentIndex to choose the starting entry. Setting the index after opening
  // would not move the player.
  model.setSongs(list);
  model.setCurrentIndex(index);
  model.openPlaylist();
}

test('starts with nothing queued: not playing, loop off, shuffle off, cover view, position 0', () => {
  const { model } = setup();
  expect(model).toMatchObject({
    songs: null,
    songsAudio: null,
    isPlaying: false,
    loopMode: 'off',
    isShuffle: false,
    showList: false,
    currentIndex: 0,
    playNow: false,
    length: 0,
    currentSong: null,
  });
});

describe('which calls wake the listeners', () => {
  // Copies the flags into a plain object, so the snapshot taken before a call does not change
  // along with the model.
  const fields = (m: SongModel) => ({
    isPlaying: m.isPlaying,
    playNow: m.playNow,
    showList: m.showList,
    isShuffle: m.isShuffle,
    loopMode: m.loopMode,
    currentIndex: m.currentIndex,
  });

  // Each row gives the call, whether it notifies, and the fields it may change. An empty object
  // means the notification is the sole effect expected; the comparison covers all six fields, so a
  // stray change to another flag fails too.
  test.each<[string, (m: SongModel) => void, boolean, Record<string, unknown>]>([
    ['setPlaying', (m) => m.setPlaying(true), false, { isPlaying: true }],
    ['setPlayNow', (m) => m.setPlayNow(true), false, { playNow: true }],
    ['setNextIndex', (m) => m.setNextIndex(2), true, {}],
    ['setPreviousIndex', (m) => m.setPreviousIndex(0), true, {}],
    ['setUrl', (m) => m.setUrl('http://127.0.0.1:9/x.mp3'), true, {}],
    ['setCurrentIndex', (m) => m.setCurrentIndex(2), true, { currentIndex: 2 }],
    ['setShowList', (m) => m.setShowList(true), true, { showList: true }],
    ['setLoopMode', (m) => m.setLoopMode('single'), true, { loopMode: 'single' }],
    ['changeSuffle', (m) => m.changeSuffle(), true, { isShuffle: true }],
  ])('%s', (_, call, notifies, changed) => {
    const { model, listener } = setup();
    const before = fields(model);
    call(model);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(fields(model)).toEqual({ ...before, ...changed });
  });
});

describe('playlist entries', () => {
  test('downloaded songs (by songid) play their file without a cover, the others stream', () => {
    // Another record of song 2, as a list from the server would carry it.
    const list = [song(1), song(2, { title: 'Otra copia' }), song(3, { pic: null })];
    // Only id 2 is downloaded, and the queue holds a different record of it. The entry must take
    // its source from the download but its title from the record in the queue.
    const { model } = setup({ downloads: downloadsOf(2) });
    model.setSongs(list);

    expect(model.songs).toBe(list);
    expect(model.songsAudio).toEqual([
      {
        id: expect.any(String),
        source: 'http://127.0.0.1:9/media/audio/1.mp3',
        kind: 'network',
        title: 'Canción 1',
        artist: 'Coro Voces de Sión',
        album: 'Cantos del Alba',
        artwork: 'http://127.0.0.1:9/media/covers/1.png',
      },
      {
        id: expect.any(String),
        source: 'file:///docs/2.mp3',
        kind: 'file',
        title: 'Otra copia',
        artist: 'Coro Voces de Sión',
        album: 'Cantos del Alba',
        artwork: null,
      },
      expect.objectContaining({ kind: 'network', artwork: null }),
    ]);
  });

  test('each setSongs draws new version-4 track ids', () => {
    const { model } = setup();
    const list = songs(3);
    model.setSongs(list);
    const first = model.songsAudio!.map((e) => e.id);
    model.setSongs(list);
    const second = model.songsAudio!.map((e) => e.id);
    for (const id of [...first, ...second]) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // Three entries from each of two calls: six distinct ids mean that the same list set twice
    // shares none.
    expect(new Set([...first, ...second]).size).toBe(6);
  });

  test('track ids stay distinct within a long queue and across queues, however random runs', () => {
    const { model } = setup();
    // With random stuck at 0.5, each queue gets the same 24-character prefix, so only the running
    // count in the last twelve digits can keep the ids apart. The spy takes effect because the
    // default random source is looked up at each call.
    const stuck = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const ids: string[] = [];
      for (const n of [2000, 1, 2000]) {
        model.setSongs(songs(n));
        ids.push(...model.songsAudio!.map((e) => e.id));
      }
      // 2000 + 1 + 2000 entries. The samples below are the first id of the first queue, the single
      // id of the second and the last id of the third.
      expect(new Set(ids).size).toBe(4001);
      for (const id of [ids[0], ids[2000], ids[4000]]) {
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }
    } finally {
      // Restored even when an expectation throws, or later tests would run with a constant
      // Math.random.
      stuck.mockRestore();
    }
  });

  test('a downloaded song whose file address is not known streams', () => {
    const { model } = setup({ downloads: { isDownload: () => true, getSongUrl: () => null } });
    model.setSongs([song(1)]);
    expect(model.songsAudio![0]).toMatchObject({ kind: 'network', source: song(1).url });
  });

  test('the downloads are looked up at each setSongs', () => {
    let downloads: DownloadLookup | undefined;
    const model = new SongModel({ audio: new FakeAudioEngine(), downloads: () => downloads });
    model.setSongs([song(1)]);
    // The model holds a function and not the lookup itself, so this assignment is seen by the next
    // setSongs, while the entries already built stay as they were.
    downloads = downloadsOf(1);
    expect(model.songsAudio![0].kind).toBe('network');
    model.setSongs([song(1)]);
    expect(model.songsAudio![0].kind).toBe('file');
  });

  test('a file that fails plays the same song from the network, at the same position', async () => {
    const { audio, model } = setup({ downloads: downloadsOf(2) });
    const next = jest.fn();
    model.setSongs(songs(3));
    model.setCurrentIndex(1);
    model.openPlaylist({ next });
    expect(audio.currentTrack).toMatchObject({ kind: 'file', source: 'file:///docs/2.mp3' });
    audio.clearCalls();

    audio.fireError('file not found');
    // The reopening is queued as a microtask, outside the engine's own report. Awaiting a resolved
    // promise lets it run before the expectations.
    await Promise.resolve();

    // The second playlist opened, three tracks, starting at index 1, loop off. There is no skipTo,
    // which is what a failed stream would cause.
    expect(audio.calls).toEqual([['open', 2, 3, 1, 'off'], ['play']]);
    expect(audio.currentTrack).toMatchObject({
      kind: 'network',
      source: 'http://127.0.0.1:9/media/audio/2.mp3',
      metadata: expect.objectContaining({ artwork: 'http://127.0.0.1:9/media/covers/2.png' }),
    });
    expect(model.currentIndex).toBe(1);
    expect(model.songsAudio![1].kind).toBe('network');
    // The notification's buttons still reach the controller that opened the queue.
    audio.fireRemote({ type: 'next' });
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('a play the platform refuses puts the button shown ahead back to "not playing"', () => {
    const { audio, model } = setup();
    model.setSongs(songs(2));
    model.openPlaylist();
    model.showPlaying();
    expect(model.isPlaying).toBe(true);
    // The browser wanted a tap first: the song never started.
    audio.firePlaying(false);
    // The playlist engine reports only changes, and this song never played, so no playing report
    // arrives. The model hears of the refusal through the audio wrapper, which then clears the
    // flag.
    expect(model.isPlaying).toBe(false);
  });

  test("a queue opened without a controller takes the lock screen's next through shuffle", () => {
    const { audio, model } = setup({ random: () => 0.7 });
    model.setSongs(songs(5));
    model.changeSuffle();
    model.openPlaylist(undefined, { autoplay: false });
    audio.fireRemote({ type: 'next' });
    // A draw from the whole queue (0.7 of 5), not the next in order.
    expect(model.audioPlayer.index).toBe(3);
    // Previous ignores shuffle and steps back in order, from 3 to 2.
    audio.fireRemote({ type: 'previous' });
    expect(model.audioPlayer.index).toBe(2);
  });

  test('a failure of a file already left changes nothing', async () => {
    const { audio, model } = setup({ downloads: downloadsOf(1) });
    playing(model, songs(3), 0);
    model.setCurrentIndex(2);
    model.playNowIndex();
    audio.clearCalls();
    // The player is at index 2, so a failure at index 0 is not taken for the fallback even though
    // that entry is a file.
    audio.fireError('file not found', { index: 0 });
    await Promise.resolve();
    expect([audio.calls, model.currentIndex]).toEqual([[], 2]);
  });

  test('a stream that fails is skipped as the player does for any song', async () => {
    const { audio, model } = setup();
    playing(model, songs(3), 0);
    audio.clearCalls();
    audio.fireError('404');
    await Promise.resolve();
    // The entry is already a network one, so there is nothing to fall back to and the error passes
    // through to the playlist engine.
    expect(audio.calls).toEqual([['skipTo', 1], ['play']]);
    expect(model.currentIndex).toBe(1);
  });
});

describe('the queue', () => {
  test('currentSong is nothing while the index is outside the queue', () => {
    const { model } = setup();
    model.setCurrentIndex(1);
    expect(model.currentSong).toBeNull();
    const list = songs(3);
    model.setSongs(list);
    expect(model.currentSong).toBe(list[1]);
    model.setCurrentIndex(3);
    expect(model.currentSong).toBeNull();
    model.setCurrentIndex(-1);
    expect(model.currentSong).toBeNull();
  });

  test('a shorter queue keeps the index inside it', () => {
    const { model } = setup();
    model.setSongs(songs(5));
    model.setCurrentIndex(4);
    const shorter = songs(2, 10);
    model.setSongs(shorter);
    expect(model.currentIndex).toBe(1);
    expect(model.currentSong).toBe(shorter[1]);
    model.setSongs([]);
    expect([model.currentIndex, model.currentSong]).toEqual([0, null]);
  });

  // Songs in the new queue start at id 10, so the expected songid is 10 plus the index. An index
  // equal to the length is already outside: 3 of 3 becomes 2, while 2 of 3 stays.
  test.each([
    [3, 3, 2],
    [4, 3, 2],
    [2, 3, 2],
    [1, 1, 0],
  ])('an index of %i in a new queue of length %i becomes %i', (index, n, expected) => {
    const { model } = setup();
    model.setSongs(songs(5));
    model.setCurrentIndex(index);
    model.setSongs(songs(n, 10));
    expect(model.currentIndex).toBe(expected);
    expect(model.currentSong?.songid).toBe(10 + expected);
  });

  // A draw is multiplied by the length and floored: 0.26 of 4 is 1.04, giving 1, and 0.5 gives 2,
  // the current position. With one song the answer is 0 whatever the draw.
  test.each([
    [[0, 0.2, 0.5, 0.99], 1, [0, 0, 0, 0]],
    [[0, 0.26, 0.5, 0.999], 4, [0, 1, 2, 3]],
  ])('randomIndex draws from the whole queue, the current position too', (draws, n, expected) => {
    let k = 0;
    const { model } = setup({ random: () => draws[k++] });
    model.setSongs(songs(n));
    model.setCurrentIndex(n === 4 ? 2 : 0);
    expect(draws.map(() => model.randomIndex)).toEqual(expected);
  });

  // Loop starts at off. A single song passes over the playlist mode and alternates between single
  // and off.
  test.each([
    [1, ['single', 'off', 'single']],
    [3, ['playlist', 'single', 'off']],
  ])('changeRepeat with %i songs steps %j, each step told to listeners', (n, modes) => {
    const { audio, model, listener } = setup();
    playing(model, songs(n));
    const seen = modes.map(() => {
      listener.mockClear();
      model.changeRepeat();
      expect(listener).toHaveBeenCalled();
      return [model.loopMode, audio.loopMode];
    });
    expect(seen).toEqual(modes.map((m) => [m, m]));
  });
});

describe('following the player for the whole life of the app', () => {
  test('the position follows a song that ends, with no player page shown', () => {
    const { audio, model, listener } = setup();
    playing(model, songs(3), 0);
    listener.mockClear();
    audio.fireEnded();
    expect(model.currentIndex).toBe(1);
    expect(listener).toHaveBeenCalled();
  });

  test('a jump asked for with playNow stands against the first report, not later ones', () => {
    const { audio, model } = setup();
    playing(model, songs(4), 0);
    // As the queue list does: position, playNow, then the jump.
    model.setCurrentIndex(2);
    model.setPlayNow(true);
    // A report of another entry arrives before the jump's own.
    audio.fireEnded();
    // The report of entry 1 uses up playNow instead of moving the index, so the position asked for
    // survives it and the next report is followed again.
    expect([model.currentIndex, model.playNow]).toEqual([2, false]);
    model.playNowIndex();
    expect(model.currentIndex).toBe(2);
    audio.fireEnded();
    expect(model.currentIndex).toBe(3);
  });

  test('isPlaying follows every playing report and wakes the listeners', () => {
    const { audio, model, listener } = setup();
    playing(model, songs(2));
    listener.mockClear();
    audio.firePlaying(true);
    expect([model.isPlaying, listener.mock.calls.length]).toEqual([true, 1]);
    // A call or the lock screen pauses it.
    audio.firePlaying(false);
    expect([model.isPlaying, listener.mock.calls.length]).toEqual([false, 2]);
  });

  test('the mini player reads the ready song and the playing report from the queue', () => {
    const { audio, model, listener } = setup({ downloads: downloadsOf(2) });
    playing(model, songs(3));
    expect([model.ready, model.playerPlaying]).toEqual([null, false]);
    listener.mockClear();
    audio.fireReady();
    expect(model.ready).toEqual({
      title: 'Canción 1',
      artist: 'Coro Voces de Sión',
      image: 'http://127.0.0.1:9/media/covers/1.png',
    });
    const shown = model.ready;
    audio.fireReady();
    // A ready report with the same title, artist and image keeps the old object and notifies
    // nobody.
    expect(model.ready).toBe(shown);
    expect(listener).toHaveBeenCalledTimes(1);

    // The player page shows playing ahead of the player; the bar waits for the report.
    model.showPlaying();
    expect([model.isPlaying, model.playerPlaying]).toEqual([true, false]);
    listener.mockClear();
    audio.firePlaying(true);
    // isPlaying was already true, yet the report still has to notify, because playerPlaying
    // changes here.
    expect([model.playerPlaying, listener.mock.calls.length]).toEqual([true, 1]);

    audio.fireEnded();
    audio.fireReady();
    expect(model.ready).toEqual({ title: 'Canción 2', artist: 'Coro Voces de Sión', image: null });
  });

  test('each song becomes an entry once: the player plays the very list of the queue', async () => {
    const { audio, model } = setup({ downloads: downloadsOf(1) });
    playing(model, songs(3));
    // Compared by identity: a copy made by the player would fail even with equal entries.
    expect(model.audioPlayer.entries).toBe(model.songsAudio);
    audio.fireError('file not found');
    await Promise.resolve();
    // Reopened with the song's address: still one list, the queue's.
    expect(model.songsAudio![0].kind).toBe('network');
    expect(model.audioPlayer.entries).toBe(model.songsAudio);
  });

  test('reports of the playlist playing before the queue was replaced never move it', () => {
    const { audio, model } = setup();
    playing(model, songs(5), 3);
    audio.firePlaying(true);
    const shorter = songs(2, 10);
    model.setSongs(shorter);
    model.setCurrentIndex(0);
    // The old playlist goes on to its last song before the new one opens.
    audio.fireEnded();
    // setSongs records the generation the next playlist will get, and position reports from
    // earlier ones are dropped. Playing reports are not filtered that way, so isPlaying stays true
    // below.
    expect(model.currentIndex).toBe(0);
    expect(model.currentSong).toBe(shorter[0]);
    expect(model.isPlaying).toBe(true);

    model.openPlaylist();
    audio.fireEnded();
    expect(model.currentIndex).toBe(1);
  });
});

test('the shared queue takes its downloaded files from the shared downloads', () => {
  // The lookup functions are put on a real ChangeNotifier so that the object can stand in for the
  // shared download model, and the cast covers the members it lacks.
  const downloads = Object.assign(new ChangeNotifier(), downloadsOf(1));
  const models = new AppModels({ downloadModel: () => downloads as DownloadModel });
  models.songModel.setSongs([song(1), song(2)]);
  expect(models.songModel.songsAudio!.map((e) => e.kind)).toEqual(['file', 'network']);
  models.dispose();
});
