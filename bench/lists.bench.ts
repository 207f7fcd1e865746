// `npm run bench:lists`: the app's own web build in Chromium at 390 × 844 against the demo
// service with 60 and with 10,000 songs, the two sizes alternated in every run, at 1 × and at
// 4 × CPU (Chromium's CPU throttling, a phone's speed), with the page opened as a member opens
// it (home page, "Ver todas") and the service's answer cache cold (its answers forgotten just
// before the click) and warm (the same answer asked again):
//   first rows:    from the click on "Ver todas" to the first frame showing song rows of
//                  "Todas las canciones" (the list keeps its rows transparent until laid out);
//   JS heap:       after the first rows and a second to settle, garbage collected first;
//   DOM elements:  after loading, and the most seen while scrolling;
//   longest frame: the longest gap between frames while the list scrolls to its end at
//                  12,000 px/s (warm runs), and how many frames took over 50 ms: the most
//                  of any run;
//   mounts:        song rows and cover pictures added to the page per second of that scroll
//                  (a list that recycles its rows adds next to none).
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
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const CACHES = ['cold', 'warm'] as const;
type Cache = (typeof CACHES)[number];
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
  let rowMounts = 0;
  let coverMounts = 0;
  const mounts = new MutationObserver((records) => {
    for (const m of records) {
      for (const n of m.addedNodes) {
        if (n.nodeType !== 1) continue;
        rowMounts += (n.matches('[data-testid="song-row"]') ? 1 : 0) + n.querySelectorAll('[data-testid="song-row"]').length;
        coverMounts += (n.tagName === 'IMG' ? 1 : 0) + n.querySelectorAll('img').length;
      }
    }
  });
  mounts.observe(box, { childList: true, subtree: true });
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
  mounts.disconnect();
  return {
    rowMounts: rowMounts / ((last - started) / 1000),
    coverMounts: coverMounts / ((last - started) / 1000),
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
  /** Absent for a run that did not scroll. */
  scroll?: {
    mostElements: number;
    longestFrame: number;
    slowFrames: number;
    rowMounts: number;
    coverMounts: number;
    scrollSeconds: number;
    lastTitleShown: boolean;
  };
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
  { warmUp = false, cpu = 1, cache = 'warm' as Cache, scroll = true } = {},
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

    // The home page loads at full speed; what is measured runs at the rate asked.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (cache === 'cold') setUp.server.forgetAnswers();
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
    if (!scroll)
      return { firstRows: firstRows - click, answered: answered - click, heapMb, elements };

    const scrolled = (await page.evaluate(`${SCROLL_TO_END}(${SPEED_PX_PER_S})`)) as {
      longest: number;
      seconds: number;
      mostElements: number;
      slow: [number, number, number][];
      rowMounts: number;
      coverMounts: number;
    };
    if (process.env.BENCH_VERBOSE) {
      console.log(
        `${songs} songs at ${cpu} × CPU: frames over 50 ms [ms, scrollTop, at ms]: ${JSON.stringify(scrolled.slow)}`,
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
      scroll: {
        mostElements: scrolled.mostElements,
        longestFrame: scrolled.longest,
        slowFrames: scrolled.slow.length,
        rowMounts: scrolled.rowMounts,
        coverMounts: scrolled.coverMounts,
        scrollSeconds: scrolled.seconds,
        lastTitleShown,
      },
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
    const key = (cpu: number, cache: Cache, songs: number) => `${cpu}/${cache}/${songs}`;
    const results = new Map<string, RunFigures[]>();
    // The browser's first pages load its code cold: whichever size came first would pay.
    for (const [k, songs] of SIZES.entries()) await runOnce(setUps[k], songs, { warmUp: true });
    // Alternated, so a change of the machine's load meets both sizes alike. A cold run fills
    // the cache for the warm one after it; only warm runs scroll (the answer is in by then).
    for (let i = 0; i < RUNS; i++) {
      for (const cpu of CPU_RATES) {
        for (const cache of CACHES) {
          for (const [k, songs] of SIZES.entries()) {
            const r = (await runOnce(setUps[k], songs, { cpu, cache, scroll: cache === 'warm' }))!;
            const list = results.get(key(cpu, cache, songs)) ?? [];
            list.push(r);
            results.set(key(cpu, cache, songs), list);
          }
        }
      }
    }
    console.log(
      `\nLists benchmark: "Todas las canciones", Chromium at 390 × 844, ${RUNS} runs each` +
        ` (medians; DOM elements, longest frame and frames over 50 ms: the most of any run)\n`,
    );
    const checks: [string, boolean][] = [];
    const out: (string | number)[][] = [
      [
        'CPU',
        'songs',
        'first rows ms: cold',
        'warm',
        'answer in ms (warm)',
        'JS heap MB',
        'DOM elements',
        'most while scrolling',
        'longest frame ms (median)',
        'frames > 50 ms (median)',
        'mounts /s: rows',
        'covers',
        'scroll s',
      ],
    ];
    for (const cpu of CPU_RATES) {
      const rows = SIZES.map((songs) => {
        const cold = results.get(key(cpu, 'cold', songs))!;
        const warm = results.get(key(cpu, 'warm', songs))!;
        const scrolls = warm.map((x) => x.scroll!);
        return {
          songs,
          firstRowsCold: median(cold.map((x) => x.firstRows)),
          firstRowsWarm: median(warm.map((x) => x.firstRows)),
          answered: median(warm.map((x) => x.answered)),
          heapMb: median(warm.map((x) => x.heapMb)),
          elements: Math.max(...warm.map((x) => x.elements)),
          mostElements: Math.max(...scrolls.map((x) => x.mostElements)),
          longestFrame: Math.max(...scrolls.map((x) => x.longestFrame)),
          longestFrameMedian: median(scrolls.map((x) => x.longestFrame)),
          slowFrames: Math.max(...scrolls.map((x) => x.slowFrames)),
          slowFramesMedian: median(scrolls.map((x) => x.slowFrames)),
          rowMounts: median(scrolls.map((x) => x.rowMounts)),
          coverMounts: median(scrolls.map((x) => x.coverMounts)),
          scrollSeconds: median(scrolls.map((x) => x.scrollSeconds)),
          ended: scrolls.every((x) => x.lastTitleShown),
        };
      });
      const [small, large] = rows;
      for (const r of rows) {
        out.push([
          `${cpu} ×`,
          String(r.songs),
          r.firstRowsCold,
          r.firstRowsWarm,
          r.answered,
          r.heapMb,
          String(r.elements),
          String(r.mostElements),
          `${r.longestFrame.toFixed(1)} (${r.longestFrameMedian.toFixed(1)})`,
          `${r.slowFrames} (${r.slowFramesMedian})`,
          r.rowMounts,
          r.coverMounts,
          r.scrollSeconds,
        ]);
      }
      out.push([
        `${cpu} ×`,
        `${large.songs} / ${small.songs}`,
        `${(large.firstRowsCold / small.firstRowsCold).toFixed(2)} ×`,
        `${(large.firstRowsWarm / small.firstRowsWarm).toFixed(2)} ×`,
        '',
        `${(large.heapMb / small.heapMb).toFixed(2)} ×`,
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ]);
      const at = `at ${cpu} × CPU`;
      checks.push(
        [
          `first rows within 1.25 × ${at}, cache cold and warm`,
          large.firstRowsCold <= 1.25 * small.firstRowsCold &&
            large.firstRowsWarm <= 1.25 * small.firstRowsWarm,
        ],
        [`JS heap within 1.3 × ${at}`, large.heapMb <= 1.3 * small.heapMb],
        [`under 1,000 DOM elements ${at}`, Math.max(large.elements, large.mostElements) < 1000],
        [
          `no frame over 50 ms at 12,000 px/s in any run ${at}, both sizes`,
          large.slowFrames === 0 && small.slowFrames === 0,
        ],
        [`the list scrolled to its end ${at}`, large.ended && small.ended],
      );
    }
    console.log(table(out));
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
