import { ViewStateRefreshListModel } from '../provider/viewStateRefreshListModel';
import { BaseRepository } from '../service/baseRepository';
import { type Collection, CollectionModel } from './collections';
import { songsFromAnswer } from './convert';
import { type Json, type JsonObject, requireObject } from './json';
import type { Song } from './song';

/**
 * A catalogue answer as its list model keeps it: every entry as it came, except the list
 * under `K`, which holds its converted items. 10,000 raw records are not kept beside their
 * songs.
 */
export type ConvertedAnswer<K extends string, T> = { [key: string]: Json | T[] } & {
  [P in K]?: T[];
};

export type SongsAnswer = ConvertedAnswer<'resources', Song>;
export type AlbumsAnswer = ConvertedAnswer<'detailCollections', Collection>;

/**
 * Converts the answer's list inside the load, so a malformed record fails the load and a
 * render never converts again. An answer without the list gets no entry for it: the entry
 * count decides what the refresh controller is told.
 */
function converted<K extends string, T>(
  answer: JsonObject,
  key: K,
  convert: (answer: JsonObject) => T[],
): ConvertedAnswer<K, T> {
  const items = convert(answer);
  // Sound, though not provable for a generic key: `key` is absent or holds `items`.
  return (key in answer ? { ...answer, [key]: items } : answer) as ConvertedAnswer<K, T>;
}

/** All albums. */
export class AlbumModel extends ViewStateRefreshListModel<AlbumsAnswer> {
  static override readonly modelName = 'AlbumModel';

  /** The albums of the answer shown, in answer order; none before a load. */
  get albums(): Collection[] {
    return this.data.detailCollections ?? [];
  }

  override async loadData(): Promise<AlbumsAnswer> {
    const answer = requireObject(await BaseRepository.fetchCollections(), 'albums');
    return converted(answer, 'detailCollections', (a) => CollectionModel.fromJson(a).collections);
  }
}

/** The songs of one album. */
export class AlbumListModel extends ViewStateRefreshListModel<SongsAnswer> {
  static override readonly modelName = 'AlbumListModel';

  constructor(readonly idCollection: string) {
    super();
  }

  /** The album's songs of the answer shown; none before a load. */
  get songs(): Song[] {
    return this.data.resources ?? [];
  }

  override async loadData(): Promise<SongsAnswer> {
    const answer = await BaseRepository.fetchShongList({ idCollection: this.idCollection });
    return converted(requireObject(answer, 'album songs'), 'resources', songsFromAnswer);
  }
}

/** All songs, the most recent songs, or the songs whose title matches a search text. */
export class SongListModel extends ViewStateRefreshListModel<SongsAnswer> {
  static override readonly modelName = 'SongListModel';

  constructor(
    readonly titleResource?: string | null,
    readonly recently?: boolean | null,
  ) {
    super();
  }

  /** The songs of the answer shown; none before a load. */
  get songs(): Song[] {
    return this.data.resources ?? [];
  }

  override async loadData(): Promise<SongsAnswer> {
    const answer = await BaseRepository.fetchShongList({
      titleResource: this.titleResource ?? undefined,
      recently: this.recently ? 'Y' : 'N',
    });
    return converted(requireObject(answer, 'songs'), 'resources', songsFromAnswer);
  }
}
