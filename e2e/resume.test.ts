// "Continuar donde lo dejé": with the switch on, a song played, moved on and paused comes back
// after a reload in the mini player, paused where it was, and play goes on from there.
import assert from 'node:assert/strict';

import { journey } from './harness';
import { elapsed, tapFirstSong, until } from './steps';

journey(
  'with "Continuar donde lo dejé" on, a reload keeps the song paused at its position',
  async ({ page, open }) => {
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open();
    await page.getByRole('tab', { name: 'General' }).click({ timeout: 20_000 });
    const resume = page.getByRole('switch', { name: 'Continuar donde lo dejé' });
    assert.equal(await resume.getAttribute('aria-checked'), 'false', 'off by default');
    await resume.click();
    await until(
      page,
      'the switch is on',
      async () => (await resume.getAttribute('aria-checked')) === 'true',
    );

    await page.getByRole('tab', { name: 'En línea' }).click();
    const player = await tapFirstSong(page);
    await until(page, 'the song plays', async () => (await elapsed(page)) >= 1);
    // A step of the progress bar forward, then a pause.
    const progress = player.getByRole('slider', { name: 'Progreso' });
    await progress.focus();
    await page.keyboard.press('ArrowRight');
    await until(page, 'the song moved on', async () => (await elapsed(page)) >= 5);
    await player.getByRole('button', { name: 'Pausar' }).click();
    await player.getByRole('button', { name: 'Reproducir' }).waitFor();
    const at = await elapsed(page);
    const title = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');
    assert.ok(title, 'a song was playing');
    // The pause is written a task later.
    await page.waitForTimeout(500);

    await page.reload();
    const mini = page.getByTestId('playerWidget');
    await mini.getByText(title, { exact: true }).waitFor({ timeout: 20_000 });
    await mini.getByRole('button', { name: 'Reproducir' }).waitFor();
    await page.waitForTimeout(1_000);
    assert.equal(await mini.getByRole('button', { name: 'Pausar' }).count(), 0, 'still paused');

    await mini.getByRole('button', { name: 'Reproducir' }).click();
    await mini.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 10_000 });
    await mini.getByText(title, { exact: true }).click();
    await player.getByRole('button', { name: 'Cerrar' }).waitFor({ timeout: 10_000 });
    await until(page, 'the time is shown', async () => (await elapsed(page)) > 0);
    const now = await elapsed(page);
    assert.ok(now >= at - 1 && now <= at + 8, `goes on near ${at} s (shows ${now} s)`);
  },
  { timeout: 90_000 },
);
