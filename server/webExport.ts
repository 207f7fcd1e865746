// Builds the web export of the app for a set of deployment settings, once: the demo and the
// browser tests reuse a build whose settings and sources are unchanged.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs, rmSync } from 'node:fs';
import path from 'node:path';

import { SETTING_NAMES } from '../src/config/deploymentSettings.js';
import { makeInstallable } from './installable';
import { writePageHints } from './pageHints';
import { precompressFolder } from './precompress';
import { writeWebFonts } from './webFonts';

/** Environment variables as the build sees them. */
export type BuildEnv = Record<string, string | undefined>;

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const BUILD_FORMAT = 'web-export-2';

// Everything the bundle is made from. Test files and the benchmarks' runners never reach the
// bundle, so editing them does not force a rebuild.
// bench/ holds the benchmark roots, which only a bench build (EXPO_PUBLIC_BENCH) bundles.
// public/ is the page template and the files copied beside the bundle; the export's own
// steps after the bundler (server/webFonts.ts, server/precompress.ts) shape the output too.
const SOURCE_DIRS = ['src', 'assets', 'bench', 'public'];
const SOURCE_FILES = [
  'server/webExport.ts',
  'server/webFonts.ts',
  'server/precompress.ts',
  'server/pageHints.ts',
  'server/httpFiles.ts',
  'server/installable.ts',
  'app.config.ts',
  'app.json',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

function isBundleSource(rel: string): boolean {
  const name = path.basename(rel);
  return (
    !name.startsWith('.') &&
    !/\.(test|bench)\.[cm]?[jt]sx?$/.test(name) &&
    !rel.split(path.sep).includes('__tests__')
  );
}

async function listFiles(dir: string, rel = ''): Promise<string[]> {
  const entries = await fs.readdir(path.join(dir, rel), { withFileTypes: true }).catch(() => []);
  const out: string[] = [];
  for (const e of entries) {
    const child = path.join(rel, e.name);
    if (e.isDirectory()) out.push(...(await listFiles(dir, child)));
    else if (e.isFile()) out.push(child);
  }
  return out;
}

/**
 * The environment variables that shape the bundle: the deployment settings, whatever else
 * app.config.ts reads from process.env, and EXPO_PUBLIC_* (inlined by the bundler).
 */
export async function bundleEnvNames(root: string, env: BuildEnv): Promise<string[]> {
  const names = new Set<string>(SETTING_NAMES);
  const config = await fs.readFile(path.join(root, 'app.config.ts'), 'utf8').catch(() => '');
  for (const m of config.matchAll(/process\.env\.([A-Za-z_][A-Za-z0-9_]*)/g)) names.add(m[1]);
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) names.add(name);
  return [...names].sort();
}

async function hashFiles(hash: ReturnType<typeof createHash>, root: string, files: string[]) {
  for (const rel of files) {
    const content = await fs.readFile(path.join(root, rel)).catch(() => null);
    if (content === null) continue;
    hash.update(`file ${rel.split(path.sep).join('/')} ${content.length}\n`);
    hash.update(content);
  }
}

async function hashEnv(hash: ReturnType<typeof createHash>, root: string, env: BuildEnv) {
  for (const name of await bundleEnvNames(root, env)) {
    const value = env[name];
    if (value !== undefined && value !== '') hash.update(`env ${name}=${value}\n`);
  }
}

/** Key of a build: the settings that are set plus the content of every bundle source. */
export async function webBuildKey(root: string, env: BuildEnv): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`${BUILD_FORMAT}\n`);
  await hashEnv(hash, root, env);
  const files = [
    ...SOURCE_FILES.filter((f) => existsSync(path.join(root, f))),
    ...(
      await Promise.all(
        SOURCE_DIRS.map(async (d) =>
          (await listFiles(path.join(root, d))).map((f) => path.join(d, f)),
        ),
      )
    ).flat(),
  ]
    .filter(isBundleSource)
    .sort();
  await hashFiles(hash, root, files);
  return hash.digest('hex').slice(0, 20);
}

/**
 * Key of the bundler's cache. The bundler keys its cache by file content only, yet it bakes
 * the app config (and so the settings) into the bundle: a cache shared between settings hands
 * back a bundle made for other settings. One cache per app config keeps rebuilds after source
 * edits fast and correct.
 */
export async function bundlerCacheKey(root: string, env: BuildEnv): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`${BUILD_FORMAT}\n`);
  await hashEnv(hash, root, env);
  await hashFiles(hash, root, [
    'app.config.ts',
    'app.json',
    'package.json',
    'package-lock.json',
    path.join('src', 'config', 'deploymentSettings.js'),
  ]);
  return hash.digest('hex').slice(0, 20);
}

/**
 * What the web export gets after the bundler, for the demo and for any static host
 * (`npx tsx server/finishExport.ts dist`): fonts as woff2, a preload of the first page's
 * picture, then compressed copies of every text file. Compression runs last, over whatever the steps before it wrote.
 */
export async function finishWebExport(dir: string, root: string = PROJECT_ROOT): Promise<void> {
  await writeWebFonts(dir, { root });
  await writePageHints(dir);
  await makeInstallable(dir, root);
  await precompressFolder(dir);
}

export interface WebBuildOptions {
  /** Environment of the build: settings are read from here. */
  env: BuildEnv;
  root?: string;
  /** Where builds are kept; `DEMO_BUILDS_DIR`, else `<root>/.demo-build`. */
  buildsDir?: string;
  /** Show the bundler's output; otherwise it is kept and shown only if the build fails. */
  verbose?: boolean;
  /** How many builds to keep besides the one just made. */
  keep?: number;
  log?: (line: string) => void;
}

export interface WebBuild {
  dir: string;
  key: string;
  reused: boolean;
}

function runExport(
  root: string,
  outDir: string,
  cacheDir: string,
  env: BuildEnv,
  verbose: boolean,
) {
  return new Promise<void>((resolve, reject) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    // TMPDIR moves the bundler's cache into a folder of its own (see bundlerCacheKey), away
    // from other builds on this machine.
    const childEnv: BuildEnv = {
      ...env,
      TMPDIR: cacheDir,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    };
    const child = spawn('npx', args, {
      cwd: root,
      env: childEnv as NodeJS.ProcessEnv,
      stdio: verbose ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that stopping it reaches npx's children too.
      detached: true,
    });
    // If we are stopped mid-build, do not leave the bundler running behind us.
    const stopChild = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    process.once('exit', stopChild);
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', (e) => {
      process.off('exit', stopChild);
      reject(e);
    });
    child.on('exit', (code, signal) => {
      process.off('exit', stopChild);
      if (code === 0) resolve();
      else {
        const why = signal ? `was stopped by ${signal}` : `exited with ${code}`;
        reject(new Error(`expo export ${why}${output ? `:\n${output.slice(-6000)}` : ''}`));
      }
    });
  });
}

async function prune(buildsDir: string, keepDirs: string[], keep: number): Promise<void> {
  const entries = await fs.readdir(buildsDir, { withFileTypes: true }).catch(() => []);
  const builds: { dir: string; mtime: number }[] = [];
  const hourAgo = Date.now() - 3_600_000;
  for (const e of entries) {
    if (!e.isDirectory()) continue;
    const dir = path.join(buildsDir, e.name);
    const stat = await fs.stat(dir).catch(() => null);
    if (!stat) continue;
    if (e.name.startsWith('.tmp-')) {
      // Left by an interrupted build.
      if (stat.mtimeMs < hourAgo) await fs.rm(dir, { recursive: true, force: true });
    } else if (!keepDirs.includes(dir) && !e.name.startsWith('.')) {
      builds.push({ dir, mtime: stat.mtimeMs });
    }
  }
  builds.sort((a, b) => b.mtime - a.mtime);
  for (const old of builds.slice(keep)) await fs.rm(old.dir, { recursive: true, force: true });
}

/** Returns the build for these settings and sources, making it first if there is none. */
export async function ensureWebBuild(options: WebBuildOptions): Promise<WebBuild> {
  const root = options.root ?? PROJECT_ROOT;
  // DEMO_BUILDS_DIR keeps builds apart where several checkouts' runs would prune each other's.
  const buildsDir =
    options.buildsDir ?? process.env.DEMO_BUILDS_DIR ?? path.join(root, '.demo-build');
  const log = options.log ?? (() => {});
  const key = await webBuildKey(root, options.env);
  const dir = path.join(buildsDir, key);
  if (existsSync(path.join(dir, 'index.html'))) {
    // Touch it so pruning keeps the builds in use.
    const now = new Date();
    await fs.utimes(dir, now, now).catch(() => {});
    return { dir, key, reused: true };
  }
  await fs.mkdir(buildsDir, { recursive: true });
  // A half-made build never sits under its key: it is written aside and renamed when whole.
  const tmp = await fs.mkdtemp(path.join(buildsDir, `.tmp-${key}-`));
  const removeTmp = () => rmSync(tmp, { recursive: true, force: true });
  process.once('exit', removeTmp);
  const cachesDir = path.join(buildsDir, '.cache');
  const cacheDir = path.join(cachesDir, await bundlerCacheKey(root, options.env));
  await fs.mkdir(cacheDir, { recursive: true });
  await fs.utimes(cacheDir, new Date(), new Date()).catch(() => {});
  log(`Building the web app (${key})...`);
  try {
    await runExport(root, tmp, cacheDir, options.env, options.verbose ?? false);
    if (!existsSync(path.join(tmp, 'index.html'))) {
      throw new Error('expo export finished without writing index.html');
    }
    await finishWebExport(tmp, root);
    // An incomplete folder under the key (from a crash in an older layout) is in the way.
    if (existsSync(dir) && !existsSync(path.join(dir, 'index.html'))) {
      await fs.rm(dir, { recursive: true, force: true });
    }
    try {
      await fs.rename(tmp, dir);
    } catch (e) {
      if (!existsSync(path.join(dir, 'index.html'))) throw e;
      await fs.rm(tmp, { recursive: true, force: true }); // a parallel build won the race
    }
  } catch (e) {
    await fs.rm(tmp, { recursive: true, force: true });
    throw e;
  } finally {
    process.off('exit', removeTmp);
  }
  await prune(buildsDir, [dir], options.keep ?? 4);
  await prune(cachesDir, [cacheDir], 2);
  return { dir, key, reused: false };
}
