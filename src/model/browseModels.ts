import { isEmptyObject } from '../provider/viewStateListModel';
import { type Collection, CollectionModel } from './collections';
import { songsOf } from './homeModel';
import { AlbumListModel, AlbumModel, SongListModel } from './listModels';
import type { Json, JsonObject, Song } from './song';

/**
 * What one answer was converted into, tied to the answer's part it came from. Converting in
 * the load makes a malformed record a failed load, and a render never converts again (10,000
 * songs). The value counts only while `data` still holds that very part, so a failed first
 * load, or an answer without entries, reads as nothing.
 */
class Converted<T> {
  private source: unknown;
  private value: T[] = [];
  private filled = false;

  constructor(private readonly key: 'resources' | 'detailCollections') {}

  /**
   * With `inPlace`, the answer's raw list is replaced by the converted one: 10,000 raw
   * records kept beside their songs would double the memory the list takes.
   */
  put(answer: JsonObject, value: T[], { inPlace = false } = {}): void {
    if (inPlace && Array.isArray(answer[this.key])) {
      answer[this.key] = value as unknown as Json;
    }
    this.source = answer[this.key];
    this.value = value;
    this.filled = true;
  }

  read(data: JsonObject): T[] {
    if (!this.filled || isEmptyObject(data) || data[this.key] !== this.source) return [];
    return this.value;
  }
}

/** All albums, read from each answer as it arrives. */
export class AlbumGridModel extends AlbumModel {
  static override readonly modelName = 'AlbumModel';

  private readonly converted = new Converted<Collection>('detailCollections');

  /** The albums of the answer shown, in answer order. */
  get albums(): Collection[] {
    return this.converted.read(this.data);
  }

  override async loadData(): Promise<JsonObject> {
    const answer = await super.loadData();
    this.converted.put(answer, CollectionModel.fromJson(answer).collections);
    return answer;
  }
}

/**
 * One album's songs, converted as each answer arrives. In `data`, "resources" then holds the
 * converted songs rather than the raw records.
 */
export class AlbumSongsModel extends AlbumListModel {
  static override readonly modelName = 'AlbumListModel';

  private readonly converted = new Converted<Song>('resources');

  get songs(): Song[] {
    return this.converted.read(this.data);
  }

  override async loadData(): Promise<JsonObject> {
    const answer = await super.loadData();
    this.converted.put(answer, songsOf(answer), { inPlace: true });
    return answer;
  }
}

/**
 * All songs, the most recent ones, or search results, converted as each answer arrives. In
 * `data`, "resources" then holds the converted songs rather than the raw records.
 */
export class SongsModel extends SongListModel {
  static override readonly modelName = 'SongListModel';

  private readonly converted = new Converted<Song>('resources');

  get songs(): Song[] {
    return this.converted.read(this.data);
  }

  override async loadData(): Promise<JsonObject> {
    const answer = await super.loadData();
    this.converted.put(answer, songsOf(answer), { inPlace: true });
    return answer;
  }
}
