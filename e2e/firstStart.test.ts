import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey, VIEWPORT } from './harness';
import { screenshots, until } from './steps';

const WELCOME_HEADER = 'Usar el app';
const LIT = 'rgb(37, 96, 117)';
const DIM = 'rgba(37, 96, 117, 0.2)';

declare global {
  interface Window {
    /** When each watched text was first in the page, in performance.now() time. */
    firstSeen: Record<string, number>;
  }
}

// Plain text, so the bundler's helpers never reach the page.
const WATCH_SCRIPT = `
  window.firstSeen = {};
  new MutationObserver(function () {
    var now = document.body ? document.body.textContent : '';
    for (var t of ${JSON.stringify(['Tarbel', WELCOME_HEADER])}) {
      if (!(t in window.firstSeen) && now.includes(t)) window.firstSeen[t] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** Notes, on every load of the page, when the splash and the welcome pager first show. */
async function watchTexts(page: Page): Promise<void> {
  await page.addInitScript(WATCH_SCRIPT);
}

async function expectSplash(page: Page): Promise<void> {
  for (const text of ['Tarbel', 'de la Nolvar', 'Saltar']) {
    await page.getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
  }
}

/** The home page of the main shell ("/") is on screen; the welcome pager and router are gone. */
async function expectMainShell(page: Page): Promise<void> {
  for (const text of ['Albums', 'Lo más reciente', 'Para ti']) {
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  }
  assert.equal(await page.getByText(WELCOME_HEADER).count(), 0, 'the welcome pager is gone');
  assert.equal(
    await page.getByText('Cargando...', { exact: true }).filter({ visible: true }).count(),
    0,
    'the router is gone',
  );
}

async function dotColours(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="welcome-dot-"]')
    .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
}

function litAt(index: number, count = 6): string[] {
  return Array.from({ length: count }, (_, i) => (i === index ? LIT : DIM));
}

/** How far the page holding `header` sits from the screen, by its centred header (0: in place). */
async function pageLeft(page: Page, header: string): Promise<number> {
  const box = await page.getByText(header, { exact: true }).boundingBox();
  assert.ok(box, `${header} is laid out`);
  return box.x + box.width / 2 - VIEWPORT.width / 2;
}

async function waitUntilCentred(page: Page, header: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Math.abs(await pageLeft(page, header)) >= 1) {
    assert.ok(Date.now() < deadline, `${header} never came to rest`);
    await page.waitForTimeout(50);
  }
}

journey(
  'first start: splash, welcome pages, "Saltar" to the main shell; a second start skips them',
  async ({ page, open }) => {
    await watchTexts(page);
    await open('/');
    await expectSplash(page);
    // Quickly, within the splash's two seconds.
    await screenshots(page, 'splash', 50);
    await page.getByText(WELCOME_HEADER).waitFor({ timeout: 10_000 });
    const shown = await page.evaluate(() => window.firstSeen);
    // The splash stays its two seconds before the router shows the welcome pages.
    assert.ok(shown[WELCOME_HEADER] - shown.Tarbel >= 1900, JSON.stringify(shown));
    assert.equal(await page.evaluate(() => localStorage.getItem('seen')), 'true');
    assert.deepEqual(await dotColours(page), litAt(0));

    await page.getByText('Saltar', { exact: true }).click();
    await expectMainShell(page);

    // Second start in the same browser: the splash, then straight on.
    await page.reload({ waitUntil: 'load' });
    await expectSplash(page);
    await expectMainShell(page);
    const again = await page.evaluate(() => window.firstSeen);
    assert.ok('Tarbel' in again);
    assert.ok(!(WELCOME_HEADER in again), 'the welcome pages never showed on the second start');
  },
);

journey('"Saltar" tapped at 1.9 s keeps the welcome pages on screen', async ({ page, open }) => {
  await watchTexts(page);
  await open('/');
  await expectSplash(page);
  const since = await page.evaluate(() => performance.now() - window.firstSeen.Tarbel);
  await page.waitForTimeout(Math.max(0, 1900 - since));
  await page.getByText('Saltar', { exact: true }).click();
  await page.getByText(WELCOME_HEADER).waitFor();
  // Well past the end of the splash's two seconds: still on the first welcome page.
  await page.waitForTimeout(1500);
  assert.ok(await page.getByText(WELCOME_HEADER).isVisible());
  assert.equal(await page.getByText('Tarbel').count(), 0);
  assert.deepEqual(await dotColours(page), litAt(0));
  await screenshots(page, 'welcome');
});

journey('the welcome pages follow a mouse drag and a touch swipe', async ({ page, open }) => {
  await open('/');
  await page.getByText(WELCOME_HEADER).waitFor({ timeout: 20_000 });
  // The pager comes in with the standard page transition: let it arrive.
  await waitUntilCentred(page, WELCOME_HEADER);
  // Two halves of the pager (844 less the dots' 160): picture above, 300 wide; texts below.
  // Read once the page has come to rest (it may still be sliding in on a busy machine).
  const layout = async () => {
    const picture = await page.locator('[data-testid="welcome-pager"] img').first().boundingBox();
    const header = await page.getByText(WELCOME_HEADER, { exact: true }).boundingBox();
    return [picture?.width, picture && picture.y + picture.height, header?.y];
  };
  await until(
    page,
    'the welcome page at rest',
    async () => {
      const [, bottom, top] = await layout();
      return bottom === 342 && top === 342;
    },
    5000,
  ).catch(() => undefined);
  assert.deepEqual(await layout(), [300, 342, 342]);
  const y = 300;

  // Mouse: the pages move with the pointer, the dots follow before the release.
  await page.mouse.move(300, y);
  await page.mouse.down();
  await page.mouse.move(200, y, { steps: 5 });
  assert.ok(Math.abs((await pageLeft(page, WELCOME_HEADER)) + 100) < 2, 'the page follows');
  assert.deepEqual(await dotColours(page), litAt(0));
  await page.mouse.move(90, y, { steps: 5 });
  assert.deepEqual(await dotColours(page), litAt(1), 'past the half-way point');
  await page.mouse.up();
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="welcome-pager"]')!.scrollLeft - 390) < 1,
  );
  assert.ok(Math.abs(await pageLeft(page, 'Contenido')) < 2);
  assert.deepEqual(await dotColours(page), litAt(1));

  // A short slow drag back returns to the same page.
  await page.mouse.move(200, y);
  await page.mouse.down();
  await page.mouse.move(230, y, { steps: 10 });
  await page.waitForTimeout(200);
  await page.mouse.up();
  await page.waitForTimeout(800);
  assert.ok(Math.abs(await pageLeft(page, 'Contenido')) < 2);

  // Touch: the browser scrolls and snaps the pages itself.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', 300);
  for (let x = 290; x >= 50; x -= 20) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  assert.deepEqual(await dotColours(page), litAt(2), 'the dots follow the finger');
  await touch('touchEnd', 50);
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="welcome-pager"]')!.scrollLeft - 780) < 1,
  );
  assert.ok(Math.abs(await pageLeft(page, 'Reproducción')) < 2);
  assert.deepEqual(await dotColours(page), litAt(2));
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The dots' boxes and the skip button's, once the welcome pager is on screen. */
async function dotsAndSkip(page: Page): Promise<{ dots: Box[]; skip: Box }> {
  const dots = await page
    .locator('[data-testid^="welcome-dot-"]')
    .evaluateAll((all) => all.map((d) => d.getBoundingClientRect().toJSON() as Box));
  const skip = await page.getByRole('button', { name: 'Saltar' }).boundingBox();
  assert.ok(skip, '"Saltar" is laid out');
  return { dots, skip };
}

journey('at 320 points wide every welcome dot keeps clear of "Saltar"', async ({ page, open }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await open('/');
  await page.getByText(WELCOME_HEADER).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  const { dots, skip } = await dotsAndSkip(page);
  assert.equal(dots.length, 6);
  for (const [i, dot] of dots.entries()) {
    assert.ok(
      !overlaps(dot, skip),
      `dot ${i} ${JSON.stringify(dot)} under "Saltar" ${JSON.stringify(skip)}`,
    );
    assert.ok(dot.x >= 0, `dot ${i} on the screen`);
  }
  assert.ok(dots[5].x + dots[5].width < skip.x, 'the last dot ends left of the button');
  await screenshots(page, 'welcome-320');

  // At a phone's usual width the dots stay centred.
  await page.setViewportSize(VIEWPORT);
  await page.waitForTimeout(300);
  const wide = await dotsAndSkip(page);
  const middle = (wide.dots[0].x + wide.dots[5].x + wide.dots[5].width) / 2;
  assert.ok(Math.abs(middle - VIEWPORT.width / 2) < 1, `centred at ${middle}`);
});
