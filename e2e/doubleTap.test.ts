// Taps that come twice, as a member's double tap does: one page opens (or closes) per tap,
// and a queue started while the player page comes in is the queue that plays. Also the song
// rows' side margins, which the pages of the catalogue share with the home page.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEMO_COLLECTIONS_TOKEN, DEMO_SONGS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';
import { catalogue, shown, tab } from './steps';

interface Resource {
  title_resource: string;
}
interface Album {
  id: number | string;
  name_collection: string;
}

/** A second start: the splash leads straight to the home page with its sections. */
async function home(page: Page, open: () => Promise<void>): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open();
  await shown(page, 'Para ti').waitFor({ timeout: 20_000 });
}

/** Opens the first album of the home page's strip; its titles in album order. */
async function openAlbum(page: Page, baseUrl: string): Promise<string[]> {
  const tile = page.getByTestId('itemCollection').filter({ visible: true }).first();
  const name = (await tile.innerText()).split('\n')[0].trim();
  const albums = await catalogue<{ detailCollections?: Album[] }>(
    baseUrl,
    `o=${DEMO_COLLECTIONS_TOKEN}`,
  );
  const album = albums.detailCollections?.find((a) => a.name_collection === name);
  assert.ok(album, `album "${name}" is in the catalogue`);
  const songs = await catalogue<{ resources?: Resource[] }>(
    baseUrl,
    `o=${DEMO_SONGS_TOKEN}&active=Y&idCollection=${album.id}`,
  );
  const titles = (songs.resources ?? []).map((s) => s.title_resource);
  assert.ok(titles.length >= 4, 'an album of four songs or more');
  await tile.click();
  const albumPage = page.getByTestId('albumsPage');
  await albumPage.getByTestId('album-song').first().waitFor({ timeout: 10_000 });
  // The album page has come in: its slide is over.
  await page.waitForTimeout(700);
  return titles;
}

/** Two clicks at the middle of each target, `gapMs` apart, as a quick finger gives them. */
async function twoClicks(page: Page, first: Locator, second: Locator, gapMs = 120) {
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  assert.ok(a && b, 'both targets are on screen');
  await page.mouse.click(a.x + a.width / 2, a.y + a.height / 2);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

const nowPlaying = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');

async function playsThen(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => navigator.mediaSession?.metadata?.title === t, title, {
    timeout: 10_000,
  });
}

/** Next twice on the player page: its title follows the music, song for song. */
async function nextTwice(page: Page, titles: string[], from: number): Promise<void> {
  const player = page.getByTestId('playPage');
  await playsThen(page, titles[from]);
  await page.waitForTimeout(500);
  assert.equal(await player.count(), 1, 'one player page');
  for (const step of [1, 2]) {
    await player.getByRole('button', { name: 'Siguiente' }).click();
    await playsThen(page, titles[from + step]);
    await player
      .getByText(titles[from + step], { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 3_000 });
  }
  // The queue list marks the song that plays, too.
  await player.getByRole('button', { name: 'Lista de reproducción' }).click();
  const current = player.getByTestId('queue-row-current').filter({ visible: true });
  assert.equal((await current.innerText()).split('\n')[0].trim(), await nowPlaying(page));
}

// However quick the second click, the queue is the one that plays.
for (const gapMs of [40, 120]) {
  journey(
    `album: "Play" twice, ${gapMs} ms apart, opens one player page whose title follows what plays`,
    async ({ page, open, baseUrl }) => {
      await home(page, open);
      const titles = await openAlbum(page, baseUrl);
      const play = page.getByTestId('albumsPage').getByRole('button', { name: 'Play' });
      await twoClicks(page, play, play, gapMs);
      await nextTwice(page, titles, 0);
    },
    { timeout: 90_000 },
  );
}

journey(
  'album: a song row, then "Play" 120 ms later, plays from the row; the title follows',
  async ({ page, open, baseUrl }) => {
    await home(page, open);
    const titles = await openAlbum(page, baseUrl);
    const albumPage = page.getByTestId('albumsPage');
    await twoClicks(
      page,
      albumPage.getByTestId('album-song').nth(1),
      albumPage.getByRole('button', { name: 'Play' }),
    );
    await nextTwice(page, titles, 1);
  },
  { timeout: 90_000 },
);

journey(
  'a double click on "Información del app" opens one about page; back returns to "General"',
  async ({ page, open }) => {
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/');
    await tab(page, 'General').click({ timeout: 20_000 });
    const row = page.getByText('Información del app', { exact: true });
    await row.waitFor();
    await row.dblclick();
    await shown(page, 'Sobre la app').waitFor();
    await page.waitForTimeout(1_000);
    // Covered pages stay in the document: a second about page would be counted here.
    assert.equal(await page.getByText('Sobre la app', { exact: true }).count(), 1);
    await page.getByRole('button', { name: 'Atrás' }).filter({ visible: true }).click();
    await page.getByText('Sobre la app', { exact: true }).waitFor({ state: 'detached' });
    await shown(page, 'Información del app').waitFor();
  },
  { timeout: 60_000 },
);

/** Left and right gaps between a row and the window's sides. */
async function gaps(row: Locator, page: Page): Promise<[number, number]> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is drawn');
  const width = page.viewportSize()!.width;
  return [Math.round(box.x), Math.round(width - box.x - box.width)];
}

journey(
  "song rows of the album, all-songs and search pages keep the home page's side margins",
  async ({ page, open, baseUrl }) => {
    await home(page, open);
    const homeGaps = await gaps(
      page.getByTestId('song-row').filter({ visible: true }).first(),
      page,
    );
    assert.ok(homeGaps[0] > 0 && homeGaps[1] > 0, `the home page has margins (${homeGaps})`);

    const titles = await openAlbum(page, baseUrl);
    const albumPage = page.getByTestId('albumsPage');
    assert.deepEqual(await gaps(albumPage.getByTestId('album-song').first(), page), homeGaps);
    await albumPage.getByRole('button', { name: 'Atrás' }).click();
    await albumPage.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Ver todas' }).filter({ visible: true }).click();
    const all = page.getByTestId('songsAllCarousel');
    const allRow = all.getByTestId('song-row').first();
    await allRow.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(700);
    assert.deepEqual(await gaps(allRow, page), homeGaps);
    await all.getByRole('button', { name: 'Cerrar' }).click();
    await all.waitFor({ state: 'detached' });

    const search = page.getByLabel('Buscar').filter({ visible: true }).first();
    await search.fill(titles[0]);
    await search.press('Enter');
    const results = page.getByTestId('searchPage');
    const found = results.getByTestId('song-row').first();
    await found.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    assert.deepEqual(await gaps(found, page), homeGaps);
  },
  { timeout: 90_000 },
);
