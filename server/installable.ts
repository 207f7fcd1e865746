// What makes the web export installable and able to start offline, written after the
// bundler and before compression: icons made from the app's icon, the web manifest, the
// page's links to them, and the service worker with the list of files it precaches.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import Jimp from 'jimp-compact';
import { getManifest } from 'workbox-build';

import { putInHead } from './pageHints';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const ICONS_DIR = 'icons';
const SOURCE_ICON = 'assets/images/icon.png';
const WORKER_SOURCE = 'src/platform/serviceWorker/worker.ts';

// The page colours of the light and the dark theme (index.html paints them before the script).
const LIGHT = '#ffffff';
const DARK = '#373331';

interface Icon {
  file: string;
  size: number;
  /** "any": drawn as is, so its corners are rounded; "maskable": full bleed, the system cuts it. */
  purpose: 'any' | 'maskable';
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
];
// iOS rounds its home-screen icons itself and fills what is transparent: a full-bleed one.
const APPLE_ICON = { file: 'apple-touch-icon.png', size: 180 };

/** Makes the corners outside a rounded square (radius a fifth of the side) transparent. */
function roundCorners(bitmap: { data: Buffer; width: number; height: number }): void {
  const { width, height, data } = bitmap;
  const r = width / 5;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const cx = x + 0.5 < r ? r : x + 0.5 > width - r ? width - r : x + 0.5;
      const cy = y + 0.5 < r ? r : y + 0.5 > height - r ? height - r : y + 0.5;
      const outside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r;
      // One pixel of soft edge.
      const cover = Math.min(1, Math.max(0, 0.5 - outside));
      const i = (y * width + x) * 4 + 3;
      data[i] = Math.round(data[i] * cover);
    }
  }
}

/**
 * The app's icon, whose note sits well inside the middle of a full-bleed background, so it
 * is a maskable icon as it is (the system's mask keeps the central circle of 80 %).
 */
async function writeIcons(dir: string, root: string): Promise<void> {
  const source = await Jimp.read(path.join(root, SOURCE_ICON));
  await fs.mkdir(path.join(dir, ICONS_DIR), { recursive: true });
  const write = async (file: string, size: number, rounded: boolean) => {
    const image = source.clone().resize(size, size);
    if (rounded) roundCorners(image.bitmap);
    await fs.writeFile(path.join(dir, ICONS_DIR, file), await image.getBufferAsync(Jimp.MIME_PNG));
  };
  for (const icon of ICONS) await write(icon.file, icon.size, icon.purpose === 'any');
  await write(APPLE_ICON.file, APPLE_ICON.size, false);
}

/** The web manifest. Its colours are the light theme's; the dark theme's come as a preference. */
export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: 'Tarbel',
    short_name: 'Tarbel',
    description:
      'Escucha los cantos y álbumes a cappella de la iglesia, guarda tus favoritas y ' +
      'descárgalas para oírlas sin conexión.',
    lang: 'es',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: LIGHT,
    background_color: LIGHT,
    // Browsers that know it paint the dark theme's colours when the system is dark.
    user_preferences: { color_scheme_dark: { theme_color: DARK, background_color: DARK } },
    categories: ['music'],
    icons: ICONS.map((i) => ({
      src: `/${ICONS_DIR}/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}

/** The page's links to the manifest and the home-screen icon, and the worker's address. */
export function headTags(): string {
  return [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<link rel="apple-touch-icon" href="/${ICONS_DIR}/${APPLE_ICON.file}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-title" content="Tarbel" />',
    // The app registers the worker this names (src/platform/serviceWorker); without it, none.
    `<meta name="service-worker" content="/${WORKER_FILE}" />`,
  ].join('');
}

/**
 * The files the worker precaches: the page, the bundles, the fonts the app loads (woff2, and
 * TrueType only where the export made no woff2 twin of it), the pictures and the manifest (the
 * browser fetches the icons itself when the app is installed). Hashed names need no revision;
 * the others get one of their content.
 */
async function precacheEntries(dir: string) {
  const html = await fs.readFile(path.join(dir, 'index.html'), 'utf8');
  const twinned = new Set<string>();
  const map = /<script type="application\/json" id="web-fonts">(.*?)<\/script>/s.exec(html);
  if (map) for (const ttf of Object.keys(JSON.parse(map[1]) as object)) twinned.add(ttf);
  const result = await getManifest({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      MANIFEST_FILE,
      'favicon.ico',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,gif,webp,svg,woff2,ttf,otf}',
    ],
    globIgnores: [...twinned, '**/*.map'],
    dontCacheBustURLsMatching: /(^_expo\/static\/)|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/,
    // The main bundle is well over a megabyte.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  return result.manifestEntries.map((e) => ({ url: `/${e.url}`, revision: e.revision }));
}

async function writeWorker(dir: string, root: string): Promise<void> {
  const entries = await precacheEntries(dir);
  const result = await build({
    entryPoints: [path.join(root, WORKER_SOURCE)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    legalComments: 'none',
    define: {
      'process.env.NODE_ENV': '"production"',
      PRECACHE_ENTRIES: JSON.stringify(entries),
    },
    logLevel: 'silent',
  });
  await fs.writeFile(path.join(dir, WORKER_FILE), result.outputFiles[0].contents);
}

/**
 * Icons, manifest, the page's links and the worker, in that order (the worker precaches what
 * the others wrote). A project without the app's icon or the worker's source (the export's
 * tests use such a stand-in) gets nothing, as webFonts makes nothing without fonts.
 */
export async function makeInstallable(dir: string, root: string): Promise<void> {
  if (!existsSync(path.join(root, SOURCE_ICON)) || !existsSync(path.join(root, WORKER_SOURCE))) {
    return;
  }
  await writeIcons(dir, root);
  await fs.writeFile(path.join(dir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  await putInHead(path.join(dir, 'index.html'), 'installable', headTags());
  await writeWorker(dir, root);
}
