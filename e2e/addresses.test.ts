// Every page has an address and a title; the browser's Back, Forward and reload move within
// the app; a shared album link opens that album in a fresh browser; focus follows the pages.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_COLLECTIONS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';
import { catalogue, shown, tab, until } from './steps';

interface Album {
  id: number | string;
  name_collection: string;
}

const albumsOf = async (baseUrl: string) =>
  (await catalogue<{ detailCollections?: Album[] }>(baseUrl, `o=${DEMO_COLLECTIONS_TOKEN}`))
    .detailCollections ?? [];

/** Path and query of the page's address now. */
const here = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** At `path` with `title`, and the page's transition over (a tap during it is refused). */
async function at(page: Page, path: string, title: string): Promise<void> {
  await page.waitForTimeout(600);
  const deadline = Date.now() + 15_000;
  while (here(page) !== path || (await page.title()) !== title) {
    assert.ok(
      Date.now() < deadline,
      `address ${path} titled "${title}": now ${here(page)}, "${await page.title()}"`,
    );
    await page.waitForTimeout(100);
  }
}

/** Not the first start: the splash, then home. */
async function seen(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
}

/** Notes whether the splash ever showed in this document. */
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('de la Nolvar')) {
        (window as unknown as { splashSeen: boolean }).splashSeen = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
const splashSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen === true);

async function startHome(page: Page, open: () => Promise<void>): Promise<void> {
  await seen(page);
  await open();
  await shown(page, 'Para ti').waitFor({ timeout: 20_000 });
}

const back = (page: Page) => page.getByRole('button', { name: 'Atrás' }).filter({ visible: true });
const close = (page: Page) =>
  page.getByRole('button', { name: 'Cerrar' }).filter({ visible: true });

/** The album page on top shows `name` and its numbered songs. */
async function albumShown(page: Page, name: string): Promise<void> {
  const albumPage = page.getByTestId('albumsPage').filter({ visible: true });
  await albumPage.getByText(name, { exact: true }).waitFor({ timeout: 15_000 });
  await albumPage.getByTestId('album-song').first().waitFor({ timeout: 15_000 });
}

journey(
  'every page has its address and its title',
  async ({ page, open, baseUrl }) => {
    await startHome(page, open);
    await at(page, '/', 'Tarbel · En línea');
    for (const [label, path] of [
      ['Descargas', '/downloads'],
      ['Favoritas', '/favorites'],
      ['General', '/settings'],
    ]) {
      await tab(page, label).click();
      await at(page, path, `Tarbel · ${label}`);
    }

    await page.getByRole('button', { name: 'Ver información del app' }).click();
    await at(page, '/about', 'Tarbel · Información');
    await shown(page, 'Echa un vistazo a los nuevos cambios').click();
    await at(page, '/changelog', 'Tarbel · Lista de cambios');
    await back(page).click();
    await at(page, '/about', 'Tarbel · Información');
    await back(page).click();
    await at(page, '/settings', 'Tarbel · General');

    await tab(page, 'En línea').click();
    await at(page, '/', 'Tarbel · En línea');
    const tile = page.getByTestId('itemCollection').filter({ visible: true }).first();
    const name = (await tile.innerText()).split('\n')[0].trim();
    const album = (await albumsOf(baseUrl)).find((a) => a.name_collection === name);
    assert.ok(album, `album "${name}" is in the catalogue`);
    // A link the crawler sees; a click opens the album once, in this document.
    assert.deepEqual(await tile.evaluate((el) => [el.tagName, el.getAttribute('href')]), [
      'A',
      `/album/${album.id}`,
    ]);
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    await tile.click();
    await at(page, `/album/${album.id}`, `Tarbel · ${name}`);
    assert.equal(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
      true,
      'no new document loaded',
    );
    assert.equal(await page.getByTestId('albumsPage').count(), 1);
    await back(page).click();
    await at(page, '/', 'Tarbel · En línea');

    const more = (label: string) =>
      page.getByRole('button', { name: label }).filter({ visible: true });
    await more('Ver todos').first().click();
    await at(page, '/albums', 'Tarbel · Albums');
    await close(page).click();
    await more('Ver todos').nth(1).click();
    await at(page, '/songs/recent', 'Tarbel · Lo más reciente');
    await close(page).click();
    await more('Ver todas').click();
    await at(page, '/songs', 'Tarbel · Todas las canciones');
    await close(page).click();
    await at(page, '/', 'Tarbel · En línea');

    const search = page.getByTestId('home-search');
    await search.fill(' Canto de paz');
    await search.press('Enter');
    // The browser reads a title with its spaces collapsed.
    await at(page, '/search?q=%20Canto%20de%20paz', 'Tarbel · Resultados de: Canto de paz');
    await back(page).click();

    await page.getByTestId('song-row').filter({ visible: true }).first().click();
    await at(page, '/player', 'Tarbel · Reproductor');
  },
  { timeout: 120_000 },
);

journey(
  'Back, Forward and reload move within the app; a reload shows no splash',
  async ({ page, open, baseUrl }) => {
    await watchSplash(page);
    await startHome(page, open);
    const [album] = await albumsOf(baseUrl);
    await tab(page, 'Favoritas').click();
    await at(page, '/favorites', 'Tarbel · Favoritas');
    await tab(page, 'En línea').click();
    // Through the grid: the home strip shows albums in random order.
    await page.getByRole('button', { name: 'Ver todos' }).filter({ visible: true }).first().click();
    await at(page, '/albums', 'Tarbel · Albums');
    const tile = page
      .getByTestId('albumGridCarousel')
      .getByTestId('itemCollection')
      .filter({ hasText: album.name_collection });
    await tile.first().click();
    await albumShown(page, album.name_collection);
    const albumPath = `/album/${album.id}`;
    const albumTitle = `Tarbel · ${album.name_collection}`;
    await at(page, albumPath, albumTitle);
    const entries = await page.evaluate(() => history.length);

    await page.goBack();
    await at(page, '/albums', 'Tarbel · Albums');
    await until(
      page,
      'the album page gone',
      async () => (await page.getByTestId('albumsPage').filter({ visible: true }).count()) === 0,
    );
    await page.goForward();
    await at(page, albumPath, albumTitle);
    await albumShown(page, album.name_collection);

    await page.evaluate(() => {
      (window as unknown as { splashSeen: boolean }).splashSeen = false;
    });
    await page.reload();
    await albumShown(page, album.name_collection);
    await at(page, albumPath, albumTitle);
    assert.equal(await splashSeen(page), false, 'no splash on a reload of an inner page');
    assert.equal(await page.evaluate(() => history.length), entries, 'a reload adds no entry');

    // Back after the reload goes where the history says, still inside the app.
    await page.goBack();
    await until(page, 'back after the reload', async () => here(page) !== albumPath);
    await at(page, '/albums', 'Tarbel · Albums');
    await page.getByTestId('albumGridCarousel').getByText(album.name_collection).first().waitFor();
    await page.goBack();
    await at(page, '/', 'Tarbel · En línea');
    await shown(page, 'Para ti').waitFor();
    assert.equal(await splashSeen(page), false);

    // A tab reloads as itself.
    await tab(page, 'General').click();
    await at(page, '/settings', 'Tarbel · General');
    await page.reload();
    await at(page, '/settings', 'Tarbel · General');
    await page.getByRole('button', { name: 'Ver información del app' }).waitFor();
    assert.equal(await splashSeen(page), false);
  },
  { timeout: 120_000 },
);

journey(
  'a shared album link opens that album with its songs in a fresh browser; Back leads home',
  async ({ page, open, baseUrl }) => {
    const albums = await albumsOf(baseUrl);
    const album = albums[albums.length - 1];
    await watchSplash(page);
    // A first visit ever: the link's page at once, and the welcome pages wait for a start at "/".
    await open(`/album/${album.id}`);
    await albumShown(page, album.name_collection);
    await at(page, `/album/${album.id}`, `Tarbel · ${album.name_collection}`);
    assert.equal(await splashSeen(page), false);
    assert.equal(await page.evaluate(() => localStorage.getItem('seen')), null);

    await back(page).click();
    await at(page, '/', 'Tarbel · En línea');
    await shown(page, 'Para ti').waitFor({ timeout: 15_000 });
    await page.goForward();
    await albumShown(page, album.name_collection);

    await open('/');
    await page.getByText('Usar el app').waitFor({ timeout: 20_000 });
  },
  { timeout: 90_000 },
);

journey(
  'an address that names no page shows the error page; the player without a queue shows home',
  async ({ page, open }) => {
    await seen(page);
    for (const path of ['/nada', '/About', '/album/', '/album/%E0%A4%A', '/search?q=']) {
      await open(path);
      await shown(page, 'Error, ruta no encontrada').waitFor({ timeout: 15_000 });
      assert.equal(await page.title(), 'Tarbel · Error', path);
      assert.equal(here(page), path, 'the address stays as asked');
    }
    await open('/album/no-existe');
    await shown(page, 'Error, ruta no encontrada').waitFor({ timeout: 15_000 });

    await open('/player');
    await at(page, '/', 'Tarbel · En línea');
    await shown(page, 'Para ti').waitFor({ timeout: 15_000 });

    await open('/search?q=Canto');
    await at(page, '/search?q=Canto', 'Tarbel · Resultados de: Canto');
    await shown(page, 'Resultados de: Canto').waitFor();
  },
  { timeout: 90_000 },
);

/** The seconds the player page shows as played. */
async function elapsed(page: Page): Promise<number> {
  const text = await page
    .getByTestId('playPage')
    .filter({ visible: true })
    .getByText(/^\d+:\d\d$/)
    .first()
    .innerText();
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

/** Whether the focused element is inside the element of `testId` that is shown. */
const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const active = document.activeElement;
    return [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
      (el) => active !== document.body && el.contains(active),
    );
  }, testId);

journey(
  'the player page takes the focus, covers the page below, closes on Escape and gives the focus back',
  async ({ page, open }) => {
    await startHome(page, open);
    const row = page.getByTestId('song-row').filter({ visible: true }).first();
    await row.focus();
    await row.press('Enter');
    await at(page, '/player', 'Tarbel · Reproductor');
    await until(page, 'focus in the player page', () => focusInside(page, 'playPage'));
    // The home page below is out of reach, not only hidden from screen readers.
    assert.equal(
      await page.getByTestId('home-search').evaluate((el) => el.closest('[inert]') !== null),
      true,
    );

    await until(page, 'two seconds played', async () => (await elapsed(page)) >= 2);

    await page.keyboard.press('Escape');
    await at(page, '/', 'Tarbel · En línea');
    await until(page, 'focus back on the row that opened the player', () =>
      row.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)),
    );
    assert.equal(
      await page.getByTestId('home-search').evaluate((el) => el.closest('[inert]') !== null),
      false,
    );
    // The history followed the Escape, so Forward reopens it, on the song as it plays on.
    await page.goForward();
    await at(page, '/player', 'Tarbel · Reproductor');
    assert.ok((await elapsed(page)) >= 2, 'the song went on, it did not start again');
  },
  { timeout: 90_000 },
);
