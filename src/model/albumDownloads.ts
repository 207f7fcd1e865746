import { type PermissionAnswer, permissions } from '../platform/permissions';
import { showToast } from '../platform/toast';
import { ChangeNotifier } from '../provider/changeNotifier';
import type { DownloadModel } from './downloadModel';
import { type Song, songKey } from './song';

/** Where one album's download stands: `done` of `total` songs are downloaded. */
export interface AlbumRun {
  done: number;
  total: number;
  running: boolean;
}

export type AlbumStart = 'started' | 'running' | 'refused';

export interface AlbumDownloadsDeps {
  requestStorage?: () => Promise<PermissionAnswer>;
  /** Tells the member that one song could not be downloaded. */
  tell?: (text: string) => void;
}

const toast = (text: string) => showToast(text, { durationMs: 3500, position: 'bottom' });

/**
 * Downloads whole albums, one song after another, through DownloadModel's own download of one
 * song. It lives with the app's models, so a run goes on when its page is left.
 */
export class AlbumDownloads extends ChangeNotifier {
  private readonly runs = new Map<string, AlbumRun>();
  private readonly stopped = new Set<string>();
  private readonly going = new Map<string, Promise<void>>();
  private readonly requestStorage: () => Promise<PermissionAnswer>;
  private readonly tell: (text: string) => void;
  private ended = false;

  constructor(
    private readonly downloads: DownloadModel,
    deps: AlbumDownloadsDeps = {},
  ) {
    super();
    this.requestStorage = deps.requestStorage ?? (() => permissions.requestStorage());
    this.tell = deps.tell ?? toast;
  }

  /** The album's run, going or finished; null when none was started since the app opened. */
  runOf(albumId: string): AlbumRun | null {
    return this.runs.get(albumId) ?? null;
  }

  /**
   * Asks for the storage permission, then downloads each song of the album not downloaded yet.
   * A second start while the album's run goes on joins it.
   */
  async start(albumId: string, songs: readonly Song[]): Promise<AlbumStart> {
    if (this.runs.get(albumId)?.running) return 'running';
    if ((await this.requestStorage()) !== 'granted') return 'refused';
    if (this.runs.get(albumId)?.running) return 'running';
    // One entry per song, as a song listed twice in an album is downloaded once.
    const unique = [...new Map(songs.map((s) => [songKey(s.songid), s])).values()];
    const run: AlbumRun = { done: 0, total: unique.length, running: true };
    run.done = unique.filter((s) => this.downloads.isDownload(s)).length;
    this.stopped.delete(albumId);
    this.runs.set(albumId, run);
    this.notifyListeners();
    const going = this.go(albumId, run, unique).finally(() => this.going.delete(albumId));
    this.going.set(albumId, going);
    return 'started';
  }

  /** The song being fetched finishes (never a half file); no other is started. */
  stop(albumId: string): void {
    if (!this.runs.get(albumId)?.running) return;
    this.stopped.add(albumId);
  }

  /**
   * Stops every run and settles once each has ended: the songs being fetched are whole and
   * listed by then, so clearing all downloads after it leaves none behind.
   */
  async stopAll(): Promise<void> {
    for (const albumId of this.going.keys()) this.stop(albumId);
    await Promise.all([...this.going.values()]);
  }

  override dispose(): void {
    this.ended = true;
    super.dispose();
  }

  private async go(albumId: string, run: AlbumRun, songs: Song[]): Promise<void> {
    for (const song of songs) {
      if (this.stopped.has(albumId) || this.ended) break;
      if (this.downloads.isDownload(song)) continue;
      await this.downloads.downloadFile(song);
      if (this.downloads.isDownload(song)) run.done += 1;
      else this.tell(`No se pudo descargar ${song.title ?? ''}`.trim());
      this.publish(albumId, run);
    }
    this.stopped.delete(albumId);
    this.publish(albumId, { ...run, running: false });
  }

  private publish(albumId: string, run: AlbumRun): void {
    if (this.ended) return;
    // A new object each time, so a screen reading the run sees it change.
    this.runs.set(albumId, { ...run });
    this.notifyListeners();
  }
}
