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

/** Songs of a songs answer; a missing or null "resources" gives none. */
export function songsOf(answer: JsonObject): Song[] {
  const resources = answer.resources;
  return resources === undefined || resources === null ? [] : convertResponseToListSong(resources);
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
      BaseRepository.fetchCollections({ randomSort: 'true', limitFrom: '0', limitTo: '7' }),
      BaseRepository.fetchShongList({ randomSort: 'true', limitFrom: '0', limitTo: '10' }),
      BaseRepository.fetchShongList({ randomSort: 'true', recently: 'Y' }),
    ]);
    const albumsAnswer = requireObject(albums, 'albums');
    const forYouAnswer = requireObject(forYou, 'songs for you');
    const recentAnswer = requireObject(recent, 'recent songs');

    // Converted before anything is replaced, so a malformed answer keeps the previous lists.
    const collectionModel = CollectionModel.fromJson(albumsAnswer);
    const forYouSongs = songsOf(forYouAnswer);
    const recentlySongs = songsOf(recentAnswer);
    this.collectionModel = collectionModel;
    this.forYouSongs = forYouSongs;
    this.recentlySongs = recentlySongs;
    return recentAnswer;
  }
}
