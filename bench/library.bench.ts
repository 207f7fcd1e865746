// `npm run bench:library`: a favourite toggle and a tap on a song row, measured in Chromium at
// 390 × 844 against the demo service: a list of 60 songs with 50 favourites and one of 10,000
// songs with 5,000 favourites, the two alternated in every run, at 1 × and 4 × CPU (Chromium's
// CPU throttling, a phone's speed). Each run loads the page with the service's answer cache
// cold (its answers forgotten) and then warm, and measures on the warm page:
//   load → rows:             from the page's start to the rows shown, cold and warm;
//   toggle → rows committed: from the click on a row's heart to React's commit of the rows;
//   toggle → task done:      until the main thread is free again (the whole click task);
//   longest frame after:     the longest gap between frames in the second after the click
//                            (the save of the list included), and how many were over 50 ms
//                            (the most of any toggle);
//   longest task after:      the longest the main thread was held in that second once the
//                            click's task was over (the save, the frames' rendering), timed
//                            by a chain of messages that each wait for the thread;
//   tap → play asked:        from the click on a row to the audio element being asked to play
//                            (hand-over, player page and its controller on the way).
// BENCH_BEFORE_DIR=<checkout> also builds that checkout's app (a worktree with node_modules
// hard-linked) and measures it beside this one, alternated in every run.
import type { Page } from 'playwright-core';

import { type BenchSetUp, median, setUpBench, table, VIEWPORT } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Toggles and taps measured on each page, after one of each as a warm-up. */
const EACH = 5;
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const SIZES = [
  { songs: 60, favorites: 50 },
  { songs: 10_000, favorites: 5000 },
];
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR;
const CHECKOUTS = BEFORE_DIR
  ? [
      { label: 'this', root: undefined },
      { label: 'before', root: BEFORE_DIR },
    ]
  : [{ label: '', root: undefined }];

async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.libraryBench?.ready === true, null, { timeout: 60_000 });
}

// Plain text, not a function: tsx would wrap a function's inner names in a helper that the
// page does not have.
const ARM_CLICK = `(() => {
  window.armed = { click: -1, frames: [], taskDone: -1, committed: -1, longestTask: 0 };
  document.addEventListener('click', (e) => {
    window.armed.click = e.timeStamp;
    // React writes the new marks into the page when it commits.
    const seen = new MutationObserver(() => {
      window.armed.committed = performance.now();
      seen.disconnect();
    });
    seen.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    const until = performance.now() + 1000;
    const tick = (t) => {
      window.armed.frames.push(t);
      if (t < until) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // A message is handled once the click's task and its microtasks are over.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.armed.taskDone = performance.now();
      let last = window.armed.taskDone;
      const probe = new MessageChannel();
      probe.port1.onmessage = () => {
        const now = performance.now();
        window.armed.longestTask = Math.max(window.armed.longestTask, now - last);
        last = now;
        if (now < until) probe.port2.postMessage(null);
      };
      probe.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  }, { capture: true, once: true });
})()`;

/** Starts timing in the page at the next click, and a frame-gap watch for one second. */
async function armClick(page: Page): Promise<void> {
  await page.evaluate(ARM_CLICK);
}

interface ToggleFigures {
  committed: number;
  taskDone: number;
  longestFrame: number;
  slowFrames: number;
  longestTask: number;
}

async function toggleOnce(page: Page, row: number): Promise<ToggleFigures> {
  await armClick(page);
  await page.locator(`[data-testid="row-${row}"] [aria-label="Favorita"]`).click();
  await page.waitForTimeout(1100);
  return page.evaluate(() => {
    const w = window as unknown as {
      armed: {
        click: number;
        frames: number[];
        taskDone: number;
        committed: number;
        longestTask: number;
      };
    };
    const frames = w.armed.frames;
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    return {
      committed: w.armed.committed - w.armed.click,
      taskDone: w.armed.taskDone - w.armed.click,
      longestFrame: Math.max(0, ...gaps),
      slowFrames: gaps.filter((g) => g > 50).length,
      longestTask: w.armed.longestTask,
    };
  });
}

async function tapToPlayOnce(page: Page, row: number): Promise<number> {
  const before = await page.evaluate(() => window.libraryBench.playCalls.length);
  await armClick(page);
  await page.locator(`[data-testid="row-${row}"]`).click({ position: { x: 120, y: 30 } });
  await page.waitForFunction((n) => window.libraryBench.playCalls.length > n, before, {
    timeout: 10_000,
  });
  const ms = await page.evaluate(
    (n) =>
      window.libraryBench.playCalls[n] -
      (window as unknown as { armed: { click: number } }).armed.click,
    before,
  );
  // Back to the rows with the player page's down arrow.
  await page.locator('[aria-label="Cerrar"]').first().click();
  await page.locator(`[data-testid="row-${row}"]`).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  return ms;
}

interface PageFigures {
  loadCold: number;
  loadWarm: number;
  toggles: ToggleFigures[];
  taps: number[];
}

/** Time from the page's start to its rows being ready. */
async function load(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  await waitReady(page);
  return page.evaluate(() => window.libraryBench.readyAt);
}

async function measurePage(
  setUp: BenchSetUp,
  favorites: number,
  cpu: number,
): Promise<PageFigures> {
  const context = await setUp.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const url = `${setUp.server.url}/?favorites=${favorites}`;
    setUp.server.forgetAnswers();
    const loadCold = await load(page, url);
    const loadWarm = await load(page, url);
    // Warm-up toggle (first render of the hearts' glyphs), then the measured ones.
    await toggleOnce(page, 0);
    const toggles: ToggleFigures[] = [];
    for (let i = 0; i < EACH; i++) toggles.push(await toggleOnce(page, 1 + (i % 6)));
    await tapToPlayOnce(page, 0);
    const taps: number[] = [];
    for (let i = 0; i < EACH; i++) taps.push(await tapToPlayOnce(page, 1 + (i % 6)));
    return { loadCold, loadWarm, toggles, taps };
  } finally {
    await context.close();
  }
}

async function run(): Promise<void> {
  const all: BenchSetUp[] = [];
  try {
    const setUps: BenchSetUp[][] = [];
    for (const { root } of CHECKOUTS) {
      const each: BenchSetUp[] = [];
      for (const { songs } of SIZES) each.push(await setUpBench('library', { songs }, root));
      setUps.push(each);
      all.push(...each);
    }
    const results = new Map<string, PageFigures[]>();
    const key = (cpu: number, k: number, c: number) => `${cpu}/${k}/${c}`;
    // The browser's first pages load its code cold: whichever size came first would pay.
    for (const [c] of CHECKOUTS.entries()) {
      for (const [k, size] of SIZES.entries()) await measurePage(setUps[c][k], size.favorites, 1);
    }
    for (let i = 0; i < RUNS; i++) {
      for (const cpu of CPU_RATES) {
        for (const [k, size] of SIZES.entries()) {
          for (const [c] of CHECKOUTS.entries()) {
            const list = results.get(key(cpu, k, c)) ?? [];
            list.push(await measurePage(setUps[c][k], size.favorites, cpu));
            results.set(key(cpu, k, c), list);
          }
        }
      }
    }
    console.log(
      `\nLibrary benchmark, Chromium at 390 × 844, ${RUNS} runs of ${EACH} toggles and taps` +
        ` (ms; medians, in brackets the most of any)\n`,
    );
    const out: (string | number)[][] = [
      [
        ...(BEFORE_DIR ? ['checkout'] : []),
        'CPU',
        'songs / favourites',
        'load → rows: cold',
        'warm',
        'toggle→commit',
        'toggle→task done (max)',
        'longest frame after (max)',
        'frames > 50 ms (max)',
        'longest task after (max)',
        'tap→play (max)',
      ],
    ];
    const verdicts: string[] = [];
    for (const cpu of CPU_RATES)
      for (const [c, checkout] of CHECKOUTS.entries()) {
        const label = BEFORE_DIR ? [checkout.label] : [];
        const rows = SIZES.map((size, k) => {
          const r = results.get(key(cpu, k, c))!;
          const toggles = r.flatMap((x) => x.toggles);
          const taps = r.flatMap((x) => x.taps);
          return {
            ...size,
            loadCold: median(r.map((x) => x.loadCold)),
            loadWarm: median(r.map((x) => x.loadWarm)),
            committed: median(toggles.map((t) => t.committed)),
            taskDone: median(toggles.map((t) => t.taskDone)),
            taskDoneMax: Math.max(...toggles.map((t) => t.taskDone)),
            longestFrame: median(toggles.map((t) => t.longestFrame)),
            longestFrameMax: Math.max(...toggles.map((t) => t.longestFrame)),
            slowFramesMax: Math.max(...toggles.map((t) => t.slowFrames)),
            longestTask: median(toggles.map((t) => t.longestTask)),
            longestTaskMax: Math.max(...toggles.map((t) => t.longestTask)),
            tapToPlay: median(taps),
            tapToPlayMax: Math.max(...taps),
          };
        });
        for (const r of rows) {
          out.push([
            ...label,
            `${cpu} ×`,
            `${r.songs} / ${r.favorites}`,
            r.loadCold,
            r.loadWarm,
            r.committed,
            `${r.taskDone.toFixed(1)} (${r.taskDoneMax.toFixed(1)})`,
            `${r.longestFrame.toFixed(1)} (${r.longestFrameMax.toFixed(1)})`,
            String(r.slowFramesMax),
            `${r.longestTask.toFixed(1)} (${r.longestTaskMax.toFixed(1)})`,
            `${r.tapToPlay.toFixed(1)} (${r.tapToPlayMax.toFixed(1)})`,
          ]);
        }
        const [small, large] = rows;
        out.push([
          ...label,
          `${cpu} ×`,
          'large / small',
          large.loadCold / small.loadCold,
          large.loadWarm / small.loadWarm,
          large.committed / small.committed,
          large.taskDone / small.taskDone,
          large.longestFrame / small.longestFrame,
          '',
          large.longestTask / small.longestTask,
          large.tapToPlay / small.tapToPlay,
        ]);
        const at = `at ${cpu} × CPU${BEFORE_DIR ? ` (${checkout.label})` : ''}`;
        verdicts.push(
          `${large.taskDone <= 16.7 && large.longestFrameMax < 25 && large.longestTaskMax <= 16.7 ? 'met    ' : 'NOT met'}  toggle with 5,000 favourites within one 16.7 ms frame (its task, no task after it longer, no frame after it over 25 ms: the save included) ${at}`,
          `${large.tapToPlay < 100 ? 'met    ' : 'NOT met'}  tap in a 10,000-song list to play asked under 100 ms ${at}`,
          `${large.tapToPlay <= 1.25 * small.tapToPlay ? 'met    ' : 'NOT met'}  tap to play flat with the list's length (within 1.25 ×) ${at}`,
        );
      }
    console.log(table(out));
    for (const v of verdicts) console.log(v);
  } finally {
    for (const s of all) await s.close();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
