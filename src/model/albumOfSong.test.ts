import { albumNameOf, albumOfSong } from './albumOfSong';
import { Collection } from './collections';
import { type Json, Song } from './song';

function album(id: number, name: string | null, fullname: string | null = 'Coro Central') {
  const c = new Collection();
  c.id = id;
  c.name_collection = name;
  c.fullname = fullname;
  return c;
}

function song(name_collection: Json, author: string | null = 'Coro Central'): Song {
  return Song.fromJsonMap({ songid: 1, title: 'Santo', author, name_collection });
}

const albums = [
  album(1, 'Himnos de Gloria'),
  album(2, 'Cánticos', 'Coro Juvenil'),
  album(3, 'Cánticos', 'Coro Central'),
  album(4, 'Alabanzas'),
  album(5, '2024'),
  album(6, null),
  album(7, ''),
];

test.each<[string, Json, string | null, number | null]>([
  ['the same name', 'Himnos de Gloria', 'Coro Central', 1],
  ['another letter case and spaces around it', '  himnos DE gloria ', 'Coro Central', 1],
  // "Cánticos" written with a combining accent, as some keyboards send it.
  ['an accent encoded apart from its letter', 'Ca\u0301nticos', 'Coro Juvenil', 2],
  ['two albums of one name: the singer tells them apart', 'Cánticos', 'Coro Central', 3],
  ['two albums of one name: the singer in another case', 'Cánticos', ' coro juvenil', 2],
  ['two albums of one name, neither by the singer: the first', 'Cánticos', 'Solista', 2],
  ['two albums of one name, no singer: the first', 'Cánticos', null, 2],
  ['the singer alone does not pick an album', 'Otro álbum', 'Coro Juvenil', null],
  ['a name no album has', 'Himnos', 'Coro Central', null],
  ['a number, by its digits', 2024, 'Coro Central', 5],
  ['an object', { name: 'Alabanzas' }, 'Coro Central', null],
  ['a list', ['Alabanzas'], 'Coro Central', null],
  ['no name', null, 'Coro Central', null],
  ['an empty name, though an album has none', '', 'Coro Central', null],
  ['only spaces', '   ', 'Coro Central', null],
])('%s', (_case, name, author, id) => {
  expect(albumOfSong(song(name, author), albums)?.id ?? null).toBe(id);
});

test('an empty list of albums has no album for any song', () => {
  expect(albumOfSong(song('Himnos de Gloria'), [])).toBeNull();
});

test.each<[Json, string]>([
  [' Himnos de Gloria ', 'Himnos de Gloria'],
  [7, '7'],
  [true, ''],
  [{ a: 1 }, ''],
  [null, ''],
  ['  ', ''],
])('the album name of %j is "%s"', (name, text) => {
  expect(albumNameOf(song(name))).toBe(text);
});
