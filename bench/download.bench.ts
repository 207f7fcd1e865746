// `npm run bench:download`: the app's web download path (the downloads folder writing into the
// browser's private file system) against a plain fetch of the same file, in headless Chromium
// against a server made here on 127.0.0.1, for songs of 5, 20 and 100 MB, alternated in every
// run:
//   ms:           from the call to the file being in place (the fetch: to the body's end);
//   ratio:        the plain fetch's time over the download's (1 = the network's speed);
//   peak memory:  the most the page's memory (JS heap and the bytes behind its buffers) and
//                 the resident memory of all Chromium's processes grew over what they held
//                 before, sampled every 20 ms.
// BENCH_COMPARE=<path of another checkout's src/platform/files/index.web.ts> adds that
// folder's code to every run, side by side. BENCH_SLOW_MB (20; 0 for none) also runs that
// size with the network held to 1 Gbit/s and to 100 Mbit/s (Chromium's own throttling, which
// hands the page chunks of about 2 KB as a real network does), the latter at 1 × and 4 × CPU.
// Without a limit the network is this machine's loopback, faster than its disk: there the
// private file system's write speed, not the code, sets the ratio. Then the native path where
// jest can run it (bench/download/native.measure.ts; BENCH_NATIVE=0 skips it).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import { type CDPSession, chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';
import { median, table, VIEWPORT } from './harness';
import type { Timed } from './download/page';

const SIZES_MB = (process.env.BENCH_SIZES_MB ?? '5,20,100').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SLOW_MB = Number(process.env.BENCH_SLOW_MB ?? 20);
const MB = 1024 * 1024;

/** The page script with the downloads folder of `filesModule`, registered as `label`. */
async function pageScript(label: string, filesModule?: string): Promise<string> {
  const swap: Plugin = {
    name: 'other-files',
    setup(b) {
      b.onResolve({ filter: /platform\/files\/index\.web$/ }, () => ({ path: filesModule! }));
    },
  };
  const result = await build({
    entryPoints: [path.join(__dirname, 'download', 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', BENCH_LABEL: JSON.stringify(label) },
    plugins: filesModule ? [swap] : [],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
}

/** An mp3-like body: an ID3 opening, then bytes that no compression or sniffing shortens. */
function songOf(mb: number): Buffer {
  const body = Buffer.alloc(mb * MB);
  body.write('ID3\u0004\u0000', 0, 'latin1');
  let x = 2463534242;
  for (let i = 5; i < body.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    body.writeUInt32LE(x >>> 0, i - (i + 4 > body.length ? i + 4 - body.length : 0));
  }
  return body;
}

async function startFileServer(html: string) {
  const songs = new Map(SIZES_MB.map((mb) => [`/song-${mb}.mp3`, songOf(mb)]));
  const server = createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    const song = songs.get(pathname);
    res.setHeader('Cache-Control', 'no-store');
    if (song) {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(song.length) });
      res.end(song);
      return;
    }
    if (pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(html);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The browser's own process: the one started with that profile whose parent was not. */
function browserRoot(profile: string): number {
  const started = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      started.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const root = [...started].find(([, parent]) => !started.has(parent));
  if (!root) throw new Error('cannot find the browser process');
  return root[0];
}

/** Resident memory of a process and everything it started, in MB (Linux). */
function treeRssMb(root: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p; p = parents.get(p)) if (p === root) return true;
    return false;
  };
  let kb = 0;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += m ? Number(m[1]) : 0;
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

interface Measured extends Timed {
  rssMb: number;
  heapMb: number;
}

/** The page's JS heap with the bytes behind its buffers (fetched chunks, blocks). */
async function heapMb(cdp: CDPSession): Promise<number> {
  const u = await cdp.send('Runtime.getHeapUsage');
  return (u.usedSize + (u.embedderHeapUsedSize ?? 0) + (u.backingStorageSize ?? 0)) / MB;
}

async function measureOnce(
  page: Page,
  cdp: CDPSession,
  browserPid: number,
  label: string,
  url: string,
  name: string,
): Promise<Measured> {
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 300));
  const rss0 = treeRssMb(browserPid);
  const heap0 = await heapMb(cdp);
  let rss = rss0;
  let heap = heap0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      rss = Math.max(rss, treeRssMb(browserPid));
      heap = Math.max(heap, await heapMb(cdp).catch(() => heap));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const timed = (await page.evaluate(([l, u, n]) => window.downloadBench[l](u, n), [
    label,
    url,
    name,
  ] as const)) as Timed;
  sampling = false;
  await sampler;
  return { ...timed, rssMb: rss - rss0, heapMb: heap - heap0 };
}

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium.');
  const labels = ['app', 'fetch'];
  const scripts = [await pageScript('app')];
  if (process.env.BENCH_COMPARE) {
    labels.push('other');
    scripts.push(await pageScript('other', path.resolve(process.env.BENCH_COMPARE)));
  }
  const html =
    '<!doctype html><html lang="es"><head><meta charset="utf-8"></head><body>' +
    scripts.map((s) => `<script>${s}</script>`).join('') +
    '</body></html>';
  const files = await startFileServer(html);
  // A profile on disk: an off-the-record context keeps its private file system in memory,
  // where every downloaded byte would count as the browser's.
  const profile = mkdtempSync(path.join(tmpdir(), 'download-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: VIEWPORT,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const browserPid = browserRoot(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(files.url, { waitUntil: 'load' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');

    type Row = { what: string; results: Map<string, Measured[]> };
    const rows: Row[] = [];
    const cases = SIZES_MB.map((mb) => ({ mb, mbit: 0, cpu: 1 }));
    if (SLOW_MB > 0 && SIZES_MB.includes(SLOW_MB)) {
      cases.push(
        { mb: SLOW_MB, mbit: 1000, cpu: 1 },
        { mb: SLOW_MB, mbit: 100, cpu: 1 },
        { mb: SLOW_MB, mbit: 100, cpu: 4 },
      );
    }
    for (const c of cases) {
      rows.push({
        what: `${c.mb} MB${c.mbit ? ` at ${c.mbit} Mbit/s` : ''}${c.cpu > 1 ? `, ${c.cpu} × CPU` : ''}`,
        results: new Map(labels.map((l) => [l, []])),
      });
    }
    // Warm-up: the first download of a page pays for setting up its storage.
    await measureOnce(
      page,
      cdp,
      browserPid,
      'app',
      `${files.url}/song-${SIZES_MB[0]}.mp3`,
      '0.mp3',
    );
    let n = 0;
    for (let i = 0; i < RUNS; i++) {
      for (const [k, c] of cases.entries()) {
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: c.mbit ? (c.mbit * 1e6) / 8 : -1,
          uploadThroughput: -1,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
        // Each path goes first in turn.
        const order = labels.map((_, j) => labels[(i + j) % labels.length]);
        for (const label of order) {
          const m = await measureOnce(
            page,
            cdp,
            browserPid,
            label,
            `${files.url}/song-${c.mb}.mp3?run=${++n}`,
            `${n}.mp3`,
          );
          if (m.bytes !== c.mb * MB) throw new Error(`${label} got ${m.bytes} bytes of ${c.mb} MB`);
          rows[k].results.get(label)!.push(m);
        }
      }
    }
    const head = ['file'];
    for (const l of labels) head.push(`${l} ms`);
    head.push('ratio (fetch / app)');
    if (labels.includes('other')) head.push('ratio (fetch / other)');
    for (const l of labels) head.push(`${l} peak +MB: page (all RSS)`);
    const out: (string | number)[][] = [head];
    const verdicts: string[] = [];
    for (const r of rows) {
      const ms = (l: string) => median(r.results.get(l)!.map((m) => m.ms));
      const line: (string | number)[] = [r.what, ...labels.map(ms)];
      line.push(`${(ms('fetch') / ms('app')).toFixed(2)} ×`);
      if (labels.includes('other')) line.push(`${(ms('fetch') / ms('other')).toFixed(2)} ×`);
      for (const l of labels) {
        const all = r.results.get(l)!;
        const rss = Math.max(...all.map((m) => m.rssMb));
        const heap = Math.max(...all.map((m) => m.heapMb));
        line.push(`${heap.toFixed(1)} (${rss.toFixed(1)})`);
      }
      out.push(line);
      verdicts.push(
        `${ms('fetch') / ms('app') >= 0.8 ? 'met    ' : 'NOT met'}  ${r.what}: the download within 0.8 × of a plain fetch`,
      );
    }
    console.log(
      `\nDownload benchmark, Chromium, medians of ${RUNS} runs (ms); peak memory: the most of any run\n`,
    );
    console.log(table(out));
    for (const v of verdicts) console.log(v);
  } finally {
    await context.close();
    await files.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The native path where jest can run it (bench/download/native.measure.ts). */
function measureNative(): Promise<void> {
  const jest = path.join(__dirname, '..', 'node_modules', 'jest', 'bin', 'jest.js');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', jest, '--testMatch', '<rootDir>/bench/download/native.measure.ts'],
      { cwd: path.join(__dirname, '..'), stdio: 'inherit' },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`jest exited ${code}`))));
  });
}

run()
  .then(() => (process.env.BENCH_NATIVE === '0' ? undefined : measureNative()))
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
