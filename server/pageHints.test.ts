/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writePageHints } from './pageHints';

const SPLASH = 'assets/assets/images/ic_splash.5c73ef52f64c451c3a7b8835a26c5fe6.png';
const FACE =
  'assets/node_modules/@expo-google-fonts/lato/700Bold/Lato_700Bold.25583230b7fa52a5aa215dedae394a2c.woff2';
const INDEX = '<!doctype html><html><head><title>Tarbel</title></head><body></body></html>';

let dir: string;

function put(rel: string, content = 'x') {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), content);
}

const index = () => readFileSync(path.join(dir, 'index.html'), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hints-'));
  put('index.html', INDEX);
  put(SPLASH);
  // Neither the 2x copy nor a file of another name is the picture.
  put('assets/assets/images/ic_splash.5c73ef52f64c451c3a7b8835a26c5fe6@2x.png');
  put('assets/assets/images/ic_splash_old.5c73ef52f64c451c3a7b8835a26c5fe6.png');
  put(FACE);
  put(
    FACE.replace('.woff2', '.ttf').replace(
      '25583230b7fa52a5aa215dedae394a2c',
      '24b516c266d7341c954cb2918f1c8f38',
    ),
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("preloads the splash's picture and its text's face from the head of index.html", async () => {
  expect(await writePageHints(dir)).toEqual([SPLASH, FACE]);
  const head = index().slice(0, index().indexOf('</head>'));
  expect(head).toContain(`<link rel="preload" as="image" href="/${SPLASH}" fetchpriority="high">`);
  expect(head).toContain(
    `<link rel="preload" as="font" type="font/woff2" href="/${FACE}" crossorigin>`,
  );
});

it('writes its links once, however often it runs', async () => {
  await writePageHints(dir);
  const once = index();
  await writePageHints(dir);
  expect(index()).toBe(once);
});

it('leaves index.html alone when the export has none of them', async () => {
  rmSync(path.join(dir, 'assets'), { recursive: true });
  expect(await writePageHints(dir)).toEqual([]);
  expect(index()).toBe(INDEX);
});
