import { request } from 'node:http';
import { createGunzip, createInflate } from 'node:zlib';

// The jest preset swaps the global fetch for the native one's stub, so tests that talk to a
// real server on 127.0.0.1 go through this small node:http client instead.
export const nodeFetch: typeof fetch = (input, init) =>
  new Promise((resolve, reject) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const req = request(url, { method: init?.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const responseHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          if (typeof v === 'string') responseHeaders.set(k, v);
        }
        resolve({
          status: res.statusCode ?? 0,
          ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
          headers: responseHeaders,
          arrayBuffer: async () =>
            body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
          text: async () => body.toString('utf8'),
        } as unknown as Response);
      });
    });
    req.on('error', reject);
    req.end(typeof init?.body === 'string' ? init.body : undefined);
  });

/**
 * A browser's fetch for downloads, over node:http: the body streams, a gzip or deflate body
 * arrives decoded while the headers stay as sent (content-length is then the compressed
 * length), and a connection that ends before the declared length errors the body. With
 * `endAtClose` the body instead just ends there, as a stack that takes the end of the
 * connection for the end of the body does: only the length check can tell it is short.
 */
export function streamingNodeFetch(
  options: { endAtClose?: boolean } = {},
): (url: string) => Promise<Response> {
  return (url) =>
    new Promise((resolve, reject) => {
      request(url, (res) => {
        const headers = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          if (typeof v === 'string') headers.set(k, v);
        }
        const encoding = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
        const decoder =
          encoding === 'gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : null;
        const decoded: NodeJS.ReadableStream = decoder ? res.pipe(decoder) : res;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            let over = false;
            const end = (error?: Error) => {
              if (over) return;
              over = true;
              if (error) controller.error(error);
              else controller.close();
            };
            decoded.on('data', (c: Buffer) => {
              if (!over) controller.enqueue(new Uint8Array(c));
            });
            decoded.on('end', () => end());
            decoder?.on('error', (e) => end(new TypeError(`decoding failed: ${e.message}`)));
            res.on('error', () => undefined);
            res.on('close', () => {
              if (res.complete) return;
              if (!options.endAtClose) end(new TypeError('network error'));
              else if (decoder) decoder.end();
              else end();
            });
          },
          cancel() {
            res.destroy();
          },
        });
        resolve(new Response(body, { status: res.statusCode ?? 0, headers }));
      })
        .on('error', reject)
        .end();
    });
}
