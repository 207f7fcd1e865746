import { Url } from '../utils/url';
import { textOf } from './collections';
import { isJsonObject, type Json, type JsonObject } from './json';
import { Song } from './song';

/**
 * The album name is shown as text: a number or a list given for it reads as its text form,
 * as in the addresses, never as "[object Object]".
 */
function albumName(v: Json | undefined): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

// The record's text fields and the song fields they become.
const TEXT_FIELDS = [
  ['title_resource', 'title'],
  ['fullname', 'author'],
  ['duration', 'lrc'],
  ['ext', 'ext'],
] as const;

/** The checks building a song from `r` makes, without building it. */
function checkResource(r: unknown): asserts r is JsonObject {
  if (!isJsonObject(r)) {
    throw new TypeError(`a resource must be a JSON object, got ${JSON.stringify(r)}`);
  }
  for (const [from, to] of TEXT_FIELDS) {
    const v = r[from];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      throw new TypeError(`"${to}" must be text or null, got ${JSON.stringify(v)}`);
    }
  }
}

/** Builds the songs of one list, sharing its repeated texts and cover addresses. */
function songMaker(baseUrl: string): (r: JsonObject) => Song {
  // Songs of one album or singer repeat its texts and its cover: each is kept once, not once
  // per song (10,000 songs would otherwise hold thousands of copies).
  const seen = new Map<string, string>();
  const shared = <V>(v: V): V => {
    if (typeof v !== 'string') return v;
    const first = seen.get(v);
    if (first !== undefined) return first as V;
    seen.set(v, v);
    return v;
  };
  const covers = new Map<string, string>();
  return (r) => {
    const audio = `${baseUrl}/${textOf(r.path)}`;
    const coverPath = textOf(r.path_image);
    let pic = covers.get(coverPath);
    if (pic === undefined) {
      pic = `${baseUrl}/${coverPath}`;
      covers.set(coverPath, pic);
    }
    const map: JsonObject = {
      type: 'netease',
      link: audio,
      songid: r.id_resource ?? null,
      title: r.title_resource ?? null,
      author: shared(r.fullname ?? null),
      lrc: shared(r.duration ?? null),
      url: audio,
      pic,
      sourcetype: shared(r.sourcetype ?? null),
      name_collection: shared(albumName(r.name_collection)),
      ext: shared(r.ext ?? null),
      tags: r.tags ?? null,
    };
    return Song.fromJsonMap(map);
  };
}

/** Songs built at once; a longer list builds the rest when read or between frames. */
export const FIRST_SONGS = 64;
// About a millisecond of building on a slow phone.
const SLICE = 256;

const indexOf = (key: string | symbol): number => {
  if (typeof key !== 'string') return -1;
  const c = key.charCodeAt(0);
  return c >= 48 && c <= 57 ? Number(key) : -1;
};

// Each lazy list's own array and a way to build the rest at once.
const lazyLists = new WeakMap<readonly Song[], () => Song[]>();

/**
 * A copy of `songs` as a plain list. A long answer's list builds what it has not built yet
 * and is copied from the inside, not read song by song through its lookups.
 */
export function copyOfSongs(songs: readonly Song[]): Song[] {
  const whole = lazyLists.get(songs);
  return whole ? whole().slice() : [...songs];
}

/**
 * A list of `records.length` songs: the first `FIRST_SONGS` built now, each later one the
 * first time it is read (a row drawn, the list copied) and otherwise in small slices between
 * frames, so a long answer shows its first rows without building the rest. The records are
 * already checked, so a late build cannot fail; each record is let go once its song is built.
 */
function lazySongs(records: JsonObject[], make: (r: JsonObject) => Song): Song[] {
  const songs: (Song | undefined)[] = new Array(records.length).fill(undefined);
  const raw: (JsonObject | undefined)[] = records.slice();
  let left = records.length;
  const build = (i: number): Song => {
    const song = make(raw[i]!);
    songs[i] = song;
    raw[i] = undefined;
    left--;
    return song;
  };
  for (let i = 0; i < FIRST_SONGS; i++) build(i);
  let next = FIRST_SONGS;
  const slice = () => {
    for (let n = 0; n < SLICE && next < songs.length; next++) {
      if (songs[next] === undefined) {
        build(next);
        n++;
      }
    }
    if (left > 0) setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
  const at = (i: number) => songs[i] ?? (i >= 0 && i < songs.length ? build(i) : undefined);
  const list = new Proxy(songs as Song[], {
    get(target, key, receiver) {
      const i = indexOf(key);
      return i >= 0 ? at(i) : Reflect.get(target, key, receiver);
    },
    getOwnPropertyDescriptor(target, key) {
      const i = indexOf(key);
      if (i >= 0) at(i);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
  lazyLists.set(list, () => {
    for (let i = 0; left > 0 && i < songs.length; i++) if (songs[i] === undefined) build(i);
    return songs as Song[];
  });
  return list;
}

/**
 * Turns the "resources" of a songs answer into songs, composing full addresses from the
 * base address. A malformed resource fails the whole list: no partial list is returned.
 * Every record is checked here; a long list builds its songs as they are needed.
 */
export function convertResponseToListSong(resources: unknown, baseUrl = Url.getURL()): Song[] {
  if (!Array.isArray(resources)) {
    throw new TypeError(`"resources" must be a list, got ${JSON.stringify(resources)}`);
  }
  for (let i = 0; i < resources.length; i++) checkResource(resources[i]);
  const records = resources as JsonObject[];
  const make = songMaker(baseUrl);
  if (records.length <= FIRST_SONGS) return records.map(make);
  return lazySongs(records, make);
}

/**
 * The songs under "resources" of a songs answer; a missing or null "resources" gives none.
 * At most `limit`: a service that ignores the window must not make a page convert and draw
 * all it sends.
 */
export function songsFromAnswer(answer: JsonObject, limit = Infinity): Song[] {
  const resources = answer.resources;
  if (resources === undefined || resources === null) return [];
  return convertResponseToListSong(
    Array.isArray(resources) && resources.length > limit ? resources.slice(0, limit) : resources,
  );
}
