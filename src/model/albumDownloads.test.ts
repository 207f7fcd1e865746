import { fakeDocument } from '../platform/documents/fake';
import { FakeDownloadFiles } from '../platform/files/fake';
import { fakePreferences } from '../platform/preferences/fake';
import type { PermissionAnswer } from '../platform/permissions';
import { captureLog } from '../utils/log';
import { AlbumDownloads } from './albumDownloads';
import { DownloadListModel, DownloadModel } from './downloadModel';
import { Song } from './song';

const BASE = 'http://127.0.0.1:9/media';
const song = (id: number) =>
  Song.fromJsonMap({
    type: 'audio',
    songid: id,
    title: `Canto ${id}`,
    author: 'Coro',
    url: `${BASE}/${id}.mp3`,
    ext: 'mp3',
  });
const ALBUM = [1, 2, 3, 4].map(song);

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

async function setUp(answer: PermissionAnswer = 'granted') {
  const files = new FakeDownloadFiles();
  for (const s of ALBUM) files.serve(String(s.url), `body of ${s.title}`);
  const downloads = new DownloadModel({
    document: fakeDocument('kLocalStorageSearch').doc,
    files,
    preferences: (await fakePreferences()).prefs,
  });
  await new DownloadListModel(downloads).initData();
  const told: string[] = [];
  const requestStorage = jest.fn(async () => answer);
  const albums = new AlbumDownloads(downloads, { requestStorage, tell: (t) => told.push(t) });
  return { files, downloads, albums, told, requestStorage };
}

const finished = (albums: AlbumDownloads, id: string) =>
  new Promise<void>((resolve) => {
    const heard = () => {
      if (albums.runOf(id)?.running === false) {
        albums.removeListener(heard);
        resolve();
      }
    };
    albums.addListener(heard);
    heard();
  });

const listedIds = (downloads: DownloadModel) => downloads.downloadSong.map((s) => s.songid);

test('every song is downloaded one at a time, skipping those already there, and the count follows', async () => {
  const { files, downloads, albums } = await setUp();
  await downloads.downloadFile(ALBUM[1]);
  files.requests.length = 0;
  const counts: string[] = [];
  albums.addListener(() => {
    const run = albums.runOf('7');
    if (run) counts.push(`${run.done} de ${run.total}`);
  });
  let inFlight = 0;
  let most = 0;
  const fetch = files.download.bind(files);
  files.download = async (url, name) => {
    most = Math.max(most, ++inFlight);
    try {
      return await fetch(url, name);
    } finally {
      inFlight--;
    }
  };

  expect(await albums.start('7', ALBUM)).toBe('started');
  await finished(albums, '7');
  expect(files.requests).toEqual([`${BASE}/1.mp3`, `${BASE}/3.mp3`, `${BASE}/4.mp3`]);
  expect(most).toBe(1);
  expect(listedIds(downloads)).toEqual([2, 1, 3, 4]);
  expect(counts).toEqual(['1 de 4', '2 de 4', '3 de 4', '4 de 4', '4 de 4']);
  expect(albums.runOf('7')).toEqual({ done: 4, total: 4, running: false });
});

test('a song that fails is told, nothing of it is listed and the others go on', async () => {
  const { files, downloads, albums, told } = await setUp();
  files.failMidway(`${BASE}/2.mp3`);
  await albums.start('7', ALBUM);
  await finished(albums, '7');
  expect(told).toEqual(['No se pudo descargar Canto 2']);
  expect(listedIds(downloads)).toEqual([1, 3, 4]);
  expect(files.files.has('2.mp3')).toBe(false);
  expect(albums.runOf('7')).toEqual({ done: 3, total: 4, running: false });
});

test('stopping lets the song being fetched finish whole and starts no other', async () => {
  const { files, downloads, albums } = await setUp();
  const release = files.hold();
  await albums.start('7', ALBUM);
  await new Promise((r) => setTimeout(r, 0));
  albums.stop('7');
  release();
  await finished(albums, '7');
  expect(files.requests).toEqual([`${BASE}/1.mp3`]);
  expect(listedIds(downloads)).toEqual([1]);
  expect(albums.runOf('7')).toEqual({ done: 1, total: 4, running: false });
});

test('stopAll settles once every run has ended, so a clearing after it leaves nothing listed', async () => {
  const { files, downloads, albums } = await setUp();
  const release = files.hold();
  await albums.start('7', ALBUM.slice(0, 2));
  await albums.start('8', ALBUM.slice(2));
  await new Promise((r) => setTimeout(r, 0));
  let settled = false;
  const stopping = albums.stopAll().then(() => (settled = true));
  await new Promise((r) => setTimeout(r, 0));
  expect(settled).toBe(false);
  release();
  await stopping;
  expect([albums.runOf('7')?.running, albums.runOf('8')?.running]).toEqual([false, false]);
  expect(await downloads.removeAll()).toEqual([]);
  expect(listedIds(downloads)).toEqual([]);
  expect(files.requests).toHaveLength(2);
  // Nothing running: it settles at once.
  await albums.stopAll();
});

test('a second start while the album runs joins it; once finished it can start again', async () => {
  const { files, albums } = await setUp();
  const release = files.hold();
  expect(await albums.start('7', ALBUM)).toBe('started');
  expect(await albums.start('7', ALBUM)).toBe('running');
  release();
  await finished(albums, '7');
  expect(files.requests).toHaveLength(4);
  expect(await albums.start('7', ALBUM)).toBe('started');
  await finished(albums, '7');
  expect(files.requests).toHaveLength(4);
});

test('the run goes on with nobody listening, as when its page is left', async () => {
  const { downloads, albums } = await setUp();
  const page = jest.fn();
  albums.addListener(page);
  await albums.start('7', ALBUM);
  albums.removeListener(page);
  await new Promise((r) => setTimeout(r, 50));
  expect(listedIds(downloads)).toEqual([1, 2, 3, 4]);
  expect(albums.runOf('7')?.done).toBe(4);
});

test.each<PermissionAnswer>(['denied', 'neverAskAgain'])(
  'storage %s: nothing is fetched and no run shows',
  async (answer) => {
    const { files, albums } = await setUp(answer);
    expect(await albums.start('7', ALBUM)).toBe('refused');
    expect(files.requests).toEqual([]);
    expect(albums.runOf('7')).toBeNull();
  },
);
