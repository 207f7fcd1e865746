import { CollectionModel } from './collections';
import { type Json, Song, songKey, storedJson } from './song';

const KEYS = [
  'type',
  'link',
  'songid',
  'title',
  'author',
  'lrc',
  'url',
  'pic',
  'ext',
  'name_collection',
  'sourcetype',
];

describe('Song JSON form', () => {
  test('an object with no keys gives eleven null keys, in the stored order', () => {
    const json = Song.fromJsonMap({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  test('a stored list survives a round trip, odd values in the open fields included', () => {
    const stored = [
      {
        type: 'netease',
        link: 'http://h/a.mp3',
        songid: 42,
        title: 'Canción ñandú',
        author: 'Coro',
        lrc: '3:05',
        url: 'http://h/a.mp3',
        pic: 'http://h/a.png',
        ext: 'mp3',
        name_collection: 7,
        sourcetype: { kind: ['x'] },
      },
      {
        type: null,
        link: null,
        songid: '0042',
        title: '',
        author: null,
        lrc: null,
        url: null,
        pic: null,
        ext: null,
        name_collection: null,
        sourcetype: false,
      },
    ];
    const text = JSON.stringify(stored.map((m) => Song.fromJsonMap(m).toJson()));
    const back = (JSON.parse(text) as unknown[]).map((m) => Song.fromJsonMap(m).toJson());
    expect(back).toEqual(stored);
    // A numeric id stays a number, a text id stays text.
    expect(typeof back[0].songid).toBe('number');
    expect(back[1].songid).toBe('0042');
  });

  test('keys the song does not know are dropped', () => {
    expect(Song.fromJsonMap({ title: 'A', tags: ['x'] }).toJson()).not.toHaveProperty('tags');
  });

  test.each([
    ['title', 5],
    ['lrc', 185],
    ['ext', true],
    ['url', { a: 1 }],
  ])('a text field holding something else (%s = %j) is a type error', (key, value) => {
    expect(() => Song.fromJsonMap({ [key]: value })).toThrow(TypeError);
  });
});

describe('song identity', () => {
  test.each<[Json, Json, boolean]>([
    [1, '1', true],
    [42, 42, true],
    ['a1', 'a1', true],
    [1.5, '1.5', true],
    [1, '01', false],
    [1, '1.0', false],
    [null, 'null', false],
    [true, 'true', false],
    [{ id: 1 }, { id: 1 }, true],
  ])('%j and %j are one song: %s', (a, b, same) => {
    expect(songKey(a) === songKey(b)).toBe(same);
  });
});

describe('stored form', () => {
  const nested = (levels: number): Json => {
    let v: Json = 'x';
    for (let i = 0; i < levels; i++) v = i % 2 ? { a: v } : [v];
    return v;
  };

  test('keeps open fields up to 32 levels deep and refuses a deeper one', () => {
    const ok = Song.fromJsonMap({ songid: 1, sourcetype: nested(32) });
    expect(storedJson(ok)).toEqual(ok.toJson());
    for (const key of ['songid', 'name_collection', 'sourcetype']) {
      expect(() => storedJson(Song.fromJsonMap({ [key]: nested(33) }))).toThrow(TypeError);
    }
  });
});

describe('CollectionModel', () => {
  test('albums in answer order, cover address prefixed with the base address unchanged', () => {
    const model = CollectionModel.fromJson({
      valido: 1,
      detailCollections: [
        {
          id: 3,
          name_collection: 'Álbum uno',
          path_image: 'media/covers/3.png',
          fullname: 'Coro Sión',
          release_date: '2020-01-01',
          id_Autor: 9,
        },
        { id: '8', name_collection: 'Dos', path_image: '/abs.png', fullname: null },
        { id: 9, name_collection: 'Tres', fullname: 'X' },
      ],
    });
    const base = model.collections[0].path_image!.replace(/\/media\/covers\/3\.png$/, '');
    expect(base).toMatch(/^https?:\/\/[^/]+$/);
    expect(
      model.collections.map((c) => [c.id, c.name_collection, c.path_image, c.fullname]),
    ).toEqual([
      [3, 'Álbum uno', `${base}/media/covers/3.png`, 'Coro Sión'],
      ['8', 'Dos', `${base}//abs.png`, null],
      [9, 'Tres', `${base}/null`, 'X'],
    ]);
  });

  test.each<Record<string, null | number>>([{}, { detailCollections: null }, { valido: 0 }])(
    'no album list gives no albums (%j)',
    (answer) => {
      expect(CollectionModel.fromJson(answer).collections).toEqual([]);
    },
  );

  test.each([
    ['an element that is not an object', { detailCollections: ['x'] }],
    ['a numeric album name', { detailCollections: [{ name_collection: 1 }] }],
    ['a numeric release date', { detailCollections: [{ release_date: 2020 }] }],
    ['a list that is not a list', { detailCollections: 'many' }],
  ])('%s fails', (_name, answer) => {
    expect(() => CollectionModel.fromJson(answer as never)).toThrow(TypeError);
  });
});
