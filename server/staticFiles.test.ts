/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { type CatalogueServer, startCatalogueServer } from './catalogueServer';
import { chooseCoding } from './httpFiles';
import { rawRequest } from './testHelpers';

// A web export as the export step leaves it: text files with .br and .gz copies beside them.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_FONT = 'assets/fonts/Lato_400Regular.0123456789abcdef0123456789abcdef.woff2';
const HASHED_PICTURE = 'assets/images/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const js = Buffer.from(`console.log(${JSON.stringify('canción '.repeat(400))});\n`);
const html = Buffer.from(
  `<!doctype html><html lang="es"><head></head><body>${'x'.repeat(2000)}</body></html>`,
);
const css = Buffer.from(`body { color: red; }\n`.repeat(200));

let dir: string;
let server: CatalogueServer;

function put(rel: string, data: Buffer, copies: ('br' | 'gz')[] = []) {
  const file = path.join(dir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  if (copies.includes('br')) writeFileSync(`${file}.br`, brotliCompressSync(data));
  if (copies.includes('gz')) writeFileSync(`${file}.gz`, gzipSync(data));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'export-'));
  put('index.html', html, ['br', 'gz']);
  put(BUNDLE, js, ['br', 'gz']);
  // Only gzip was written for this one.
  put('solo-gzip.css', css, ['gz']);
  put('sw.js', js, ['br', 'gz']);
  put('manifest.webmanifest', Buffer.from('{"name":"Tarbel"}'));
  put(HASHED_FONT, Buffer.from('wOF2 not really'));
  put(HASHED_PICTURE, Buffer.from('png'));
  put('favicon.ico', Buffer.from('ico'));
  // A copy older than its file is left from another build.
  put('viejo.js', js, ['br']);
  const past = new Date(Date.now() - 60_000);
  utimesSync(path.join(dir, 'viejo.js.br'), past, past);
  server = await startCatalogueServer({ port: 0, staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function decoded(coding: string | undefined, body: Buffer): Buffer {
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  return body;
}

describe('choosing a coding', () => {
  const both = ['br', 'gzip'] as const;
  it.each([
    ['no header', undefined, both, null],
    ['what Chromium sends', 'gzip, deflate, br, zstd', both, 'br'],
    ['gzip only', 'gzip', both, 'gzip'],
    ['the old name of gzip', 'x-gzip', both, 'gzip'],
    ['brotli refused', 'br;q=0, gzip', both, 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=0.9', both, 'gzip'],
    ['any coding', '*', both, 'br'],
    ['any coding but brotli', '*, br;q=0', both, 'gzip'],
    ['only the plain file', 'identity', both, null],
    ['nothing acceptable', 'br;q=0, gzip;q=0', both, null],
    ['brotli asked, only gzip there', 'br', ['gzip'] as const, null],
    ['case and spaces', ' GZIP ; Q=1 ', both, 'gzip'],
  ])('%s', (_name, header, available, expected) => {
    expect(chooseCoding(header, available)).toBe(expected);
  });
});

describe('compressed answers', () => {
  it.each([
    ['/', 'br, gzip', 'br', html, 'text/html; charset=utf-8'],
    ['/', 'gzip', 'gzip', html, 'text/html; charset=utf-8'],
    ['/', '', undefined, html, 'text/html; charset=utf-8'],
    [`/${BUNDLE}`, 'gzip, deflate, br', 'br', js, 'text/javascript; charset=utf-8'],
    [`/${BUNDLE}`, 'br;q=0, gzip', 'gzip', js, 'text/javascript; charset=utf-8'],
    ['/solo-gzip.css', 'br, gzip', 'gzip', css, 'text/css; charset=utf-8'],
    ['/solo-gzip.css', 'br', undefined, css, 'text/css; charset=utf-8'],
    ['/viejo.js', 'br', undefined, js, 'text/javascript; charset=utf-8'],
  ])('%s with "%s" comes as %s', async (p, accept, coding, original, type) => {
    const res = await rawRequest(server.url, 'GET', p, { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (coding) expect(res.body.length).toBeLessThan(original.length);
    expect(decoded(coding, res.body).equals(original)).toBe(true);
  });

  it('gives each coding a tag of its own and revalidates it', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await rawRequest(server.url, 'HEAD', `/${BUNDLE}`, { 'Accept-Encoding': accept });
      tags.add(res.headers.etag as string);
      const again = await rawRequest(server.url, 'GET', `/${BUNDLE}`, {
        'Accept-Encoding': accept,
        'If-None-Match': res.headers.etag as string,
      });
      expect(again.status).toBe(304);
    }
    expect(tags.size).toBe(3);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await rawRequest(server.url, 'GET', `/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    const head = await rawRequest(server.url, 'HEAD', `/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });

  it('serves a range of a text file from the file as it is', async () => {
    const res = await rawRequest(server.url, 'GET', `/${BUNDLE}`, {
      'Accept-Encoding': 'br, gzip',
      Range: 'bytes=0-11',
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 0-11/${js.length}`);
    expect(res.body.equals(js.subarray(0, 12))).toBe(true);
  });

  it('answers the app for an unknown address, compressed too', async () => {
    const res = await rawRequest(server.url, 'GET', '/album/3', {
      Accept: 'text/html',
      'Accept-Encoding': 'br',
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded('br', res.body).equals(html)).toBe(true);
  });
});

describe('songs and pictures', () => {
  it.each([
    ['a song', '/media/audio/1.wav'],
    ['a cover', '/media/covers/1.png'],
  ])('%s is never compressed, and its ranges hold', async (_name, p) => {
    const whole = await rawRequest(server.url, 'GET', p, { 'Accept-Encoding': 'br, gzip' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    const part = await rawRequest(server.url, 'GET', p, {
      'Accept-Encoding': 'br, gzip',
      Range: 'bytes=10-19',
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 10-19/${whole.body.length}`);
    expect(part.body.equals(whole.body.subarray(10, 20))).toBe(true);
  });
});

describe('caching', () => {
  const YEAR = 'public, max-age=31536000, immutable';
  it.each([
    [`/${BUNDLE}`, YEAR],
    [`/${HASHED_FONT}`, YEAR],
    [`/${HASHED_PICTURE}`, YEAR],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s: %s', async (p, cacheControl) => {
    const res = await rawRequest(server.url, 'GET', p, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the manifest with its own type', async () => {
    const res = await rawRequest(server.url, 'GET', '/manifest.webmanifest');
    expect(res.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
  });
});
