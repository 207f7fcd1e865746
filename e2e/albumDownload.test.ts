// "Descargar álbum" on the web: every song of the album is downloaded from its menu, the page
// counts them to the end, and with the network cut a song of it plays from "Descargas".
import assert from 'node:assert/strict';

import { DEMO_COLLECTIONS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';
import { workerControls } from './offlineSteps';
import { catalogue, firstStart, screenshots, shown, tab, untilPlaying } from './steps';

interface Album {
  id: number | string;
  name_collection: string;
}

journey(
  'an album downloaded from its menu is counted to the end and plays offline from "Descargas"',
  async ({ page, open, baseUrl, problems }) => {
    const { detailCollections = [] } = await catalogue<{ detailCollections?: Album[] }>(
      baseUrl,
      `o=${DEMO_COLLECTIONS_TOKEN}`,
    );
    const album = detailCollections[0];
    assert.ok(album, 'the catalogue lists an album');
    await firstStart(page, open);
    await workerControls(page);

    await open(`/album/${encodeURIComponent(String(album.id))}`);
    const albumPage = page.getByTestId('albumsPage').filter({ visible: true });
    await albumPage.getByText(album.name_collection, { exact: true }).waitFor({ timeout: 15_000 });
    const rows = albumPage.getByTestId('album-song');
    await rows.first().waitFor({ timeout: 15_000 });
    const count = await rows.count();
    // The row's first text that is not its number.
    const title = await rows
      .first()
      .evaluate(
        (el) =>
          [...el.querySelectorAll('[dir="auto"]')]
            .map((t) => t.textContent ?? '')
            .find((t) => t !== '' && !/^\d+$/.test(t)) ?? '',
      );
    assert.ok(title, 'the first row shows a title');

    await albumPage.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Descargar álbum' }).click();
    await albumPage.getByText(`${count} de ${count}`, { exact: true }).waitFor({ timeout: 60_000 });
    assert.equal(await albumPage.getByRole('button', { name: 'Detener' }).count(), 0);
    // Read out as it changes.
    assert.equal(
      await albumPage.getByTestId('album-download').locator('[aria-live="polite"]').count(),
      1,
    );
    await screenshots(page, 'album-downloaded');

    await open('/');
    await tab(page, 'Descargas').click({ timeout: 20_000 });
    await shown(page, title).waitFor({ timeout: 10_000 });

    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/audio/')) fetched.push(r.url());
    });
    const from = problems.length;
    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await tab(page, 'Descargas').click({ timeout: 20_000 });
    await shown(page, title).click({ timeout: 10_000 });
    await untilPlaying(page, 'a song of the album plays offline', 10_000);
    assert.deepEqual(fetched, [], 'no audio asked of the network');

    // What cannot load offline (covers, the push relay) is all the browser may report.
    const offline = /ERR_INTERNET_DISCONNECTED|ERR_FAILED|FetchEvent for/;
    const real = problems.slice(from).filter((p) => !offline.test(p));
    problems.splice(from, problems.length - from, ...real);
  },
  { timeout: 120_000, serviceWorker: true },
);
