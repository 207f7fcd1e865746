import { isEmptyObject } from '../provider/viewStateListModel';
import { ViewStateRefreshListModel } from '../provider/viewStateRefreshListModel';
import { BaseRepository } from '../service/baseRepository';
import { type Collection, CollectionModel } from './collections';
import { songsFromAnswer } from './convert';
import { type JsonObject, requireObject } from './json';
import type { Song } from './song';

/**
 * The list an answer carries, converted when the answer arrives: a malformed record fails
 * the load, and a render never converts again (10,000 songs). The converted list counts only
 * while `data` still holds the list it came from, so a failed first load, a failed retry or
 * an answer without entries reads as none, and a failed pull down keeps what was shown.
 */
class AnswerList<T> {
  private source: unknown;
  private value: T[] = [];
  private filled = false;

  constructor(
    private readonly key: 'resources' | 'detailCollections',
    private readonly convert: (answer: JsonObject) => T[],
  ) {}

  /** Converts the answer's list (or throws) and hands the answer back as it came. */
  take(answer: JsonObject): JsonObject {
    this.value = this.convert(answer);
    this.source = answer[this.key];
    this.filled = true;
    return answer;
  }

  read(data: JsonObject): T[] {
    if (!this.filled || isEmptyObject(data) || data[this.key] !== this.source) return [];
    return this.value;
  }
}

/** All albums. */
export class AlbumModel extends ViewStateRefreshListModel<JsonObject> {
  static override readonly modelName = 'AlbumModel';

  private readonly list = new AnswerList<Collection>(
    'detailCollections',
    (answer) => CollectionModel.fromJson(answer).collections,
  );

  /** The albums of the answer shown, in answer order. */
  get albums(): Collection[] {
    return this.list.read(this.data);
  }

  override async loadData(): Promise<JsonObject> {
    return this.list.take(requireObject(await BaseRepository.fetchCollections(), 'albums'));
  }
}

/** The songs of one album. */
export class AlbumListModel extends ViewStateRefreshListModel<JsonObject> {
  static override readonly modelName = 'AlbumListModel';

  private readonly list = new AnswerList<Song>('resources', (answer) => songsFromAnswer(answer));

  constructor(readonly idCollection: string) {
    super();
  }

  /** The album's songs of the answer shown. */
  get songs(): Song[] {
    return this.list.read(this.data);
  }

  override async loadData(): Promise<JsonObject> {
    const answer = await BaseRepository.fetchShongList({ idCollection: this.idCollection });
    return this.list.take(requireObject(answer, 'album songs'));
  }
}

/** All songs, the most recent songs, or the songs whose title matches a search text. */
export class SongListModel extends ViewStateRefreshListModel<JsonObject> {
  static override readonly modelName = 'SongListModel';

  private readonly list = new AnswerList<Song>('resources', (answer) => songsFromAnswer(answer));

  constructor(
    readonly titleResource?: string | null,
    readonly recently?: boolean | null,
  ) {
    super();
  }

  /** The songs of the answer shown. */
  get songs(): Song[] {
    return this.list.read(this.data);
  }

  override async loadData(): Promise<JsonObject> {
    const answer = await BaseRepository.fetchShongList({
      titleResource: this.titleResource ?? undefined,
      recently: this.recently ? 'Y' : 'N',
    });
    return this.list.take(requireObject(answer, 'songs'));
  }
}
