/** @jest-environment node */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type BuildEnv, bundlerCacheKey, ensureWebBuild, webBuildKey } from './webExport';

// A project with a stand-in for the expo CLI: it records how it was called and writes an
// export, or fails when told to. npm runs it from node_modules/.bin as it would run expo.
const FAKE_EXPO = `#!/bin/sh
out=""
while [ $# -gt 0 ]; do
  if [ "$1" = "--output-dir" ]; then out="$2"; fi
  shift
done
echo "$CATALOGUE_BASE_URL $TMPDIR" >> "$FAKE_EXPO_CALLS"
if [ -n "$FAKE_EXPO_FAIL" ]; then echo "bundling failed" >&2; exit 3; fi
mkdir -p "$out/_expo/static/js/web" "$out/assets/fonts"
pad=$(printf 'console.log("una línea del bundle");%.0s' $(seq 1 60))
echo "<html><head><script>$pad</script></head><body>$CATALOGUE_BASE_URL</body></html>" > "$out/index.html"
echo "$pad" > "$out/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js"
if [ -n "$FAKE_EXPO_FONT" ]; then cp "$FAKE_EXPO_FONT" "$out/assets/fonts/Outfit.5fc3fef1a1a55711c147d344132a468d.ttf"; fi
`;

let root: string;
let calls: string;

function write(rel: string, content: string) {
  const file = path.join(root, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

beforeEach(() => {
  // These tests look for builds under the project; a runner's own folder must not move them.
  delete process.env.DEMO_BUILDS_DIR;
  root = mkdtempSync(path.join(tmpdir(), 'project-'));
  calls = path.join(root, 'calls.txt');
  write('package.json', '{"name":"proyecto","version":"1.0.0"}');
  write('app.config.ts', 'export default { name: process.env.APP_NAME_OVERRIDE };');
  write('index.ts', 'import "./src/main";');
  write('src/main.tsx', 'export const a = 1;');
  write('src/main.test.tsx', 'test("x", () => {});');
  write('assets/images/icon.png', 'png');
  write('node_modules/.bin/expo', FAKE_EXPO);
  chmodSync(path.join(root, 'node_modules/.bin/expo'), 0o755);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const env = (extra: Record<string, string> = {}): BuildEnv => ({
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  npm_config_offline: 'true',
  FAKE_EXPO_CALLS: calls,
  CATALOGUE_BASE_URL: 'http://127.0.0.1:8080',
  ...extra,
});

describe('build key', () => {
  it.each([
    ['a changed source file', true, () => write('src/main.tsx', 'export const a = 2;')],
    ['an added source file', true, () => write('src/nuevo.ts', '')],
    ['a changed asset', true, () => write('assets/images/icon.png', 'otro png')],
    ['a changed lock file', true, () => write('package-lock.json', '{}')],
    ['a changed test file', false, () => write('src/main.test.tsx', 'test("y", () => {});')],
    ['a file outside the bundle sources', false, () => write('server/x.ts', '1')],
  ])('after %s, is new: %s', async (_name, changes, edit) => {
    const before = await webBuildKey(root, env());
    edit();
    expect((await webBuildKey(root, env())) !== before).toBe(changes);
  });

  it.each([
    ['the base address', true, { CATALOGUE_BASE_URL: 'http://127.0.0.1:8099' }],
    ['a token', true, { CATALOGUE_SONGS_TOKEN: 'otro' }],
    ['a variable app.config.ts reads', true, { APP_NAME_OVERRIDE: 'Otra' }],
    ['an EXPO_PUBLIC_ variable', true, { EXPO_PUBLIC_FLAG: '1' }],
    ['an unrelated variable', false, { EDITOR: 'vi' }],
  ] as const)('with another value of %s, is new: %s', async (_name, changes, extra) => {
    const before = await webBuildKey(root, env());
    expect((await webBuildKey(root, env(extra))) !== before).toBe(changes);
  });

  it('keeps one bundler cache across source edits but not across settings', async () => {
    const cache = await bundlerCacheKey(root, env());
    write('src/main.tsx', 'export const a = 3;');
    expect(await bundlerCacheKey(root, env())).toBe(cache);
    expect(await bundlerCacheKey(root, env({ CATALOGUE_BASE_URL: 'http://x:1' }))).not.toBe(cache);
  });
});

describe('ensureWebBuild', () => {
  it('builds once for given settings and sources, then reuses the build', async () => {
    const first = await ensureWebBuild({ root, env: env() });
    expect(first.reused).toBe(false);
    expect(readFileSync(path.join(first.dir, 'index.html'), 'utf8')).toMatch(
      'http://127.0.0.1:8080',
    );
    const again = await ensureWebBuild({ root, env: env() });
    expect(again).toEqual({ dir: first.dir, key: first.key, reused: true });
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toHaveLength(1);

    const other = await ensureWebBuild({ root, env: env({ CATALOGUE_BASE_URL: 'http://a:1' }) });
    expect(other.reused).toBe(false);
    expect(other.dir).not.toBe(first.dir);
    // The bundler's cache lives in a folder of its own per settings.
    const [firstCall, secondCall] = readFileSync(calls, 'utf8').trim().split('\n');
    expect(firstCall.split(' ')[1]).toContain(path.join(root, '.demo-build', '.cache'));
    expect(firstCall.split(' ')[1]).not.toBe(secondCall.split(' ')[1]);
  });

  it('leaves nothing under the key when the build fails, and says why', async () => {
    await expect(ensureWebBuild({ root, env: env({ FAKE_EXPO_FAIL: '1' }) })).rejects.toThrow(
      /exited with 3[\s\S]*bundling failed/,
    );
    const key = await webBuildKey(root, env({ FAKE_EXPO_FAIL: '1' }));
    expect(existsSync(path.join(root, '.demo-build', key))).toBe(false);
    const leftovers = readdirSync(path.join(root, '.demo-build')).filter((n) => n !== '.cache');
    expect(leftovers).toEqual([]);
  });

  it('does not reuse a folder under the key that has no index.html', async () => {
    const key = await webBuildKey(root, env());
    mkdirSync(path.join(root, '.demo-build', key, '_expo'), { recursive: true });
    const build = await ensureWebBuild({ root, env: env() });
    expect(build.reused).toBe(false);
    expect(existsSync(path.join(build.dir, 'index.html'))).toBe(true);
  });

  it('finishes the export: woff2 fonts, then compressed copies of everything the steps wrote', async () => {
    const font = path.resolve(__dirname, '../assets/fonts/ProductSans/Outfit_400Regular.ttf');
    const { dir } = await ensureWebBuild({ root, env: env({ FAKE_EXPO_FONT: font }) });
    const bundle = path.join(dir, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
    const js = readFileSync(bundle);
    expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).equals(js)).toBe(true);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).equals(js)).toBe(true);
    const fonts = readdirSync(path.join(dir, 'assets/fonts'));
    expect(fonts.filter((f) => f.endsWith('.woff2'))).toHaveLength(1);
    expect(fonts.filter((f) => /woff2\.(br|gz)$/.test(f))).toEqual([]);
    // index.html was compressed after the font step had written its map into it.
    const html = readFileSync(path.join(dir, 'index.html'));
    expect(html.toString()).toMatch(/id="web-fonts"/);
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'index.html.br'))).equals(html)).toBe(
      true,
    );
  });

  it('keeps only the newest builds', async () => {
    for (let i = 0; i < 4; i++) {
      await ensureWebBuild({ root, env: env({ CATALOGUE_BASE_URL: `http://a:${i}` }), keep: 2 });
    }
    const builds = readdirSync(path.join(root, '.demo-build')).filter((n) => !n.startsWith('.'));
    expect(builds).toHaveLength(3);
  });
});
