/**
 * The app's downloads folder: song files named by `downloadFileName`, fetched whole or not at
 * all. Every method takes such a name; any other name is refused ('badName') rather than
 * touched, so no catalogue value can reach outside the folder. Downloads and removals of one
 * name run one after another, in call order.
 */
export interface DownloadFiles {
  /**
   * Where the files live, for the record: natively the documents directory's file:// address
   * (no trailing slash), on the web "opfs:" (the origin's private file system has no path).
   * Throws FilesFailure('storage') when the platform has no such folder.
   */
  directory(): string;

  /**
   * Fetches `url` into the file `name`. Only a whole answer is kept: a 2xx status, audio
   * rather than a document (HTML, text, JSON, XML), a non-empty body of its declared length.
   * The body goes to `name + ".part"` and takes the final name only once complete, so a
   * failed or interrupted download never leaves a file that `exists` would report.
   *
   * Resolves 'saved', or 'alreadyPresent' when a finished file of that name was already
   * there (it is kept as it is; the answer is dropped). Rejects only with FilesFailure.
   */
  download(url: string, name: string): Promise<DownloadResult>;

  /** Whether a finished download of that name is in the folder. Never rejects. */
  exists(name: string): Promise<boolean>;

  /**
   * Deletes exactly that file. Resolves true when a file was deleted, false when there was
   * none; rejects with FilesFailure('storage') when the file system refuses.
   */
  remove(name: string): Promise<boolean>;

  /** The size in bytes of the finished download of that name; null when there is none. Never rejects. */
  size(name: string): Promise<number | null>;

  /**
   * The address an audio player opens to play the file, or null when there is no such file.
   * Natively the file's file:// address. On the web a blob: URL, made when first asked and
   * reused until the file changes or is removed, when it is revoked. Never rejects.
   */
  playableUri(name: string): Promise<string | null>;
}

export type DownloadResult = { outcome: 'saved'; size: number } | { outcome: 'alreadyPresent' };

/**
 * Why a download or removal failed:
 * - badName: the name is not one `downloadFileName` makes;
 * - network: no answer (no connection, refused, host unknown);
 * - status: an answer outside 200–299 (`status` holds it);
 * - notAudio: a document instead of a song: an HTML page (a host answering every address with
 *   its home page), text, JSON or XML (an error answered with 200), by type or by first bytes;
 * - empty: a 2xx answer without a body;
 * - incomplete: the body broke off or differs from its declared length;
 * - storage: the file system refused (no private storage, disk full, …).
 */
export type FilesFailureReason =
  'badName' | 'network' | 'status' | 'notAudio' | 'empty' | 'incomplete' | 'storage';

/** The one failure of the files adapter; `cause` keeps the inner error when there is one. */
export class FilesFailure extends Error {
  readonly reason: FilesFailureReason;
  readonly status?: number;

  constructor(
    reason: FilesFailureReason,
    message: string,
    options: { status?: number; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'FilesFailure';
    this.reason = reason;
    this.status = options.status;
  }
}
