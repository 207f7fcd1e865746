/** @jest-environment node */
import { ErrorType, ViewState } from '../provider/viewState';
import { setRepositoryDepsForTesting } from '../service/baseRepository';
import { fakePreferences } from '../platform/preferences/fake';
import { type Recorded, type Reply, startFixtureServer } from '../testing/httpFixture';
import {
  album,
  COLLECTIONS_TOKEN as COLLECTIONS,
  json,
  resource,
  SONGS_TOKEN as SONGS,
} from '../testing/catalogueFixture';
import { nodeFetch } from '../testing/nodeFetch';
import { Connection, Url } from '../utils/url';
import { HomeModel } from './homeModel';
import { AlbumListModel, AlbumModel, SongListModel } from './listModels';

type Route = (q: URLSearchParams) => Reply;
let route: Route;
let server: Awaited<ReturnType<typeof startFixtureServer>>;

/** Albums, songs for you and recent songs, told apart by their query keys. */
function homeRoutes(over: { albums?: Reply; forYou?: Reply; recent?: Reply } = {}): Route {
  return (q) => {
    if (q.get('o') === COLLECTIONS)
      return (
        over.albums ??
        json({
          valido: 1,
          detailCollections: [
            { id: 1, name_collection: 'Uno', path_image: 'c/1.png', fullname: 'A' },
          ],
        })
      );
    if (q.get('recently') === 'Y')
      return over.recent ?? json({ valido: 1, resources: [resource(3, 'Reciente')] });
    return (
      over.forYou ?? json({ valido: 1, resources: [resource(1, 'Para ti'), resource(2, 'Otra')] })
    );
  };
}

/** The repository talks to the fixture server through `fetchImpl`. */
async function useServer(fetchImpl: typeof fetch = nodeFetch) {
  const { prefs } = await fakePreferences();
  const connection = new Connection({
    baseUrl: server.url,
    tokens: { songs: SONGS, collections: COLLECTIONS },
    fetch: fetchImpl,
  });
  setRepositoryDepsForTesting({ preferences: async () => prefs, connection: () => connection });
}

beforeAll(async () => {
  server = await startFixtureServer((rec: Recorded) =>
    route(new URLSearchParams(rec.url.split('?')[1])),
  );
  await useServer();
});
afterAll(async () => {
  setRepositoryDepsForTesting(null);
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  route = homeRoutes();
});

describe('HomeModel', () => {
  test('one load fills the three sections with the parameters of each request', async () => {
    const model = new HomeModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.collectionModel!.collections.map((c) => c.name_collection)).toEqual(['Uno']);
    expect(model.forYouSongs!.map((s) => s.title)).toEqual(['Para ti', 'Otra']);
    expect(model.recentlySongs!.map((s) => s.title)).toEqual(['Reciente']);
    // Addresses are built on the configured base address.
    expect(model.recentlySongs![0].url).toBe(`${Url.getURL()}/media/3.wav`);
    expect(model.data).toEqual({ valido: 1, resources: [resource(3, 'Reciente')] });
    const queries = server.requests.map((r) => r.url.split('?')[1]).sort();
    expect(queries).toEqual(
      [
        `o=${COLLECTIONS}&f=json&m=am&random_sort=true&limit_from=0&limit_to=7`,
        `o=${SONGS}&f=json&m=am&random_sort=true&limit_from=0&limit_to=10&active=Y`,
        `o=${SONGS}&f=json&m=am&random_sort=true&recently=Y&active=Y`,
      ].sort(),
    );
  });

  test('the three requests are in flight together', async () => {
    let inFlight = 0;
    let most = 0;
    await useServer(async (...args) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 30));
      try {
        return await nodeFetch(...args);
      } finally {
        inFlight--;
      }
    });
    try {
      await new HomeModel().initData();
    } finally {
      await useServer();
    }
    expect(most).toBe(3);
  });

  test.each([
    ['missing', json({ valido: 0 })],
    ['null', json({ valido: 1, resources: null })],
  ])(
    '"resources" %s in the for-you answer: no songs for you, the rest still set',
    async (_n, forYou) => {
      route = homeRoutes({ forYou });
      const model = new HomeModel();
      await model.initData();
      expect(model.viewState).toBe(ViewState.idle);
      expect(model.forYouSongs).toEqual([]);
      expect(model.recentlySongs).toHaveLength(1);
      expect(model.collectionModel!.collections).toHaveLength(1);
    },
  );

  test('recent answer with null resources still loads', async () => {
    route = homeRoutes({ recent: json({ valido: 1, resources: null }) });
    const model = new HomeModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.recentlySongs).toEqual([]);
  });

  test('an empty recent answer sets the empty state although the other sections load', async () => {
    route = homeRoutes({ recent: json({}) });
    const model = new HomeModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.empty);
    expect(model.forYouSongs).toHaveLength(2);
  });

  test.each([
    ['the album request fails', { albums: json({}, 500) }, 'networkError'],
    [
      'an answer is text',
      { forYou: { status: 200, contentType: 'text/html', body: '<html>' } },
      'defaultError',
    ],
    ['a resource is malformed', { recent: json({ resources: [{ duration: 3 }] }) }, 'defaultError'],
  ] as [
    string,
    { albums?: Reply; forYou?: Reply; recent?: Reply },
    'networkError' | 'defaultError',
  ][])('%s: the load fails and the sections keep the previous load', async (_n, bad, errorType) => {
    const model = new HomeModel();
    route = homeRoutes(bad);
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError!.errorType).toBe(ErrorType[errorType]);
    expect(model.collectionModel).toBeUndefined();
    expect(model.data).toEqual({});

    route = homeRoutes();
    await model.refresh();
    expect(model.forYouSongs).toHaveLength(2);
    route = homeRoutes(bad);
    await model.refresh();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.forYouSongs!.map((s) => s.title)).toEqual(['Para ti', 'Otra']);
    expect(model.collectionModel!.collections).toHaveLength(1);
    expect(model.data).toHaveProperty('resources');
  });

  test('a service that ignores the window still gives 7 albums and 10 songs for you', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    route = homeRoutes({
      albums: json({ valido: 1, detailCollections: many(30).map((i) => album(i)) }),
      forYou: json({ valido: 1, resources: many(5000).map((i) => resource(i)) }),
      recent: json({ valido: 1, resources: many(12).map((i) => resource(100 + i)) }),
    });
    const model = new HomeModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.collectionModel!.collections.map((c) => c.id)).toEqual(many(7));
    expect(model.forYouSongs!.map((s) => s.songid)).toEqual(many(10));
    // The newest songs ask for no window: all of them are kept.
    expect(model.recentlySongs).toHaveLength(12);
  });

  test('ten or more top-level entries leave the list able to load more; fewer do not', async () => {
    const wide = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, i]));
    route = homeRoutes({ recent: json(wide) });
    const model = new HomeModel();
    await model.initData();
    expect(model.refreshController.footerState).toBe('loadComplete');
    route = homeRoutes({
      recent: json({ ...Object.fromEntries(Object.entries(wide).slice(0, 9)) }),
    });
    await model.refresh();
    expect(model.refreshController.footerState).toBe('noMore');
  });
});

describe('album and song list models', () => {
  const songsQuery = () => server.requests.map((r) => r.url.split('?')[1]);

  test.each([
    [
      'AlbumModel sends nothing beyond the fixed keys',
      () => new AlbumModel(),
      `o=${COLLECTIONS}&f=json&m=am`,
    ],
    [
      'AlbumListModel asks for its album',
      () => new AlbumListModel('7'),
      `o=${SONGS}&f=json&m=am&idCollection=7&active=Y`,
    ],
    [
      'SongListModel with nothing set asks for all songs',
      () => new SongListModel(),
      `o=${SONGS}&f=json&m=am&active=Y`,
    ],
    [
      'SongListModel recent',
      () => new SongListModel(null, true),
      `o=${SONGS}&f=json&m=am&recently=Y&active=Y`,
    ],
    [
      'SongListModel search',
      () => new SongListModel('Dios es', false),
      `o=${SONGS}&f=json&m=am&titleResource=Dios+es&active=Y`,
    ],
    [
      'SongListModel empty search lists all',
      () => new SongListModel('', false),
      `o=${SONGS}&f=json&m=am&active=Y`,
    ],
  ])('%s', async (_n, make, query) => {
    route = () => json({ valido: 1, resources: [resource(1, 'a')] });
    const model = make();
    await model.initData();
    expect(songsQuery()).toEqual([query]);
    expect(model.viewState).toBe(ViewState.idle);
    // The answer, with the list the model converts in its load holding its converted items.
    if (model instanceof AlbumModel) {
      expect(model.data).toEqual({ valido: 1, resources: [resource(1, 'a')] });
    } else {
      expect(model.data).toEqual({ valido: 1, resources: model.songs });
      expect(model.songs.map((s) => [s.songid, s.title])).toEqual([[1, 'a']]);
    }
  });

  test.each([
    ['an empty object', json({}), ViewState.empty],
    ['text', { status: 200, contentType: 'text/plain', body: 'hola' }, ViewState.error],
    ['a list', json([1]), ViewState.error],
  ])('an answer that is %s', async (_n, reply, state) => {
    route = () => reply;
    const model = new SongListModel();
    await model.initData();
    expect(model.viewState).toBe(state);
  });
});
