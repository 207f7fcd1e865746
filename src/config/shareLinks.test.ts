import type { Json } from '../model/json';
import { Collection } from '../model/collections';
import { Song } from '../model/song';
import { albumShare, shareBase, songShare } from './shareLinks';

const BASE = 'https://app.example.org';

function album(id: Json, name: string | null, fullname: string | null): Collection {
  return Collection.fromJson({ id, name_collection: name, fullname, path_image: 'a.jpg' });
}

function song(title: string | null, author: string | null): Song {
  return Song.fromJsonMap({ songid: 1, title, author, url: 'http://127.0.0.1/1.mp3' });
}

describe('an album shares its page', () => {
  test.each<[string, Collection, string | null, object]>([
    [
      'with the setting',
      album('7', 'Himnos de gozo', 'Coro Central'),
      BASE,
      {
        title: 'Himnos de gozo',
        text: 'Himnos de gozo · Coro Central',
        url: 'https://app.example.org/album/7',
      },
    ],
    [
      'without it: text only',
      album('7', 'Himnos de gozo', 'Coro Central'),
      null,
      { title: 'Himnos de gozo', text: 'Himnos de gozo · Coro Central', url: null },
    ],
    [
      'a numeric id',
      album(12, 'Cantos', null),
      BASE,
      { title: 'Cantos', text: 'Cantos', url: 'https://app.example.org/album/12' },
    ],
    [
      'an id with a slash, accents and a space',
      album('cántico/2 b', '¿Quién? & "yo"', '  '),
      BASE,
      {
        title: '¿Quién? & "yo"',
        text: '¿Quién? & "yo"',
        url: 'https://app.example.org/album/c%C3%A1ntico%2F2%20b',
      },
    ],
    [
      'an id no address can name',
      album(' 7 ', 'Cantos', 'Coro'),
      BASE,
      { title: 'Cantos', text: 'Cantos · Coro', url: null },
    ],
    ['no id, no name', album(null, null, null), BASE, { title: 'Álbum', text: 'Álbum', url: null }],
  ])('%s', (_, collection, base, expected) => {
    expect(albumShare(collection, base)).toEqual(expected);
  });
});

describe('a song shares the search for its title', () => {
  test.each<[string, Song, string | null, object]>([
    [
      'with the setting',
      song('Cristo vive', 'Ana Ruiz'),
      BASE,
      {
        title: 'Cristo vive',
        text: 'Cristo vive · Ana Ruiz',
        url: 'https://app.example.org/search?q=Cristo%20vive',
      },
    ],
    [
      'without it: text only',
      song('Cristo vive', 'Ana Ruiz'),
      null,
      { title: 'Cristo vive', text: 'Cristo vive · Ana Ruiz', url: null },
    ],
    [
      'marks that would break a query',
      song(' A&B #1 ?=% ', null),
      BASE,
      {
        title: 'A&B #1 ?=%',
        text: 'A&B #1 ?=%',
        url: 'https://app.example.org/search?q=A%26B%20%231%20%3F%3D%25',
      },
    ],
    [
      'no title: nothing to search',
      song(null, 'Ana Ruiz'),
      BASE,
      { title: 'Canción', text: 'Canción · Ana Ruiz', url: null },
    ],
  ])('%s', (_, s, base, expected) => {
    expect(songShare(s, base)).toEqual(expected);
  });
});

test.each([
  ['https://app.example.org', 'http://127.0.0.1:8099', 'https://app.example.org'],
  [undefined, 'http://127.0.0.1:8099', 'http://127.0.0.1:8099'],
  [undefined, null, null],
])('the setting %s over the own origin %s: %s', (setting, origin, expected) => {
  expect(shareBase(setting, origin)).toBe(expected);
});
