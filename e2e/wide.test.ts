// Wide and zoomed windows: above a phone's width the app is a centred column; the player page
// keeps its title, marks and controls in any window; at 200 % zoom on a phone every tab and the
// settings are reachable; Space and the arrows work the player page.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS_DIR, journey } from './harness';
import { shown, tab, until } from './steps';

const SHOTS = path.join(ARTIFACTS_DIR, 'wide');

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A returning member on home, with the catalogue's rows shown. */
async function home(page: Page, open: () => Promise<void>): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open();
  await page.getByTestId('song-row').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
}

/** Plays the first song of home: the player page opens on it. */
async function openPlayer(page: Page): Promise<void> {
  const row = page.getByTestId('song-row').filter({ visible: true }).first();
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  // The row's text, left of its buttons, starts the hand-over.
  await row.click({ position: { x: Math.min(120, box.width / 3), y: box.height / 2 } });
  await player(page).getByRole('button', { name: 'Cerrar' }).waitFor({ timeout: 10_000 });
  // Its slide in has ended.
  await page.waitForTimeout(800);
}

const player = (page: Page) => page.getByTestId('playPage');

/** Fails unless `what` is drawn wholly inside the box `within` (the window when absent). */
async function inside(
  page: Page,
  what: Locator,
  name: string,
  within?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const box = await what.boundingBox();
  assert.ok(box, `${name} is drawn`);
  const view = within ?? { x: 0, y: 0, ...page.viewportSize()! };
  const slack = 0.5;
  assert.ok(
    box.x >= view.x - slack &&
      box.y >= view.y - slack &&
      box.x + box.width <= view.x + view.width + slack &&
      box.y + box.height <= view.y + view.height + slack &&
      box.width > 0 &&
      box.height > 0,
    `${name} at ${JSON.stringify(box)} is inside ${JSON.stringify(view)}`,
  );
}

const MARKS = ['Lista de reproducción', 'Aleatorio', 'Repetir', 'Favorita', 'Descargar'];

/** The player page's title, marks and controls are in the window, none scrolled away. */
async function playerFits(page: Page, title: string): Promise<void> {
  const p = player(page);
  const column = (await page.getByTestId('app-column').boundingBox())!;
  const controls: [string, Locator][] = [
    ['"Cerrar"', p.getByRole('button', { name: 'Cerrar' })],
    ['the title', p.getByText(title, { exact: true }).first()],
    ...MARKS.map((m): [string, Locator] => [`"${m}"`, p.getByRole('button', { name: m })]),
    ['the slider', p.getByRole('slider', { name: 'Progreso' })],
    ['"Anterior"', p.getByRole('button', { name: 'Anterior' })],
    ['play/pause', p.getByRole('button', { name: /^(Pausar|Reproducir)$/ })],
    ['"Siguiente"', p.getByRole('button', { name: 'Siguiente' })],
  ];
  for (const [name, control] of controls) {
    await inside(page, control, name);
    await inside(page, control, `${name} (in the column)`, column);
  }
  // Nothing of the page lies below the window, to be scrolled to.
  const scrolled = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  assert.equal(scrolled, 0);
}

/** The title of the song the player page shows (the media session's). */
const nowPlaying = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');

const WINDOWS: { name: string; width: number; height: number; scale?: number; shot?: string }[] = [
  { name: '1440 × 900', width: 1440, height: 900, shot: 'desktop-1440x900' },
  { name: '1280 × 720', width: 1280, height: 720 },
  { name: '390 × 844', width: 390, height: 844 },
  { name: '320 × 568', width: 320, height: 568 },
  { name: '390 × 844 at 200 %', width: 195, height: 422, scale: 2, shot: 'zoom-200' },
];

for (const w of WINDOWS) {
  journey(
    `at ${w.name} the player page shows its title, marks and controls without scrolling`,
    async ({ page, open }) => {
      await home(page, open);
      if (w.shot) await shoot(page, `${w.shot}-home`);
      await openPlayer(page);
      await until(page, 'a song plays', async () => (await nowPlaying(page)) !== '');
      await playerFits(page, await nowPlaying(page));
      // Its layout box: the turning one is wider.
      const cover = await page
        .getByTestId('rotate-player')
        .evaluate((el) => (el as HTMLElement).offsetWidth);
      assert.ok(cover > 0 && cover <= Math.min(w.width, 480), `a cover of ${cover} px`);
      if (w.shot) await shoot(page, `${w.shot}-player`);
    },
    { viewport: { width: w.width, height: w.height }, deviceScaleFactor: w.scale, timeout: 90_000 },
  );
}

journey(
  'at 1440 × 900 the app is a column of a phone’s width in the middle, the page colour around it',
  async ({ page, open }) => {
    await home(page, open);
    const column = (await page.getByTestId('app-column').boundingBox())!;
    assert.equal(column.width, 480);
    assert.equal(column.x, (1440 - 480) / 2);
    assert.deepEqual([column.y, column.height], [0, 900]);
    // The tab bar and the rows stay in it.
    await inside(page, page.getByRole('tablist'), 'the tab bar', column);
    await inside(page, shown(page, 'Para ti'), '"Para ti"', column);
    // Around it, the page's own colour in either theme.
    for (const [colorScheme, colour] of [
      ['light', 'rgb(255, 255, 255)'],
      ['dark', 'rgb(55, 51, 49)'],
    ] as const) {
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(200);
      const sides = await page.evaluate(() =>
        [100, 1340].map((x) => {
          const el = document.elementFromPoint(x, 450);
          return el ? getComputedStyle(el).backgroundColor : '';
        }),
      );
      assert.deepEqual(sides, [colour, colour], `${colorScheme}: the page colour around it`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // A dialog is centred over the column, no wider than it.
    await tab(page, 'General').click();
    await shown(page, 'Información del app').click();
    await shown(page, 'Apoya la iniciativa').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading').first().waitFor();
    await page.waitForTimeout(400);
    for (const button of await dialog.getByRole('button').all()) {
      await inside(page, button, `the dialog's "${await button.textContent()}"`, column);
    }
    await shoot(page, 'desktop-1440x900-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Atrás' }).filter({ visible: true }).click();
    await tab(page, 'En línea').click();

    // The mini player stays in the column too.
    await openPlayer(page);
    await player(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.getByTestId('playerWidget').filter({ visible: true }).first().waitFor();
    await page.waitForTimeout(500);
    await inside(
      page,
      page.getByTestId('playerWidget').filter({ visible: true }).first(),
      'the mini player',
      column,
    );
  },
  { viewport: { width: 1440, height: 900 }, timeout: 90_000 },
);

journey(
  'at 200 % zoom on a phone every tab fits the bar, "General" opens, and its page scrolls to the information',
  async ({ page, open }) => {
    await home(page, open);
    const bar = page.getByRole('tablist');
    for (const name of ['En línea', 'Descargas', 'Favoritas', 'General']) {
      await inside(page, tab(page, name), `the tab "${name}"`);
    }
    // The offer of notifications keeps both its buttons in the window.
    for (const name of ['Ahora no', 'Activar']) {
      await inside(page, page.getByRole('button', { name }), `"${name}"`);
    }
    await inside(page, page.getByRole('button', { name: 'Ayuda' }), '"Ayuda"');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.equal(width, 195, 'nothing overflows the window sideways');
    await tab(page, 'General').click();
    await until(
      page,
      '"General" is selected',
      async () => (await tab(page, 'General').getAttribute('aria-selected')) === 'true',
    );
    await inside(page, bar, 'the tab bar');
    // The last control of the page is reached by scrolling it.
    const info = page.getByRole('button', { name: 'Ver información del app' });
    await info.scrollIntoViewIfNeeded();
    await inside(page, info, '"Ver información del app"');
    await info.click();
    await shown(page, 'Sobre la app').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    await shoot(page, 'zoom-200-about');
  },
  { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, timeout: 90_000 },
);

/**
 * Scrolls whatever can scroll around `what` to its end and tells whether `what` then shows to
 * its last line, not cut by a box around it.
 */
const readsToItsEnd = (what: Locator) =>
  what.evaluate((el) => {
    const bottom = el.getBoundingClientRect().bottom;
    let limit = window.innerHeight;
    for (let at = el.parentElement; at; at = at.parentElement) {
      const { overflowY } = getComputedStyle(at);
      if (overflowY === 'auto' || overflowY === 'scroll') at.scrollTop = at.scrollHeight;
    }
    const end = el.getBoundingClientRect().bottom;
    for (let at = el.parentElement; at; at = at.parentElement) {
      if (getComputedStyle(at).overflowY !== 'visible') {
        limit = Math.min(limit, at.getBoundingClientRect().bottom);
      }
    }
    return { bottom, end, limit, reads: end <= limit + 1 };
  });

journey(
  'at 200 % zoom on a phone the welcome texts scroll to their end and the album grid keeps its tiles apart',
  async ({ page, open }) => {
    await open();
    await page.getByText('Saltar').click({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Usar el app' }).waitFor({ timeout: 10_000 });
    // Its slide in has ended.
    await page.waitForTimeout(1_000);
    const text = page.getByText(/^Esta app es completamente/);
    const read = await readsToItsEnd(text);
    assert.ok(read.reads, `the first welcome text reads to its end: ${JSON.stringify(read)}`);
    await shoot(page, 'zoom-200-welcome');
    await page.getByText('Saltar').click();

    await tab(page, 'En línea').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Ver todos' }).first().click();
    const tiles = page.getByTestId('albumGridCarousel').getByTestId('itemCollection');
    await tiles.nth(1).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    const [left, right] = [
      (await tiles.nth(0).boundingBox())!,
      (await tiles.nth(1).boundingBox())!,
    ];
    assert.ok(
      left.x + left.width <= right.x + 0.5,
      `side by side, apart: ${JSON.stringify([left, right])}`,
    );
    await inside(page, tiles.nth(0), 'the first tile');
    await inside(page, tiles.nth(1), 'the second tile');
  },
  { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, timeout: 90_000 },
);

/** The elapsed time (`which` 0) or the length (1) shown on the player page, in seconds. */
async function time(page: Page, which: 0 | 1 = 0): Promise<number> {
  const text = await player(page)
    .getByText(/^\d+:\d\d$/)
    .nth(which)
    .textContent();
  const [m, s] = (text ?? '').split(':').map(Number);
  return m * 60 + s;
}
const elapsed = (page: Page) => time(page);

/** Whether the browser says the app is playing. */
const audioPlaying = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.playbackState === 'playing');

journey(
  'on the player page Space plays and pauses and the arrows seek 5 s, but not where a control takes those keys',
  async ({ page, open }) => {
    await home(page, open);
    await openPlayer(page);
    await until(page, 'the song plays', () => audioPlaying(page));
    // Room for two seeks: the demo's songs are short.
    for (let i = 0; (await time(page, 1)) < 15; i++) {
      assert.ok(i < 20, 'a song of 15 s or more');
      await player(page).getByRole('button', { name: 'Siguiente' }).click();
      await page.waitForTimeout(400);
    }
    await until(page, 'that song plays', () => audioPlaying(page));
    const play = () => player(page).getByRole('button', { name: /^(Pausar|Reproducir)$/ });
    // Nothing but the page has the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.keyboard.press('Space');
    await until(page, 'Space pauses', async () => !(await audioPlaying(page)));
    assert.equal(await play().getAttribute('aria-label'), 'Reproducir');
    const paused = await elapsed(page);
    await page.keyboard.press('ArrowRight');
    await until(page, 'Right seeks 5 s on', async () => (await elapsed(page)) === paused + 5);
    await page.keyboard.press('ArrowRight');
    await until(page, 'again', async () => (await elapsed(page)) === paused + 10);
    await page.keyboard.press('ArrowLeft');
    await until(page, 'Left seeks 5 s back', async () => (await elapsed(page)) === paused + 5);
    await page.keyboard.press('Space');
    await until(page, 'Space plays again', () => audioPlaying(page));
    assert.equal(await play().getAttribute('aria-label'), 'Pausar');

    // The slider seeks by itself: one arrow is one step of 5 s, not two.
    await page.keyboard.press('Space');
    await until(page, 'paused', async () => !(await audioPlaying(page)));
    const slider = player(page).getByRole('slider', { name: 'Progreso' });
    await slider.focus();
    const before = await elapsed(page);
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(300);
    assert.equal(await elapsed(page), before + 5, 'the slider seeks once');

    // Space on a focused button presses that button, and only that.
    const first = await nowPlaying(page);
    await player(page).getByRole('button', { name: 'Siguiente' }).focus();
    await page.keyboard.press('Space');
    await until(page, 'Space pressed "Siguiente"', async () => (await nowPlaying(page)) !== first);
    await until(page, 'the next song plays', () => audioPlaying(page));
    await page.waitForTimeout(300);
    assert.equal(await audioPlaying(page), true, 'Space did not also pause it');

    // Off the player page the keys are the page's own.
    await player(page).getByRole('button', { name: 'Cerrar' }).click();
    await player(page).waitFor({ state: 'detached', timeout: 5_000 });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await page.waitForTimeout(300);
    assert.equal(await audioPlaying(page), true, 'Space on home leaves the song playing');
  },
  { viewport: { width: 1440, height: 900 }, timeout: 90_000 },
);
