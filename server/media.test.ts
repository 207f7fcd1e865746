/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type CatalogueServer, startCatalogueServer } from './catalogueServer';
import { rawRequest, rawSocket, songIds } from './testHelpers';

const AUDIO = '/media/audio/1.wav';

let server: CatalogueServer;
let base: string;
let audio: Buffer;

// The first start on a fresh checkout generates the sample's media.
beforeAll(async () => {
  server = await startCatalogueServer({ port: 0 });
  base = server.url;
  audio = (await rawRequest(base, 'GET', AUDIO)).body;
}, 30_000);
afterAll(() => server.close());

describe('media', () => {
  it('serves a whole file with its type, length and range support', async () => {
    const res = await rawRequest(base, 'GET', AUDIO);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(Number(res.headers['content-length'])).toBe(audio.length);
    expect(audio.subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const res = await rawRequest(base, 'HEAD', '/media/covers/1.png');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
    expect(res.body.length).toBe(0);
  });

  it.each([
    ['a closed range', 'bytes=0-99', 0, 99],
    ['a range in the middle', 'bytes=1000-1999', 1000, 1999],
    ['an open-ended range', 'bytes=100-', 100, -1],
    ['a suffix range', 'bytes=-50', -50, -1],
    ['an end past the file', 'bytes=10-999999999', 10, -1],
    ['the last byte', 'bytes=-1', -1, -1],
    ['a suffix longer than the file', 'bytes=-99999999', 0, -1],
    ['a suffix longer than any file', `bytes=-${'9'.repeat(40)}`, 0, -1],
  ])('answers 206 for %s', async (_name, header, from, to) => {
    const size = audio.length;
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const res = await rawRequest(base, 'GET', AUDIO, { Range: header });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    expect(res.body.equals(audio.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['a start at the end of the file', (size: number) => `bytes=${size}-`],
    ['a start past the end', (size: number) => `bytes=${size + 10}-${size + 20}`],
    ['an empty suffix', () => 'bytes=-0'],
  ])('answers 416 for %s', async (_name, header) => {
    const res = await rawRequest(base, 'GET', AUDIO, { Range: header(audio.length) });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${audio.length}`);
  });

  it.each([
    ['another unit', 'items=0-5'],
    ['garbage', 'bytes=abc'],
    ['an end before the start', 'bytes=500-100'],
    ['several ranges', 'bytes=0-1,5-6'],
  ])('sends the whole file for a Range it does not handle: %s', async (_name, header) => {
    const res = await rawRequest(base, 'GET', AUDIO, { Range: header });
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(audio.length);
  });

  it('revalidates with ETag and ignores Range when If-Range does not match', async () => {
    const first = await rawRequest(base, 'HEAD', AUDIO);
    const etag = first.headers.etag as string;
    expect((await rawRequest(base, 'GET', AUDIO, { 'If-None-Match': etag })).status).toBe(304);
    const stale = await rawRequest(base, 'GET', AUDIO, { Range: 'bytes=0-9', 'If-Range': '"x"' });
    expect(stale.status).toBe(200);
    const fresh = await rawRequest(base, 'GET', AUDIO, { Range: 'bytes=0-9', 'If-Range': etag });
    expect(fresh.status).toBe(206);
  });

  it('serves the release notes as markdown', async () => {
    const res = await rawRequest(base, 'GET', '/changelog.md');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/markdown; charset=utf-8');
    expect(res.body.toString('utf8')).toMatch(/^## Versión \d+\.\d+\.\d+/m);
  });

  it.each([['/nada'], ['/media/audio/9999.wav'], ['/media/'], ['/webservice.php/x']])(
    'answers 404 for %s',
    async (p) => {
      expect((await rawRequest(base, 'GET', p)).status).toBe(404);
    },
  );
});

describe('CORS', () => {
  it('answers a preflight with 204 and the methods and headers the app uses', async () => {
    const res = await rawRequest(base, 'OPTIONS', '/webservice.php?o=x', {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,x-extra',
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toMatch(/POST/);
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['content-type', 'range', 'x-extra']) expect(allowed).toContain(h);
  });

  it('lets pages read the range headers of media answers', async () => {
    const res = await rawRequest(base, 'GET', AUDIO, {
      Origin: 'http://localhost:8081',
      Range: 'bytes=0-1',
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const exposed = String(res.headers['access-control-expose-headers']).toLowerCase();
    expect(exposed).toContain('content-range');
    expect(exposed).toContain('content-length');
  });
});

describe('paths that leave the media folder', () => {
  // A catalogue folder with a secret next to media/ and a symlink pointing at it.
  let dir: string;
  let folderServer: CatalogueServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
    mkdirSync(path.join(dir, 'media', 'audio'), { recursive: true });
    writeFileSync(path.join(dir, 'media', 'audio', 'a.mp3'), 'ID3-audio');
    writeFileSync(path.join(dir, 'media', '..punto.mp3'), 'ID3-punto');
    writeFileSync(path.join(dir, 'media', 'audio', 'vacio.mp3'), '');
    writeFileSync(path.join(dir, 'secreto.txt'), 'SECRETO');
    symlinkSync(path.join(dir, 'secreto.txt'), path.join(dir, 'media', 'audio', 'enlace.mp3'));
    // A sibling whose name starts like the media folder's: "media-privado" begins with "media".
    mkdirSync(path.join(dir, 'media-privado'));
    writeFileSync(path.join(dir, 'media-privado', 'secreto.mp3'), 'SECRETO');
    symlinkSync(
      path.join(dir, 'media-privado', 'secreto.mp3'),
      path.join(dir, 'media', 'audio', 'vecino.mp3'),
    );
    symlinkSync(path.join(dir, 'media-privado'), path.join(dir, 'media', 'privado'));
    writeFileSync(
      path.join(dir, 'catalogue.json'),
      JSON.stringify({
        collections: [{ id: 1, name_collection: 'Uno', path_image: 'media/audio/a.mp3' }],
        resources: [
          { id_resource: 1, title_resource: 'A', id_collection: 1, path: 'media/audio/a.mp3' },
        ],
      }),
    );
    folderServer = await startCatalogueServer({ port: 0, catalogue: dir });
  });
  afterAll(async () => {
    await folderServer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/media/../secreto.txt'],
    ['/media/audio/../../secreto.txt'],
    ['/media/%2e%2e/secreto.txt'],
    ['/media/%2E%2E/%2e%2e/secreto.txt'],
    ['/media/audio%2f..%2f..%2fsecreto.txt'],
    ['/media/..%5csecreto.txt'],
    ['/media/..\\secreto.txt'],
    ['/media/%2fetc%2fpasswd'],
    ['/media//etc/passwd'],
    ['/media/audio/a.mp3%00.png'],
    ['/media/%00'],
    ['/media/audio/enlace.mp3'],
    ['/media/.%2e/secreto.txt'],
    ['/media/%'],
  ])('refuses %s', async (p) => {
    const res = await rawRequest(folderServer.url, 'GET', p);
    expect([403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('SECRETO');
  });

  it.each([['/media/audio/vecino.mp3'], ['/media/privado/secreto.mp3']])(
    'refuses %s, a symlink into a sibling folder named like media/, with 403',
    async (p) => {
      const res = await rawRequest(folderServer.url, 'GET', p);
      expect(res.status).toBe(403);
      expect(res.body.toString()).not.toContain('SECRETO');
    },
  );

  it.each([
    ['/media/audio/a.mp3', 'ID3-audio'],
    ['/media/..punto.mp3', 'ID3-punto'],
  ])('still serves %s inside', async (p, content) => {
    const res = await rawRequest(folderServer.url, 'GET', p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.body.toString()).toBe(content);
  });

  it.each([
    ['a suffix', 'bytes=-10', 200],
    ['an empty suffix', 'bytes=-0', 416],
    ['a start', 'bytes=0-', 416],
  ])('answers %s range (%s) of an empty file with %d', async (_name, range, status) => {
    const res = await rawRequest(folderServer.url, 'GET', '/media/audio/vacio.mp3', {
      Range: range,
    });
    expect(res.status).toBe(status);
    expect(res.body.length).toBe(0);
  });
});

describe('web export on the same origin', () => {
  let dir: string;
  let appServer: CatalogueServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'web-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<html>la app</html>');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
    // Files that would shadow the service if the static folder came first.
    writeFileSync(path.join(dir, 'changelog.md'), 'falso');
    writeFileSync(path.join(dir, 'webservice.php'), 'falso');
    appServer = await startCatalogueServer({ port: 0, staticDir: dir });
  });
  afterAll(async () => {
    await appServer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<html>la app</html>'],
    ['/_expo/static/js/index-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s', async (p, type, body) => {
    const res = await rawRequest(appServer.url, 'GET', p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.toString()).toBe(body);
  });

  it('answers index.html for unknown addresses that accept HTML, 404 otherwise', async () => {
    const page = await rawRequest(appServer.url, 'GET', '/album/3?x=1', {
      Accept: 'text/html,application/xhtml+xml',
    });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe('<html>la app</html>');
    expect((await rawRequest(appServer.url, 'GET', '/falta.js', { Accept: '*/*' })).status).toBe(
      404,
    );
  });

  it('gives the service paths priority over files of the export', async () => {
    const notes = await rawRequest(appServer.url, 'GET', '/changelog.md');
    expect(notes.body.toString()).toMatch(/Versión/);
    expect(await songIds(appServer.url, '&limit_to=1')).toEqual([1]);
  });

  it('refuses to climb out of the export', async () => {
    const res = await rawRequest(appServer.url, 'GET', '/%2e%2e/package.json', {
      Accept: 'text/html',
    });
    expect(res.status).toBe(403);
  });
});

describe('bad requests', () => {
  it.each([
    ['a request line that is not HTTP', 'HOLA\r\n\r\n'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nroto\r\n\r\n'],
    ['an oversized header', `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(70_000)}\r\n\r\n`],
    ['an asterisk target', 'OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'an unusable absolute target',
      'GET http://[::zz]/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
    [
      'a body longer than announced',
      'POST /webservice.php HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\nabcdef',
    ],
    ['bytes that are not text', Buffer.from([0, 255, 13, 10, 13, 10])],
  ])('survives %s', async (_name, bytes) => {
    const answer = await rawSocket(base, bytes);
    expect(answer).toMatch(/^HTTP\/1\.1 \d{3}/);
    expect(await songIds(base, '&limit_to=1')).toEqual([1]);
  });

  it('survives a client that goes away in the middle of a download', async () => {
    const { hostname, port } = new URL(base);
    await new Promise<void>((resolve) => {
      const socket = connect(Number(port), hostname, () =>
        socket.write(`GET ${AUDIO} HTTP/1.1\r\nHost: x\r\n\r\n`),
      );
      socket.once('data', () => socket.destroy());
      socket.on('close', () => resolve());
    });
    expect(await songIds(base, '&limit_to=1')).toEqual([1]);
  });

  it('answers an absolute-form target like the path it names', async () => {
    const answer = await rawSocket(
      base,
      'GET http://127.0.0.1/changelog.md HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});
