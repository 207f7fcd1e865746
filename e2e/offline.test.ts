// The web app after one visit, with the network cut: the service worker starts it from what
// it precached, the "Favoritas" and "Descargas" tabs work, a song downloaded before plays from
// its file after a reload, and catalogue pages show their last answers, told as not fresh.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEMO_COLLECTIONS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';
import { kept, workerControls } from './offlineSteps';
import { catalogue, firstStart, shown, tab, untilPlaying } from './steps';

const OFFLINE_NOTICE = 'Sin conexión: se muestra lo último que se cargó';

/** The title of the song row whose heart or cloud `button` is. */
async function rowTitle(button: Locator): Promise<string> {
  const title = await button.evaluate((el) => {
    let box: Element | null = el.parentElement;
    while (box && !box.querySelector('[data-testid="song-row"]')) box = box.parentElement;
    return box?.querySelector('[data-testid="song-row"] [dir="auto"]')?.textContent ?? '';
  });
  assert.ok(title, 'the row shows a title');
  return title;
}

/**
 * Cuts the network. What the browser logs from then on for the loads that cannot be made
 * (pictures never seen, the push relay's stream) is dropped from `problems` by `keepReal`.
 */
async function cutNetwork(page: Page, problems: string[]) {
  const from = problems.length;
  await page.context().setOffline(true);
  return () => {
    const offline = /ERR_INTERNET_DISCONNECTED|ERR_FAILED|FetchEvent for/;
    const kept = problems.slice(from).filter((p) => !offline.test(p));
    problems.splice(from, problems.length - from, ...kept);
  };
}

journey(
  'offline: after one visit the app starts with the network cut, its tabs work and a download plays',
  async ({ page, open, problems }) => {
    await firstStart(page, open);
    await workerControls(page);
    const heart = page.getByRole('button', { name: 'Favorita' }).first();
    await heart.waitFor({ timeout: 15_000 });
    const favourite = await rowTitle(heart);
    await heart.click();
    const cloud = page.getByRole('button', { name: 'Descargar' }).first();
    const downloaded = await rowTitle(cloud);
    await cloud.click();
    await tab(page, 'Descargas').click();
    await shown(page, downloaded).waitFor({ timeout: 15_000 });

    const keepReal = await cutNetwork(page, problems);
    const audio: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/audio/')) audio.push(r.url());
    });
    await page.reload({ waitUntil: 'load' });
    await tab(page, 'Favoritas').click({ timeout: 20_000 });
    await shown(page, favourite).waitFor({ timeout: 10_000 });
    await tab(page, 'Descargas').click();
    await shown(page, downloaded).click({ timeout: 10_000 });

    await untilPlaying(page, 'the downloaded song plays offline', 10_000);
    assert.deepEqual(audio, [], 'no song asked of the network');
    keepReal();
  },
  { timeout: 120_000, serviceWorker: true },
);

journey(
  'offline: catalogue pages show their last answers, told as not fresh; a page never seen fails',
  async ({ page, open, baseUrl, problems }) => {
    const [album] =
      (
        await catalogue<{ detailCollections?: { id: string; name_collection: string }[] }>(
          baseUrl,
          `o=${DEMO_COLLECTIONS_TOKEN}`,
        )
      ).detailCollections ?? [];
    assert.ok(album, 'the catalogue has an album');
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open();
    await workerControls(page);
    // The home page's answers and the album's, asked with the worker in control.
    await page.reload({ waitUntil: 'load' });
    await shown(page, 'Para ti').waitFor({ timeout: 20_000 });
    await open(`/album/${album.id}`);
    const albumPage = page.getByTestId('albumsPage').filter({ visible: true });
    const song = albumPage.getByTestId('album-song').first();
    await song.waitFor({ timeout: 15_000 });
    const songText = await song.innerText();
    // A fresh answer is not told as anything.
    assert.equal(await shown(page, OFFLINE_NOTICE).count(), 0);

    // Answers and covers are kept as they came; songs never.
    const before = await kept(page);
    assert.ok(before['catalogue-answers']?.some((p) => p.endsWith('/webservice.php')));
    assert.ok(before.covers?.some((p) => p.startsWith('/media/covers/')));
    assert.deepEqual(
      Object.values(before)
        .flat()
        .filter((p) => p.startsWith('/media/audio/')),
      [],
    );

    const keepReal = await cutNetwork(page, problems);
    await page.reload({ waitUntil: 'load' });
    await albumPage.getByText(album.name_collection, { exact: true }).waitFor({ timeout: 15_000 });
    await albumPage.getByTestId('album-song').first().waitFor({ timeout: 15_000 });
    assert.equal(await albumPage.getByTestId('album-song').first().innerText(), songText);
    await shown(page, OFFLINE_NOTICE).waitFor({ timeout: 5_000 });

    await open('/');
    await shown(page, 'Para ti').waitFor({ timeout: 20_000 });
    await shown(page, OFFLINE_NOTICE).waitFor({ timeout: 5_000 });

    // All songs were never asked for: no answer is made up.
    await open('/songs');
    await shown(page, 'Load Failed,Check network ').waitFor({ timeout: 15_000 });
    keepReal();
  },
  { timeout: 120_000, serviceWorker: true },
);
