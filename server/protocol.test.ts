/** @jest-environment node */
import { type CatalogueServer, startCatalogueServer } from './catalogueServer';
import { COLLECTIONS, rawRequest, service, songIds, SONGS } from './testHelpers';

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

let server: CatalogueServer;
let base: string;

// The first start on a fresh checkout generates the sample's media.
beforeAll(async () => {
  server = await startCatalogueServer({ port: 0 });
  base = server.url;
}, 30_000);
afterAll(() => server.close());

describe('operation choice', () => {
  it('answers songs for the songs token and albums for the collections token', async () => {
    const songs = await service(base, SONGS);
    expect(songs.status).toBe(200);
    expect(songs.type).toBe('application/json; charset=utf-8');
    expect(songs.json.valido).toBe(1);
    expect(songs.json.resources).toHaveLength(68);
    expect(songs.json).not.toHaveProperty('detailCollections');

    const albums = await service(base, COLLECTIONS);
    expect(albums.type).toBe('application/json; charset=utf-8');
    expect(albums.json.valido).toBe(1);
    expect(albums.json.detailCollections).toHaveLength(10);
    expect(albums.json).not.toHaveProperty('resources');
  });

  it.each([
    ['an unknown token', 'o=00000000-0000-0000-0000-000000000000&f=json&m=am'],
    ['no token', 'f=json&m=am'],
    ['f other than json', `o=${SONGS}&f=xml&m=am`],
    ['m other than am', `o=${SONGS}&f=json&m=pm`],
    ['no f', `o=${SONGS}&m=am`],
    ['no m', `o=${COLLECTIONS}&f=json`],
  ])('answers {"valido":0} for %s', async (_name, query) => {
    const res = await rawRequest(base, 'POST', `/webservice.php?${query}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body.toString())).toEqual({ valido: 0 });
  });

  it('ignores the user token and a body', async () => {
    const res = await rawRequest(
      base,
      'POST',
      `/webservice.php?o=${SONGS}&f=json&m=am&t=abc&limit_to=3`,
      { 'Content-Type': 'application/json; charset=utf-8' },
      '{"limit_to":"50"}',
    );
    expect(JSON.parse(res.body.toString()).resources).toHaveLength(3);
  });

  it('takes its tokens from the options or the environment', async () => {
    const saved = process.env.CATALOGUE_COLLECTIONS_TOKEN;
    process.env.CATALOGUE_COLLECTIONS_TOKEN = 'albumes-del-entorno';
    const custom = await startCatalogueServer({ port: 0, songsToken: 'canciones-opcion' });
    try {
      expect((await service(custom.url, 'canciones-opcion')).json.valido).toBe(1);
      expect((await service(custom.url, 'albumes-del-entorno')).json.valido).toBe(1);
      expect((await service(custom.url, SONGS)).json).toEqual({ valido: 0 });
      expect((await service(custom.url, COLLECTIONS)).json).toEqual({ valido: 0 });
    } finally {
      if (saved === undefined) delete process.env.CATALOGUE_COLLECTIONS_TOKEN;
      else process.env.CATALOGUE_COLLECTIONS_TOKEN = saved;
      await custom.close();
    }
  });

  it('answers other methods with 405 and valido 0', async () => {
    const res = await rawRequest(base, 'GET', `/webservice.php?o=${SONGS}&f=json&m=am`);
    expect(res.status).toBe(405);
    expect(JSON.parse(res.body.toString())).toEqual({ valido: 0 });
    expect((await rawRequest(base, 'PUT', '/webservice.php')).status).toBe(405);
  });
});

describe('records', () => {
  it('gives every resource the keys the app reads, with paths that are served', async () => {
    const { json } = await service(base, SONGS);
    const resources = json.resources as Record<string, unknown>[];
    for (const r of resources) {
      expect(r).toEqual(
        expect.objectContaining({
          id_resource: expect.any(Number),
          title_resource: expect.any(String),
          fullname: expect.any(String),
          duration: expect.stringMatching(/^\d+:\d\d$/),
          path: expect.stringMatching(/^media\/audio\/\d+\.wav$/),
          path_image: expect.stringMatching(/^media\/covers\/\d+\.png$/),
          sourcetype: expect.anything(),
          name_collection: expect.any(String),
          ext: 'wav',
          tags: expect.anything(),
        }),
      );
    }
    // Every song and cover the catalogue names can be fetched.
    const paths = new Set(resources.flatMap((r) => [r.path as string, r.path_image as string]));
    for (const p of paths) {
      const res = await rawRequest(base, 'HEAD', `/${p}`);
      expect([p, res.status]).toEqual([p, 200]);
      expect(res.headers['content-type']).toBe(p.endsWith('.wav') ? 'audio/wav' : 'image/png');
    }
    expect(resources.some((r) => /[ñáéíóú]/i.test(r.title_resource as string))).toBe(true);
  });

  it('gives every album the keys of a collection', async () => {
    const { json } = await service(base, COLLECTIONS);
    for (const c of json.detailCollections as Record<string, unknown>[]) {
      expect(c).toEqual({
        id: expect.any(Number),
        name_collection: expect.any(String),
        path_image: expect.stringMatching(/^media\/covers\/\d+\.png$/),
        fullname: expect.any(String),
        release_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        id_Autor: expect.any(Number),
      });
    }
  });
});

describe('song filters', () => {
  it.each([
    ['no filter (inactive songs included)', '', range(1, 68)],
    ['active=Y', '&active=Y', range(1, 68).filter((id) => id !== 12 && id !== 66)],
    ['a bare "active" key (not "Y")', '&active', range(1, 68)],
    ['idCollection', '&idCollection=3', range(15, 20)],
    ['idCollection with active=Y', '&idCollection=2&active=Y', [8, 9, 10, 11, 13, 14]],
    ['recently=Y', '&recently=Y', [...range(62, 68), 55, 56, 57]],
    ['recently=Y with active=Y', '&recently=Y&active=Y', [62, 63, 64, 65, 67, 68, 55, 56, 57, 58]],
    ['recently other than Y', '&recently=N', range(1, 68)],
    ['limit_from and limit_to', '&limit_from=5&limit_to=3', [6, 7, 8]],
    ['limit_to alone', '&limit_to=2', [1, 2]],
    ['limit_from alone', '&limit_from=66', [67, 68]],
    ['a window on a filter', '&idCollection=10&active=Y&limit_from=4&limit_to=10', [67, 68]],
  ])('%s', async (_name, query, ids) => {
    expect(await songIds(base, query)).toEqual(ids);
  });

  it.each([
    ['a plain substring', 'pastor', [4, 19]],
    ['any letter case', 'ALELUYA', [1]],
    ['accents in the query', 'canci%C3%B3n+del', [7, 54]],
    ['no accents in the query', 'cancion+del', [7, 54]],
    ['"+" as a space', 'de+la+ma', [2, 40]],
    ['%20 as a space', 'de%20la%20ma', [2, 40]],
    ['ñ written as n', 'montana', [1]],
  ])('titleResource matches %s', async (_name, text, ids) => {
    expect(await songIds(base, `&titleResource=${text}`)).toEqual(ids);
  });

  it.each([
    ['an album that does not exist', '&idCollection=999'],
    ['a title nobody has', '&titleResource=zzzz'],
    ['a window past the end', '&limit_from=68'],
    ['a window of no songs', '&limit_to=0'],
  ])('answers valido 0 and an empty list for %s', async (_name, query) => {
    expect((await service(base, SONGS, query)).json).toEqual({ valido: 0, resources: [] });
  });

  it('shuffles with random_sort=true and cuts the window after shuffling', async () => {
    const all = range(1, 68);
    const orders = await Promise.all(
      [1, 2, 3].map(() => songIds(base, '&random_sort=true') as Promise<number[]>),
    );
    for (const ids of orders) expect([...ids].sort((a, b) => a - b)).toEqual(all);
    // Three identical shuffles of 68 songs would mean no shuffle at all.
    expect(orders.some((ids) => ids.join() !== all.join())).toBe(true);

    const ten = (await songIds(base, '&random_sort=true&limit_from=0&limit_to=10')) as number[];
    expect(new Set(ten).size).toBe(10);
    const recent = (await songIds(base, '&random_sort=true&recently=Y&active=Y')) as number[];
    expect(recent.sort((a, b) => a - b)).toEqual([55, 56, 57, 58, 62, 63, 64, 65, 67, 68]);
  });
});

describe('collection window', () => {
  const albumIds = async (query: string) =>
    ((await service(base, COLLECTIONS, query)).json.detailCollections as { id: number }[]).map(
      (c) => c.id,
    );

  it.each([
    ['everything', '', range(1, 10)],
    ['limit_from and limit_to', '&limit_from=2&limit_to=3', [3, 4, 5]],
    ['past the end', '&limit_from=10', []],
  ])('%s', async (_name, query, ids) => {
    expect(await albumIds(query)).toEqual(ids);
  });

  it('shuffles seven distinct albums for the home page', async () => {
    const ids = await albumIds('&random_sort=true&limit_from=0&limit_to=7');
    expect(ids).toHaveLength(7);
    expect(new Set(ids).size).toBe(7);
    expect(ids.every((id) => id >= 1 && id <= 10)).toBe(true);
  });

  it('ignores song filters', async () => {
    expect(await albumIds('&idCollection=3&active=Y&recently=Y')).toEqual(range(1, 10));
  });
});

describe('malformed parameters', () => {
  it.each([
    ['a limit that is not a number', `o=${SONGS}&f=json&m=am&limit_to=diez`],
    ['a negative offset', `o=${COLLECTIONS}&f=json&m=am&limit_from=-1`],
    ['broken percent-encoding', `o=${SONGS}&f=json&m=am&titleResource=%E0%A4%A`],
    ['a lone percent sign', `o=${SONGS}&f=json&m=am&titleResource=100%`],
    ['invalid UTF-8', `o=${SONGS}&f=json&m=am&titleResource=%FF%FE`],
    ['a broken key', `o=${SONGS}&f=json&m=am&%ZZ=1`],
  ])('answers 400 with valido 0 for %s, and keeps serving', async (_name, query) => {
    const res = await rawRequest(base, 'POST', `/webservice.php?${query}`);
    expect(res.status).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body.toString())).toEqual({ valido: 0, error: expect.any(String) });
    expect(await songIds(base, '&limit_to=1')).toEqual([1]);
  });

  it('treats an empty limit as absent and the last of a repeated key as its value', async () => {
    expect(await songIds(base, '&limit_to=&limit_from=1&limit_from=2&limit_to=1')).toEqual([3]);
  });
});
