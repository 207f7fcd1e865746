import { type JsonDocument, openDocument } from '../platform/documents';
import { ChangeNotifier } from '../provider/changeNotifier';
import { ViewStateListModel } from '../provider/viewStateListModel';
import { debugLog } from '../utils/log';
import { DocumentNames } from '../utils/storedNames';
import type { Song } from './song';
import { StoredSongList } from './storedSongList';

export interface FavoriteModelDeps {
  /** The library document; the app's "kLocalStorageSearch" unless a test hands another. */
  document?: JsonDocument;
}

/** The member's favourite songs, oldest first, shared by every screen with a heart. */
export class FavoriteModel extends ChangeNotifier {
  private readonly stored: StoredSongList;

  constructor(deps: FavoriteModelDeps = {}) {
    super();
    this.stored = new StoredSongList(
      deps.document ?? openDocument(DocumentNames.library),
      'kFavoriteList',
      () => this.notifyListeners(),
    );
  }

  get favoriteSong(): readonly Song[] {
    return this.stored.songs;
  }

  setFavorites(list: readonly Song[]): void {
    this.stored.replace([...list]);
    this.notifyListeners();
  }

  isCollect(song: Song): boolean {
    return this.stored.has(song);
  }

  /** Marks or unmarks the song, by its songid. */
  collect(song: Song): void {
    if (!this.stored.remove(song)) this.stored.add(song);
    void this.saveData();
    this.notifyListeners();
  }

  /** Writes the list; a failure is only logged (memory keeps the change). */
  saveData(): Promise<void> {
    return this.stored.save().catch((e: unknown) => debugLog('Exception => ', e));
  }

  /** Puts the stored list in place, with marks made before it loaded on top. */
  async loadStored(): Promise<Song[]> {
    const list = await this.stored.load();
    this.notifyListeners();
    if (this.stored.hasUnsaved) void this.saveData();
    return [...list];
  }

  override dispose(): void {
    this.stored.stop();
    super.dispose();
  }
}

export type FavoriteListData = { valido?: number; detalle?: Song[] };

/** Loads the stored favourites into the shared model, once, when the tabs start. */
export class FavoriteListModel extends ViewStateListModel<FavoriteListData> {
  static override readonly modelName = 'FavoriteListModel';

  constructor(readonly favoriteModel: FavoriteModel) {
    super();
  }

  override async loadData(): Promise<FavoriteListData> {
    return { valido: 1, detalle: await this.favoriteModel.loadStored() };
  }
}
