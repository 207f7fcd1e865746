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

/**
 * Turns the "resources" of a songs answer into songs, composing full addresses from the
 * base address. A malformed resource fails the whole list: no partial list is returned.
 */
export function convertResponseToListSong(resources: unknown, baseUrl = Url.getURL()): Song[] {
  if (!Array.isArray(resources)) {
    throw new TypeError(`"resources" must be a list, got ${JSON.stringify(resources)}`);
  }
  const songs: Song[] = [];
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
  for (let i = 0; i < resources.length; i++) {
    const r: unknown = resources[i];
    if (!isJsonObject(r))
      throw new TypeError(`a resource must be a JSON object, got ${JSON.stringify(r)}`);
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
    songs.push(Song.fromJsonMap(map));
  }
  return songs;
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
