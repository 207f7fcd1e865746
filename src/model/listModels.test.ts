/** @jest-environment node */
import { ViewState } from '../provider/viewState';
import {
  album,
  type CatalogueFixture,
  json,
  resource,
  startCatalogueFixture,
} from '../testing/catalogueFixture';
import * as convert from './convert';
import { AlbumListModel, AlbumModel, SongListModel } from './listModels';

let service: CatalogueFixture;

beforeAll(async () => {
  service = await startCatalogueFixture();
});
afterAll(() => service.close());
beforeEach(() => {
  service.queries.length = 0;
  jest.restoreAllMocks();
});

const songsAnswer = (...ids: number[]) =>
  json({ valido: 1, resources: ids.map((i) => resource(i)) });
const malformed = json({
  valido: 1,
  resources: [resource(1), resource(2, 'Dos', { duration: 120 })],
});

describe('songs converted when they load', () => {
  test('each answer is converted once, however often the songs are read', async () => {
    const spy = jest.spyOn(convert, 'songsFromAnswer');
    service.answer(() => songsAnswer(1, 2, 3));
    const model = new SongListModel(null, false);
    await model.initData();
    const first = model.songs;
    expect(first.map((s) => s.songid)).toEqual([1, 2, 3]);
    expect(model.songs).toBe(first);
    expect(model.songs).toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
    // The raw records are not kept beside their songs.
    expect(model.data.resources).toBe(first);
    expect(model.data.valido).toBe(1);

    service.answer(() => songsAnswer(4));
    await model.refresh();
    expect(model.songs.map((s) => s.songid)).toEqual([4]);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('a long answer with one malformed record at its end fails the load as a whole', async () => {
    const ids = Array.from({ length: 3000 }, (_, i) => i + 1);
    service.answer(() =>
      json({
        valido: 1,
        resources: [...ids.map((i) => resource(i)), resource(3001, 'Mal', { fullname: 7 })],
      }),
    );
    const model = new SongListModel(null, false);
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toMatch(/"author" must be text/);
    expect(model.songs).toEqual([]);

    service.answer(() => songsAnswer(...ids));
    await model.refresh();
    expect(model.songs).toHaveLength(3000);
    expect(model.songs[2999].songid).toBe(3000);
  });

  test('a malformed record fails the first load: error state, no songs, nothing kept', async () => {
    service.answer(() => malformed);
    const model = new SongListModel(null, false);
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toMatch(/"lrc" must be text/);
    expect(model.data).toEqual({});
    expect(model.songs).toEqual([]);
  });

  test('a failed or malformed refresh keeps the songs of the answer shown', async () => {
    service.answer(() => songsAnswer(1, 2));
    const model = new AlbumListModel('7');
    await model.initData();
    const shown = model.songs;

    for (const bad of [malformed, json({}, 500)]) {
      service.answer(() => bad);
      await model.refresh();
      expect(model.viewState).toBe(ViewState.error);
      expect(model.songs).toBe(shown);
      expect(model.data).toHaveProperty('resources');
    }
  });

  test.each([
    ['without "resources"', { valido: 0 }, ViewState.idle],
    ['with "resources" null', { valido: 1, resources: null }, ViewState.idle],
    ['with no entries at all', {}, ViewState.empty],
  ])('an answer %s has no songs', async (_name, body, state) => {
    service.answer(() => songsAnswer(1));
    const model = new SongListModel(null, false);
    await model.initData();
    service.answer(() => json(body));
    await model.refresh();
    expect(model.viewState).toBe(state);
    expect(model.songs).toEqual([]);
    // No entry is added: the entry count decides what the pull-to-refresh footer shows.
    expect(Object.keys(model.data)).toEqual(Object.keys(body));
  });

  test('a retry whose load fails shows no songs of the earlier answer', async () => {
    service.answer(() => songsAnswer(1));
    const model = new SongListModel(null, false);
    await model.initData();
    service.answer(() => json({}, 503));
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.songs).toEqual([]);
  });

  test.each([
    ['spaces, ampersand, hash, plus and percent', ' a&b #+% '],
    ['accents and a line break', 'Canción\n'],
  ])('a search text with %s reaches the service as typed', async (_name, text) => {
    service.answer(() => songsAnswer(1));
    await new SongListModel(text, false).initData();
    const [q] = service.songQueries();
    expect(q.get('titleResource')).toBe(text);
    expect(q.get('recently')).toBeNull();
  });

  test('the album asks for its own songs', async () => {
    service.answer(() => songsAnswer(1));
    await new AlbumListModel('12').initData();
    expect(service.songQueries()[0].get('idCollection')).toBe('12');
  });
});

describe('albums converted when they load', () => {
  test('the albums of the answer, in order; read again without converting again', async () => {
    service.answer(() => json({ valido: 1, detailCollections: [album(2), album(1), album(3)] }));
    const model = new AlbumModel();
    await model.initData();
    expect(model.albums.map((a) => a.id)).toEqual([2, 1, 3]);
    expect(model.albums).toBe(model.albums);
  });

  test('a malformed album fails the load', async () => {
    service.answer(() =>
      json({ valido: 1, detailCollections: [album(1), { ...album(2), fullname: 5 }] }),
    );
    const model = new AlbumModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.albums).toEqual([]);
  });

  test('an answer without an album list has no albums', async () => {
    service.answer(() => json({ valido: 0 }));
    const model = new AlbumModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.albums).toEqual([]);
  });
});
