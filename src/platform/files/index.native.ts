import { type Directory, File, FileMode, Paths } from 'expo-file-system';

import { debugLog } from '../../utils/log';
import { isDownloadFileName, onePerName, partName } from './fileName';
import { type DownloadFiles, type DownloadResult, FilesFailure } from './types';
import { checkBody, checkStatus, HEAD_BYTES } from './wholeAnswer';

export { downloadFileName, isDownloadFileName } from './fileName';
// The types and the failure class, which callers test with instanceof.
export * from './types';

export interface NativeFilesOptions {
  /** The fetch into a file; `File.downloadFileAsync` unless a test puts in another. */
  downloadFileAsync?: typeof File.downloadFileAsync;
  /** The downloads folder; the documents directory unless a test puts in another. */
  folder?: () => Directory;
}

function storageFailure(what: string, cause: unknown): FilesFailure {
  return new FilesFailure('storage', `${what}: ${String(cause)}`, { cause });
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (e) {
    debugLog('Exception => ', e);
  }
}

// The native download API reports a bad status only inside its message.
function statusIn(error: unknown): number | undefined {
  const match = /response has status:? (\d{3})/.exec(String((error as Error)?.message ?? error));
  return match ? Number(match[1]) : undefined;
}

function headOf(file: File): Uint8Array {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return handle.readBytesSync(HEAD_BYTES);
  } finally {
    handle.close();
  }
}

// A finished download is never empty, so an empty file is taken for a leftover.
function isFinished(file: File): boolean {
  return file.exists && file.size > 0;
}

export function createNativeFiles(options: NativeFilesOptions = {}): DownloadFiles {
  const fetchInto: typeof File.downloadFileAsync =
    options.downloadFileAsync ?? ((url, to, opts) => File.downloadFileAsync(url, to, opts));
  const folder = options.folder ?? (() => Paths.document);

  function folderFor(name: string): Directory {
    if (!isDownloadFileName(name)) {
      throw new FilesFailure('badName', `not a download file name: ${JSON.stringify(name)}`);
    }
    try {
      return folder();
    } catch (e) {
      throw storageFailure('no documents directory', e);
    }
  }

  function fileOf(name: string): File {
    return new File(folderFor(name), name);
  }

  const inTurn = onePerName();

  async function downloadNow(url: string, name: string): Promise<DownloadResult> {
    const dir = folderFor(name);
    const target = new File(dir, name);
    const partFile = new File(dir, partName(name));
    // Android writes straight into the destination and leaves what it got on failure,
    // which is why the destination is the part file.
    let declared: number | null | undefined;
    let received = 0;
    try {
      await fetchInto(url, partFile, {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) => {
          // The first report carries the server's length (a later one may be made up).
          // Android already rejects a body short of it; this also covers other stacks.
          if (declared === undefined) declared = totalBytes >= 0 ? totalBytes : null;
          received = Math.max(received, bytesWritten);
        },
      });
    } catch (e) {
      const brokeOff = received > 0 || (partFile.exists && partFile.size > 0);
      deleteQuietly(partFile);
      const status = statusIn(e);
      if (status !== undefined) checkStatus(status);
      throw new FilesFailure(
        brokeOff ? 'incomplete' : 'network',
        `download of ${name} failed: ${String(e)}`,
        { cause: e },
      );
    }
    try {
      const size = partFile.exists ? partFile.size : 0;
      checkBody(size, declared ?? null, size > 0 ? headOf(partFile) : new Uint8Array(0));
    } catch (e) {
      deleteQuietly(partFile);
      if (e instanceof FilesFailure) throw e;
      throw storageFailure(`cannot read ${partName(name)}`, e);
    }
    if (isFinished(target)) {
      deleteQuietly(partFile);
      return { outcome: 'alreadyPresent' };
    }
    try {
      deleteQuietly(target);
      const size = partFile.size;
      await partFile.move(target);
      return { outcome: 'saved', size };
    } catch (e) {
      deleteQuietly(partFile);
      throw storageFailure(`cannot move ${name} into place`, e);
    }
  }

  async function removeNow(name: string): Promise<boolean> {
    const file = fileOf(name);
    try {
      if (!file.exists) return false;
      file.delete();
      return true;
    } catch (e) {
      throw storageFailure(`cannot delete ${name}`, e);
    }
  }

  return {
    directory() {
      try {
        return folder().uri.replace(/\/+$/, '');
      } catch (e) {
        throw storageFailure('no documents directory', e);
      }
    },

    download(url, name) {
      return inTurn(name, () => downloadNow(url, name));
    },

    async exists(name) {
      try {
        return isFinished(fileOf(name));
      } catch {
        return false;
      }
    },

    remove(name) {
      return inTurn(name, () => removeNow(name));
    },

    async size(name) {
      try {
        const file = fileOf(name);
        return isFinished(file) ? file.size : null;
      } catch {
        return null;
      }
    },

    async playableUri(name) {
      try {
        const file = fileOf(name);
        return isFinished(file) ? file.uri : null;
      } catch {
        return null;
      }
    },
  } satisfies DownloadFiles;
}

/** The app's downloads folder: the documents directory. */
export const downloadFiles: DownloadFiles = createNativeFiles();
