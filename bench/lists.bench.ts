// `npx tsx bench/lists.bench.ts` (or `npm run bench:lists` where the script is set up): the
// app's own web build in Chromium at 390 × 844 against the demo service with 60 and with
// 10,000 songs, side by side in one run, with the page opened as a member opens it (home
// page, "Ver todas"):
//   first rows:    from the click on "Ver todas" to the first frame showing song rows of
//                  "Todas las canciones" (the list keeps its rows transparent until laid out);
//   JS heap:       after the first rows and a second to settle, garbage collected first;
//   DOM elements:  after loading, and the most seen while scrolling;
//   longest frame: the longest gap between frames while the list scrolls to its end at
//                  12,000 px/s.
// Then the main JavaScript of the web build: its gzip size, and what each package takes of
// it, read from the build's source map.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../server/webExport';
import { DEMO_SONGS_TOKEN } from '../src/config/deploymentSettings.js';
import { type BenchSetUp, median, setUpBench, table, VIEWPORT } from './harness';

const SIZES = [60, 10_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SPEED_PX_PER_S = 12_000;
const BUNDLE_LIMIT_KB = 400;

// Page scripts are plain text: tsx would wrap a function's inner names in a helper that the
// page does not have.
const ARM_FIRST_ROWS = `(() => {
  const w = window;
  w.listsBench = { click: -1, firstRows: -1 };
  const painted = (el) => {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    for (let n = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.opacity === '0' || s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  };
  document.addEventListener('click', (e) => {
    w.listsBench.click = e.timeStamp;
    const tick = (t) => {
      const row = document.querySelector('[data-testid="songsAllCarousel"] [data-testid="song-row"]');
      if (row && painted(row)) {
        // The frame after the one that laid the rows out is the one that shows them.
        requestAnimationFrame((shown) => { w.listsBench.firstRows = shown; });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, { capture: true, once: true });
})()`;

const SCROLL_TO_END = `(async (speed) => {
  const row = document.querySelector('[data-testid="songsAllCarousel"] [data-testid="song-row"]');
  let box = row;
  while (box && !(box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) {
    box = box.parentElement;
  }
  if (!box) throw new Error('no scrolling list found');
  const count = () => document.getElementsByTagName('*').length;
  let mostElements = count();
  let longest = 0;
  let frames = 0;
  let atEnd = 0;
  const slow = [];
  let last = await new Promise(requestAnimationFrame);
  const started = last;
  while (atEnd < 20) {
    const t = await new Promise(requestAnimationFrame);
    const gap = t - last;
    last = t;
    frames++;
    if (frames > 1) longest = Math.max(longest, gap);
    if (frames > 1 && gap > 50) slow.push([Math.round(gap), Math.round(box.scrollTop), Math.round(t - started)]);
    const end = box.scrollHeight - box.clientHeight;
    if (box.scrollTop >= end - 1) atEnd++;
    else atEnd = 0;
    box.scrollTop = Math.min(end, box.scrollTop + (speed * gap) / 1000);
    if (frames % 10 === 0) mostElements = Math.max(mostElements, count());
    if (t - started > 180000) throw new Error('never reached the end of the list');
  }
  return {
    longest,
    frames,
    seconds: (last - started) / 1000,
    scrolled: box.scrollTop,
    mostElements,
    slow,
    lastRowShown: !!document.querySelector('[data-testid="songsAllCarousel"] [data-testid="song-row"]'),
  };
})`;

interface RunFigures {
  firstRows: number;
  answered: number;
  heapMb: number;
  elements: number;
  mostElements: number;
  longestFrame: number;
  slowFrames: number;
  scrollSeconds: number;
  lastTitleShown: boolean;
}

async function usedHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** The title of the list's last song, as the service answers it. */
async function lastTitleOf(setUp: BenchSetUp): Promise<string> {
  const res = await fetch(
    `${setUp.server.url}/webservice.php?o=${DEMO_SONGS_TOKEN}&f=json&m=am&active=Y`,
    { method: 'POST' },
  );
  const { resources } = (await res.json()) as { resources: { title_resource: string }[] };
  return resources[resources.length - 1].title_resource;
}

async function runOnce(
  setUp: BenchSetUp,
  songs: number,
  { warmUp = false } = {},
): Promise<RunFigures | null> {
  const last = await lastTitleOf(setUp);
  const context = await setUp.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error (${songs} songs): ${e.message}`));
    // A second start: the splash goes straight to the home page.
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await page.goto(setUp.server.url, { waitUntil: 'load' });
    const more = page.getByRole('button', { name: 'Ver todas' });
    await more.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);

    await page.evaluate(ARM_FIRST_ROWS);
    await more.click();
    await page.waitForFunction(
      () => (window as unknown as { listsBench: { firstRows: number } }).listsBench.firstRows > 0,
      null,
      { timeout: 60_000 },
    );
    const { click, firstRows } = await page.evaluate(
      () => (window as unknown as { listsBench: { click: number; firstRows: number } }).listsBench,
    );
    // When the whole list had arrived: the rest of the wait is the app's own.
    const answered = await page.evaluate(() => {
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/webservice.php') && !e.name.includes('random_sort'));
      return (asked[asked.length - 1] as PerformanceResourceTiming | undefined)?.responseEnd ?? -1;
    });
    // A warm-up only primes the browser's caches and the service's answer.
    if (warmUp) return null;
    await page.waitForTimeout(1000);
    const heapMb = await usedHeapMb(page);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

    const scroll = (await page.evaluate(`${SCROLL_TO_END}(${SPEED_PX_PER_S})`)) as {
      longest: number;
      seconds: number;
      mostElements: number;
      slow: [number, number, number][];
    };
    if (process.env.BENCH_VERBOSE) {
      console.log(
        `${songs} songs: frames over 50 ms [ms, scrollTop, at ms]: ${JSON.stringify(scroll.slow)}`,
      );
    }
    const lastTitleShown = await page
      .getByTestId('songsAllCarousel')
      .getByTestId('song-row')
      .filter({ hasText: last })
      .first()
      .isVisible();
    return {
      firstRows: firstRows - click,
      answered: answered - click,
      heapMb,
      elements,
      mostElements: scroll.mostElements,
      longestFrame: scroll.longest,
      slowFrames: scroll.slow.length,
      scrollSeconds: scroll.seconds,
      lastTitleShown,
    };
  } finally {
    await context.close();
  }
}

/** The web export once more, with source maps, to see what the main bundle is made of. */
async function bundleMakeUp(env: Record<string, string | undefined>) {
  const out = mkdtempSync(path.join(tmpdir(), 'lists-bench-'));
  mkdirSync(path.join(out, 'tmp'));
  const childEnv: Record<string, string | undefined> = {
    ...env,
    // A bundler cache of its own, thrown away with the export.
    TMPDIR: path.join(out, 'tmp'),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        'npx',
        [
          'expo',
          'export',
          '--platform',
          'web',
          '--source-maps',
          '--output-dir',
          path.join(out, 'dist'),
        ],
        {
          cwd: PROJECT_ROOT,
          env: childEnv as NodeJS.ProcessEnv,
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let errors = '';
      child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo export exited ${code}:\n${errors}`)),
      );
    });
    const jsDir = path.join(out, 'dist', '_expo', 'static', 'js', 'web');
    const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
    // The main bundle is the largest; anything else is split off and loaded on demand.
    const main = bundles
      .map((f) => ({ f, size: statSync(path.join(jsDir, f)).size }))
      .sort((a, b) => b.size - a.size)[0].f;
    const code = readFileSync(path.join(jsDir, main), 'utf8');
    const map = JSON.parse(readFileSync(path.join(jsDir, `${main}.map`), 'utf8')) as SourceMap;
    return {
      others: bundles.filter((b) => b !== main),
      gzipKb: gzipSync(code, { level: 9 }).length / 1024,
      rawKb: Buffer.byteLength(code) / 1024,
      packages: byPackage(code, map),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface PlainMap {
  sources: string[];
  mappings: string;
}
/** The bundler writes one section per module. */
type SourceMap =
  PlainMap | { sections: { offset: { line: number; column: number }; map: PlainMap }[] };

/** Each mapped point of the generated code: where it starts and which source it came from. */
function points(map: PlainMap, line0: number, column0: number) {
  const out: { line: number; col: number; source: string | null }[] = [];
  let source = 0;
  map.mappings.split(';').forEach((line, i) => {
    let col = i === 0 ? column0 : 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0];
      if (values.length >= 4) source += values[1];
      out.push({
        line: line0 + i,
        col,
        source: values.length >= 4 ? (map.sources[source] ?? null) : null,
      });
    }
  });
  return out;
}

/** The generated text of each package, from the map's segments. */
function byPackage(code: string, map: SourceMap) {
  const lines = code.split('\n');
  const all =
    'sections' in map
      ? map.sections.flatMap((s) => points(s.map, s.offset.line, s.offset.column))
      : points(map, 0, 0);
  all.sort((a, b) => a.line - b.line || a.col - b.col);
  const pieces = new Map<string, string[]>();
  all.forEach((p, k) => {
    const next = all[k + 1];
    const text = lines[p.line] ?? '';
    const end = next && next.line === p.line ? next.col : text.length;
    const name = p.source === null ? '(unmapped)' : packageOf(p.source);
    const list = pieces.get(name) ?? [];
    list.push(text.slice(p.col, end));
    pieces.set(name, list);
  });
  return [...pieces.entries()]
    .map(([name, parts]) => {
      const text = parts.join('');
      return {
        name,
        rawKb: Buffer.byteLength(text) / 1024,
        gzipAloneKb: gzipSync(text, { level: 9 }).length / 1024,
      };
    })
    .sort((a, b) => b.rawKb - a.rawKb);
}

function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const i = parts.lastIndexOf('node_modules');
  if (i >= 0) {
    const first = parts[i + 1] ?? '?';
    return first.startsWith('@') ? `${first}/${parts[i + 2]}` : first;
  }
  const src = parts.indexOf('src');
  return src >= 0 ? `app: src/${parts[src + 1] ?? ''}` : `app: ${parts.slice(-1)[0]}`;
}

async function run(): Promise<void> {
  const setUps: BenchSetUp[] = [];
  try {
    // The app's own root: no bench root is asked for.
    for (const songs of SIZES) setUps.push(await setUpBench('', { songs }));
    const results = new Map<number, RunFigures[]>(SIZES.map((s) => [s, []]));
    // The browser's first pages load its code cold: whichever size came first would pay.
    for (const [k, songs] of SIZES.entries()) await runOnce(setUps[k], songs, { warmUp: true });
    // Alternated, so a change of the machine's load meets both sizes alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [k, songs] of SIZES.entries()) {
        results.get(songs)!.push((await runOnce(setUps[k], songs))!);
      }
    }
    const rows = SIZES.map((songs) => {
      const r = results.get(songs)!;
      return {
        songs,
        firstRows: median(r.map((x) => x.firstRows)),
        answered: median(r.map((x) => x.answered)),
        heapMb: median(r.map((x) => x.heapMb)),
        elements: Math.max(...r.map((x) => x.elements)),
        mostElements: Math.max(...r.map((x) => x.mostElements)),
        longestFrame: Math.max(...r.map((x) => x.longestFrame)),
        longestFrameMedian: median(r.map((x) => x.longestFrame)),
        slowFrames: median(r.map((x) => x.slowFrames)),
        scrollSeconds: median(r.map((x) => x.scrollSeconds)),
        ended: r.every((x) => x.lastTitleShown),
      };
    });
    const [small, large] = rows;
    console.log(
      `\nLists benchmark: "Todas las canciones", Chromium at 390 × 844, ${RUNS} runs each` +
        ` (medians; elements and longest frame: the most seen)\n`,
    );
    console.log(
      table([
        [
          'songs',
          'first rows ms',
          'answer in ms',
          'JS heap MB',
          'DOM elements',
          'most while scrolling',
          `longest frame ms (median)`,
          'frames > 50 ms',
          'scroll s',
        ],
        ...rows.map((r) => [
          String(r.songs),
          r.firstRows,
          r.answered,
          r.heapMb,
          String(r.elements),
          String(r.mostElements),
          `${r.longestFrame.toFixed(1)} (${r.longestFrameMedian.toFixed(1)})`,
          String(r.slowFrames),
          r.scrollSeconds,
        ]),
        [
          `${large.songs} / ${small.songs}`,
          `${(large.firstRows / small.firstRows).toFixed(2)} ×`,
          '',
          `${(large.heapMb / small.heapMb).toFixed(2)} ×`,
          '',
          '',
          '',
          '',
          '',
        ],
      ]),
    );
    const checks = [
      [`first rows within 1.25 ×`, large.firstRows <= 1.25 * small.firstRows],
      [`JS heap within 1.3 ×`, large.heapMb <= 1.3 * small.heapMb],
      [`under 1,000 DOM elements`, Math.max(large.elements, large.mostElements) < 1000],
      [`no frame over 50 ms at 12,000 px/s`, large.longestFrame <= 50],
      [`the list scrolled to its end`, large.ended && small.ended],
    ] as const;
    for (const [what, ok] of checks) console.log(`${ok ? 'met    ' : 'NOT met'}  ${what}`);

    const env: Record<string, string | undefined> = { ...process.env };
    env.CATALOGUE_BASE_URL = setUps[0].server.url;
    const bundle = await bundleMakeUp(env);
    console.log(
      `\nMain JavaScript: ${bundle.rawKb.toFixed(0)} KB, ${bundle.gzipKb.toFixed(1)} KB gzip` +
        ` (limit ${BUNDLE_LIMIT_KB} KB: ${bundle.gzipKb <= BUNDLE_LIMIT_KB ? 'met' : 'NOT met'})` +
        (bundle.others.length ? `; split off: ${bundle.others.join(', ')}` : ''),
    );
    const top = bundle.packages.slice(0, 20);
    console.log(
      table([
        ['package', 'KB', 'share %', 'KB gzip alone'],
        ...top.map((p) => [p.name, p.rawKb, (100 * p.rawKb) / bundle.rawKb, p.gzipAloneKb]),
      ]),
    );
  } finally {
    for (const s of setUps) await s.close();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
