import { ViewStateRefreshListModel } from '../provider/viewStateRefreshListModel';
import { BaseRepository } from '../service/baseRepository';
import { CollectionModel } from './collections';
import { songsFromAnswer } from './convert';
import { type JsonObject, requireObject } from './json';
import type { Song } from './song';

/** How many albums and songs for you the page asks for. */
export const HOME_ALBUMS = 7;
export const HOME_FOR_YOU = 10;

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
    const forYouSongs = songsFromAnswer(forYouAnswer, HOME_FOR_YOU);
    const recentlySongs = songsFromAnswer(recentAnswer);
    this.collectionModel = collectionModel;
    this.forYouSongs = forYouSongs;
    this.recentlySongs = recentlySongs;
    return recentAnswer;
  }
}
