// The catalogue the demo service answers from: loading a catalogue folder, the generated
// large catalogue for benchmarks, and the song and album queries.
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { melodyWav } from './audio';
import { coverPng } from './png';

/** Folder of the sample catalogue shipped with the service. */
export const SAMPLE_CATALOGUE_DIR = path.join(__dirname, 'catalogue');
/** Where media of catalogues marked "generatedMedia" are written (gitignored). */
export const GENERATED_DIR = path.join(__dirname, 'generated');

// Bump when the audio or cover generators change so old files are not served.
const GENERATOR_VERSION = 2;

export type JsonValue = string | number | boolean | null | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

/**
 * Keeps the values the queries filter on beside the answered object, so a search never has to read
 * or fold anything in `resource`.
 */
export interface CatalogueSong {
  /** The resource object exactly as the service answers it. */
  resource: JsonObject;
  /**
   * Held as text even when the file has a number, because query parameters arrive as text: album 3
   * is matched by "3".
   */
  collectionId: string;
  active: boolean;
  /** Title folded to lower case without accents, for the title search. */
  searchKey: string;
}

/**
 * Treat a catalogue as fixed once it is being served: AnswerCache notices a change only when it
 * gets a different object, so edits in place would leave old answers in use.
 */
export interface Catalogue {
  collections: JsonObject[];
  songs: CatalogueSong[];
  /** Songs answered for "recently": among all songs, and among the active ones. */
  recent: { all: CatalogueSong[]; active: CatalogueSong[] };
  /** Folder against which the "media/..." paths resolve. */
  rootDir: string;
  changelogPath: string;
}

export class CatalogueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueError';
  }
}

/** Lower case without diacritics: "Canción" and "cancion" match; so do "Niño" and "nino". */
export function foldText(text: string): string {
  // NFD first splits "ó" into "o" plus a combining accent; without it the accent is part of a
  // single letter and the \p{M} pattern finds nothing to remove.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Parses "m:ss" or "h:mm:ss" into seconds; NaN when it is neither. */
export function durationSeconds(text: string): number {
  // At least one colon is required, so "45" gives NaN. Parts are not held below 60: "3:75" passes
  // and counts as 255 seconds.
  if (!/^\d+(:\d{1,2}){1,2}$/.test(text)) return NaN;
  // Each step shifts the total by one base-60 place: "1:02:03" goes 1, then 62, then 3723.
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Zero is a valid id; the empty text, NaN and the infinities are not.
 */
function isId(v: unknown): v is string | number {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

/** A media path must stay inside the folder's media/ subfolder. */
function checkMediaPath(where: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new CatalogueError(`${where} must be a non-empty text`);
  }
  // Checked piece by piece, so "media/../x" fails on its ".." and "media/" on its empty last
  // piece. ensureGeneratedMedia later splits the same text on "/" and joins it below its temporary
  // folder, so it relies on this rule.
  const parts = value.split('/');
  if (
    parts[0] !== 'media' ||
    parts.length < 2 ||
    value.includes('\\') ||
    value.includes('\0') ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new CatalogueError(
      `${where} must be a relative path inside media/, like "media/audio/1.mp3" (got "${value}")`,
    );
  }
  return value;
}

/**
 * Only a missing key counts as absent. An explicit null is refused like any other value that is
 * not text.
 */
function optionalText(where: string, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new CatalogueError(`${where} must be text`);
  return value;
}

/** Validates the parsed catalogue.json and builds the in-memory catalogue. */
export function buildCatalogue(json: unknown, rootDir: string, changelogPath: string): Catalogue {
  if (!isObject(json)) throw new CatalogueError('catalogue.json must hold a JSON object');
  const { collections: rawCollections, resources: rawResources } = json;
  if (!Array.isArray(rawCollections)) throw new CatalogueError('"collections" must be a list');
  if (!Array.isArray(rawResources)) throw new CatalogueError('"resources" must be a list');
  // A null counts as missing here and gives 10; 0 is allowed and leaves both recent lists empty.
  const recentCount = json.recentCount ?? 10;
  if (typeof recentCount !== 'number' || !Number.isInteger(recentCount) || recentCount < 0) {
    throw new CatalogueError('"recentCount" must be a whole number of 0 or more');
  }

  const collections: JsonObject[] = [];
  // Keyed by the id as text, so 1 and "1" count as the same collection and the second one is
  // refused.
  const byId = new Map<string, JsonObject>();
  rawCollections.forEach((c, i) => {
    const where = `collections[${i}]`;
    if (!isObject(c)) throw new CatalogueError(`${where} must be an object`);
    if (!isId(c.id)) throw new CatalogueError(`${where}.id must be a number or a text`);
    if (byId.has(String(c.id))) throw new CatalogueError(`${where}.id ${c.id} is used twice`);
    const name = optionalText(`${where}.name_collection`, c.name_collection);
    if (name === undefined) throw new CatalogueError(`${where}.name_collection is missing`);
    // The raw entry is spread first so that the checked values and defaults below replace it,
    // while unknown keys still reach the answer.
    const record: JsonObject = {
      ...c,
      id: c.id,
      name_collection: name,
      path_image: checkMediaPath(`${where}.path_image`, c.path_image),
      fullname: optionalText(`${where}.fullname`, c.fullname) ?? '',
      release_date: optionalText(`${where}.release_date`, c.release_date) ?? '',
      id_Autor: c.id_Autor ?? null,
    };
    collections.push(record);
    byId.set(String(c.id), record);
  });

  const seen = new Set<string>();
  const dated: { song: CatalogueSong; date: string; order: number }[] = [];
  const songs = rawResources.map((r, i): CatalogueSong => {
    const where = `resources[${i}]`;
    if (!isObject(r)) throw new CatalogueError(`${where} must be an object`);
    if (!isId(r.id_resource)) {
      throw new CatalogueError(`${where}.id_resource must be a number or a text`);
    }
    if (seen.has(String(r.id_resource))) {
      throw new CatalogueError(`${where}.id_resource ${r.id_resource} is used twice`);
    }
    seen.add(String(r.id_resource));
    const title = optionalText(`${where}.title_resource`, r.title_resource);
    if (title === undefined) throw new CatalogueError(`${where}.title_resource is missing`);
    if (!isId(r.id_collection)) {
      throw new CatalogueError(`${where}.id_collection must name one of the collections`);
    }
    // The album must be found before the song is built, as it supplies the performer, cover,
    // collection name and release date that the song leaves out.
    const album = byId.get(String(r.id_collection));
    if (!album) {
      throw new CatalogueError(`${where}.id_collection ${r.id_collection} is not a collection`);
    }
    if (r.active !== undefined && typeof r.active !== 'boolean') {
      throw new CatalogueError(`${where}.active must be true or false`);
    }
    const audio = checkMediaPath(`${where}.path`, r.path);
    // `active` and `release_date` are taken out here so they do not appear in the answered
    // resource; they only steer filtering and the recent order.
    const { active, release_date: ownDate, ...extra } = r;
    const resource: JsonObject = {
      id_resource: r.id_resource,
      title_resource: title,
      fullname: optionalText(`${where}.fullname`, r.fullname) ?? album.fullname,
      duration: optionalText(`${where}.duration`, r.duration) ?? '',
      path: audio,
      path_image:
        r.path_image === undefined
          ? album.path_image
          : checkMediaPath(`${where}.path_image`, r.path_image),
      sourcetype: r.sourcetype ?? 'audio',
      name_collection: r.name_collection ?? album.name_collection,
      ext: optionalText(`${where}.ext`, r.ext) ?? path.extname(audio).slice(1).toLowerCase(),
      tags: r.tags ?? '',
      ...extra,
    };
    // A song without `active` counts as active; only an explicit false hides it from the active
    // queries.
    const song: CatalogueSong = {
      resource,
      collectionId: String(r.id_collection),
      active: active !== false,
      searchKey: foldText(title),
    };
    // Dates are compared as plain text, so the order is chronological only if they are written
    // like "2015-01-09". A song with no date of its own or from its album gets the empty text and
    // sorts last.
    const date = optionalText(`${where}.release_date`, ownDate) ?? String(album.release_date);
    dated.push({ song, date, order: i });
    return song;
  });

  // Newest release first; within one release, in catalogue order.
  dated.sort((a, b) => (a.date === b.date ? a.order - b.order : a.date < b.date ? 1 : -1));
  // The active list is filtered before it is cut, so inactive songs do not use up its places. With
  // a recentCount of 2 and newest songs A (inactive), B and C, `all` is A, B and `active` is B, C.
  const newest = dated.map((d) => d.song);
  return {
    collections,
    songs,
    recent: {
      all: newest.slice(0, recentCount),
      active: newest.filter((s) => s.active).slice(0, recentCount),
    },
    rootDir,
    changelogPath,
  };
}

/** Loads a catalogue folder: catalogue.json, an optional changelog.md and media/. */
export async function loadCatalogueFolder(
  dir: string,
  options: { generatedDir?: string } = {},
): Promise<Catalogue> {
  // Made absolute once, so the media and changelog paths derived from it do not depend on the
  // working directory later on.
  const folder = path.resolve(dir);
  const file = path.join(folder, 'catalogue.json');
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    throw new CatalogueError(`no catalogue.json in ${folder}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new CatalogueError(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  const ownChangelog = path.join(folder, 'changelog.md');
  const changelogPath = existsSync(ownChangelog)
    ? ownChangelog
    : path.join(SAMPLE_CATALOGUE_DIR, 'changelog.md');
  const catalogue = buildCatalogue(json, folder, changelogPath);
  // The root moves to the generated folder only after the catalogue has been validated, since the
  // media paths written there come from it. The changelog path stays as it was.
  if (isObject(json) && json.generatedMedia === true) {
    catalogue.rootDir = await ensureGeneratedMedia(
      catalogue,
      text,
      options.generatedDir ?? GENERATED_DIR,
    );
  }
  return catalogue;
}

export function loadSampleCatalogue(options: { generatedDir?: string } = {}): Promise<Catalogue> {
  return loadCatalogueFolder(SAMPLE_CATALOGUE_DIR, options);
}

/**
 * Whole, non-negative numbers serve as the seed directly; other ids use the first four bytes of a
 * hash. Either way an id gives the same seed on every start, so the media come out the same.
 */
function seedOf(id: JsonValue): number {
  if (typeof id === 'number' && Number.isInteger(id) && id >= 0) return id;
  return createHash('sha1').update(String(id)).digest().readUInt32BE(0);
}

/**
 * Writes a melody for every audio path and a cover for every image path, once per catalogue
 * content. The files land in a temporary folder that is renamed when complete, so servers
 * starting side by side (parallel tests) never see half a set.
 */
async function ensureGeneratedMedia(
  catalogue: Catalogue,
  catalogueText: string,
  generatedDir: string,
): Promise<string> {
  // Hashes the raw text, not the parsed data, so even a change of spacing in catalogue.json leads
  // to a new folder and a new set.
  const key = createHash('sha256')
    .update(`${GENERATOR_VERSION}\n${catalogueText}`)
    .digest('hex')
    .slice(0, 16);
  const target = path.join(generatedDir, `media-${key}`);
  // The target only appears through the final rename, so finding its media folder means the set is
  // complete. Touching its time marks it as in use for pruneGenerated, which goes by age; a failed
  // touch is ignored.
  if (existsSync(path.join(target, 'media'))) {
    await fs.utimes(target, new Date(), new Date()).catch(() => {});
    return target;
  }

  await fs.mkdir(generatedDir, { recursive: true });
  // Created beside the target so the rename stays within one file system, and with a random suffix
  // so that servers working on the same key do not share a folder.
  const tmp = await fs.mkdtemp(path.join(generatedDir, `.tmp-${key}-`));
  try {
    // Maps each path to a function that makes its file, so a path used by several songs is written
    // once and the bytes are produced only when their turn comes.
    const files = new Map<string, () => Buffer>();
    for (const c of catalogue.collections) {
      files.set(String(c.path_image), () => coverPng(seedOf(c.id)));
    }
    for (const s of catalogue.songs) {
      const r = s.resource;
      const audio = String(r.path);
      // The first song to name a path decides its seed and length. Audio with another extension
      // gets no file.
      if (audio.endsWith('.wav') && !files.has(audio)) {
        const seconds = durationSeconds(String(r.duration));
        // A duration that is missing, unreadable or zero gives a 12 second melody.
        const length = Number.isFinite(seconds) && seconds > 0 ? seconds : 12;
        files.set(audio, () => melodyWav(seedOf(r.id_resource), length));
      }
      const image = String(r.path_image);
      if (image.endsWith('.png') && !files.has(image)) {
        // Seeded by the path rather than by the song, so the cover does not depend on which song
        // names it first. Album covers are already in the map and stay.
        files.set(image, () => coverPng(seedOf(image)));
      }
    }
    for (const [rel, make] of files) {
      const out = path.join(tmp, ...rel.split('/'));
      await fs.mkdir(path.dirname(out), { recursive: true });
      await fs.writeFile(out, make());
    }
    try {
      await fs.rename(tmp, target);
    } catch (e) {
      // Another server finished the same set first: use theirs.
      if (!existsSync(path.join(target, 'media'))) throw e;
      await fs.rm(tmp, { recursive: true, force: true });
    }
  } catch (e) {
    await fs.rm(tmp, { recursive: true, force: true });
    throw e;
  }
  // Runs only after a new set was written; a start that finds its set ready returns earlier and
  // prunes nothing.
  await pruneGenerated(generatedDir);
  return target;
}

/** Drops sets nobody has used for a week (older generator versions, edited catalogues). */
async function pruneGenerated(generatedDir: string): Promise<void> {
  const weekAgo = Date.now() - 7 * 86_400_000;
  // Failures are swallowed because other servers may be removing the same entries: an unreadable
  // folder counts as empty, and an entry that has vanished is skipped.
  for (const name of await fs.readdir(generatedDir).catch(() => [])) {
    const dir = path.join(generatedDir, name);
    const stat = await fs.stat(dir).catch(() => null);
    // The prefixes limit deletion to sets and to temporary folders left by interrupted runs;
    // anything else in the folder stays, however old.
    if (stat && stat.mtimeMs < weekAgo && (name.startsWith('media-') || name.startsWith('.tmp-'))) {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }
}

const TITLE_HEADS = [
  'Canción',
  'Himno',
  'Cántico',
  'Salmo',
  'Oración',
  'Alabanza',
  'Melodía',
  'Coral',
  'Plegaria',
  'Balada',
];
const TITLE_TAILS = [
  'del alba',
  'de la mañana',
  'del río',
  'de júbilo',
  'de esperanza',
  'del corazón',
  'de la montaña',
  'del peregrino',
  'de los niños',
  'de gratitud',
  'en la noche',
  'junto al mar',
];
const SONGS_PER_ALBUM = 20;
export const MAX_GENERATED_SONGS = 200_000;

/**
 * A catalogue of `count` songs for benchmarks. Audio and covers reuse the sample's files, so
 * its size costs memory for the metadata only. Every song is active, so the app lists all.
 */
export async function generateCatalogue(
  count: number,
  options: { generatedDir?: string } = {},
): Promise<Catalogue> {
  if (!Number.isInteger(count) || count < 1 || count > MAX_GENERATED_SONGS) {
    throw new CatalogueError(
      `the number of songs must be a whole number from 1 to ${MAX_GENERATED_SONGS}`,
    );
  }
  const sample = await loadSampleCatalogue(options);
  // Rounded up so the last album may be partly filled: 45 songs make 3 albums, the last with 5.
  const albumCount = Math.ceil(count / SONGS_PER_ALBUM);
  const collections: JsonObject[] = [];
  for (let a = 0; a < albumCount; a++) {
    // Cycles through the sample's albums, which needs at least one of them. With 3 sample albums,
    // a = 4 takes the second and names it "vol. 2".
    const model = sample.collections[a % sample.collections.length];
    // Each album is one day newer than the one before, which gives "recently" a definite order.
    // With 45 songs the ten recent ones are 41 to 45, then 21 to 25.
    const day = new Date(Date.UTC(2015, 0, 1) + a * 86_400_000);
    collections.push({
      id: a + 1,
      name_collection: `${model.name_collection}, vol. ${Math.floor(a / sample.collections.length) + 1}`,
      path_image: model.path_image,
      fullname: model.fullname,
      release_date: day.toISOString().slice(0, 10),
      id_Autor: model.id_Autor,
    });
  }
  const resources: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    const model = sample.songs[i % sample.songs.length].resource;
    const album = collections[Math.floor(i / SONGS_PER_ALBUM)];
    // Performer, cover and release date are left out so that buildCatalogue takes them from the
    // album. In the title the heads change fastest: i = 23 gives "Salmo del río nº 24". The word
    // pairs repeat after 10 × 12 = 120 songs, and the number keeps titles distinct.
    resources.push({
      id_resource: i + 1,
      title_resource: `${TITLE_HEADS[i % TITLE_HEADS.length]} ${TITLE_TAILS[Math.floor(i / TITLE_HEADS.length) % TITLE_TAILS.length]} nº ${i + 1}`,
      id_collection: album.id,
      duration: model.duration,
      path: model.path,
      ext: model.ext,
      tags: model.tags,
    });
  }
  return buildCatalogue({ collections, resources }, sample.rootDir, sample.changelogPath);
}

/**
 * Items `from` to `from + count` of a random order of `items` (to the end when `count` is
 * absent), drawn by a partial Fisher–Yates: only the positions up to the window's end are
 * drawn, so 10 songs of 10,000 cost 10 draws, not a shuffle of the whole catalogue.
 */
export function drawAtRandom<T>(items: readonly T[], from: number, count?: number): T[] {
  const n = items.length;
  const end = count === undefined ? n : Math.min(n, from + count);
  if (end <= from) return [];
  // Positions swapped so far and the index of the item each now holds; the others hold their own.
  const moved = new Map<number, number>();
  const out: T[] = [];
  for (let i = 0; i < end; i++) {
    const j = i + Math.floor(Math.random() * (n - i));
    const picked = moved.get(j) ?? j;
    moved.set(j, moved.get(i) ?? i);
    if (i >= from) out.push(items[picked]);
  }
  return out;
}

export interface Window {
  randomSort: boolean;
  /** Offset of the first item. */
  from: number;
  /** Number of items; all when absent. */
  count?: number;
}

function applyWindow<T>(items: readonly T[], w: Window): T[] {
  if (w.randomSort) return drawAtRandom(items, w.from, w.count);
  return items.slice(w.from, w.count === undefined ? undefined : w.from + w.count);
}

// The app asks for active songs every time; they are picked out once per catalogue.
const activeSongs = new WeakMap<Catalogue, CatalogueSong[]>();

function activeOf(catalogue: Catalogue): CatalogueSong[] {
  let songs = activeSongs.get(catalogue);
  if (!songs) {
    songs = catalogue.songs.filter((s) => s.active);
    activeSongs.set(catalogue, songs);
  }
  return songs;
}

export interface SongQuery extends Window {
  idCollection?: string;
  titleResource?: string;
  recently: boolean;
  active: boolean;
}

export function querySongs(catalogue: Catalogue, q: SongQuery): JsonObject[] {
  let songs = q.recently
    ? q.active
      ? catalogue.recent.active
      : catalogue.recent.all
    : q.active
      ? activeOf(catalogue)
      : catalogue.songs;
  if (q.idCollection !== undefined) songs = songs.filter((s) => s.collectionId === q.idCollection);
  if (q.titleResource) {
    const needle = foldText(q.titleResource);
    songs = songs.filter((s) => s.searchKey.includes(needle));
  }
  return applyWindow(songs, q).map((s) => s.resource);
}

export function queryCollections(catalogue: Catalogue, w: Window): JsonObject[] {
  return applyWindow(catalogue.collections, w);
}
