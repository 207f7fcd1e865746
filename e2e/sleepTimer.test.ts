// "Temporizador": on a sped-up clock, a timer set on the player page keeps running with the
// page closed, its last minute shows, the sound fades out and playback pauses with the queue
// kept; the loudness is back for the next play.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from './harness';
import { tapFirstSong, until } from './steps';

/** The app's one media element, caught as it first plays (it is never put in the document). */
async function catchMediaElement(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { media?: HTMLMediaElement }).media = this;
      return play.call(this);
    };
  });
}

const media = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as { media?: HTMLMediaElement }).media;
    return m ? { paused: m.paused, volume: m.volume } : null;
  });

journey(
  'a timer fades the song out and pauses it, with the player page closed in between',
  async ({ page, open }) => {
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await catchMediaElement(page);
    // Time runs as usual until the journey moves it on.
    await page.clock.install();
    await open();

    const player = await tapFirstSong(page);
    await player.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 10_000 });
    await until(page, 'the song plays', async () => (await media(page))?.paused === false);

    await player.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Temporizador', exact: true }).click();
    const choices = page.getByRole('menu', { name: 'Temporizador', exact: true });
    await choices.waitFor();
    await choices.getByRole('menuitemradio', { name: '15 minutos' }).click();
    await player.getByText('Temporizador: 15:00').waitFor();

    // The page closed: the timer belongs to the app.
    await player.getByRole('button', { name: 'Cerrar' }).click();
    await player.waitFor({ state: 'detached', timeout: 10_000 });
    await page.clock.fastForward('14:00');
    const mini = page.getByTestId('playerWidget');
    await mini.getByRole('button', { name: 'Pausar' }).waitFor();
    assert.equal((await media(page))?.volume, 1, 'full loudness before the last seconds');

    const title = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');
    await mini.getByText(title, { exact: true }).click();
    await player.getByText(/^Temporizador: (1:00|0:5\d)$/).waitFor({ timeout: 10_000 });

    // Into the fade: the sound goes down while the song still plays.
    await page.clock.fastForward('00:56');
    await until(page, 'the sound fades', async () => {
      const m = await media(page);
      return m !== null && !m.paused && m.volume < 0.9;
    });
    await until(page, 'playback pauses', async () => (await media(page))?.paused === true, 15_000);
    await player.getByRole('button', { name: 'Reproducir' }).waitFor();
    assert.equal(await player.getByTestId('sleep-timer').count(), 0, 'the timer is over');
    await until(page, 'the loudness is back', async () => (await media(page))?.volume === 1);

    // Paused, not stopped: the same queue plays on from the button.
    await player.getByRole('button', { name: 'Reproducir' }).click();
    await player.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 10_000 });
    await until(page, 'it plays again', async () => (await media(page))?.paused === false);
  },
  { timeout: 90_000 },
);

journey(
  'on a wide window the timer choices hang under "Más opciones" and work from the keyboard',
  async ({ page, open }) => {
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open();
    const row = page.getByTestId('song-row').filter({ visible: true }).first();
    await row.waitFor({ timeout: 20_000 });
    await row.focus();
    await page.keyboard.press('Enter');
    const player = page.getByTestId('playPage');
    await player.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 10_000 });

    const more = player.getByRole('button', { name: 'Más opciones' });
    await more.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Más opciones' });
    await menu.waitFor();
    // Down to "Temporizador", after "Compartir canción" (and "Ir al álbum" when there).
    const timerEntry = menu.getByRole('menuitem', { name: 'Temporizador', exact: true });
    await until(page, 'the menu has the focus', async () =>
      menu.evaluate((m) => m.contains(document.activeElement)),
    );
    for (let i = 0; i < 5; i++) {
      if (await timerEntry.evaluate((e) => e === document.activeElement)) break;
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');

    const choices = page.getByRole('menu', { name: 'Temporizador', exact: true });
    await choices.waitFor();
    const button = (await more.boundingBox())!;
    const box = (await choices.boundingBox())!;
    assert.ok(box.y >= button.y + button.height - 1, 'under the button');
    assert.ok(Math.abs(box.x + box.width - (button.x + button.width)) < 12, 'its right edge');
    await until(page, 'the first choice has the focus', async () =>
      choices
        .getByRole('menuitemradio', { name: '15 minutos' })
        .evaluate((e) => e === document.activeElement),
    );
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await player.getByText('Temporizador: 30:00').waitFor();
    await until(page, 'the focus is back on "Más opciones"', async () =>
      more.evaluate((e) => e === document.activeElement),
    );

    // Open again: the running choice is the checked one; Escape closes without a change.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await menu.getByRole('menuitem', { name: 'Temporizador', exact: true }).click();
    await choices.waitFor();
    assert.equal(
      await choices.getByRole('menuitemradio', { name: '30 minutos' }).getAttribute('aria-checked'),
      'true',
    );
    // Escape reaches a menu once it has come in and taken the focus.
    await until(page, 'the choices have the focus', async () =>
      choices.evaluate((m) => m.contains(document.activeElement)),
    );
    await page.keyboard.press('Escape');
    await choices.waitFor({ state: 'detached' });
    await player.getByText(/^Temporizador: (30:00|29:5\d)$/).waitFor();
  },
  { viewport: { width: 1280, height: 800 }, timeout: 60_000 },
);
