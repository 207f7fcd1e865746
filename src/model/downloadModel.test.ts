import { Directory, File, Paths } from 'expo-file-system';

import { IDBFactory } from 'fake-indexeddb';

import { fakeDocument, MemoryDocumentBackend } from '../platform/documents/fake';
import { indexedDbBackend } from '../platform/documents/indexedDbBackend';
import { BackedJsonDocument } from '../platform/documents/jsonDocument';
import { FakeDownloadFiles } from '../platform/files/fake';
import { createNativeFiles } from '../platform/files/index.native';
import { fakePreferences } from '../platform/preferences/fake';
import type { PreferencesStore } from '../platform/preferences';
import { ViewState } from '../provider/viewState';
import {
  type Answer,
  androidDownloadFileAsync,
  startDownloadServer,
} from '../testing/downloadFixture';
import { captureLog } from '../utils/log';
import { DownloadListModel, DownloadModel } from './downloadModel';
import { type Json, Song } from './song';
import { storedLibrary } from '../testing/storedLibrary';

const DOC = 'kLocalStorageSearch';
// An mp3-like body long enough to arrive in several chunks.
const SONG = Buffer.concat([
  Buffer.from('ID3\u0004\u0000'),
  Buffer.from(Array.from({ length: 120_000 }, (_, i) => (i * 7) % 256)),
]);

let server: Awaited<ReturnType<typeof startDownloadServer>>;
let answers: Record<string, Answer>;
const files = createNativeFiles({ downloadFileAsync: androidDownloadFileAsync });

beforeAll(async () => {
  server = await startDownloadServer((path) => answers[path] ?? { status: 404, body: 'no' });
});
afterAll(() => server.close());

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  answers = { '/media/42.mp3': { body: SONG }, '/media/a-9.mp3': { body: SONG.subarray(0, 900) } };
  server.requests.length = 0;
  for (const entry of new Directory(Paths.document).list()) entry.delete();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});

function songJson(songid: Json, overrides: Record<string, Json> = {}) {
  return {
    type: 'audio',
    link: null,
    songid,
    title: `Canto ${String(songid)}`,
    author: 'Coro',
    lrc: null,
    url: `${server.url}/media/${String(songid)}.mp3`,
    pic: 'https://example.test/img/a.jpg',
    ext: 'mp3',
    name_collection: 7,
    sourcetype: null,
    ...overrides,
  };
}
const song = (songid: Json, overrides: Record<string, Json> = {}) =>
  Song.fromJsonMap(songJson(songid, overrides));

// Several turns of the event loop: a save waits a task before it writes, and the store's own
// steps take a few more.
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 1));
};
const inDocuments = (name: string) => new File(Paths.document, name);
const documentNames = () =>
  new Directory(Paths.document)
    .list()
    .filter((e) => e instanceof File)
    .map((e) => e.name)
    .sort();
// What a reopen reads: the list's base with its log of changes laid over it.
const storedOf = (backend: MemoryDocumentBackend) => storedLibrary(backend.texts, DOC);
const storedIds = (backend: MemoryDocumentBackend) =>
  ((storedOf(backend).kDownloadList ?? []) as { songid: Json }[]).map((s) => s.songid);
const ids = (model: DownloadModel) => model.downloadSong.map((s) => s.songid);

function backendWith(values?: Record<string, unknown>) {
  const backend = new MemoryDocumentBackend();
  if (values) backend.texts.set(DOC, JSON.stringify(values));
  return backend;
}

/** The backend's first read waits until `release` is called. */
function holdReads(backend: MemoryDocumentBackend) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = backend.read.bind(backend);
  backend.read = async (name) => {
    await gate;
    return read(name);
  };
  return release;
}

async function setUp(
  backend = backendWith(),
  preferences?: PreferencesStore,
  { load = true } = {},
) {
  const prefs = preferences ?? (await fakePreferences()).prefs;
  const model = new DownloadModel({
    document: fakeDocument(DOC, backend).doc,
    files,
    preferences: prefs,
  });
  const list = new DownloadListModel(model);
  if (load) await list.initData();
  const heard = jest.fn();
  model.addListener(heard);
  return { model, list, heard, backend, prefs };
}

test('a whole answer is written with its exact bytes, listed once, stored, heard and playable from its file', async () => {
  const { prefs, backend: prefsBackend } = await fakePreferences();
  const { model, list, heard, backend } = await setUp(backendWith(), prefs);
  expect(list.viewState).toBe(ViewState.idle);
  expect(list.data).toEqual({ valido: 0 });
  expect(model.getDirectoryPath).toBeNull();

  model.download(song(42));
  await model.downloadFile(song(42));
  expect(Buffer.from(inDocuments('42.mp3').bytesSync()).equals(SONG)).toBe(true);
  expect(documentNames()).toEqual(['42.mp3']);
  expect(ids(model)).toEqual([42]);
  expect(heard).toHaveBeenCalledTimes(1);
  await flush();
  expect(storedOf(backend)).toEqual({ kDownloadList: [songJson(42)] });

  const folder = Paths.document.uri.replace(/\/$/, '');
  expect(model.getDirectoryPath).toBe(folder);
  expect(prefsBackend.data.get('kDirectoryPath')).toBe(JSON.stringify(folder));
  expect(model.getSongUrl(song(42))).toBe(inDocuments('42.mp3').uri);
  await expect(model.playableUrl(song(42))).resolves.toBe(inDocuments('42.mp3').uri);
  expect(model.getSongUrl(song(43))).toBeNull();
});

test.each([
  ['a 404', { status: 404, body: 'Not found' }],
  ['a 500 with a body', { status: 500, body: SONG }],
  ['a body broken off midway', { body: SONG, cutAfter: 50_000 }],
  ['an empty 200', { body: '' }],
  ['a home page answered with 200', { contentType: 'text/html', body: '<!DOCTYPE html><html>' }],
] as [string, Answer][])('%s leaves nothing listed and no file', async (_case, answer) => {
  answers['/media/42.mp3'] = answer;
  const { prefs, backend: prefsBackend } = await fakePreferences();
  const { model, heard, backend } = await setUp(backendWith(), prefs);
  model.download(song(42));
  await model.downloadFile(song(42));
  await flush();
  expect(server.requests).toEqual(['/media/42.mp3']);
  expect(documentNames()).toEqual([]);
  expect(model.isDownload(song(42))).toBe(false);
  expect(heard).not.toHaveBeenCalled();
  expect(storedIds(backend)).toEqual([]);
  expect(prefsBackend.data.has('kDirectoryPath')).toBe(false);

  // A later whole answer is not taken for finished already.
  answers['/media/42.mp3'] = { body: SONG };
  await model.downloadFile(song(42));
  expect(ids(model)).toEqual([42]);
  expect(Buffer.from(inDocuments('42.mp3').bytesSync()).equals(SONG)).toBe(true);
});

test.each([
  ['no url', { url: null }],
  ['an address that is not http(s)', { url: 'file:///data/42.mp3' }],
  ['a relative address', { url: 'media/42.mp3' }],
  ['no songid', { songid: null }],
  ['an empty ext', { ext: '' }],
  ['no ext', { ext: null }],
])('a song with %s is not downloaded', async (_case, overrides) => {
  // A folder that would take any address, so only the model can refuse.
  const anything = new FakeDownloadFiles();
  const s = song(42, overrides);
  anything.serve(String(s.url), SONG);
  const model = new DownloadModel({
    document: fakeDocument(DOC, backendWith()).doc,
    files: anything,
    preferences: (await fakePreferences()).prefs,
  });
  await new DownloadListModel(model).initData();
  const heard = jest.fn();
  model.addListener(heard);
  model.download(s);
  await model.downloadFile(s);
  expect(anything.requests).toEqual([]);
  expect(anything.files.size).toBe(0);
  expect(model.downloadSong).toEqual([]);
  expect(heard).not.toHaveBeenCalled();
});

test('a file that is there but not listed is replaced by a fresh download and listed', async () => {
  inDocuments('42.mp3').create();
  inDocuments('42.mp3').writeSync('earlier install');
  const { model, backend } = await setUp();
  await model.downloadFile(song(42));
  expect(Buffer.from(inDocuments('42.mp3').bytesSync()).equals(SONG)).toBe(true);
  expect(server.requests).toEqual(['/media/42.mp3']);
  expect(ids(model)).toEqual([42]);
  await flush();
  expect(storedIds(backend)).toEqual([42]);
});

test('two taps while the song downloads fetch it once and list it once', async () => {
  answers['/media/42.mp3'] = { body: SONG, pauseAfter: 1000 };
  const { model, backend } = await setUp();
  model.download(song(42));
  model.download(song(42));
  await model.downloadFile(song(42));
  await flush();
  expect(server.requests).toEqual(['/media/42.mp3']);
  expect(ids(model)).toEqual([42]);
  expect(storedIds(backend)).toEqual([42]);
  expect(documentNames()).toEqual(['42.mp3']);
});

describe('removal', () => {
  test('deletes exactly the file the download wrote, drops the entry, stores the list and is heard', async () => {
    const { model, heard, backend } = await setUp();
    await model.downloadFile(song(42));
    for (const other of ['42.m4a', '420.mp3']) {
      inDocuments(other).create();
      inDocuments(other).writeSync('otra');
    }
    heard.mockClear();

    // The row's record is another object with the same songid.
    model.download(song(42, { title: 'Otro título' }));
    await model.removeFile(song(42));
    await flush();
    expect(documentNames()).toEqual(['42.m4a', '420.mp3']);
    expect(model.downloadSong).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(storedIds(backend)).toEqual([]);
    expect(model.getSongUrl(song(42))).toBeNull();
  });

  test('of an entry whose file is already gone drops the entry', async () => {
    const { model, heard, backend } = await setUp(
      backendWith({ kDownloadList: [songJson(7), songJson(8)] }),
    );
    model.download(song(7));
    await model.removeFile(song(7));
    await flush();
    expect(ids(model)).toEqual([8]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(storedIds(backend)).toEqual([8]);
  });

  test('refused by the file system keeps the file and the entry', async () => {
    const { model, backend } = await setUp();
    await model.downloadFile(song(42));
    await flush();
    jest.spyOn(File.prototype, 'delete').mockImplementation(() => {
      throw new Error('read-only file system');
    });
    await model.removeFile(song(42));
    jest.restoreAllMocks();
    await flush();
    expect(documentNames()).toEqual(['42.mp3']);
    expect(ids(model)).toEqual([42]);
    expect(storedIds(backend)).toEqual([42]);
  });
});

test('downloads survive a restart with every field, a numeric songid staying a number', async () => {
  const { prefs } = await fakePreferences();
  const backend = backendWith();
  const first = await setUp(backend, prefs);
  await first.model.downloadFile(song(42));
  await first.model.downloadFile(song('a-9'));
  await flush();

  const again = await setUp(backend, prefs);
  expect(again.model.downloadSong.map((s) => s.toJson())).toEqual([songJson(42), songJson('a-9')]);
  expect(typeof again.model.downloadSong[0].songid).toBe('number');
  expect(again.model.getDirectoryPath).toBe(Paths.document.uri.replace(/\/$/, ''));
  await flush();
  expect(again.model.getSongUrl(song('a-9'))).toBe(inDocuments('a-9.mp3').uri);
});

test('a download finished before the list loaded is laid over the stored list', async () => {
  const backend = backendWith({ kDownloadList: [songJson(1), songJson(2)] });
  const release = holdReads(backend);
  const write = jest.spyOn(backend, 'write');
  const { model, list } = await setUp(backend, undefined, { load: false });
  await model.downloadFile(song(42));
  expect(ids(model)).toEqual([42]);
  await flush();
  expect(write).not.toHaveBeenCalled();

  const loading = list.initData();
  release();
  await loading;
  expect(ids(model)).toEqual([1, 2, 42]);
  await flush();
  expect(storedIds(backend)).toEqual([1, 2, 42]);
});

test.each([
  { case: 'while it loads', startLoad: true },
  { case: 'before it starts loading', startLoad: false },
])(
  'a tap $case keeps a file the stored list may hold, without fetching it again',
  async ({ startLoad }) => {
    inDocuments('42.mp3').create();
    inDocuments('42.mp3').writeSync('descargado antes');
    const backend = backendWith({ kDownloadList: [songJson(42)] });
    const release = holdReads(backend);
    const { model, list } = await setUp(backend, undefined, { load: false });
    const loading = startLoad ? list.initData() : null;
    const tapped = model.downloadFile(song(42));
    if (!startLoad) await tapped;
    release();
    await Promise.all([loading ?? list.initData(), tapped]);
    await flush();
    expect(server.requests).toEqual([]);
    expect(inDocuments('42.mp3').textSync()).toBe('descargado antes');
    expect(ids(model)).toEqual([42]);
    expect(storedIds(backend)).toEqual([42]);
  },
);

test('a download made in another tab is kept by this tab’s next write', async () => {
  const { model, heard, backend } = await setUp(backendWith({ kDownloadList: [songJson(7)] }));
  backend.changeElsewhere(DOC, JSON.stringify({ kDownloadList: [songJson(7), songJson(8)] }));
  await flush();
  expect(model.isDownload(song(8))).toBe(true);
  expect(heard).toHaveBeenCalled();

  await model.downloadFile(song(42));
  await flush();
  expect(storedIds(backend)).toEqual([7, 8, 42]);
});

test('setDirectoryPath keeps the path silently, and a failed preference write is not reported', async () => {
  const { prefs, backend: prefsBackend } = await fakePreferences({ kDirectoryPath: '/antes' });
  const { model, heard } = await setUp(backendWith(), prefs);
  expect(model.getDirectoryPath).toBe('/antes');
  model.setDirectoryPath('/data/docs');
  expect(model.getDirectoryPath).toBe('/data/docs');
  await flush();
  expect(prefsBackend.data.get('kDirectoryPath')).toBe('"/data/docs"');

  prefsBackend.failWrites = true;
  model.setDirectoryPath('/otra');
  await flush();
  expect(model.getDirectoryPath).toBe('/otra');
  expect(heard).not.toHaveBeenCalled();
});

describe('over an in-memory folder', () => {
  const address = (songid: Json) => `https://media.test/${String(songid)}.mp3`;
  const memorySong = (songid: Json, overrides: Record<string, Json> = {}) =>
    song(songid, { url: address(songid), ...overrides });

  async function memorySetUp(backend = backendWith(), folder = new FakeDownloadFiles()) {
    const model = new DownloadModel({
      document: fakeDocument(DOC, backend).doc,
      files: folder,
      preferences: (await fakePreferences()).prefs,
    });
    await new DownloadListModel(model).initData();
    return { model, folder, backend };
  }

  test('"1" and 1 are one song: one file, one entry, one mark, and one removal takes both away', async () => {
    const { model, folder, backend } = await memorySetUp();
    folder.serve(address('1'), 'ID3 uno');
    const both = [model.downloadFile(memorySong('1')), model.downloadFile(memorySong(1))];
    await Promise.all(both);
    await flush();
    expect(folder.requests).toEqual([address('1')]);
    expect(ids(model)).toEqual(['1']);
    expect(model.isDownload(memorySong(1))).toBe(true);
    expect(model.getSongUrl(memorySong(1))).toBe('memory:1.mp3');

    // A later tap from a row that writes the id as a number adds nothing: it removes.
    model.download(memorySong(1));
    await flush();
    expect(model.downloadSong).toEqual([]);
    expect([...folder.files.keys()]).toEqual([]);
    expect(storedIds(backend)).toEqual([]);
  });

  test('a stored list holding one song under "1" and 1 lists it once and its removal leaves nothing', async () => {
    const folder = new FakeDownloadFiles();
    folder.files.set('1.mp3', new Uint8Array([1]));
    const { model, backend } = await memorySetUp(
      backendWith({ kDownloadList: [songJson(1), songJson('1'), songJson(2)] }),
      folder,
    );
    expect(ids(model)).toEqual([1, 2]);
    await model.removeFile(memorySong('1'));
    await flush();
    expect(model.isDownload(memorySong(1))).toBe(false);
    expect(folder.files.has('1.mp3')).toBe(false);
    expect(storedIds(backend)).toEqual([2]);
  });

  test('two tabs downloading at the same moment lose no entry and leave no file unlisted', async () => {
    const folder = new FakeDownloadFiles();
    const ids10 = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    for (const id of ids10) folder.serve(address(id), `ID3 ${id}`);
    const shared = backendWith({ kDownloadList: [] });
    const a = await memorySetUp(shared, folder);
    const b = await memorySetUp(shared.otherTab(), folder);
    // Back-to-back taps, alternating between the tabs.
    await Promise.all(ids10.map((id) => (id % 2 ? a : b).model.downloadFile(memorySong(id))));
    await flush();
    const stored = storedIds(shared);
    expect([...stored].sort((x, y) => Number(x) - Number(y))).toEqual(ids10);
    expect(ids(a.model)).toEqual(stored);
    expect(ids(b.model)).toEqual(stored);
    expect([...folder.files.keys()].sort()).toEqual(ids10.map((id) => `${id}.mp3`).sort());
  });

  test('two browser tabs over one IndexedDB downloading at once keep every entry', async () => {
    const factory = new IDBFactory();
    const tabs = [0, 1].map(() =>
      indexedDbBackend({
        indexedDB: () => factory,
        BroadcastChannel: () => BroadcastChannel,
        name: 'documents-two-tabs',
      }),
    );
    try {
      const folder = new FakeDownloadFiles();
      const ids10 = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
      for (const id of ids10) folder.serve(address(id), `ID3 ${id}`);
      const { prefs } = await fakePreferences();
      const models = tabs.map(
        (backend) =>
          new DownloadModel({
            document: new BackedJsonDocument(DOC, backend),
            files: folder,
            preferences: prefs,
          }),
      );
      await Promise.all(models.map((m) => new DownloadListModel(m).initData()));
      await Promise.all(ids10.map((id) => models[id % 2].downloadFile(memorySong(id))));
      await new Promise((resolve) => setTimeout(resolve, 100));

      const texts = new Map<string, string>();
      for (const name of [DOC, `${DOC}:kDownloadList`]) {
        const text = await tabs[0].read(name);
        if (text !== null) texts.set(name, text);
      }
      const stored = (storedLibrary(texts).kDownloadList as { songid: Json }[]).map(
        (s) => s.songid,
      );
      expect([...stored].sort((x, y) => Number(x) - Number(y))).toEqual(ids10);
      for (const m of models) expect(ids(m)).toEqual(stored);
    } finally {
      for (const t of tabs) t.close();
    }
  });

  test('a file another tab has just fetched and listed is kept as it is, not fetched again', async () => {
    const folder = new FakeDownloadFiles().serve(address(42), 'ID3 nueva');
    const shared = backendWith({ kDownloadList: [] });
    const { model } = await memorySetUp(shared, folder);
    // Stored there before this tab heard of it.
    folder.files.set('42.mp3', new TextEncoder().encode('ID3 de la otra'));
    shared.texts.set(DOC, JSON.stringify({ kDownloadList: [songJson(42, { url: address(42) })] }));
    await model.downloadFile(memorySong(42));
    await flush();
    expect(folder.requests).toEqual([]);
    expect(new TextDecoder().decode(folder.files.get('42.mp3'))).toBe('ID3 de la otra');
    expect(ids(model)).toEqual([42]);
    expect(storedIds(shared)).toEqual([42]);
  });

  test('an address looked up before a removal and a new download is not kept after them', async () => {
    const folder = new FakeDownloadFiles().serve(address(42), 'ID3 primera');
    const { model } = await memorySetUp(backendWith(), folder);
    // The lookup made once the first file is listed is slow to answer.
    let answer!: (uri: string) => void;
    const lookup = jest
      .spyOn(folder, 'playableUri')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await model.downloadFile(memorySong(42));
    await flush();
    expect(lookup).toHaveBeenCalledTimes(1);

    await model.removeFile(memorySong(42));
    folder.serve(address(42), 'ID3 segunda');
    await model.downloadFile(memorySong(42));
    await flush();
    answer('memory:42.mp3#primera');
    await flush();
    expect(model.getSongUrl(memorySong(42))).toBe('memory:42.mp3');
  });

  test('a song that cannot be stored is refused before its file is fetched, and logged', async () => {
    let deep: Json = 'Himnos';
    for (let i = 0; i < 5_000; i++) deep = { a: deep };
    const folder = new FakeDownloadFiles().serve(address(7), 'ID3 7').serve(address(8), 'ID3 8');
    const { model, backend } = await memorySetUp(backendWith(), folder);
    await model.downloadFile(memorySong(7, { sourcetype: deep }));
    await model.downloadFile(memorySong(8));
    await flush();
    expect(folder.requests).toEqual([address(8)]);
    expect([...folder.files.keys()]).toEqual(['8.mp3']);
    expect(storedIds(backend)).toEqual([8]);
    expect(log.entries).toContainEqual(
      expect.stringMatching(/^Exception => TypeError: .*nests deeper/),
    );
  });

  test('a malformed stored entry is kept aside alone; the other downloads stay listed', async () => {
    const bad = { songid: 3, ext: 5 };
    const { model, backend } = await memorySetUp(
      backendWith({ kDownloadList: [songJson(1), bad, songJson(2)] }),
    );
    expect(ids(model)).toEqual([1, 2]);
    await flush();
    expect(storedOf(backend).kDownloadListUnreadable).toEqual([bad]);
  });
});
