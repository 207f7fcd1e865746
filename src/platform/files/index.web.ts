import { debugLog } from '../../utils/log';
import { isDownloadFileName, onePerName, partName, versionName } from './fileName';
import { type DownloadFiles, type DownloadResult, FilesFailure } from './types';
import { checkBody, checkStatus, checkType, declaredLength, HEAD_BYTES } from './wholeAnswer';

export { downloadFileName, isDownloadFileName } from './fileName';
// The types and the failure class, which callers test with instanceof.
export * from './types';

// The parts of the Origin Private File System used here, so tests can stand in for it.
export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer> | Blob): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}
export interface OpfsFileHandle {
  getFile(): Promise<File>;
  createWritable(): Promise<OpfsWritable>;
  /** Chromium only. */
  move?(newName: string): Promise<void>;
}
export interface OpfsDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}
export interface OpfsStorage {
  getDirectory(): Promise<OpfsDirectory>;
  persist?(): Promise<boolean>;
}

export interface WebFilesOptions {
  storage?: OpfsStorage;
  fetch?: (url: string) => Promise<Response>;
  urls?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

/** How much of a body is gathered before it is written: about a second of a fast network. */
export const BLOCK_BYTES = 1024 * 1024;

/** The body's reader: one that reads into the caller's memory where the stream offers it. */
function bodyReader(response: Response): {
  byob?: ReadableStreamBYOBReader;
  plain?: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>;
} {
  const body = response.body;
  if (!body) return {};
  try {
    return { byob: body.getReader({ mode: 'byob' }) };
  } catch {
    // Not a byte stream.
    return { plain: body.getReader() };
  }
}

function isNotFound(e: unknown): boolean {
  return (e as { name?: unknown })?.name === 'NotFoundError';
}

function storageFailure(what: string, cause: unknown): FilesFailure {
  return new FilesFailure('storage', `${what}: ${String(cause)}`, { cause });
}

/**
 * Meant for cleanup: the removal's own error is swallowed, so the failure that led here is the one
 * the caller sees. A missing entry is expected and not logged.
 */
async function removeQuietly(dir: OpfsDirectory, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (e) {
    if (!isNotFound(e)) debugLog('Exception => ', e);
  }
}

/** The file of that name, or null when there is none (or it is empty: never a download). */
async function finishedFile(dir: OpfsDirectory, name: string): Promise<File | null> {
  // No `create` here, so looking makes nothing. Every error counts as no file, so a caller cannot
  // tell a missing file from an unreadable one.
  try {
    const file = await (await dir.getFileHandle(name)).getFile();
    return file.size > 0 ? file : null;
  } catch {
    return null;
  }
}

async function readVersion(dir: OpfsDirectory, name: string): Promise<string | null> {
  try {
    return await (await (await dir.getFileHandle(versionName(name))).getFile()).text();
  } catch {
    return null;
  }
}

function newVersion(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Marks the file now under `name` as new; without a mark it is told apart by size and time. */
async function writeVersion(dir: OpfsDirectory, name: string): Promise<void> {
  let writable: OpfsWritable | undefined;
  try {
    writable = await (
      await dir.getFileHandle(versionName(name), { create: true })
    ).createWritable();
    await writable.write(new TextEncoder().encode(newVersion()));
    await writable.close();
  } catch (e) {
    await writable?.abort().catch(() => undefined);
    await removeQuietly(dir, versionName(name));
    debugLog('Exception => ', e);
  }
}

export function createWebFiles(options: WebFilesOptions = {}): DownloadFiles {
  const storage = (): OpfsStorage | undefined =>
    options.storage ?? (globalThis.navigator?.storage as OpfsStorage | undefined);
  const fetchAnswer = options.fetch ?? ((url: string) => globalThis.fetch(url));
  const urls = options.urls ?? globalThis.URL;
  const blobUrls = new Map<
    string,
    { url: string; version: string | null | undefined; lastModified: number; size: number }
  >();
  let persistenceAsked = false;

  function checkName(name: string): void {
    if (!isDownloadFileName(name)) {
      throw new FilesFailure('badName', `not a download file name: ${JSON.stringify(name)}`);
    }
  }

  async function root(): Promise<OpfsDirectory> {
    const s = storage();
    if (typeof s?.getDirectory !== 'function') {
      throw new FilesFailure('storage', 'this browser has no private file system');
    }
    try {
      return await s.getDirectory();
    } catch (e) {
      throw storageFailure('the private file system is not available', e);
    }
  }

  // Without it the browser may clear downloads under storage pressure; a refusal changes
  // nothing else, so it is asked once and its answer ignored.
  function askPersistenceOnce(): void {
    if (persistenceAsked) return;
    persistenceAsked = true;
    try {
      storage()
        ?.persist?.()
        ?.catch(() => undefined);
    } catch {
      // Not offered by this browser.
    }
  }

  function forgetBlobUrl(name: string): void {
    const cached = blobUrls.get(name);
    if (!cached) return;
    blobUrls.delete(name);
    urls.revokeObjectURL(cached.url);
  }

  /**
   * Streams the body into the part file in blocks of BLOCK_BYTES: each write to the private
   * file system costs about as much whatever its size, so one per network chunk (a few KB on
   * a real network) holds the download far below the network's speed. Two blocks take turns:
   * one is written while the other fills, and the body is read straight into it where the
   * browser allows (a byte stream), so memory stays at two blocks whatever the file's size.
   * The file is closed (and so written) only when whole.
   */
  async function writePart(dir: OpfsDirectory, name: string, response: Response): Promise<number> {
    const declared = declaredLength(
      response.headers.get('content-length'),
      response.headers.get('content-encoding'),
    );
    let part: OpfsFileHandle;
    let writable: OpfsWritable;
    try {
      part = await dir.getFileHandle(partName(name), { create: true });
      writable = await part.createWritable();
    } catch (e) {
      await response.body?.cancel().catch(() => undefined);
      await removeQuietly(dir, partName(name));
      throw storageFailure(`cannot write ${partName(name)}`, e);
    }
    const body = bodyReader(response);
    const head = new Uint8Array(HEAD_BYTES);
    let size = 0;
    let block = new Uint8Array(BLOCK_BYTES);
    let filled = 0;
    // The block handed to the file system last: free again once its write is done.
    let spare: Uint8Array<ArrayBuffer> | null = null;
    let writing: Promise<void> = Promise.resolve();
    const writeBlock = async () => {
      if (filled === 0) return;
      await writing;
      const data = filled === BLOCK_BYTES ? block : block.subarray(0, filled);
      const next = spare ?? new Uint8Array(BLOCK_BYTES);
      spare = block;
      block = next;
      filled = 0;
      writing = writable.write(data).catch((e: unknown) => {
        throw storageFailure(`cannot write ${partName(name)}`, e);
      });
      // Awaited before the next block or at the end; a failure meanwhile is not lost.
      writing.catch(() => undefined);
    };
    try {
      for (;;) {
        let bytes: Uint8Array<ArrayBuffer> | null;
        try {
          if (body.byob) {
            const { value, done } = await body.byob.read(
              new Uint8Array(block.buffer, filled, BLOCK_BYTES - filled),
            );
            // The read takes the block's memory over and hands it back with the bytes in it.
            if (value) block = new Uint8Array(value.buffer);
            bytes = done || !value ? null : value;
          } else {
            const chunk = await body.plain?.read();
            bytes = !chunk || chunk.done ? null : chunk.value;
          }
        } catch (e) {
          throw new FilesFailure('incomplete', `the answer broke off after ${size} bytes`, {
            cause: e,
          });
        }
        if (!bytes) break;
        if (size < HEAD_BYTES) head.set(bytes.subarray(0, HEAD_BYTES - size), size);
        size += bytes.byteLength;
        if (declared !== null && size > declared) {
          throw new FilesFailure('incomplete', `received more than ${declared} bytes`);
        }
        if (body.byob) {
          filled += bytes.byteLength;
          if (filled === BLOCK_BYTES) await writeBlock();
          continue;
        }
        for (let at = 0; at < bytes.byteLength;) {
          const n = Math.min(BLOCK_BYTES - filled, bytes.byteLength - at);
          block.set(bytes.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === BLOCK_BYTES) await writeBlock();
        }
      }
      checkBody(size, declared, head.subarray(0, Math.min(size, HEAD_BYTES)));
      await writeBlock();
      await writing;
      try {
        await writable.close();
      } catch (e) {
        throw storageFailure(`cannot write ${partName(name)}`, e);
      }
      return size;
    } catch (e) {
      await (body.byob ?? body.plain)?.cancel().catch(() => undefined);
      await writable.abort().catch(() => undefined);
      await removeQuietly(dir, partName(name));
      throw e;
    }
  }

  async function moveIntoPlace(dir: OpfsDirectory, name: string): Promise<void> {
    const part = await dir.getFileHandle(partName(name));
    // An empty file under the final name is a leftover of an interrupted copy.
    await removeQuietly(dir, name);
    if (typeof part.move === 'function') {
      await part.move(name);
      return;
    }
    // The final name exists from this call on, so it is made only now, from a whole part.
    const target = await dir.getFileHandle(name, { create: true });
    const writable = await target.createWritable();
    try {
      await writable.write(await part.getFile());
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      await removeQuietly(dir, name);
      throw e;
    }
    await removeQuietly(dir, partName(name));
  }

  const inTurn = onePerName();

  async function downloadNow(url: string, name: string): Promise<DownloadResult> {
    checkName(name);
    const dir = await root();
    askPersistenceOnce();
    let response: Response;
    try {
      response = await fetchAnswer(url);
    } catch (e) {
      throw new FilesFailure('network', `no answer from ${url}: ${String(e)}`, { cause: e });
    }
    try {
      checkStatus(response.status);
      checkType(response.headers.get('content-type'));
    } catch (e) {
      await response.body?.cancel().catch(() => undefined);
      throw e;
    }
    if (await finishedFile(dir, name)) {
      await response.body?.cancel().catch(() => undefined);
      return { outcome: 'alreadyPresent' };
    }
    const size = await writePart(dir, name, response);
    try {
      if (await finishedFile(dir, name)) {
        await removeQuietly(dir, partName(name));
        return { outcome: 'alreadyPresent' };
      }
      // The old mark goes before the new file shows, so no tab pairs the two.
      await removeQuietly(dir, versionName(name));
      await moveIntoPlace(dir, name);
    } catch (e) {
      await removeQuietly(dir, partName(name));
      throw storageFailure(`cannot move ${name} into place`, e);
    }
    await writeVersion(dir, name);
    forgetBlobUrl(name);
    return { outcome: 'saved', size };
  }

  async function removeNow(name: string): Promise<boolean> {
    checkName(name);
    const dir = await root();
    forgetBlobUrl(name);
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (isNotFound(e)) return false;
      throw storageFailure(`cannot delete ${name}`, e);
    }
    await removeQuietly(dir, versionName(name));
    return true;
  }

  return {
    directory() {
      if (typeof storage()?.getDirectory !== 'function') {
        throw new FilesFailure('storage', 'this browser has no private file system');
      }
      return 'opfs:';
    },

    download(url, name) {
      return inTurn(name, () => downloadNow(url, name));
    },

    async exists(name) {
      if (!isDownloadFileName(name)) return false;
      try {
        return (await finishedFile(await root(), name)) !== null;
      } catch {
        return false;
      }
    },

    remove(name) {
      return inTurn(name, () => removeNow(name));
    },

    async size(name) {
      if (!isDownloadFileName(name)) return null;
      try {
        return (await finishedFile(await root(), name))?.size ?? null;
      } catch {
        return null;
      }
    },

    async playableUri(name) {
      if (!isDownloadFileName(name)) return null;
      let found: { file: File; version: string | null; settled: boolean } | null = null;
      try {
        const dir = await root();
        // A mark read before and after the file is that file's, unless another tab replaced
        // it in between; then look again.
        for (let attempt = 0; attempt < 3 && !found; attempt++) {
          const before = await readVersion(dir, name);
          const file = await finishedFile(dir, name);
          if (!file) break;
          const version = await readVersion(dir, name);
          if (version === before) found = { file, version, settled: true };
          else if (attempt === 2) found = { file, version, settled: false };
        }
      } catch {
        found = null;
      }
      if (!found) {
        forgetBlobUrl(name);
        return null;
      }
      const { file, version, settled } = found;
      const cached = blobUrls.get(name);
      if (
        settled &&
        cached &&
        cached.version === version &&
        cached.lastModified === file.lastModified &&
        cached.size === file.size
      ) {
        return cached.url;
      }
      forgetBlobUrl(name);
      const url = urls.createObjectURL(file);
      // A file still changing gets an address that is not reused (undefined matches no mark).
      const kept = settled ? version : undefined;
      blobUrls.set(name, { url, version: kept, lastModified: file.lastModified, size: file.size });
      return url;
    },
  } satisfies DownloadFiles;
}

/** The app's downloads folder: the origin's private file system. */
export const downloadFiles: DownloadFiles = createWebFiles();
