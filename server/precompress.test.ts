/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressFolder } from './precompress';

let dir: string;
const text = (n: number) => Buffer.from('<p>Aleluya en la montaña</p>\n'.repeat(n));

function put(rel: string, data: Buffer) {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), data);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of the text files, each the same text', async () => {
  put('index.html', text(100));
  put('_expo/static/js/web/index-abc.js', text(500));
  put('assets/fonts/Lato.ttf', text(80));
  const report = await precompressFolder(dir);
  for (const rel of ['index.html', '_expo/static/js/web/index-abc.js', 'assets/fonts/Lato.ttf']) {
    const original = readFileSync(path.join(dir, rel));
    expect(brotliDecompressSync(readFileSync(path.join(dir, `${rel}.br`))).equals(original)).toBe(
      true,
    );
    expect(gunzipSync(readFileSync(path.join(dir, `${rel}.gz`))).equals(original)).toBe(true);
  }
  expect(report.files).toBe(3);
});

it.each([
  ['a song', 'media/1.wav', text(100)],
  ['a picture', 'assets/images/icon.png', text(100)],
  ['a woff2 font', 'assets/fonts/Lato.woff2', text(100)],
  ['a text under a kilobyte', 'robots.txt', Buffer.from('User-agent: *\nAllow: /\n')],
])('leaves %s as it is', async (_name, rel, data) => {
  put(rel, data);
  await precompressFolder(dir);
  expect(readdirSync(path.dirname(path.join(dir, rel)))).toEqual([path.basename(rel)]);
});

it('writes no copy that would be larger, and removes one left from before', async () => {
  put('ruido.js', randomBytes(4096));
  put('ruido.js.br', Buffer.from('vieja'));
  await precompressFolder(dir);
  expect(readdirSync(dir)).toEqual(['ruido.js']);
});

it('compresses again over its own copies without copying the copies', async () => {
  put('index.html', text(100));
  await precompressFolder(dir);
  put('index.html', text(120));
  await precompressFolder(dir);
  expect(readdirSync(dir).sort()).toEqual(['index.html', 'index.html.br', 'index.html.gz']);
  expect(
    brotliDecompressSync(readFileSync(path.join(dir, 'index.html.br'))).equals(text(120)),
  ).toBe(true);
});
