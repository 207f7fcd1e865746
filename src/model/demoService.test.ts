/** @jest-environment node */
import { startCatalogueServer, type CatalogueServer } from '../../server/catalogueServer';
import { ViewState } from '../provider/viewState';
import { fakePreferences } from '../platform/preferences/fake';
import { BaseRepository, setRepositoryDepsForTesting } from '../service/baseRepository';
import { nodeFetch } from '../testing/nodeFetch';
import { Connection } from '../utils/url';
import { CollectionModel } from './collections';
import { songsFromAnswer } from './convert';
import { HomeModel } from './homeModel';
import { AlbumListModel, SongListModel } from './listModels';

// The app's client, repository and models against the demo catalogue service.
let service: CatalogueServer;

beforeAll(async () => {
  service = await startCatalogueServer({ port: 0, host: '127.0.0.1' });
  const { prefs } = await fakePreferences();
  setRepositoryDepsForTesting({
    preferences: async () => prefs,
    connection: () => new Connection({ baseUrl: service.url, fetch: nodeFetch }),
  });
}, 60_000);

afterAll(async () => {
  setRepositoryDepsForTesting(null);
  await service.close();
});

test('the home model loads its three sections', async () => {
  const model = new HomeModel();
  await model.initData();
  expect(model.viewState).toBe(ViewState.idle);
  expect(model.collectionModel!.collections).toHaveLength(7);
  expect(model.forYouSongs).toHaveLength(10);
  expect(model.recentlySongs!.length).toBeGreaterThan(0);
  for (const song of [...model.forYouSongs!, ...model.recentlySongs!]) {
    expect(song.title).toEqual(expect.any(String));
    expect(song.link).toBe(song.url);
    expect(song.ext).toEqual(expect.any(String));
  }
});

test('an album opened from the albums answer lists that album’s songs', async () => {
  const albums = CollectionModel.fromJson(
    (await BaseRepository.fetchCollections()) as Record<string, never>,
  );
  expect(albums.collections.length).toBeGreaterThanOrEqual(8);
  const album = albums.collections[0];
  const model = new AlbumListModel(String(album.id));
  await model.initData();
  const songs = model.songs;
  expect(songs.length).toBeGreaterThan(0);
  expect(new Set(songs.map((s) => s.name_collection))).toEqual(new Set([album.name_collection]));
});

test('a search with an accent and a space finds the matching titles only', async () => {
  const all = songsFromAnswer(
    ((await BaseRepository.fetchShongList()) as Record<string, never>) ?? {},
  );
  expect(all.length).toBeGreaterThanOrEqual(60);
  const accented = all.find((s) => /[áéíóúñ]/i.test(s.title ?? '') && / /.test(s.title ?? ''))!;
  const term = accented.title!.split(' ').slice(0, 2).join(' ');
  const model = new SongListModel(term, false);
  await model.initData();
  const found = model.songs;
  expect(found.map((s) => s.songid)).toContain(accented.songid);
  for (const s of found) expect(s.title!.toLowerCase()).toContain(term.toLowerCase());
});

test('a search without results is an answer with "valido" 0, not an error', async () => {
  const model = new SongListModel('zzzz-nada-zzzz', false);
  await model.initData();
  expect(model.viewState).toBe(ViewState.idle);
  expect(model.data.valido).toBe(0);
  expect(model.songs).toEqual([]);
});
