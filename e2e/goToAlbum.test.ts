// "Ir al álbum" on the player page: the album of the song playing takes the player's place, at
// the album's own address; Back returns to the page the player was opened from, and the song
// plays on under the mini player.
import assert from 'node:assert/strict';

import { DEMO_COLLECTIONS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';
import { catalogue, screenshots, tapFirstSong, until } from './steps';

interface Album {
  id: number | string;
  name_collection: string;
  fullname: string;
}

journey(
  '"Ir al álbum" opens the album of the song playing; Back leads home with the song still playing',
  async ({ page, open, baseUrl }) => {
    const { detailCollections = [] } = await catalogue<{ detailCollections?: Album[] }>(
      baseUrl,
      `o=${DEMO_COLLECTIONS_TOKEN}`,
    );
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open();

    const player = await tapFirstSong(page);
    await player.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 10_000 });
    const meta = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title ?? '',
        album: navigator.mediaSession.metadata?.album ?? '',
        artist: navigator.mediaSession.metadata?.artist ?? '',
      }));
    await until(page, 'the song plays', async () => (await meta()).title !== '');
    const song = await meta();
    assert.ok(song.album, 'the song names its album');
    await player.getByText(song.album, { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/player');

    // Past a double tap's gap, as a person would tap.
    await page.waitForTimeout(600);
    await player.getByRole('button', { name: 'Más opciones' }).click();
    const menu = page.getByRole('menu', { name: 'Más opciones' });
    const names = await menu
      .getByRole('menuitem')
      .evaluateAll((items) => items.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(names.slice(0, 2), ['Compartir canción', 'Ir al álbum']);
    await menu.getByRole('menuitem', { name: 'Ir al álbum' }).click();

    const albumPage = page.getByTestId('albumsPage').filter({ visible: true });
    await albumPage
      .getByRole('heading', { level: 1, name: song.album, exact: true })
      .waitFor({ timeout: 15_000 });
    // The album holds the song that plays.
    await albumPage
      .getByTestId('album-song')
      .getByText(song.title, { exact: true })
      .first()
      .waitFor({ timeout: 15_000 });
    const named = detailCollections.filter((a) => a.name_collection === song.album);
    const expected = named.find((a) => a.fullname === song.artist) ?? named[0];
    assert.ok(expected, `the catalogue lists "${song.album}"`);
    await until(
      page,
      "the address is the album's",
      async () =>
        new URL(page.url()).pathname === `/album/${encodeURIComponent(String(expected.id))}`,
    );
    assert.equal(await page.title(), `Tarbel · ${song.album}`);
    // The album took the player page's place.
    await player.waitFor({ state: 'detached', timeout: 10_000 });
    await screenshots(page, 'go-to-album');

    // Back skips the player page it replaced: home, with the song still on.
    await page.waitForTimeout(600);
    await page.goBack();
    await until(page, 'back at home', async () => new URL(page.url()).pathname === '/');
    await albumPage.first().waitFor({ state: 'hidden', timeout: 10_000 });
    assert.equal(await player.count(), 0);
    const mini = page.getByTestId('playerWidget').filter({ visible: true });
    await mini.getByText(song.title, { exact: true }).waitFor({ timeout: 10_000 });
    await mini.getByRole('button', { name: 'Pausar' }).waitFor();
    assert.equal((await meta()).title, song.title);
  },
  { timeout: 90_000 },
);
