import { fakeDocument, MemoryDocumentBackend } from '../platform/documents/fake';
import { FakeDownloadFiles } from '../platform/files/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { storedLibrary } from '../testing/storedLibrary';
import { captureLog } from '../utils/log';
import { DownloadListModel, DownloadModel } from './downloadModel';
import { type Json, Song } from './song';

const DOC = 'kLocalStorageSearch';
const address = (songid: Json) => `https://media.test/${String(songid)}.mp3`;
const song = (songid: Json) =>
  Song.fromJsonMap({
    type: 'audio',
    songid,
    title: `Canto ${String(songid)}`,
    author: 'Coro',
    url: address(songid),
    pic: null,
    ext: 'mp3',
    name_collection: 7,
  });
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 1));
};

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

/** A model over an in-memory folder with the songs downloaded, `bytes` each. */
async function withDownloads(sizes: Record<number, number>) {
  const backend = new MemoryDocumentBackend();
  backend.texts.set(DOC, JSON.stringify({ kDownloadList: [] }));
  const folder = new FakeDownloadFiles();
  const model = new DownloadModel({
    document: fakeDocument(DOC, backend).doc,
    files: folder,
    preferences: (await fakePreferences()).prefs,
  });
  await new DownloadListModel(model).initData();
  for (const [id, bytes] of Object.entries(sizes)) {
    folder.serve(address(id), new Uint8Array(bytes).fill(7));
    await model.downloadFile(song(Number(id)));
  }
  await flush();
  const storedIds = () =>
    ((storedLibrary(backend.texts, DOC).kDownloadList ?? []) as { songid: Json }[]).map(
      (s) => s.songid,
    );
  return { model, folder, storedIds };
}

describe('storageUse', () => {
  test.each([
    ['no downloads', {}, [], { songs: 0, bytes: 0 }],
    ['one song', { 1: 1500 }, [], { songs: 1, bytes: 1500 }],
    ['three songs, summed', { 1: 1000, 2: 2_500_000, 3: 1 }, [], { songs: 3, bytes: 2_501_001 }],
    // Listed while its file went missing: counted as a song, no bytes.
    ['a file gone from under its entry', { 1: 1000, 2: 500 }, ['2.mp3'], { songs: 2, bytes: 1000 }],
  ])('%s', async (_, sizes, gone, expected) => {
    const { model, folder } = await withDownloads(sizes);
    for (const name of gone) folder.files.delete(name);
    await expect(model.storageUse()).resolves.toEqual(expected);
  });
});

describe('removeAll', () => {
  test('every entry goes with its file, and the stored list is empty', async () => {
    const { model, folder, storedIds } = await withDownloads({ 1: 10, 2: 20, 3: 30 });
    expect(storedIds()).toEqual([1, 2, 3]);
    await expect(model.removeAll()).resolves.toEqual([]);
    await flush();
    expect(model.downloadSong).toEqual([]);
    expect([...folder.files.keys()]).toEqual([]);
    expect(storedIds()).toEqual([]);
  });

  test('a file the folder refuses to delete keeps its entry; the others are removed', async () => {
    const { model, folder, storedIds } = await withDownloads({ 1: 10, 2: 20, 3: 30 });
    folder.refusedRemovals.add('2.mp3');
    const failed = await model.removeAll();
    await flush();
    expect(failed.map((s) => s.songid)).toEqual([2]);
    expect(model.downloadSong.map((s) => s.songid)).toEqual([2]);
    expect([...folder.files.keys()]).toEqual(['2.mp3']);
    expect(storedIds()).toEqual([2]);
    expect(model.getSongUrl(song(2))).toBe('memory:2.mp3');
  });

  test('an entry whose file is already gone is dropped, not left pointing at nothing', async () => {
    const { model, folder, storedIds } = await withDownloads({ 1: 10, 2: 20 });
    folder.files.delete('1.mp3');
    await expect(model.removeAll()).resolves.toEqual([]);
    await flush();
    expect(model.downloadSong).toEqual([]);
    expect(storedIds()).toEqual([]);
  });
});
