import { fakePreferences } from '../platform/preferences/fake';
import { setRepositoryDepsForTesting } from '../service/baseRepository';
import { Connection } from '../utils/url';
import { type Recorded, type Reply, startFixtureServer } from './httpFixture';
import { nodeFetch } from './nodeFetch';

export const SONGS_TOKEN = 'songs-token-0000-0000-000000000000';
export const COLLECTIONS_TOKEN = 'colls-token-0000-0000-000000000000';

/** One resource of a songs answer, as the service sends it. */
export const resource = (
  id: number,
  title = `Canto ${id}`,
  extra: Record<string, unknown> = {},
) => ({
  id_resource: id,
  title_resource: title,
  fullname: 'Coro',
  duration: '2:00',
  path: `media/${id}.wav`,
  path_image: `covers/${id}.png`,
  sourcetype: 'x',
  name_collection: 'Álbum',
  ext: 'wav',
  tags: null,
  ...extra,
});

export const album = (id: number, name = `Álbum ${id}`) => ({
  id,
  name_collection: name,
  path_image: `covers/a${id}.png`,
  fullname: 'Coro Central',
});

export const json = (body: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(body),
});

/**
 * A real catalogue stand-in on 127.0.0.1 that the repository talks to. `route` answers each
 * request from its decoded query; `requests` keeps the decoded queries in order. A reply may
 * be held back until `release()` to test what happens meanwhile.
 */
export async function startCatalogueFixture() {
  let route: (q: URLSearchParams) => Reply = () => json({});
  const queries: URLSearchParams[] = [];
  let gate: Promise<void> | null = null;
  const server = await startFixtureServer((rec: Recorded) => {
    const q = new URLSearchParams(rec.url.split('?')[1] ?? '');
    queries.push(q);
    return route(q);
  });
  const { prefs } = await fakePreferences();
  const connection = new Connection({
    baseUrl: server.url,
    tokens: { songs: SONGS_TOKEN, collections: COLLECTIONS_TOKEN },
    fetch: async (...args) => {
      const pending = gate;
      if (pending) await pending;
      return nodeFetch(...args);
    },
  });
  setRepositoryDepsForTesting({ preferences: async () => prefs, connection: () => connection });
  return {
    url: server.url,
    queries,
    /** Songs queries only. */
    songQueries: () => queries.filter((q) => q.get('o') === SONGS_TOKEN),
    answer(next: (q: URLSearchParams) => Reply) {
      route = next;
    },
    /** Holds every request until the returned release is called. */
    hold(): () => void {
      let release = () => {};
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    async close() {
      setRepositoryDepsForTesting(null);
      await server.close();
    },
  };
}

export type CatalogueFixture = Awaited<ReturnType<typeof startCatalogueFixture>>;
