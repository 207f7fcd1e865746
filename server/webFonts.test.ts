/** @jest-environment node */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { decompress } from 'wawoff2';

import { iconNamesUsed, writeWebFonts } from './webFonts';

const ROOT = path.resolve(__dirname, '..');
const OUTFIT = path.join(ROOT, 'assets/fonts/ProductSans/Outfit_400Regular.ttf');
const ICONS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const TEXT_FONT =
  'assets/assets/fonts/ProductSans/Outfit_400Regular.5fc3fef1a1a55711c147d344132a468d.ttf';
const ICON_FONT =
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const INDEX = '<!doctype html><html><head><title>Tarbel</title></head><body></body></html>';

let dir: string;

function put(rel: string, from: string) {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  copyFileSync(from, path.join(dir, rel));
}

/** Glyph count of a TrueType font (its maxp table). */
function glyphCount(sfnt: Buffer): number {
  const tables = sfnt.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (sfnt.toString('latin1', entry, entry + 4) === 'maxp') {
      return sfnt.readUInt16BE(sfnt.readUInt32BE(entry + 8) + 4);
    }
  }
  throw new Error('no maxp table');
}

async function woff2Glyphs(file: string): Promise<number> {
  return glyphCount(Buffer.from(await decompress(readFileSync(file))));
}

function indexMap(): Record<string, string> {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const m = /<script type="application\/json" id="web-fonts">([^<]*)<\/script>/.exec(html);
  if (!m) throw new Error(`no font map in ${html}`);
  return JSON.parse(m[1]);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'fonts-'));
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  put(TEXT_FONT, OUTFIT);
  put(ICON_FONT, ICONS);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes a woff2 twin of every font, names it by its bytes and records it in index.html', async () => {
  const map = await writeWebFonts(dir, { root: ROOT, iconNames: ['play-arrow', 'pause'] });
  expect(Object.keys(map).sort()).toEqual([ICON_FONT, TEXT_FONT].sort());
  for (const [ttf, twin] of Object.entries(map)) {
    expect(twin).toMatch(/\.[0-9a-f]{32}\.woff2$/);
    expect(path.dirname(twin)).toBe(path.dirname(ttf));
    const bytes = readFileSync(path.join(dir, twin));
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
  }
  // The text font keeps every glyph, in fewer bytes.
  const text = readFileSync(path.join(dir, map[TEXT_FONT]));
  expect(text.length).toBeLessThan(readFileSync(OUTFIT).length * 0.6);
  expect(await woff2Glyphs(path.join(dir, map[TEXT_FONT]))).toBe(glyphCount(readFileSync(OUTFIT)));
  expect(indexMap()).toEqual(map);
});

it('cuts the icon font to the icons named, and a new icon gives it a new name', async () => {
  const two = await writeWebFonts(dir, { root: ROOT, iconNames: ['play-arrow', 'pause'] });
  const twoGlyphs = await woff2Glyphs(path.join(dir, two[ICON_FONT]));
  const three = await writeWebFonts(dir, {
    root: ROOT,
    iconNames: ['play-arrow', 'pause', 'home'],
  });
  const threeGlyphs = await woff2Glyphs(path.join(dir, three[ICON_FONT]));
  expect(threeGlyphs).toBe(twoGlyphs + 1);
  expect(twoGlyphs).toBeLessThan(10);
  expect(three[ICON_FONT]).not.toBe(two[ICON_FONT]);
  // Run again, index.html holds one map: the latest.
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  expect(html.match(/id="web-fonts"/g)).toHaveLength(1);
  expect(indexMap()).toEqual(three);
});

it('leaves index.html alone when the export has no fonts', async () => {
  rmSync(path.join(dir, 'assets'), { recursive: true });
  expect(await writeWebFonts(dir, { root: ROOT })).toEqual({});
  expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(INDEX);
});

describe('icons named in the sources', () => {
  const glyphs = { 'play-arrow': 1, pause: 2, home: 3, close: 4, done: 5, delete: 6, search: 7 };
  let src: string;
  beforeEach(() => {
    src = mkdtempSync(path.join(tmpdir(), 'src-'));
    const write = (rel: string, text: string) => {
      mkdirSync(path.dirname(path.join(src, rel)), { recursive: true });
      writeFileSync(path.join(src, rel), text);
    };
    write(
      'ui/player.tsx',
      '<MaterialIcons name="play-arrow" /> <Icon name={playing ? "pause" : `search`} />',
    );
    write('ui/tabs.ts', "const items = [{ icon: 'home', title: 'Inicio' }];");
    write('ui/refresh.tsx', "name={failed ? 'close' : 'done'}");
    write('ui/player.test.tsx', "expect(icon).toBe('delete');");
    write('ui/notes.md', "'delete'");
  });
  afterEach(() => rmSync(src, { recursive: true, force: true }));

  it('finds every glyph name written out in a source file, tests and other files left out', async () => {
    expect(await iconNamesUsed(src, glyphs)).toEqual([
      'close',
      'done',
      'home',
      'pause',
      'play-arrow',
      'search',
    ]);
  });
});
