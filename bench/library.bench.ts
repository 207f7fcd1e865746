// `npm run bench:library`: a favourite toggle and a tap on a song row, measured in Chromium at
// 390 × 844 against the demo service, with 50 and with 5,000 favourites side by side.
//   toggle → rows committed: from the click on a row's heart to React's commit of the rows;
//   toggle → task done:      until the main thread is free again (the whole click task);
//   longest frame after:     the longest gap between frames in the second after the click
//                            (the save of the list included);
//   tap → play asked:        from the click on a row to the audio element being asked to play
//                            (hand-over, player page and its controller on the way).
import type { Page } from 'playwright-core';

import { median, openPage, setUpBench, table } from './harness';

const RUNS = 9;

async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.libraryBench?.ready === true, null, { timeout: 60_000 });
}

// Plain text, not a function: tsx would wrap a function's inner names in a helper that the
// page does not have.
const ARM_CLICK = `(() => {
  window.armed = { click: -1, frames: [], taskDone: -1, committed: -1 };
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
    channel.port1.onmessage = () => { window.armed.taskDone = performance.now(); };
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
}

async function toggleOnce(page: Page, row: number): Promise<ToggleFigures> {
  await armClick(page);
  await page.locator(`[data-testid="row-${row}"] [aria-label="Favorita"]`).click();
  await page.waitForTimeout(1100);
  return page.evaluate(() => {
    const w = window as unknown as {
      armed: { click: number; frames: number[]; taskDone: number; committed: number };
    };
    const frames = w.armed.frames;
    const longest = Math.max(0, ...frames.slice(1).map((t, i) => t - frames[i]));
    return {
      committed: w.armed.committed - w.armed.click,
      taskDone: w.armed.taskDone - w.armed.click,
      longestFrame: longest,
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

async function measure(page: Page, favorites: number) {
  await page.goto(`${page.url().split('?')[0]}?favorites=${favorites}`, { waitUntil: 'load' });
  await waitReady(page);
  const toggles: ToggleFigures[] = [];
  // Warm-up toggle (first render of the hearts' glyphs), then the measured ones.
  await toggleOnce(page, 0);
  for (let i = 0; i < RUNS; i++) toggles.push(await toggleOnce(page, 1 + (i % 6)));
  const taps: number[] = [];
  await tapToPlayOnce(page, 0);
  for (let i = 0; i < RUNS; i++) taps.push(await tapToPlayOnce(page, 1 + (i % 6)));
  return {
    favorites,
    committed: median(toggles.map((t) => t.committed)),
    taskDone: median(toggles.map((t) => t.taskDone)),
    longestFrame: median(toggles.map((t) => t.longestFrame)),
    longestFrameMax: Math.max(...toggles.map((t) => t.longestFrame)),
    tapToPlay: median(taps),
    tapToPlayMax: Math.max(...taps),
  };
}

async function run(): Promise<void> {
  const setUp = await setUpBench('library');
  try {
    const page = await openPage(setUp);
    const small = await measure(page, 50);
    const large = await measure(page, 5000);
    console.log(`\nLibrary benchmark, Chromium at 390 × 844, medians of ${RUNS} runs (ms)\n`);
    console.log(
      table([
        [
          'favourites',
          'toggle→commit',
          'toggle→task done',
          'longest frame (max)',
          'tap→play (max)',
        ],
        ...[small, large].map((r) => [
          String(r.favorites),
          r.committed,
          r.taskDone,
          `${r.longestFrame.toFixed(1)} (${r.longestFrameMax.toFixed(1)})`,
          `${r.tapToPlay.toFixed(1)} (${r.tapToPlayMax.toFixed(1)})`,
        ]),
        [
          '5000 / 50',
          large.committed / small.committed,
          large.taskDone / small.taskDone,
          `${(large.longestFrame / small.longestFrame).toFixed(2)}`,
          `${(large.tapToPlay / small.tapToPlay).toFixed(2)}`,
        ],
      ]),
    );
    const ok = large.taskDone <= 16 && large.tapToPlay <= 100;
    console.log(
      `\nTargets: toggle with its re-render within one 16 ms frame, tap to play asked within 100 ms: ${ok ? 'met' : 'NOT met'}.`,
    );
  } finally {
    await setUp.close();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
