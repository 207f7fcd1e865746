// The offline library as a member meets it: a song marked on the home page is in the
// "Favoritas" tab and still there after a reload; a song downloaded there is in the
// "Descargas" tab and plays from its file with the network cut.
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { journey } from './harness';
import { firstStart, screenshots, shown, tab, until, untilPlaying } from './steps';

/** The title shown in the row of a row's button (the buttons sit beside the row's own). */
async function rowTitle(button: Locator): Promise<string> {
  const title = await button.evaluate(
    (el) => el.parentElement?.parentElement?.querySelector('[dir="auto"]')?.textContent ?? '',
  );
  assert.ok(title, 'the row shows a title');
  return title;
}

// A tab says it is the one shown as selected (a toggle button would say pressed).
const isSelected = async (control: Locator) =>
  (await control.getAttribute('aria-selected')) === 'true';

journey(
  'favourites: a song marked on the home page is listed in "Favoritas", also after a reload',
  async ({ page, open }) => {
    await firstStart(page, open);
    const heart = page.getByRole('button', { name: 'Favorita' }).first();
    await heart.waitFor({ timeout: 15_000 });
    const title = await rowTitle(heart);
    await heart.click();

    await tab(page, 'Favoritas').click();
    assert.ok(await isSelected(tab(page, 'Favoritas')));
    await shown(page, title).waitFor();
    assert.equal(await shown(page, 'No tienes favoritas').count(), 0);
    await screenshots(page, 'favorites');

    // A second start goes from the splash straight to the tabs.
    await page.reload({ waitUntil: 'load' });
    await tab(page, 'Favoritas').click({ timeout: 20_000 });
    await shown(page, title).waitFor({ timeout: 10_000 });
  },
  { timeout: 90_000 },
);

journey(
  'downloads: a song downloaded is listed in "Descargas" and plays from its file offline',
  async ({ page, open, problems }) => {
    await firstStart(page, open);
    const cloud = page.getByRole('button', { name: 'Descargar' }).first();
    await cloud.waitFor({ timeout: 15_000 });
    const title = await rowTitle(cloud);
    await cloud.click();

    // Listed once the whole file is saved.
    await tab(page, 'Descargas').click();
    const row = shown(page, title);
    await row.waitFor({ timeout: 15_000 });
    await screenshots(page, 'downloads');

    // From here on nothing may come from the network.
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/audio/')) fetched.push(r.url());
    });
    await page.context().setOffline(true);
    await row.click();

    await untilPlaying(page, 'the downloaded song plays offline', 8_000);
    assert.deepEqual(fetched, [], 'no audio asked of the network');

    // Covers cannot load offline; that is the only failure the browser may report.
    const offlineCovers = problems.filter((p) => p.includes('ERR_INTERNET_DISCONNECTED'));
    for (const p of offlineCovers) problems.splice(problems.indexOf(p), 1);
  },
  { timeout: 90_000 },
);

journey(
  'tabs: the home page keeps its scroll position and typed text while another tab shows',
  async ({ page, open }) => {
    await firstStart(page, open);
    await page.getByRole('button', { name: 'Favorita' }).first().waitFor({ timeout: 15_000 });
    const search = page.getByLabel('Buscar');
    await search.fill('alba');
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    // The page's list: the scrolled element holding the rows.
    const scrolled = () =>
      page.evaluate(() =>
        Math.max(...[...document.querySelectorAll('div')].map((d) => d.scrollTop)),
      );
    await until(page, 'the home page scrolls', async () => (await scrolled()) > 0);
    const before = await scrolled();

    await tab(page, 'General').click();
    await tab(page, 'Favoritas').click();
    await shown(page, 'No tienes favoritas').waitFor();
    await tab(page, 'En línea').click();

    assert.equal(await scrolled(), before);
    assert.equal(await search.inputValue(), 'alba');
  },
);
