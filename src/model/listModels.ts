import { ViewStateRefreshListModel } from '../provider/viewStateRefreshListModel';
import { BaseRepository } from '../service/baseRepository';
import { requireObject } from './homeModel';
import type { JsonObject } from './song';

/** All albums. */
export class AlbumModel extends ViewStateRefreshListModel<JsonObject> {
  static override readonly modelName = 'AlbumModel';

  override async loadData(): Promise<JsonObject> {
    return requireObject(await BaseRepository.fetchCollections(), 'albums');
  }
}

/** The songs of one album. */
export class AlbumListModel extends ViewStateRefreshListModel<JsonObject> {
  static override readonly modelName = 'AlbumListModel';

  constructor(readonly idCollection: string) {
    super();
  }

  override async loadData(): Promise<JsonObject> {
    return requireObject(
      await BaseRepository.fetchShongList({ idCollection: this.idCollection }),
      'album songs',
    );
  }
}

/** All songs, the most recent songs, or the songs whose title matches a search text. */
export class SongListModel extends ViewStateRefreshListModel<JsonObject> {
  static override readonly modelName = 'SongListModel';

  constructor(
    readonly titleResource?: string | null,
    readonly recently?: boolean | null,
  ) {
    super();
  }

  override async loadData(): Promise<JsonObject> {
    return requireObject(
      await BaseRepository.fetchShongList({
        titleResource: this.titleResource ?? undefined,
        recently: this.recently ? 'Y' : 'N',
      }),
      'songs',
    );
  }
}
