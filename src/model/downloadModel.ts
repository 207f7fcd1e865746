import { type JsonDocument, openDocument } from '../platform/documents';
import { type DownloadFiles, downloadFileName, downloadFiles } from '../platform/files';
import { loadedPreferences, type PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from '../provider/changeNotifier';
import { ViewStateListModel } from '../provider/viewStateListModel';
import { debugLog } from '../utils/log';
import { DocumentNames, readPreference, writePreference } from '../utils/storedNames';
import { type Song, songKey } from './song';
import { StoredSongList } from './storedSongList';

export interface DownloadModelDeps {
  /** The library document; the app's "kLocalStorageSearch" unless a test hands another. */
  document?: JsonDocument;
  /** The downloads folder. */
  files?: DownloadFiles;
  /** The opened preferences store. */
  preferences?: PreferencesStore;
}

function isWebAddress(url: string | null): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const logFailure = (e: unknown) => debugLog('Exception => ', e);

/**
 * The songs downloaded for listening offline, oldest first, and their files. A song is listed
 * only once its whole file is in the downloads folder.
 */
export class DownloadModel extends ChangeNotifier {
  private readonly stored: StoredSongList;
  private readonly files: DownloadFiles;
  private readonly preferences: PreferencesStore;
  private directoryPath: string | null;
  // One run per song: a second tap while the first still fetches joins it.
  private readonly running = new Map<string, Promise<void>>();
  // Playable addresses by file name, resolved ahead so the queue can build its entries at once.
  private readonly playable = new Map<string, string>();
  // Bumped when a file is removed or replaced, so an address asked for before is not kept.
  private readonly epochs = new Map<string, number>();

  constructor(deps: DownloadModelDeps = {}) {
    super();
    this.files = deps.files ?? downloadFiles;
    this.preferences = deps.preferences ?? loadedPreferences();
    this.directoryPath = readPreference(this.preferences, 'kDirectoryPath') ?? null;
    this.stored = new StoredSongList(
      deps.document ?? openDocument(DocumentNames.library),
      'kDownloadList',
      () => this.listChanged(),
    );
  }

  get downloadSong(): readonly Song[] {
    return this.stored.songs;
  }

  setDownloads(list: readonly Song[]): void {
    this.stored.replace([...list]);
    this.listChanged();
  }

  isDownload(song: Song): boolean {
    return this.stored.has(song);
  }

  /**
   * The address to play the song's file from: the file:// address on phones, a blob: URL in
   * browsers. Null while it has not been resolved yet (the model resolves every listed song
   * after each change of the list) or when the file is gone; the queue then streams the song.
   */
  getSongUrl(song: Song): string | null {
    const name = this.fileNameOf(song);
    return name === null ? null : (this.playable.get(name) ?? null);
  }

  /** As getSongUrl, asking the downloads folder when the address is not known yet. */
  async playableUrl(song: Song): Promise<string | null> {
    const name = this.fileNameOf(song);
    if (name === null) return null;
    const known = this.playable.get(name);
    if (known !== undefined) return known;
    const epoch = this.epochs.get(name);
    const uri = await this.files.playableUri(name);
    if (uri !== null && epoch === this.epochs.get(name) && this.isDownload(song)) {
      this.playable.set(name, uri);
    }
    return uri;
  }

  /** The downloads folder as last seen by a download or removal; null on a first start. */
  get getDirectoryPath(): string | null {
    return this.directoryPath;
  }

  /** Keeps the path and stores it without waiting; silent. */
  setDirectoryPath(path: string): void {
    this.directoryPath = path;
    writePreference(this.preferences, 'kDirectoryPath', path).catch(logFailure);
  }

  /** Removes a downloaded song, downloads any other. */
  download(song: Song): void {
    if (this.isDownload(song)) void this.removeFile(song);
    else void this.downloadFile(song);
  }

  /** Fetches the song's file and lists the song once the whole file is there. Never rejects. */
  downloadFile(song: Song): Promise<void> {
    const id = songKey(song.songid);
    const joined = this.running.get(id);
    if (joined) return joined;
    const run = this.fetchSong(song)
      .catch(logFailure)
      .finally(() => {
        if (this.running.get(id) === run) this.running.delete(id);
      });
    this.running.set(id, run);
    return run;
  }

  /** Deletes the song's file and drops its entry (also when the file was already gone). */
  removeFile(song: Song): Promise<void> {
    return this.dropSong(song).catch(logFailure);
  }

  /**
   * How many songs are listed and the bytes their files take, summed from the files (a listed
   * song whose file is gone counts no bytes). Never rejects.
   */
  async storageUse(): Promise<StorageUse> {
    const songs = this.stored.songs;
    const sizes = await Promise.all(
      songs.map((song) => {
        const name = this.fileNameOf(song);
        return name === null ? null : this.files.size(name).catch(() => null);
      }),
    );
    return { songs: songs.length, bytes: sizes.reduce<number>((sum, n) => sum + (n ?? 0), 0) };
  }

  /**
   * Removes every listed song through the one removal path, one after another: each entry
   * goes with its file, and a song whose file the folder refuses to delete stays listed (its
   * file is still there). Resolves with the songs that could not be removed. Never rejects.
   */
  async removeAll(): Promise<Song[]> {
    await this.stored.settled();
    const failed: Song[] = [];
    for (const song of [...this.stored.songs]) {
      try {
        await this.dropSong(song);
      } catch (e) {
        logFailure(e);
        failed.push(song);
      }
    }
    return failed;
  }

  /** Writes the list; a failure is only logged (memory keeps the change). */
  saveData(): Promise<void> {
    return this.stored.save().catch(logFailure);
  }

  /** Puts the stored list in place, with downloads finished before it loaded on top. */
  async loadStored(): Promise<Song[]> {
    const list = await this.stored.load();
    this.listChanged();
    if (this.stored.hasUnsaved) void this.saveData();
    return [...list];
  }

  override dispose(): void {
    this.stored.stop();
    super.dispose();
  }

  // The listed entry decides the file name, so a row's record with another ext still finds it.
  private fileNameOf(song: Song): string | null {
    const entry = this.stored.find(song) ?? song;
    return downloadFileName(entry.songid, entry.ext);
  }

  private async fetchSong(song: Song): Promise<void> {
    const name = downloadFileName(song.songid, song.ext);
    // "null.mp3" would be shared by every song without an id.
    if (name === null || !isWebAddress(song.url)) {
      debugLog('Exception => ', `song ${JSON.stringify(song.songid)} cannot be downloaded`);
      return;
    }
    // Refused before the fetch: a file the list cannot hold would be left behind unlisted.
    if (!this.stored.canStore(song)) return;
    const directory = this.files.directory();
    await this.stored.settled();
    if (await this.files.exists(name)) {
      if (this.isDownload(song)) return;
      // Another tab may have just fetched and listed it.
      if (this.stored.isLoaded) await this.stored.refresh();
      if (this.isDownload(song)) return;
      if (this.stored.isLoaded) {
        // Left by a list that was set aside or a save that failed: fetched anew.
        this.forget(name);
        await this.files.remove(name);
        await this.files.download(song.url, name);
      }
      // Before the list has loaded the file may well be listed there: it is kept.
    } else {
      this.forget(name);
      await this.files.download(song.url, name);
    }
    this.setDirectoryPath(directory);
    if (!(await this.files.exists(name))) return;
    if (this.isDownload(song)) {
      // Listed already (its file had gone, or another tab listed it meanwhile).
      void this.playableUrl(song).catch(logFailure);
      return;
    }
    if (!this.stored.add(song)) return;
    void this.saveData();
    this.listChanged();
  }

  private async dropSong(song: Song): Promise<void> {
    const name = this.fileNameOf(song);
    let deleted = false;
    if (name !== null) {
      const directory = this.files.directory();
      this.setDirectoryPath(directory);
      this.forget(name);
      // A refusal keeps the entry: the file is still there.
      deleted = await this.files.remove(name);
    }
    const dropped = this.stored.remove(song);
    if (dropped) void this.saveData();
    if (dropped || deleted) this.listChanged();
  }

  private forget(name: string): void {
    this.playable.delete(name);
    this.epochs.set(name, (this.epochs.get(name) ?? 0) + 1);
  }

  private listChanged(): void {
    this.notifyListeners();
    for (const song of this.stored.songs) {
      const name = downloadFileName(song.songid, song.ext);
      if (name !== null && !this.playable.has(name)) void this.playableUrl(song).catch(logFailure);
    }
  }
}

export interface StorageUse {
  songs: number;
  bytes: number;
}

export type DownloadListData = { valido?: number };

/** Loads the stored downloads into the shared model, once, after the favourites. */
export class DownloadListModel extends ViewStateListModel<DownloadListData> {
  static override readonly modelName = 'DownloadListModel';

  constructor(readonly downloadModel: DownloadModel) {
    super();
  }

  override async loadData(): Promise<DownloadListData> {
    await this.downloadModel.loadStored();
    return { valido: 0 };
  }
}
