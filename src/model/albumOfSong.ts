// A song knows its album by name only (its stored form has no album id), so its album is
// found in the list of albums by that name, and by the singer when two albums share it.

import type { Collection } from './collections';
import type { Song } from './song';

/**
 * The album name a song carries, trimmed; '' when it has none. A number counts as its digits,
 * as the player shows it; a list, an object or a flag names no album.
 */
export function albumNameOf(song: Song | null): string {
  const v = song?.name_collection;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

// Names typed by hand differ in letter case, spaces around them and how an accent is encoded.
const comparable = (text: string | null | undefined) =>
  (text ?? '').normalize('NFC').trim().toLowerCase();

/**
 * The song's album among `albums`: the one whose name is the song's album name; of several,
 * the one by the song's singer, else the first. Null when the song names no album or none
 * has its name.
 */
export function albumOfSong(song: Song, albums: readonly Collection[]): Collection | null {
  const name = comparable(albumNameOf(song));
  if (name === '') return null;
  const named = albums.filter((album) => comparable(album.name_collection) === name);
  const singer = comparable(song.author);
  return (
    (singer !== '' && named.find((album) => comparable(album.fullname) === singer)) ||
    named[0] ||
    null
  );
}
