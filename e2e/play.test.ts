// Playing from the home page as a member does: a song of "Para ti" opens the player page and
// plays; next and previous move through that list; "Cerrar" leaves it playing under the mini
// player, which opens the player page again without starting the song over.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from './harness';
import { elapsed, firstStart, tapFirstSong, until } from './steps';

/** What the browser's media session says is playing. */
const nowPlaying = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');

journey(
  'play from "Para ti": the player page plays, next and previous, the mini player after "Cerrar"',
  async ({ page, open }) => {
    await firstStart(page, open);
    await page.getByText('Para ti').waitFor({ timeout: 15_000 });

    // The rows under "Para ti" come after the ones under "Lo más reciente".
    const heading = page.getByText('Para ti', { exact: true });
    const box = await heading.boundingBox();
    assert.ok(box, '"Para ti" is on the page');
    await page.mouse.wheel(0, box.y - 200);
    const rows = page.getByRole('button', { name: 'Favorita' });
    await rows.first().waitFor();
    let target = -1;
    const headingY = (await heading.boundingBox())!.y;
    for (let i = 0; i < (await rows.count()); i++) {
      const b = await rows.nth(i).boundingBox();
      if (b && b.y > headingY) {
        target = i;
        break;
      }
    }
    assert.ok(target >= 0, 'a song row under "Para ti"');
    const rowBox = (await rows.nth(target).boundingBox())!;
    // The row's text, left of its buttons, starts the hand-over.
    await page.mouse.click(150, rowBox.y + rowBox.height / 2);

    await page.getByRole('button', { name: 'Cerrar' }).waitFor({ timeout: 10_000 });
    await until(page, 'the song plays', async () => (await nowPlaying(page)) !== '');
    const first = await nowPlaying(page);
    await until(page, 'the elapsed time advances', async () => (await elapsed(page)) >= 1);

    await page.getByRole('button', { name: 'Siguiente' }).click();
    await until(page, 'next plays another song', async () => (await nowPlaying(page)) !== first);
    const second = await nowPlaying(page);
    await page.getByRole('button', { name: 'Anterior' }).click();
    await until(page, 'previous goes back', async () => (await nowPlaying(page)) === first);
    await until(page, 'it plays again', async () => (await elapsed(page)) >= 2);
    assert.notEqual(second, first);

    // Closing keeps the music; the mini player shows the song and reopens the page.
    const was = await elapsed(page);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // The player page slides away before the mini player under it takes taps.
    await page.getByRole('button', { name: 'Cerrar' }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    await page.getByText(first, { exact: true }).filter({ visible: true }).last().waitFor();
    await page.getByText(first, { exact: true }).filter({ visible: true }).last().click();
    await page.getByRole('button', { name: 'Cerrar' }).waitFor();
    await page.waitForTimeout(600);
    const shown = await elapsed(page);
    assert.ok(shown >= was, `the song goes on (${shown} s shown, ${was} s when closed)`);
    assert.equal(await nowPlaying(page), first);
  },
  { timeout: 90_000 },
);

journey(
  'a song that takes 3 s to load shows "Pausar" at once, and a tap on it keeps the song from starting',
  async ({ page, open }) => {
    await page.route('**/media/audio/**', async (route) => {
      await new Promise((r) => setTimeout(r, 3_000));
      await route.continue().catch(() => {});
    });
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open();
    const player = await tapFirstSong(page);
    const pause = player.getByRole('button', { name: 'Pausar' });
    await pause.waitFor({ timeout: 1_000 });
    assert.equal(await elapsed(page), 0, 'the song is still loading');
    await pause.click();
    await player.getByRole('button', { name: 'Reproducir' }).waitFor({ timeout: 1_000 });

    // Long after the song has arrived, it has not started.
    await page.waitForTimeout(4_500);
    assert.equal(await elapsed(page), 0);
    assert.equal(await player.getByRole('button', { name: 'Reproducir' }).count(), 1);
  },
  { timeout: 60_000 },
);
