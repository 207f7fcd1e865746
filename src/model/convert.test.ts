import { convertResponseToListSong, copyOfSongs } from './convert';
import { Song } from './song';

const BASE = 'https://catalogo.example.org';

const resource = (over: Record<string, unknown> = {}) => ({
  id_resource: 12,
  title_resource: 'Santo, santo',
  fullname: 'Coro de Jóvenes',
  duration: '3:41',
  path: 'media/audio/12.mp3',
  path_image: 'media/covers/2.png',
  sourcetype: 'A',
  name_collection: 'Alabanzas',
  ext: 'mp3',
  tags: ['x'],
  ...over,
});

test('a resource becomes a song with full addresses', () => {
  const [song] = convertResponseToListSong([resource()], BASE);
  expect(song.toJson()).toEqual({
    type: 'netease',
    link: `${BASE}/media/audio/12.mp3`,
    songid: 12,
    title: 'Santo, santo',
    author: 'Coro de Jóvenes',
    lrc: '3:41',
    url: `${BASE}/media/audio/12.mp3`,
    pic: `${BASE}/media/covers/2.png`,
    ext: 'mp3',
    name_collection: 'Alabanzas',
    sourcetype: 'A',
  });
});

test('empty input gives an empty list; duplicates stay, in input order', () => {
  expect(convertResponseToListSong([], BASE)).toEqual([]);
  const songs = convertResponseToListSong(
    [resource({ title_resource: 'a' }), resource({ title_resource: 'b' })],
    BASE,
  );
  expect(songs.map((s) => s.title)).toEqual(['a', 'b']);
  expect(songs[0]).not.toBe(songs[1]);
});

test('missing paths give the base address followed by /null', () => {
  const [song] = convertResponseToListSong([{ id_resource: 1 }], BASE);
  expect(song.link).toBe(`${BASE}/null`);
  expect(song.url).toBe(`${BASE}/null`);
  expect(song.pic).toBe(`${BASE}/null`);
  expect(song.title).toBeNull();
});

test.each([
  ['a numeric duration', [resource(), resource({ duration: 221 })]],
  ['a numeric title', [resource({ title_resource: 5 })]],
  ['an element that is not an object', [resource(), null]],
  ['an input that is not a list', { 0: resource() }],
])('%s fails the whole list', (_name, input) => {
  expect(() => convertResponseToListSong(input, BASE)).toThrow(TypeError);
});

test('an id of 0 stays 0; a missing id is null', () => {
  const [zero, missing] = convertResponseToListSong(
    [resource({ id_resource: 0 }), resource({ id_resource: undefined })],
    BASE,
  );
  expect(zero.songid).toBe(0);
  expect(zero.toJson().songid).toBe(0);
  expect(missing.songid).toBeNull();
});

test.each<[string, unknown, string | null]>([
  ['text', 'Alabanzas', 'Alabanzas'],
  ['an empty text', '', ''],
  ['a number', 2024, '2024'],
  ['zero', 0, '0'],
  ['a flag', false, 'false'],
  ['an object', { nombre: 'Alabanzas' }, '{"nombre":"Alabanzas"}'],
  ['a list', ['a', 1], '["a",1]'],
  ['null', null, null],
  ['a missing name', undefined, null],
])('an album name given as %s reads %p', (_name, value, shown) => {
  const [song] = convertResponseToListSong([resource({ name_collection: value })], BASE);
  expect(song.name_collection).toBe(shown);
  expect(String(song.name_collection)).not.toContain('[object');
});

describe('a long list', () => {
  const many = (n: number, at?: number, bad?: Record<string, unknown>) =>
    Array.from({ length: n }, (_, i) =>
      resource({ id_resource: i, title_resource: `t${i}`, ...(i === at ? bad : {}) }),
    );

  afterEach(() => jest.useRealTimers());

  test.each([
    ['a numeric duration', { duration: 221 }],
    ['a list for a title', { title_resource: ['x'] }],
    ['an author that is an object', { fullname: { n: 1 } }],
  ])('with %s near its end fails at once, before any song is read', (_name, bad) => {
    expect(() => convertResponseToListSong(many(5000, 4998, bad), BASE)).toThrow(TypeError);
  });

  test('a record that is not an object near its end fails it too', () => {
    const input: unknown[] = many(300);
    input[299] = 'texto';
    expect(() => convertResponseToListSong(input, BASE)).toThrow(TypeError);
  });

  test('builds the first screen at once and the rest when read or between frames', () => {
    jest.useFakeTimers();
    const built = jest.spyOn(Song, 'fromJsonMap');
    const songs = convertResponseToListSong(many(3000), BASE);
    expect(songs).toHaveLength(3000);
    expect(built.mock.calls.length).toBeLessThan(200);
    // Read out of order: each is its own record's song, and stays the same object.
    expect(songs[2500].title).toBe('t2500');
    expect(songs[2500]).toBe(songs[2500]);
    expect(songs[1].title).toBe('t1');
    jest.runAllTimers();
    expect(built).toHaveBeenCalledTimes(3000);
    built.mockRestore();
  });

  test('copies into a plain list of the same songs, whatever was read before', () => {
    for (const n of [10, 500]) {
      const songs = convertResponseToListSong(many(n), BASE);
      const early = songs[n - 1];
      const copy = copyOfSongs(songs);
      expect(copy).not.toBe(songs);
      expect(copy).toHaveLength(n);
      expect(copy[n - 1]).toBe(early);
      copy.forEach((s, i) => expect(s).toBe(songs[i]));
      copy.pop();
      expect(songs).toHaveLength(n);
    }
  });

  test.each([
    ['spread', (s: Song[]) => [...s]],
    ['map', (s: Song[]) => s.map((x) => x)],
    ['Object.values', (s: Song[]) => Object.values(s)],
    ['slice', (s: Song[]) => s.slice()],
    ['copyOfSongs', copyOfSongs],
  ])('reads whole by %s as the songs one by one', (_name, whole) => {
    const input = many(500);
    const songs = whole(convertResponseToListSong(input, BASE));
    expect(songs).toHaveLength(500);
    expect(songs.every((s) => s instanceof Song)).toBe(true);
    expect(songs.map((s) => s.songid)).toEqual(input.map((r) => r.id_resource));
    expect(JSON.stringify(songs)).toBe(JSON.stringify(convertResponseToListSong(input, BASE)));
    expect(songs[499].toJson()).toEqual(convertResponseToListSong([input[499]], BASE)[0].toJson());
  });
});
