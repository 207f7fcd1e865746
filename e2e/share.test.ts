// "Compartir álbum" on the web: with no Web Share API the album's link is copied and the app
// says so; the copied link, opened in a browser that never saw the app, lands on the album.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_COLLECTIONS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';
import { catalogue, screenshots, shown } from './steps';

interface Album {
  id: number | string;
  name_collection: string;
}

async function lastAlbum(baseUrl: string): Promise<Album> {
  const { detailCollections = [] } = await catalogue<{ detailCollections?: Album[] }>(
    baseUrl,
    `o=${DEMO_COLLECTIONS_TOKEN}`,
  );
  return detailCollections[detailCollections.length - 1];
}

async function albumShown(page: Page, name: string): Promise<void> {
  const albumPage = page.getByTestId('albumsPage').filter({ visible: true });
  await albumPage.getByText(name, { exact: true }).waitFor({ timeout: 15_000 });
  await albumPage.getByTestId('album-song').first().waitFor({ timeout: 15_000 });
}

/** The accessible role and name of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return `${el?.getAttribute('role') ?? el?.tagName}: ${el?.getAttribute('aria-label') ?? ''}`;
  });

const more = (page: Page) =>
  page.getByTestId('albumsPage').getByRole('button', { name: 'Más opciones' });

journey(
  'an album shared from its menu copies its link, and the link opens the album elsewhere',
  async ({ page, open, baseUrl }) => {
    const album = await lastAlbum(baseUrl);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: baseUrl,
    });
    // Chromium on Linux has no Web Share API; made sure of, so the copy is what is checked.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      window.localStorage.setItem('seen', 'true');
    });
    await open(`/album/${encodeURIComponent(String(album.id))}`);
    await albumShown(page, album.name_collection);

    // Keyboard: the menu takes the focus, Escape closes it and gives the focus back.
    await page.waitForTimeout(600);
    await more(page).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Más opciones' });
    await menu.waitFor();
    const names = await menu
      .getByRole('menuitem')
      .evaluateAll((items) => items.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(names, ['Compartir álbum', 'Descargar álbum']);
    await screenshots(page, 'album-menu-sheet');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    assert.equal(await focused(page), 'menuitem: Compartir álbum');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), 'menuitem: Descargar álbum');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Más opciones',
    );

    await page.keyboard.press('Enter');
    await menu.getByRole('menuitem', { name: 'Compartir álbum' }).click();
    await shown(page, 'Enlace copiado').waitFor({ timeout: 5_000 });
    await menu.waitFor({ state: 'detached' });
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(link, `${baseUrl}/album/${encodeURIComponent(String(album.id))}`);

    const browser = page.context().browser();
    assert.ok(browser);
    const elsewhere = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const other = await elsewhere.newPage();
      const errors: string[] = [];
      other.on('pageerror', (e) => errors.push(e.message));
      other.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await other.goto(link, { waitUntil: 'load' });
      await albumShown(other, album.name_collection);
      assert.equal(await other.title(), `Tarbel · ${album.name_collection}`);
      assert.deepEqual(errors, []);
    } finally {
      await elsewhere.close();
    }
  },
  { timeout: 90_000 },
);

journey(
  'on a wide window the menu hangs under its button instead of rising from the bottom',
  async ({ page, open, baseUrl }) => {
    const album = await lastAlbum(baseUrl);
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open(`/album/${encodeURIComponent(String(album.id))}`);
    await albumShown(page, album.name_collection);
    await page.waitForTimeout(600);
    await more(page).click();
    const menu = page.getByRole('menu', { name: 'Más opciones' });
    await menu.waitFor();
    const button = await more(page).boundingBox();
    const box = await menu.boundingBox();
    assert.ok(button && box);
    assert.ok(Math.abs(box.y - (button.y + button.height)) <= 2, `menu top ${box.y}`);
    assert.ok(Math.abs(box.x + box.width - (button.x + button.width)) <= 2, `menu right edge`);
    await screenshots(page, 'album-menu-wide');
    await page.mouse.click(10, 700);
    await menu.waitFor({ state: 'detached' });
  },
  { viewport: { width: 1280, height: 800 } },
);
