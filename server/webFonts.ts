// The web export's fonts as woff2: every TrueType font the bundler copied gets a woff2 twin
// (about half the bytes), the icon font only with the glyphs the app names. index.html carries
// the map from each TrueType address to its twin, which the app's font loader reads
// (src/platform/fonts/index.web.ts); an export without it loads the TrueType files as before.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';
import { compress } from 'wawoff2';

import { putInHead } from './pageHints';

/** The id of the map's script element in index.html. */
export const WEB_FONTS_ID = 'web-fonts';

const ICON_FONT = /(^|\/)MaterialIcons\.[^/]*ttf$/;

async function listFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * The icon names the app's sources can hand to the icon font: every quoted text in a source
 * file (tests left out) that names a glyph. Names are always written out whole (the icon
 * props are typed by the glyph map), so none is missed; a text that merely looks like a
 * glyph's name costs a few bytes.
 */
export async function iconNamesUsed(
  sourceDir: string,
  glyphMap: Record<string, number>,
): Promise<string[]> {
  const names = new Set<string>();
  const sources = (await listFiles(sourceDir)).filter(
    (f) => /\.[cm]?[jt]sx?$/.test(f) && !/\.test\.[cm]?[jt]sx?$/.test(f),
  );
  for (const file of sources) {
    const text = await fs.readFile(file, 'utf8');
    for (const m of text.matchAll(/(['"`])([a-z0-9_-]+)\1/g)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, m[2])) names.add(m[2]);
    }
  }
  return [...names].sort();
}

async function glyphMapOf(root: string): Promise<Record<string, number>> {
  const file = path.join(
    root,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  );
  return JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, number>;
}

/** "Lato_400Regular.122d…8f1c.ttf" → "Lato_400Regular.<hash of the woff2>.woff2". */
function twinName(ttf: string, woff2: Buffer): string {
  const hash = createHash('md5').update(woff2).digest('hex');
  const stem = path.basename(ttf).replace(/(\.[0-9a-f]{32})?\.ttf$/i, '');
  return path.join(path.dirname(ttf), `${stem}.${hash}.woff2`);
}

export interface WebFontsOptions {
  /** The project: its sources (src/) say which icons are drawn. */
  root: string;
  /** Glyph names to keep in the icon font; found in the sources when absent. */
  iconNames?: string[];
}

/**
 * Writes a woff2 twin beside each .ttf of the export in `dir`, with a name hashed from its own
 * bytes (the icon subset changes whenever the app draws another icon), and records the map in
 * index.html. Returns the map: export path of each .ttf → export path of its twin.
 */
export async function writeWebFonts(
  dir: string,
  options: WebFontsOptions,
): Promise<Record<string, string>> {
  const fonts = (await listFiles(dir)).filter((f) => /\.ttf$/i.test(f));
  const map: Record<string, string> = {};
  let iconText: string | undefined;
  for (const file of fonts) {
    const rel = path.relative(dir, file).split(path.sep).join('/');
    const ttf = await fs.readFile(file);
    let woff2: Buffer;
    if (ICON_FONT.test(rel)) {
      if (iconText === undefined) {
        const glyphs = await glyphMapOf(options.root);
        const names =
          options.iconNames ?? (await iconNamesUsed(path.join(options.root, 'src'), glyphs));
        iconText = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
      }
      woff2 = await subsetFont(ttf, iconText, { targetFormat: 'woff2' });
    } else {
      woff2 = Buffer.from(await compress(ttf));
    }
    const twin = twinName(file, woff2);
    await fs.writeFile(twin, woff2);
    map[rel] = path.relative(dir, twin).split(path.sep).join('/');
  }
  if (fonts.length > 0) await recordInIndex(path.join(dir, 'index.html'), map);
  return map;
}

/** Puts the map into index.html's head as inert JSON. */
async function recordInIndex(indexFile: string, map: Record<string, string>): Promise<void> {
  // "<" is escaped so that no path can close the script element.
  const json = JSON.stringify(map).replace(/</g, '\\u003c');
  await putInHead(
    indexFile,
    WEB_FONTS_ID,
    `<script type="application/json" id="${WEB_FONTS_ID}">${json}</script>`,
  );
}
