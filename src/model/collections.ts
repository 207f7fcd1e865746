import { Url } from '../utils/url';
import { isJsonObject, type Json, type JsonObject } from './json';
import { textField } from './song';

/** One album of a collections answer. */
export class Collection {
  id: Json = null;
  name_collection: string | null = null;
  /** The full cover address. */
  path_image: string | null = null;
  fullname: string | null = null;

  static fromJson(map: JsonObject): Collection {
    const c = new Collection();
    c.id = map.id === undefined ? null : map.id;
    c.name_collection = textField(map, 'name_collection');
    // Typed but not kept.
    textField(map, 'release_date');
    c.fullname = textField(map, 'fullname');
    c.path_image = `${Url.getURL()}/${textOf(map.path_image)}`;
    return c;
  }
}

/** The text form used when a value is interpolated into an address. */
export function textOf(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The albums of a collections answer, in the answer's order. */
export class CollectionModel {
  constructor(readonly collections: Collection[] = []) {}

  /** The first `limit` albums of the answer, all of them without one. */
  static fromJson(json: JsonObject, limit = Infinity): CollectionModel {
    const list = json.detailCollections;
    if (list === undefined || list === null) return new CollectionModel([]);
    if (!Array.isArray(list)) {
      throw new TypeError(`"detailCollections" must be a list, got ${JSON.stringify(list)}`);
    }
    return new CollectionModel(
      (list.length > limit ? list.slice(0, limit) : list).map((item) => {
        if (!isJsonObject(item)) {
          throw new TypeError(`an album must be a JSON object, got ${JSON.stringify(item)}`);
        }
        return Collection.fromJson(item);
      }),
    );
  }
}
