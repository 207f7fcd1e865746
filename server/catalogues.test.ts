/** @jest-environment node */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { seededRandom } from './audio';
import { buildCatalogue, CatalogueError, drawAtRandom, generateCatalogue } from './catalogue';
import { type CatalogueServer, startCatalogueServer } from './catalogueServer';
import { parseServerArgs, UsageError } from './cli';
import { COLLECTIONS, rawRequest, service, songIds, SONGS } from './testHelpers';

const TINY = path.join(__dirname, 'fixtures', 'tiny-catalogue');

describe('a catalogue folder', () => {
  let server: CatalogueServer;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, catalogue: TINY });
  });
  afterAll(() => server.close());

  it('answers its songs with the album defaults filled in', async () => {
    const { json } = await service(server.url, SONGS);
    expect(json).toEqual({
      valido: 1,
      resources: [
        {
          id_resource: 's1',
          title_resource: 'Canción única',
          fullname: 'Dúo Prueba',
          duration: '0:01',
          path: 'media/audio/s1.mp3',
          path_image: 'media/covers/a1.png',
          sourcetype: 'audio',
          name_collection: 'Pequeño álbum',
          ext: 'mp3',
          tags: 'prueba',
          id_collection: 'a1',
        },
        expect.objectContaining({ id_resource: 's2', fullname: 'Solista Invitada', sourcetype: 2 }),
        expect.objectContaining({ id_resource: 's3', name_collection: 'Segundo álbum' }),
      ],
    });
    // Internal flags are not part of the answer.
    const resources = json.resources as Record<string, unknown>[];
    expect(resources.some((r) => 'active' in r || 'release_date' in r)).toBe(false);
  });

  it.each([
    ['text ids of albums', '&idCollection=a2', ['s2', 's3']],
    ['inactive songs', '&active=Y', ['s1', 's2']],
    // s2 has a release date of its own, newer than its album's.
    ['recentCount and own release dates', '&recently=Y', ['s2', 's3']],
    ['recently among active songs', '&recently=Y&active=Y', ['s2', 's1']],
  ])('honours %s', async (_name, query, ids) => {
    expect(await songIds(server.url, query)).toEqual(ids);
  });

  it('serves its albums, media and its own release notes', async () => {
    const { json } = await service(server.url, COLLECTIONS);
    expect((json.detailCollections as { id: string }[]).map((c) => c.id)).toEqual(['a1', 'a2']);
    const mp3 = await rawRequest(server.url, 'GET', '/media/audio/s2.mp3', { Range: 'bytes=0-3' });
    expect(mp3.status).toBe(206);
    expect(mp3.headers['content-type']).toBe('audio/mpeg');
    expect([...mp3.body]).toEqual([0xff, 0xfb, 0x90, 0x64]);
    const notes = await rawRequest(server.url, 'GET', '/changelog.md');
    expect(notes.body.toString()).toMatch(/catálogo de prueba/);
  });

  it('does not expose the metadata file', async () => {
    expect((await rawRequest(server.url, 'GET', '/catalogue.json')).status).toBe(404);
    expect((await rawRequest(server.url, 'GET', '/media/../catalogue.json')).status).toBe(403);
  });
});

describe('catalogue validation', () => {
  const album = { id: 1, name_collection: 'A', path_image: 'media/c.png' };
  const song = { id_resource: 1, title_resource: 'T', id_collection: 1, path: 'media/a.mp3' };
  it.each([
    ['not an object', [], /JSON object/],
    ['no collections list', { resources: [] }, /"collections" must be a list/],
    ['a bad recentCount', { collections: [], resources: [], recentCount: -1 }, /recentCount/],
    [
      'an album without id',
      { collections: [{ ...album, id: null }], resources: [] },
      /collections\[0\]\.id/,
    ],
    ['a repeated album id', { collections: [album, album], resources: [] }, /used twice/],
    [
      'an album without name',
      { collections: [{ id: 1, path_image: 'media/c.png' }], resources: [] },
      /name_collection is missing/,
    ],
    [
      'a song of no album',
      { collections: [album], resources: [{ ...song, id_collection: 2 }] },
      /resources\[0\]\.id_collection 2 is not a collection/,
    ],
    [
      'a numeric title',
      { collections: [album], resources: [{ ...song, title_resource: 5 }] },
      /title_resource must be text/,
    ],
    [
      'a numeric duration',
      { collections: [album], resources: [{ ...song, duration: 200 }] },
      /duration must be text/,
    ],
    [
      'a path outside media/',
      { collections: [album], resources: [{ ...song, path: 'audio/a.mp3' }] },
      /inside media\//,
    ],
    [
      'a path that climbs',
      { collections: [album], resources: [{ ...song, path: 'media/../x.mp3' }] },
      /inside media\//,
    ],
    [
      'an absolute path',
      { collections: [{ ...album, path_image: '/media/c.png' }], resources: [] },
      /inside media\//,
    ],
    [
      'a textual active flag',
      { collections: [album], resources: [{ ...song, active: 'no' }] },
      /active must be true or false/,
    ],
    ['a repeated song id', { collections: [album], resources: [song, song] }, /used twice/],
  ])('rejects %s with a message naming the entry', (_name, json, message) => {
    expect(() => buildCatalogue(json, '/tmp', '/tmp/changelog.md')).toThrow(CatalogueError);
    expect(() => buildCatalogue(json, '/tmp', '/tmp/changelog.md')).toThrow(message);
  });

  it('rejects a folder without catalogue.json', async () => {
    await expect(startCatalogueServer({ port: 0, catalogue: __dirname + '/nope' })).rejects.toThrow(
      /no catalogue\.json/,
    );
  });
});

describe('a generated catalogue', () => {
  it('has the number of songs asked for, every one playable', async () => {
    const catalogue = await generateCatalogue(10_000);
    expect(catalogue.songs).toHaveLength(10_000);
    expect(catalogue.collections).toHaveLength(500);
    const ids = new Set(catalogue.songs.map((s) => s.resource.id_resource));
    expect(ids.size).toBe(10_000);
    const files = new Set(catalogue.songs.map((s) => String(s.resource.path)));
    for (const f of files) expect(existsSync(path.join(catalogue.rootDir, f))).toBe(true);
  });

  it('is answered whole to the app, which asks for active songs', async () => {
    const server = await startCatalogueServer({ port: 0, songs: 10_000 });
    try {
      const { json } = await service(server.url, SONGS, '&active=Y');
      expect(json.resources).toHaveLength(10_000);
      expect(await songIds(server.url, '&recently=Y&active=Y')).toHaveLength(10);
      const albums = await service(server.url, COLLECTIONS, '&random_sort=true&limit_to=7');
      expect(albums.json.detailCollections).toHaveLength(7);
    } finally {
      await server.close();
    }
  });

  it.each([[0], [-5], [1.5], [10_000_000]])('refuses %p songs', async (n) => {
    await expect(generateCatalogue(n)).rejects.toThrow(CatalogueError);
  });
});

describe('command line', () => {
  it.each([
    [[], {}, { port: 8080, host: '127.0.0.1' }],
    [[], { PORT: '9000', HOST: '0.0.0.0' }, { port: 9000, host: '0.0.0.0' }],
    [['--port', '0'], { PORT: '9000' }, { port: 0 }],
    [['--songs', '10000'], {}, { songs: 10_000 }],
    [['--catalogue', '/x', '--static', 'dist'], {}, { catalogue: '/x', staticDir: 'dist' }],
    [['--help'], {}, { help: true }],
  ])('reads %j with env %j', (argv, env, expected) => {
    expect(parseServerArgs(argv, env)).toEqual(expect.objectContaining(expected));
  });

  it.each([
    [['--port', 'ochenta']],
    [['--port', '70000']],
    [['--songs', '0']],
    [['--songs', 'mil']],
    [['--catalogue', 'a', '--songs', '5']],
    [['--bogus']],
    [['suelto']],
  ])('refuses %j', (argv) => {
    expect(() => parseServerArgs(argv, {})).toThrow(UsageError);
  });

  it('refuses --static where the export is built for you', () => {
    expect(() => parseServerArgs(['--static', 'x'], {}, false)).toThrow(UsageError);
  });

  it('starts the service from the command line and stops on SIGTERM', async () => {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, [path.join(__dirname, 'main.ts'), '--port', '0', '--songs', '25'], {
      env: { ...process.env, QUIET: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /listening on (http:\/\/\S+) \(2 albums, 25 songs\)/.exec(out);
          if (m) resolve(m[1]);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(await songIds(url, '&limit_from=20')).toEqual([21, 22, 23, 24, 25]);
    } finally {
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
  }, 20_000);
});

describe('songs drawn at random', () => {
  const items = Array.from({ length: 2000 }, (_, i) => i);
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['10 of 2000', 0, 10, 10],
    ['a window past the first ones', 5, 10, 10],
    ['a window reaching past the end', 1995, 10, 5],
    ['all', 0, undefined, 2000],
    ['a window starting past the end', 2000, 10, 0],
  ])('%s: distinct items of the list', (_case, from, count, length) => {
    const drawn = drawAtRandom(items, from, count);
    expect(drawn).toHaveLength(length);
    expect(new Set(drawn).size).toBe(length);
    expect(drawn.every((i) => i >= 0 && i < 2000 && Number.isInteger(i))).toBe(true);
  });

  it('draws only as many as the window ends at, not a shuffle of the whole list', () => {
    const random = jest.spyOn(Math, 'random');
    drawAtRandom(items, 0, 10);
    expect(random).toHaveBeenCalledTimes(10);
  });

  it('gives every item the same chance at every place', () => {
    jest.spyOn(Math, 'random').mockImplementation(seededRandom(7));
    const five = ['a', 'b', 'c', 'd', 'e'];
    const seen = new Map<string, number>();
    const draws = 20_000;
    for (let n = 0; n < draws; n++) {
      const [first, second] = drawAtRandom(five, 0, 2);
      for (const key of [`0${first}`, `1${second}`]) seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect(seen.size).toBe(10);
    for (const times of seen.values()) expect(Math.abs(times / draws - 0.2)).toBeLessThan(0.015);
  });
});
