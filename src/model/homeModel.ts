import { ViewStateRefreshListModel } from '../provider/viewStateRefreshListModel';
import { BaseRepository } from '../service/baseRepository';
import { CollectionModel } from './collections';
import { convertResponseToListSong } from './convert';
import { isJsonObject, type JsonObject, type Song } from './song';

/** The answer must be a JSON object; text or a list fails the load. */
export function requireObject(answer: unknown, what: string): JsonObject {
  if (!isJsonObject(answer)) {
    throw new TypeError(`${what}: expected a JSON object, got ${JSON.stringify(answer)}`);
  }
  return answer;
}

/** How many albums and songs for you the page asks for. */
export const HOME_ALBUMS = 7;
export const HOME_FOR_YOU = 10;

/**
 * Songs of a songs answer; a missing or null "resources" gives none. At most `limit`: a
 * service that ignores the window must not make the page convert and draw all it sends.
 */
export function songsOf(answer: JsonObject, limit = Infinity): Song[] {
  const resources = answer.resources;
  if (resources === undefined || resources === null) return [];
  return convertResponseToListSong(
    Array.isArray(resources) && resources.length > limit ? resources.slice(0, limit) : resources,
  );
}

/** The home page's three sections, loaded together. */
export class HomeModel extends ViewStateRefreshListModel<JsonObject> {
  static override readonly modelName = 'HomeModel';

  collectionModel?: CollectionModel;
  forYouSongs?: Song[];
  recentlySongs?: Song[];

  override async loadData(): Promise<JsonObject> {
    // Started together, used only once all three have arrived.
    const [albums, forYou, recent] = await Promise.all([
      BaseRepository.fetchCollections({
        randomSort: 'true',
        limitFrom: '0',
        limitTo: String(HOME_ALBUMS),
      }),
      BaseRepository.fetchShongList({
        randomSort: 'true',
        limitFrom: '0',
        limitTo: String(HOME_FOR_YOU),
      }),
      BaseRepository.fetchShongList({ randomSort: 'true', recently: 'Y' }),
    ]);
    const albumsAnswer = requireObject(albums, 'albums');
    const forYouAnswer = requireObject(forYou, 'songs for you');
    const recentAnswer = requireObject(recent, 'recent songs');

    // Converted before anything is replaced, so a malformed answer keeps the previous lists.
    const collectionModel = CollectionModel.fromJson(albumsAnswer, HOME_ALBUMS);
    const forYouSongs = songsOf(forYouAnswer, HOME_FOR_YOU);
    const recentlySongs = songsOf(recentAnswer);
    this.collectionModel = collectionModel;
    this.forYouSongs = forYouSongs;
    this.recentlySongs = recentlySongs;
    return recentAnswer;
  }
}
