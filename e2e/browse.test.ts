// Browsing the catalogue as a member does: an album from the home page and its "Play", the
// grid of all albums, the list of all songs, and the search, each ending in a song playing.
import assert from 'node:assert/strict';

import type { Locator, Page, Request } from 'playwright-core';

import { DEMO_COLLECTIONS_TOKEN, DEMO_SONGS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';
import { catalogue, screenshots, shown } from './steps';

interface Resource {
  id_resource: number | string;
  title_resource: string;
}
interface Album {
  id: number | string;
  name_collection: string;
}

const fetchSongRecords = async (baseUrl: string, extra = '') =>
  (await catalogue<{ resources?: Resource[] }>(baseUrl, `o=${DEMO_SONGS_TOKEN}&active=Y${extra}`))
    .resources ?? [];

const albumsOf = async (baseUrl: string) =>
  (await catalogue<{ detailCollections?: Album[] }>(baseUrl, `o=${DEMO_COLLECTIONS_TOKEN}`))
    .detailCollections ?? [];

/** A second start: the splash leads straight to the home page with its sections. */
async function home(page: Page, open: () => Promise<void>): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open();
  await shown(page, 'Para ti').waitFor({ timeout: 20_000 });
}

/** The player page is open and plays `title` (as the media notification names it). */
async function playing(page: Page, title: string): Promise<void> {
  await page
    .getByRole('button', { name: 'Pausar' })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
  await page.waitForFunction((t) => navigator.mediaSession?.metadata?.title === t, title, {
    timeout: 10_000,
  });
}

/** Whether `target` is drawn inside the window (a virtualised row may be laid out off it). */
async function onScreen(page: Page, target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return !!box && box.y >= 0 && box.y + box.height <= height;
}

/**
 * Wheels the list under `point` until `target` is on screen and has stopped moving (the
 * list lays rows out anew as it learns their sizes), then clicks it where it is drawn.
 */
async function scrollAndClick(page: Page, target: Locator, point: { x: number; y: number }) {
  await page.mouse.move(point.x, point.y);
  for (let turn = 0; turn < 400; turn++) {
    if (await onScreen(page, target)) {
      const before = await target.boundingBox();
      await page.waitForTimeout(250);
      const after = await target.boundingBox();
      if (before && after && before.y === after.y && (await onScreen(page, target))) {
        await page.mouse.click(after.x + after.width / 2, after.y + after.height / 2);
        return;
      }
      continue;
    }
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(30);
  }
  assert.fail('the end of the list never came into view');
}

const searchField = (page: Page) => page.getByLabel('Buscar').filter({ visible: true }).first();

journey(
  'album: a tile of the home page opens the album; "Play" makes it the queue from its first song',
  async ({ page, open, baseUrl }) => {
    await home(page, open);
    const tile = page.getByTestId('itemCollection').filter({ visible: true }).first();
    const name = (await tile.innerText()).split('\n')[0].trim();
    const album = (await albumsOf(baseUrl)).find((a) => a.name_collection === name);
    assert.ok(album, `album "${name}" is in the catalogue`);
    const titles = (await fetchSongRecords(baseUrl, `&idCollection=${album.id}`)).map(
      (s) => s.title_resource,
    );
    assert.ok(titles.length >= 2, 'an album with songs');

    await tile.click();
    const albumPage = page.getByTestId('albumsPage');
    const play = albumPage.getByRole('button', { name: 'Play' });
    await play.waitFor({ timeout: 10_000 });
    await albumPage.getByText(name, { exact: true }).waitFor();
    const rows = albumPage.getByTestId('album-song');
    await rows.first().waitFor();
    // Numbered from 1, in album order.
    const lines = (await rows.allInnerTexts()).map((t) => t.split('\n').map((l) => l.trim()));
    assert.deepEqual(
      lines.map(([n, t]) => [n, t]),
      titles.map((t, i) => [String(i + 1), t]),
    );
    await screenshots(page, 'album');

    await play.click();
    await playing(page, titles[0]);
    // The queue is the album, in album order, from its first song.
    await page.getByRole('button', { name: 'Lista de reproducción' }).click();
    const queue = page.getByTestId(/^queue-row/).filter({ visible: true });
    await queue.first().waitFor();
    const queued = (await queue.allInnerTexts()).map((t) => t.split('\n')[0].trim());
    assert.deepEqual(queued, titles);
    assert.equal(
      (await page.getByTestId('queue-row-current').filter({ visible: true }).innerText())
        .split('\n')[0]
        .trim(),
      titles[0],
    );
  },
  { timeout: 90_000 },
);

journey(
  'all albums: "Ver todos" opens the grid, which scrolls to its last album and plays from it',
  async ({ page, open, baseUrl }) => {
    const albums = await albumsOf(baseUrl);
    const last = albums[albums.length - 1];
    const titles = (await fetchSongRecords(baseUrl, `&idCollection=${last.id}`)).map(
      (s) => s.title_resource,
    );
    await home(page, open);
    await page.getByRole('button', { name: 'Ver todos' }).filter({ visible: true }).first().click();
    const grid = page.getByTestId('albumGridCarousel');
    await grid.getByText('Albums', { exact: true }).waitFor();
    await grid.getByText(albums[0].name_collection, { exact: true }).waitFor({ timeout: 10_000 });
    await screenshots(page, 'all-albums');

    const lastTile = grid.getByTestId('itemCollection').filter({ hasText: last.name_collection });
    await scrollAndClick(page, lastTile, { x: 195, y: 500 });
    const albumPage = page.getByTestId('albumsPage');
    await albumPage.getByRole('button', { name: 'Play' }).waitFor({ timeout: 10_000 });
    await albumPage.getByTestId('album-song').filter({ hasText: titles[1] }).click();
    await playing(page, titles[1]);
  },
  { timeout: 90_000 },
);

journey(
  'all songs: "Ver todas" lists every song, which scrolls to the last one and plays it',
  async ({ page, open, baseUrl }) => {
    const titles = (await fetchSongRecords(baseUrl)).map((s) => s.title_resource);
    await home(page, open);
    await page.getByRole('button', { name: 'Ver todas' }).filter({ visible: true }).click();
    const list = page.getByTestId('songsAllCarousel');
    await list.getByText('Todas las canciones', { exact: true }).waitFor();
    await list.getByText(titles[0], { exact: true }).waitFor({ timeout: 10_000 });
    await screenshots(page, 'all-songs');
    // No mini player on this page.
    assert.equal(await list.getByTestId('playerWidget').count(), 0);

    const lastTitle = titles[titles.length - 1];
    const lastRow = list.getByTestId('song-row').filter({ hasText: lastTitle });
    await scrollAndClick(page, lastRow.getByText(lastTitle, { exact: true }), { x: 195, y: 500 });
    await playing(page, lastTitle);
  },
  { timeout: 90_000 },
);

journey(
  'search: a submitted title lists its songs under "Resultados de: " and one plays; an empty submit opens nothing',
  async ({ page, open, baseUrl }) => {
    const all = await fetchSongRecords(baseUrl);
    const title = all[Math.min(3, all.length - 1)].title_resource;
    await home(page, open);

    await searchField(page).click();
    await searchField(page).press('Enter');
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText(/^Resultados de: /).count(), 0, 'nothing opened');

    await searchField(page).fill(title);
    await searchField(page).press('Enter');
    const results = page.getByTestId('searchPage');
    await results
      .getByText(`Resultados de: ${title}`, { exact: true })
      .waitFor({ timeout: 10_000 });
    const result = results.getByTestId('song-row').filter({ hasText: title }).first();
    await result.waitFor();
    await screenshots(page, 'search');
    await result.getByText(title, { exact: true }).click();
    await playing(page, title);
  },
  { timeout: 90_000 },
);

journey(
  'search: the text `a&b #+%` reaches the service exactly as typed',
  async ({ page, open }) => {
    const searched: string[] = [];
    page.on('request', (req: Request) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('/webservice.php') && url.searchParams.has('titleResource')) {
        searched.push(url.searchParams.get('titleResource') ?? '');
      }
    });
    await home(page, open);
    await searchField(page).fill('a&b #+%');
    await searchField(page).press('Enter');
    const results = page.getByTestId('searchPage');
    await results.getByText('Resultados de: a&b #+%', { exact: true }).waitFor({ timeout: 10_000 });
    await page.waitForLoadState('networkidle');
    assert.deepEqual(searched, ['a&b #+%']);
    // Nothing in the catalogue matches: an empty list, no error.
    await results.getByText('Cargando...').waitFor({ state: 'detached' });
    assert.equal(await results.getByRole('button', { name: 'Retry' }).count(), 0);
    assert.equal(await results.getByTestId('song-row').count(), 0);
  },
  { timeout: 60_000 },
);

journey(
  'search: a failed search shows the error view, and "Retry" searches again',
  async ({ page, open, baseUrl, problems }) => {
    const title = (await fetchSongRecords(baseUrl))[0].title_resource;
    let down = true;
    await page.route('**/webservice.php*', (route) =>
      down && new URL(route.request().url()).searchParams.has('titleResource')
        ? route.abort('connectionrefused')
        : route.continue(),
    );
    await home(page, open);
    await searchField(page).fill(title);
    await searchField(page).press('Enter');
    const results = page.getByTestId('searchPage');
    const retry = results.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 10_000 });
    await results.getByText('Load Failed,Check network ', { exact: true }).waitFor();
    await results.getByText(`Resultados de: ${title}`, { exact: true }).waitFor();
    await screenshots(page, 'search-error');

    down = false;
    await retry.click();
    await results
      .getByTestId('song-row')
      .filter({ hasText: title })
      .first()
      .waitFor({ timeout: 10_000 });

    // The refused requests were the point.
    const refused = (p: string) => p.includes('net::ERR_CONNECTION_REFUSED');
    assert.ok(problems.some(refused));
    problems.splice(0, problems.length, ...problems.filter((p) => !refused(p)));
  },
  { timeout: 60_000 },
);
