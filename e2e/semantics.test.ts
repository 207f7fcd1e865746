// What a screen reader is told in Chromium: toggles say whether they are on, the theme colours
// are one choice, the queue marks the song playing, pictures are named or decorative, icon
// glyphs are no part of any name, and the page has its landmarks. With less motion asked for,
// the player's cover keeps still.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type Journey, journey } from './harness';
import { shown, tab } from './steps';

async function home({ page, open }: Journey): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open('/');
  await shown(page, 'Para ti').waitFor({ timeout: 20_000 });
  await page.getByTestId('itemCollection').filter({ visible: true }).first().waitFor();
}

/** Opens the first album and plays it: the player page is on top. */
async function playFirstAlbum(page: Page): Promise<void> {
  await page.getByTestId('itemCollection').filter({ visible: true }).first().click();
  await page.getByTestId('album-song').first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.getByTestId('albumsPage').getByRole('button', { name: 'Play' }).click();
  await page
    .getByRole('button', { name: 'Pausar' })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
}

// The icon font draws its glyphs from the private use area.
const GLYPH = /[\uE000-\uF8FF]/u;

/** The accessibility tree of what is shown, as the browser gives it to screen readers. */
const tree = (page: Page) => page.locator('body').ariaSnapshot();

const controlOnTop = (page: Page, role: 'button', name: string, pressed?: boolean) =>
  page.getByRole(role, { name, exact: true, pressed }).filter({ visible: true }).last();

journey(
  'home: landmarks, one level-1 heading, named pictures and no glyph in a name',
  async (j) => {
    const { page } = j;
    await home(j);
    const snapshot = await tree(page);
    assert.doesNotMatch(snapshot, GLYPH, 'a glyph of the icon font reached the tree');
    await page.getByRole('main').first().waitFor();
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('tablist').waitFor();
    await page.getByRole('search').getByRole('textbox', { name: 'Buscar' }).waitFor();
    assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
    assert.deepEqual(
      await page.getByRole('heading', { level: 1 }).allInnerTexts(),
      // Read by screen readers only: home shows no title.
      ['En línea'],
    );
    for (const name of ['Albums', 'Para ti']) {
      await page.getByRole('heading', { level: 2, name, exact: true }).waitFor();
    }
    // Every picture is named or marked decorative.
    const withoutAlt = await page.locator('img:not([alt])').count();
    assert.equal(withoutAlt, 0);
    // The tiles' covers only decorate: each tile is named by its album.
    const tile = page.getByTestId('itemCollection').filter({ visible: true }).first();
    assert.equal(await tile.locator('img').first().getAttribute('alt'), '');
    assert.match((await tile.getAttribute('aria-label')) ?? (await tile.innerText()), /\S/);
  },
);

journey(
  'player page: each toggle says whether it is on, and the queue marks the song playing',
  async (j) => {
    const { page } = j;
    await home(j);
    await playFirstAlbum(page);
    const title = await page.evaluate(() => navigator.mediaSession?.metadata?.title ?? '');
    assert.ok(title, 'a song plays');
    // The turning cover is the one picture named by the song.
    await page.getByRole('img', { name: title, exact: true }).waitFor();
    await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();

    for (const name of ['Aleatorio', 'Repetir', 'Favorita']) {
      await controlOnTop(page, 'button', name, false).click();
      await controlOnTop(page, 'button', name, true).waitFor({ timeout: 5_000 });
    }
    // Nothing says "selected" on a button any more.
    assert.equal(await page.locator('button[aria-selected]').count(), 0);

    await controlOnTop(page, 'button', 'Lista de reproducción', false).click();
    // The list shows: its switch, now below, says it is on.
    await controlOnTop(page, 'button', 'Lista de reproducción', true).waitFor();
    const current = page.locator('[aria-current="true"]').filter({ visible: true });
    await current.first().waitFor();
    assert.equal(await current.count(), 1);
    assert.equal((await current.innerText()).split('\n')[0].trim(), title);
    // The row's tap and its heart are two controls side by side.
    assert.equal(await current.getByRole('button').count(), 0);
  },
);

journey('settings: the switch row, and the theme colours as one radio group', async (j) => {
  const { page } = j;
  await home(j);
  await tab(page, 'General').click();
  const dark = page.getByRole('switch', { name: 'Modo oscuro' });
  await dark.waitFor();
  assert.equal(await dark.getByRole('button').count(), 0, 'no control inside the switch row');
  assert.equal(await dark.getAttribute('aria-checked'), 'false');

  await page.getByRole('button', { name: 'Tema', expanded: false }).click();
  const group = page.getByRole('radiogroup', { name: 'Tema' });
  await group.waitFor();
  assert.equal(await group.getByRole('radio').count(), 18);
  assert.equal(
    await group.getByRole('radio', { checked: true }).getAttribute('aria-label'),
    'Azul',
  );
  // "?" is an action beside the colours, not one of them.
  assert.equal(await group.getByRole('button').count(), 0);
  await page.getByRole('button', { name: 'Tema aleatorio' }).waitFor();

  // The arrows choose the next colour and take the focus there; one Tab stop for the group.
  await group.getByRole('radio', { name: 'Azul', exact: true }).focus();
  await page.keyboard.press('ArrowRight');
  const next = group.getByRole('radio', { name: 'Azul claro', checked: true });
  await next.waitFor({ timeout: 5_000 });
  assert.equal(await next.evaluate((el) => el === document.activeElement), true);
  assert.equal(await group.locator('[tabindex="0"]').count(), 1);

  await dark.focus();
  await page.keyboard.press(' ');
  await page.getByRole('switch', { name: 'Modo oscuro', checked: true }).waitFor();
});

/** The turning cover's angle in degrees, from its drawn transform. */
async function coverAngle(page: Page): Promise<number> {
  return page
    .getByTestId('rotate-player')
    .filter({ visible: true })
    .evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
    });
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  journey(
    `with ${reducedMotion} motion asked for, the player's cover ${reducedMotion === 'reduce' ? 'keeps still' : 'turns'}`,
    async (j) => {
      const { page } = j;
      await page.emulateMedia({ reducedMotion });
      await home(j);
      await playFirstAlbum(page);
      const before = await coverAngle(page);
      await page.waitForTimeout(1500);
      const after = await coverAngle(page);
      if (reducedMotion === 'reduce') assert.equal(after, before);
      // 1.5 s of a 15 s turn is 36°.
      else assert.ok(Math.abs(after - before) >= 15, `turned ${after - before}°`);
    },
  );
}

/**
 * Where the album page stands, frame by frame, from the first frame it is in the document
 * until `ms` later: its left edge, in points from the window's.
 */
function albumPageEdges(page: Page, ms: number): Promise<number[]> {
  // Plain text, so the bundler's helpers never reach the page.
  return page.evaluate(`new Promise((resolve) => {
    const edges = [];
    let start = null;
    const frame = (now) => {
      const album = document.querySelector('[data-testid="albumsPage"]');
      if (album) {
        if (start === null) start = now;
        edges.push(Math.round(album.getBoundingClientRect().x));
      }
      if (start !== null && now - start > ${ms}) resolve(edges);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  journey(
    `with ${reducedMotion} motion asked for, an album page ${reducedMotion === 'reduce' ? 'shows in place' : 'slides in'}`,
    async (j) => {
      const { page } = j;
      await page.emulateMedia({ reducedMotion });
      await home(j);
      const edges = albumPageEdges(page, 400);
      await page.getByTestId('itemCollection').filter({ visible: true }).first().click();
      const seen = await edges;
      assert.ok(seen.length > 3, 'the page was drawn');
      if (reducedMotion === 'reduce') assert.deepEqual([...new Set(seen)], [0]);
      else assert.ok(seen[0] > 100, `first drawn at ${seen[0]}`);
    },
  );
}
