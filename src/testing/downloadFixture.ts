import { File } from 'expo-file-system';
import { createServer, get, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Answer {
  status?: number;
  /** null sends no content-type. */
  contentType?: string | null;
  body?: Buffer | string;
  /** The content-length sent; the body's length unless given, null for none (chunked). */
  declaredLength?: number | null;
  /** Sends this many bytes of the body, then drops the connection. */
  cutAfter?: number;
  /** Sends this many bytes of the body, waits a moment, then sends the rest. */
  pauseAfter?: number;
}

/** A real HTTP server on 127.0.0.1 answering each path from `answer`. */
export async function startDownloadServer(answer: (path: string) => Answer) {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const a = answer(req.url ?? '');
    const body = Buffer.from(a.body ?? '');
    const headers: Record<string, string> = {};
    if (a.contentType !== null) headers['content-type'] = a.contentType ?? 'audio/mpeg';
    const declared = a.declaredLength === undefined ? body.length : a.declaredLength;
    if (declared !== null) headers['content-length'] = String(declared);
    res.writeHead(a.status ?? 200, headers);
    if (a.pauseAfter !== undefined) {
      res.write(body.subarray(0, a.pauseAfter));
      setTimeout(() => res.end(body.subarray(a.pauseAfter)), 30);
      return;
    }
    if (a.cutAfter === undefined) {
      res.end(body);
      return;
    }
    res.write(body.subarray(0, a.cutAfter), () => setTimeout(() => res.destroy(), 20));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

function headersOf(res: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
  return headers;
}

/**
 * fetch over node:http with a streaming body, as a browser gives it: the body errors when
 * the connection drops before the answer is complete. (The jest preset's fetch is a stub.)
 */
export function streamingFetch(url: string): Promise<Response> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          res.on('data', (c: Buffer) => controller.enqueue(new Uint8Array(c)));
          res.on('error', () => undefined);
          res.on('close', () => {
            if (res.complete) controller.close();
            else controller.error(new TypeError('network error'));
          });
        },
        cancel() {
          res.destroy();
        },
      });
      resolve(new Response(body, { status: res.statusCode ?? 0, headers: headersOf(res) }));
    }).on('error', reject);
  });
}

/**
 * `File.downloadFileAsync` as Android does it, over node:http into the in-memory file system
 * of expo-file-system's jest mock (whose own download writes made-up bytes and never fails):
 * a non-2xx status rejects before the file is made; the body streams into the destination,
 * and a connection dropped midway rejects and leaves what had arrived; progress reports carry
 * the content-length, or -1.
 */
export const androidDownloadFileAsync: typeof File.downloadFileAsync = (url, to, options) =>
  new Promise((resolve, reject) => {
    const destination = new File(to.uri);
    get(url, (res) => {
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) {
        res.resume();
        reject(new Error(`Unable to download a file: response has status: ${status}`));
        return;
      }
      if (!options?.idempotent && destination.exists) {
        res.resume();
        reject(new Error('Destination already exists'));
        return;
      }
      destination.create({ overwrite: true });
      const total = res.headers['content-length'] ? Number(res.headers['content-length']) : -1;
      let written = 0;
      res.on('data', (c: Buffer) => {
        destination.writeSync(new Uint8Array(c), { append: true });
        written += c.length;
        options?.onProgress?.({ bytesWritten: written, totalBytes: total });
      });
      res.on('error', () => undefined);
      res.on('close', () => {
        if (!res.complete) {
          reject(new Error('java.net.ProtocolException: unexpected end of stream'));
          return;
        }
        // The library's JS side reports the file's size once more when the last report differs.
        if (written !== total) {
          options?.onProgress?.({ bytesWritten: written, totalBytes: written });
        }
        resolve(new File(destination.uri));
      });
    }).on('error', reject);
  });
