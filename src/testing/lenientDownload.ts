import { File, Paths } from 'expo-file-system';
import { get } from 'node:http';

let temporaries = 0;

/**
 * `File.downloadFileAsync` over node:http into the in-memory file system of expo-file-system's
 * jest mock, handing the file over as the library's iOS side does
 * (node_modules/expo-file-system/ios/FileSystemDownload.swift): the body lands in a temporary
 * file, a non-2xx status then rejects with "response has status N" and leaves no file, and
 * only a finished body is moved to the destination (replaced when `idempotent`). Progress
 * reports carry the content-length, or -1; as the library's JS side does (src/File.ts), the
 * file's size is reported once more when the last report differs.
 *
 * Unlike the Android stand-in, the end of the connection is taken for the end of the body,
 * as a stack that does not hold the body to its declared length would: a body cut short
 * resolves, and only the length in the first report can tell.
 */
export const lenientDownloadFileAsync: typeof File.downloadFileAsync = (url, to, options) =>
  new Promise((resolve, reject) => {
    const temporary = new File(Paths.cache, `download-${++temporaries}.tmp`);
    get(url, (res) => {
      temporary.create({ overwrite: true });
      const total = res.headers['content-length'] ? Number(res.headers['content-length']) : -1;
      let last: { bytesWritten: number; totalBytes: number } | undefined;
      let written = 0;
      res.on('data', (c: Buffer) => {
        temporary.writeSync(new Uint8Array(c), { append: true });
        written += c.length;
        last = { bytesWritten: written, totalBytes: total };
        options?.onProgress?.(last);
      });
      res.on('error', () => undefined);
      res.on('close', () => {
        const status = res.statusCode ?? 0;
        try {
          if (status < 200 || status > 299) {
            throw new Error(`Unable to download a file: response has status ${status}`);
          }
          const destination = new File(to.uri);
          if (destination.exists) {
            if (!options?.idempotent) throw new Error('Destination already exists');
            destination.delete();
          }
          temporary.moveSync(destination);
          const size = destination.size ?? 0;
          if (size > 0 && (last?.bytesWritten !== size || last?.totalBytes !== size)) {
            options?.onProgress?.({ bytesWritten: size, totalBytes: size });
          }
          resolve(new File(destination.uri));
        } catch (e) {
          if (temporary.exists) temporary.delete();
          reject(e);
        }
      });
    }).on('error', reject);
  });
