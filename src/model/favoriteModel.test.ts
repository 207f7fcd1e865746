import { fakeDocument, MemoryDocumentBackend } from '../platform/documents/fake';
import { ViewState } from '../provider/viewState';
import { captureLog } from '../utils/log';
import { FavoriteListModel, FavoriteModel } from './favoriteModel';
import { type Json, Song } from './song';
import { storedLibrary } from '../testing/storedLibrary';

const DOC = 'kLocalStorageSearch';

function songJson(songid: Json, title = `Canto ${String(songid)}`) {
  return {
    type: 'audio',
    link: `https://example.test/r/${String(songid)}`,
    songid,
    title,
    author: 'Coro',
    lrc: null,
    url: `https://example.test/media/${String(songid)}.mp3`,
    pic: 'https://example.test/img/a.jpg',
    ext: 'mp3',
    name_collection: 'Himnos 2',
    sourcetype: 3,
  };
}
const song = (songid: Json) => Song.fromJsonMap(songJson(songid));

// Several turns of the event loop: a save waits a task before it writes, and the store's own
// steps take a few more.
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 1));
};
// What a reopen reads: the list's base with its log of changes laid over it.
const storedOf = (backend: MemoryDocumentBackend) => storedLibrary(backend.texts, DOC);
const storedIds = (backend: MemoryDocumentBackend) =>
  (storedOf(backend).kFavoriteList as { songid: Json }[]).map((s) => s.songid);
const ids = (model: FavoriteModel) => model.favoriteSong.map((s) => s.songid);

function backendWith(values?: Record<string, unknown>) {
  const backend = new MemoryDocumentBackend();
  if (values) backend.texts.set(DOC, JSON.stringify(values));
  return backend;
}

async function loaded(backend: MemoryDocumentBackend) {
  const model = new FavoriteModel({ document: fakeDocument(DOC, backend).doc });
  const list = new FavoriteListModel(model);
  await list.initData();
  return { model, list };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

test('marks survive a restart with every field, in marking order, a numeric songid staying a number', async () => {
  const backend = backendWith();
  const first = await loaded(backend);
  expect(first.list.viewState).toBe(ViewState.idle);
  expect(first.model.favoriteSong).toEqual([]);

  first.model.collect(song(42));
  first.model.collect(song('x7'));
  await flush();
  expect(storedOf(backend)).toEqual({ kFavoriteList: [songJson(42), songJson('x7')] });

  const again = await loaded(backend);
  expect(again.model.favoriteSong.map((s) => s.toJson())).toEqual([songJson(42), songJson('x7')]);
  expect(typeof again.model.favoriteSong[0].songid).toBe('number');
  expect(again.list.data).toEqual({ valido: 1, detalle: again.model.favoriteSong });
  expect(again.list.viewState).toBe(ViewState.idle);
});

test.each([
  { case: 'another record with the same numeric songid', stored: 42, tapped: 42 },
  { case: 'another record with the same text songid', stored: 'a1', tapped: 'a1' },
  { case: 'a text and a number', stored: '42', tapped: 42 },
  { case: 'a number and a text', stored: 42, tapped: '42' },
])('identity by songid: $case are one song', async ({ stored, tapped }) => {
  const backend = backendWith({ kFavoriteList: [songJson(stored), songJson(7)] });
  const { model } = await loaded(backend);
  expect(model.isCollect(song(tapped))).toBe(true);
  model.collect(song(tapped));
  expect(ids(model)).toEqual([7]);
  await flush();
  expect(storedIds(backend)).toEqual([7]);
});

test('a stored list holding one song under "1" and 1 loads as one entry, and one tap unmarks it', async () => {
  const backend = backendWith({ kFavoriteList: [songJson('1'), songJson(2), songJson(1)] });
  const { model } = await loaded(backend);
  expect(ids(model)).toEqual(['1', 2]);
  model.collect(song(1));
  expect(model.isCollect(song('1'))).toBe(false);
  await flush();
  expect(storedIds(backend)).toEqual([2]);
});

test('a heart tapped while the list loads is laid over the stored list, and nothing is written before', async () => {
  const backend = backendWith({ kFavoriteList: [songJson(1), songJson(2), songJson(3)] });
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = backend.read.bind(backend);
  backend.read = async (name) => {
    await gate;
    return read(name);
  };
  const write = jest.spyOn(backend, 'write');
  // Not even for a moment is a shorter list stored over the stored one.
  const seen: Json[][] = [];
  const update = backend.update.bind(backend);
  backend.update = async (name, build) => {
    await update(name, build);
    seen.push(storedIds(backend));
  };
  const model = new FavoriteModel({ document: fakeDocument(DOC, backend).doc });
  const heard = jest.fn();
  model.addListener(heard);
  const loading = new FavoriteListModel(model).initData();

  model.collect(song(9));
  model.collect(song(2)); // stored already; the heart showed it unmarked
  expect(model.isCollect(song(9))).toBe(true);
  expect(heard).toHaveBeenCalledTimes(2);
  await flush();
  expect(write).not.toHaveBeenCalled();

  release();
  await loading;
  expect(ids(model)).toEqual([1, 2, 3, 9]);
  await flush();
  expect(storedIds(backend)).toEqual([1, 2, 3, 9]);
  expect(seen.length).toBeGreaterThan(0);
  for (const stored of seen) expect(stored).toEqual(expect.arrayContaining([1, 2, 3]));
});

describe('another tab', () => {
  test('a mark made there is in this list before its next write', async () => {
    const backend = backendWith({ kFavoriteList: [songJson(1)] });
    const { model } = await loaded(backend);
    const heard = jest.fn();
    model.addListener(heard);

    backend.changeElsewhere(DOC, JSON.stringify({ kFavoriteList: [songJson(1), songJson(2)] }));
    await flush();
    expect(ids(model)).toEqual([1, 2]);
    expect(model.isCollect(song(2))).toBe(true);
    expect(heard).toHaveBeenCalled();

    model.collect(song(3));
    await flush();
    expect(storedIds(backend)).toEqual([1, 2, 3]);
  });

  test('a mark of this tab that could not be stored yet is kept over the list written there', async () => {
    const backend = backendWith({ kFavoriteList: [songJson(1)] });
    const { model } = await loaded(backend);
    backend.failingWrites = 1;
    model.collect(song(3));
    await flush();
    expect(storedIds(backend)).toEqual([1]);

    backend.changeElsewhere(DOC, JSON.stringify({ kFavoriteList: [songJson(1), songJson(2)] }));
    await flush();
    expect(ids(model)).toEqual([1, 2, 3]);
    expect(storedIds(backend)).toEqual([1, 2, 3]);
  });

  test('entries there that cannot be read are kept aside and its readable songs stay listed', async () => {
    const backend = backendWith({ kFavoriteList: [songJson(1)] });
    const { model } = await loaded(backend);
    const bad = { songid: 3, url: 3 };
    backend.changeElsewhere(
      DOC,
      JSON.stringify({ kFavoriteList: [songJson(1), songJson(2), bad] }),
    );
    await flush();
    expect(ids(model)).toEqual([1, 2]);
    expect(storedOf(backend)).toEqual({
      kFavoriteList: [songJson(1), songJson(2)],
      kFavoriteListUnreadable: [bad],
    });
  });

  test('a value there that is no list is kept aside and this tab writes its own back', async () => {
    const backend = backendWith({ kFavoriteList: [songJson(1)] });
    const { model } = await loaded(backend);
    backend.changeElsewhere(DOC, JSON.stringify({ kFavoriteList: 'roto' }));
    await flush();
    expect(ids(model)).toEqual([1]);
    expect(storedOf(backend)).toEqual({
      kFavoriteList: [songJson(1)],
      kFavoriteListUnreadable: ['roto'],
    });
  });
});

describe('a stored list that cannot be read', () => {
  test.each([
    { case: 'not a list', value: { songid: 1 }, good: [], bad: [{ songid: 1 }] },
    {
      case: 'a song with a number for its title',
      value: [songJson(1), { songid: 2, title: 7 }, songJson(3)],
      good: [songJson(1), songJson(3)],
      bad: [{ songid: 2, title: 7 }],
    },
    {
      case: 'elements that are not objects',
      value: ['x', songJson(1), null],
      good: [songJson(1)],
      bad: ['x', null],
    },
  ])(
    '($case) keeps its readable songs listed and only the rest aside, before a toggle writes the list',
    async ({ value, good, bad }) => {
      const backend = backendWith({ kFavoriteList: value, kDownloadList: [songJson(8)] });
      const { model, list } = await loaded(backend);
      expect(list.viewState).toBe(ViewState.idle);
      expect(model.favoriteSong.map((s) => s.toJson())).toEqual(good);

      model.collect(song(5));
      await flush();
      expect(storedOf(backend)).toEqual({
        kFavoriteList: [...good, songJson(5)],
        kFavoriteListUnreadable: bad,
        kDownloadList: [songJson(8)],
      });

      // A later load finds them kept already and keeps them once.
      await loaded(backend);
      await flush();
      expect(storedOf(backend).kFavoriteListUnreadable).toEqual(bad);
    },
  );

  test('a document that does not parse is set aside by the store and a toggle starts a new one', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set(DOC, '{"kFavoriteList":[{"songid":1}');
    const { model } = await loaded(backend);
    model.collect(song(5));
    await flush();
    expect(backend.setAsideCopies).toEqual([{ name: DOC, text: '{"kFavoriteList":[{"songid":1}' }]);
    expect(storedIds(backend)).toEqual([5]);
  });

  test('when it cannot be kept aside the load fails, marks stay in memory and nothing is written until a retry succeeds', async () => {
    const original = JSON.stringify({ kFavoriteList: 'roto' });
    const backend = new MemoryDocumentBackend();
    backend.texts.set(DOC, original);
    backend.failWrites = true;
    const { model, list } = await loaded(backend);
    expect(list.viewState).toBe(ViewState.error);

    model.collect(song(5));
    await flush();
    expect(model.isCollect(song(5))).toBe(true);
    expect(backend.texts.get(DOC)).toBe(original);

    backend.failWrites = false;
    await list.initData();
    expect(list.viewState).toBe(ViewState.idle);
    await flush();
    expect(storedOf(backend)).toEqual({
      kFavoriteList: [songJson(5)],
      kFavoriteListUnreadable: ['roto'],
    });
  });
});

test('with the store out of reach at start, taps never replace the stored list and join it once it is read', async () => {
  const backend = backendWith({ kFavoriteList: [songJson(1), songJson(2), songJson(3)] });
  backend.failReads = true;
  const { model } = await loaded(backend);
  model.collect(song(9));
  await flush();
  expect(storedIds(backend)).toEqual([1, 2, 3]);

  backend.failReads = false;
  model.collect(song(5));
  await flush();
  expect(ids(model)).toEqual([1, 2, 3, 9, 5]);
  expect(storedIds(backend)).toEqual([1, 2, 3, 9, 5]);
});

test('saves run in call order with the list as it is when each runs, so the newest list lands last', async () => {
  const backend = backendWith({ kFavoriteList: [] });
  const { model } = await loaded(backend);
  const written: Json[][] = [];
  const write = backend.write.bind(backend);
  let slow = true;
  backend.write = async (name, text) => {
    if (slow) {
      slow = false;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await write(name, text);
    written.push(storedIds(backend));
  };

  model.collect(song(1));
  model.collect(song(2));
  model.collect(song(1));
  model.collect(song(3));
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect(written.at(-1)).toEqual([2, 3]);
  expect(storedIds(backend)).toEqual([2, 3]);
});

test('a save refused by a full disk keeps the mark in memory and the next save stores it', async () => {
  const backend = backendWith({ kFavoriteList: [songJson(1)] });
  const { model } = await loaded(backend);
  backend.failWrites = true;
  model.collect(song(2));
  await flush();
  expect(ids(model)).toEqual([1, 2]);
  expect(storedIds(backend)).toEqual([1]);
  expect(log.entries).toContain('Exception => Error: write failed');

  backend.failWrites = false;
  model.collect(song(3));
  await flush();
  expect(storedIds(backend)).toEqual([1, 2, 3]);
});

test('collect and setFavorites notify; saveData and isCollect do not', async () => {
  const { model } = await loaded(backendWith());
  const heard = jest.fn();
  model.addListener(heard);
  model.collect(song(1));
  expect(heard).toHaveBeenCalledTimes(1);
  model.setFavorites([song(2), song(3)]);
  expect(heard).toHaveBeenCalledTimes(2);
  expect(model.isCollect(song(3))).toBe(true);
  expect(model.isCollect(song(1))).toBe(false);
  await model.saveData();
  expect(heard).toHaveBeenCalledTimes(2);
});

describe('changes meeting another tab’s writes', () => {
  /** Holds the next write of the store, before it reads the stored copy, until released. */
  function holdNextWrite(backend: MemoryDocumentBackend) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const update = backend.update.bind(backend);
    let first = true;
    backend.update = async (name, build) => {
      if (first) {
        first = false;
        await gate;
      }
      return update(name, build);
    };
    return release;
  }

  test.each([
    { case: 'an unmark here, the list there still holding the song', here: 2, there: [1, 2, 3] },
    { case: 'an unmark there, a mark made here', here: 4, there: [1] },
  ])('removals survive: $case', async ({ here, there }) => {
    const after = here === 2 ? [1, 3] : [1, 4];
    // Written there before this tab's save runs; this tab hears of it before or after.
    for (const heard of [true, false]) {
      const backend = backendWith({ kFavoriteList: [songJson(1), songJson(2)] });
      const { model } = await loaded(backend);
      model.collect(song(here));
      const text = JSON.stringify({ kFavoriteList: there.map((id) => songJson(id)) });
      if (heard) backend.changeElsewhere(DOC, text);
      else backend.texts.set(DOC, text);
      await flush();
      expect({ heard, stored: storedIds(backend), listed: ids(model) }).toEqual({
        heard,
        stored: after,
        listed: after,
      });
    }
  });

  test('two taps on a stored song’s heart while the list loads leave it unmarked', async () => {
    const backend = backendWith({ kFavoriteList: [songJson(1), songJson(2), songJson(3)] });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = backend.read.bind(backend);
    backend.read = async (name) => {
      await gate;
      return read(name);
    };
    const model = new FavoriteModel({ document: fakeDocument(DOC, backend).doc });
    const loading = new FavoriteListModel(model).initData();
    model.collect(song(2));
    model.collect(song(2));
    expect(model.isCollect(song(2))).toBe(false);
    release();
    await loading;
    expect(ids(model)).toEqual([1, 3]);
    await flush();
    expect(storedIds(backend)).toEqual([1, 3]);
  });

  test('a tap made while a write runs is kept when another tab writes before the next save', async () => {
    const backend = backendWith({ kFavoriteList: [songJson(1)] });
    const { model } = await loaded(backend);
    const release = holdNextWrite(backend);
    model.collect(song(2));
    await flush(); // the write of song 2 is under way
    model.collect(song(3));
    backend.changeElsewhere(
      DOC,
      JSON.stringify({ kFavoriteList: [songJson(1), songJson(2), songJson(9)] }),
    );
    release();
    await flush();
    expect(ids(model)).toEqual([1, 2, 9, 3]);
    expect(storedIds(backend)).toEqual([1, 2, 9, 3]);
  });

  test('two tabs marking and unmarking at the same moment lose nothing', async () => {
    const here = backendWith({ kFavoriteList: [songJson(1), songJson(2)] });
    const a = await loaded(here);
    const b = await loaded(here.otherTab());
    a.model.collect(song(10));
    b.model.collect(song(20));
    a.model.collect(song(11));
    b.model.collect(song(1));
    a.model.collect(song(2));
    b.model.collect(song(21));
    await flush();
    const stored = storedIds(here);
    expect([...stored].sort()).toEqual([10, 11, 20, 21]);
    expect(ids(a.model)).toEqual(stored);
    expect(ids(b.model)).toEqual(stored);
  });
});

test('a song whose open field nests too deep to store is refused and logged, and other marks are stored', async () => {
  let deep: Json = 'Himnos';
  for (let i = 0; i < 5_000; i++) deep = [deep];
  const backend = backendWith({ kFavoriteList: [songJson(1)] });
  const { model } = await loaded(backend);
  model.collect(Song.fromJsonMap({ ...songJson(2), name_collection: deep }));
  model.collect(song(3));
  expect(model.isCollect(song(2))).toBe(false);
  expect(log.entries).toContainEqual(
    expect.stringMatching(/^Exception => TypeError: .*nests deeper/),
  );
  await flush();
  expect(storedIds(backend)).toEqual([1, 3]);

  model.collect(song(4));
  await flush();
  expect(storedIds(backend)).toEqual([1, 3, 4]);
});

describe('stored as the list and a log of its changes', () => {
  const LOG = 'kLocalStorageSearch:kFavoriteList';
  const added = (id: Json) => ({ k: String(id), add: true, song: songJson(id) });
  const removed = (id: Json) => ({ k: String(id), add: false });
  const logOf = (backend: MemoryDocumentBackend) => JSON.parse(backend.texts.get(LOG) ?? '{}');

  test('toggles over 1,000 stored favourites write only their changes, never the list', async () => {
    const stored = Array.from({ length: 1000 }, (_, i) => songJson(i));
    const backend = backendWith({ kFavoriteList: stored });
    const original = backend.texts.get(DOC);
    const { model } = await loaded(backend);
    const write = jest.spyOn(backend, 'write');
    model.collect(song(3));
    model.collect(song(5000));
    await flush();
    expect(backend.texts.get(DOC)).toBe(original);
    expect(write.mock.calls.map(([name]) => name)).toEqual([LOG]);
    expect(logOf(backend)).toEqual({ changes: [removed(3), added(5000)] });

    const again = await loaded(backend);
    expect(ids(again.model)).toEqual([
      ...stored.filter((s) => s.songid !== 3).map((s) => s.songid),
      5000,
    ]);
  });

  test('an earlier version’s list (no log) is read as it is and folded into once the log is long', async () => {
    const backend = backendWith({
      kFavoriteList: [songJson(1), songJson(2)],
      kDownloadList: [songJson(8)],
    });
    const changes = [
      removed(1),
      ...Array.from({ length: 250 }, (_, i) => added(100 + i)),
      removed(100),
    ];
    backend.texts.set(LOG, JSON.stringify({ changes }));
    const expected = [2, ...Array.from({ length: 249 }, (_, i) => 101 + i)];
    const { model } = await loaded(backend);
    expect(ids(model)).toEqual(expected);
    await flush();
    const base = JSON.parse(backend.texts.get(DOC)!);
    expect(base.kFavoriteList.map((s: { songid: Json }) => s.songid)).toEqual(expected);
    expect(base.kDownloadList).toEqual([songJson(8)]);
    expect(logOf(backend).changes ?? []).toEqual([]);
    expect(ids((await loaded(backend)).model)).toEqual(expected);
  });

  test('changes another tab logs while this one folds are kept', async () => {
    const backend = backendWith({ kFavoriteList: [songJson(1)] });
    backend.texts.set(
      LOG,
      JSON.stringify({ changes: Array.from({ length: 201 }, () => added(2)) }),
    );
    const other = await loaded(backend.otherTab());
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const update = backend.update.bind(backend);
    backend.update = async (name, build) => {
      if (name === DOC) await gate;
      return update(name, build);
    };
    const { model } = await loaded(backend);
    await flush(); // the fold is writing the list
    other.model.collect(song(3));
    await flush();
    release();
    await flush();
    expect(storedIds(backend)).toEqual([1, 2, 3]);
    expect(ids(model)).toEqual([1, 2, 3]);
    expect(ids((await loaded(backend)).model)).toEqual([1, 2, 3]);
  });

  test.each([
    {
      case: 'entries that cannot be read are skipped and stay in the log',
      log: { changes: [added(5), { add: 'sí' }, removed(1)] },
      listed: [2, 5],
      after: { changes: [added(5), { add: 'sí' }, removed(1), added(6)] },
    },
    {
      case: 'a log that is no list is kept aside and a new one started',
      log: { changes: 'roto' },
      listed: [1, 2],
      after: { unreadable: ['roto'], changes: [added(6)] },
    },
  ])('$case', async ({ log: stored, listed, after }) => {
    const backend = backendWith({ kFavoriteList: [songJson(1), songJson(2)] });
    backend.texts.set(LOG, JSON.stringify(stored));
    const { model } = await loaded(backend);
    expect(ids(model)).toEqual(listed);
    model.collect(song(6));
    await flush();
    expect(logOf(backend)).toEqual(after);
    expect(ids((await loaded(backend)).model)).toEqual([...listed, 6]);
  });
});
