/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeInstallable } from './installable';
import { PROJECT_ROOT } from './webExport';

let dir: string;

function put(rel: string, content: string | Buffer = 'x') {
  const file = path.join(dir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

const read = (rel: string) => readFileSync(path.join(dir, rel), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(rel: string): [number, number] {
  const png = readFileSync(path.join(dir, rel));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

// The parts of an export that decide what the worker precaches: a font with a woff2 twin
// named in index.html, a font without one, a picture, the bundle and its source map.
const TTF = 'assets/fonts/Lato.122dd68d69fe9587e062d20d9ff5de2a.ttf';
const WOFF2 = 'assets/fonts/Lato.ae05cb2ad509482faafc41f4f6c86220.woff2';
const LONE_TTF = 'assets/fonts/Outfit.5fc3fef1a1a55711c147d344132a468d.ttf';
const PICTURE = 'assets/images/no_data.efeb4b2ab2eb41664488dc79408de271.png';
const BUNDLE = '_expo/static/js/web/index-ba22991d4d0fac5a84cad92049b363ea.js';

// Made once, twice over: a second run (finishing an export again) must change nothing.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'installable-'));
  put(
    'index.html',
    '<!doctype html><html><head><title>Tarbel</title>' +
      `<script type="application/json" id="web-fonts">{"${TTF}":"${WOFF2}"}</script>` +
      '</head><body></body></html>',
  );
  for (const f of [TTF, WOFF2, LONE_TTF, PICTURE, BUNDLE, `${BUNDLE}.map`, 'metadata.json']) put(f);
  await makeInstallable(dir, PROJECT_ROOT);
  await makeInstallable(dir, PROJECT_ROOT);
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the manifest makes the app installable, in Spanish, standalone and portrait', () => {
  const manifest = JSON.parse(read('manifest.webmanifest'));
  expect(manifest).toMatchObject({
    name: 'Tarbel',
    short_name: 'Tarbel',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    user_preferences: {
      color_scheme_dark: { theme_color: '#373331', background_color: '#373331' },
    },
  });
  expect(manifest.description).toMatch(/sin conexión/);
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  for (const purpose of ['any', 'maskable']) {
    expect(icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
  }
  for (const icon of icons) {
    const n = Number(icon.sizes.split('x')[0]);
    expect(pngSize(icon.src.slice(1))).toEqual([n, n]);
  }
  expect(pngSize('icons/apple-touch-icon.png')).toEqual([180, 180]);
});

test('the page links the manifest, the home-screen icon and the worker, once', () => {
  const html = read('index.html');
  for (const tag of [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    '<meta name="service-worker" content="/sw.js" />',
  ]) {
    expect(html.split(tag)).toHaveLength(2);
  }
  expect(html.indexOf('rel="manifest"')).toBeLessThan(html.indexOf('</head>'));
});

test('the worker precaches the page, the bundle, the fonts the app loads and the pictures', () => {
  const worker = read('sw.js');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
  expect(urls).toEqual(
    [
      '/index.html',
      '/manifest.webmanifest',
      `/${BUNDLE}`,
      `/${WOFF2}`,
      `/${LONE_TTF}`,
      `/${PICTURE}`,
    ].sort(),
  );
  // The page changes under its name: it carries a revision; hashed names do not need one.
  expect(worker).toMatch(/url:"\/index\.html",revision:"[0-9a-f]{32}"/);
  expect(worker).toContain(`url:"/${BUNDLE}",revision:null`);
  // A new worker never takes over an open page by itself.
  expect(worker).not.toMatch(/skipWaiting\(\)/);
});
