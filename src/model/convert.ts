import { Url } from '../utils/url';
import { textOf } from './collections';
import { isJsonObject, type JsonObject, Song } from './song';

/**
 * Turns the "resources" of a songs answer into songs, composing full addresses from the
 * base address. A malformed resource fails the whole list: no partial list is returned.
 */
export function convertResponseToListSong(resources: unknown, baseUrl = Url.getURL()): Song[] {
  if (!Array.isArray(resources)) {
    throw new TypeError(`"resources" must be a list, got ${JSON.stringify(resources)}`);
  }
  const songs: Song[] = [];
  for (let i = 0; i < resources.length; i++) {
    const r: unknown = resources[i];
    if (!isJsonObject(r))
      throw new TypeError(`a resource must be a JSON object, got ${JSON.stringify(r)}`);
    const audio = `${baseUrl}/${textOf(r.path)}`;
    const map: JsonObject = {
      type: 'netease',
      link: audio,
      songid: r.id_resource ?? null,
      title: r.title_resource ?? null,
      author: r.fullname ?? null,
      lrc: r.duration ?? null,
      url: audio,
      pic: `${baseUrl}/${textOf(r.path_image)}`,
      sourcetype: r.sourcetype ?? null,
      name_collection: r.name_collection ?? null,
      ext: r.ext ?? null,
      tags: r.tags ?? null,
    };
    songs.push(Song.fromJsonMap(map));
  }
  return songs;
}
