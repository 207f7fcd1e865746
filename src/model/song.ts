// One playable song. Its JSON form is also the stored form of the favourites and
// downloads lists, so the key names and their order are a file format.

import { isJsonObject, type Json, type JsonObject } from './json';

export type { Json, JsonObject } from './json';

const SONG_KEYS = [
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
] as const;

/** A text field: text or null; anything else is a type error, like a typed read would be. */
export function textField(map: JsonObject, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') {
    throw new TypeError(`"${key}" must be text or null, got ${JSON.stringify(v)}`);
  }
  return v;
}

function anyField(map: JsonObject, key: string): Json {
  const v = map[key];
  return v === undefined ? null : v;
}

export class Song {
  /** Source tag, "netease" on every catalogue song; carried, never read. */
  type: string | null = null;
  /** The audio address again (equal to `url` for catalogue songs); carried, never read. */
  link: string | null = null;
  /** Catalogue id, text or number as sent; names the downloaded file with `ext`. */
  songid: Json = null;
  /** The song's title, shown in lists and the player. */
  title: string | null = null;
  /** The performer, shown in lists and the player. */
  author: string | null = null;
  /** The duration text as the service sends it (not lyrics); carried, not shown. */
  lrc: string | null = null;
  /** The address the song streams from; without one it cannot be played. */
  url: string | null = null;
  /** Cover image address. */
  pic: string | null = null;
  /** Audio file extension, for the downloaded file's name. */
  ext: string | null = null;
  /** The album's name, any JSON value; shown as text. */
  name_collection: Json = null;
  /** The service's own source tag, any JSON value; carried, never read. */
  sourcetype: Json = null;

  static fromJsonMap(map: unknown): Song {
    if (!isJsonObject(map))
      throw new TypeError(`a song must be a JSON object, got ${JSON.stringify(map)}`);
    const s = new Song();
    s.type = textField(map, 'type');
    s.link = textField(map, 'link');
    s.songid = anyField(map, 'songid');
    s.title = textField(map, 'title');
    s.author = textField(map, 'author');
    s.lrc = textField(map, 'lrc');
    s.url = textField(map, 'url');
    s.pic = textField(map, 'pic');
    s.ext = textField(map, 'ext');
    s.name_collection = anyField(map, 'name_collection');
    s.sourcetype = anyField(map, 'sourcetype');
    return s;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const key of SONG_KEYS) out[key] = this[key];
    return out;
  }
}

/**
 * What makes two songs one: the songid, with a number and its text form ("1" and 1) taken as
 * one id, since they name one downloaded file.
 */
export function songKey(songid: Json): string {
  if (typeof songid === 'number' && Number.isFinite(songid)) return String(songid);
  if (typeof songid === 'string') return songid;
  // Other kinds cannot name a file; kept apart from every text by a leading NUL.
  try {
    return `\u0000${JSON.stringify(songid)}`;
  } catch {
    return '\u0000unstorable';
  }
}

// The open fields hold whatever the service sent. The stored list is read back by every
// platform's JSON reader and written whole, so a value nested deeper than this is refused
// rather than left to overflow a writer's stack and stop every later save.
const MAX_STORED_DEPTH = 32;

function nestsWithin(value: Json, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (levels === 0) return false;
  const inner = Array.isArray(value) ? value : Object.values(value);
  return inner.every((v) => nestsWithin(v, levels - 1));
}

/** The song's stored form; a TypeError when one of its open fields cannot be stored. */
export function storedJson(song: Song): JsonObject {
  const json = song.toJson();
  for (const key of ['songid', 'name_collection', 'sourcetype'] as const) {
    if (!nestsWithin(json[key], MAX_STORED_DEPTH)) {
      throw new TypeError(
        `a song cannot be stored: "${key}" nests deeper than ${MAX_STORED_DEPTH} levels`,
      );
    }
  }
  return json;
}
