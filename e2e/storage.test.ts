// "Almacenamiento" in General, in Chromium: two songs downloaded show there with the space
// their files take; "Borrar todas las descargas", confirmed, removes them from the list and
// their files from the browser's private file system, also after a reload.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from './harness';
import { firstStart, screenshots, shown, tab, until } from './steps';

/** The names in the origin's private file system. */
const opfsNames = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  });

const storageUse = (page: Page) =>
  page.getByTestId('storage-use').filter({ visible: true }).first();

journey(
  'storage: two downloads show with their size, and clearing them all leaves no file behind',
  async ({ page, open }) => {
    await firstStart(page, open);
    const notDownloaded = page.locator('[aria-label="Descargar"][aria-pressed="false"]');
    await notDownloaded.first().waitFor({ timeout: 15_000 });
    for (let i = 1; i <= 2; i++) {
      await notDownloaded.first().click();
      await until(
        page,
        `download ${i} listed`,
        async () =>
          (await page.locator('[aria-label="Descargar"][aria-pressed="true"]').count()) >= i,
      );
    }
    // One song may show in two lists of home, so two marked rows can be one download: the
    // files say when both are whole (a file being written is still its ".part").
    const songFiles = async () =>
      (await opfsNames(page)).filter((n) => !n.endsWith('.version') && !n.endsWith('.part'));
    await until(page, 'both files saved', async () => (await songFiles()).length >= 2);
    const files = await songFiles();
    assert.equal(files.length, 2, `two song files: ${files.join(', ')}`);

    await tab(page, 'General').click();
    await shown(page, 'Almacenamiento').waitFor();
    await until(page, 'the section counts both songs', async () =>
      /^2 canciones · /.test((await storageUse(page).textContent()) ?? ''),
    );
    await screenshots(page, 'storage');
    const size = (await storageUse(page).textContent()) ?? '';
    const megabytes = /· (?:menos de )?(\d+),(\d) MB$/.exec(size);
    assert.ok(megabytes, `a size in MB: ${size}`);
    assert.ok(size.includes('menos de') || Number(`${megabytes[1]}.${megabytes[2]}`) > 0, size);

    await page.getByRole('button', { name: 'Borrar todas las descargas' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Se borrarán 2 canciones descargadas de este dispositivo.').waitFor();
    await dialog.getByRole('button', { name: 'Borrar' }).click();
    await until(
      page,
      'the section shows nothing downloaded',
      async () => ((await storageUse(page).textContent()) ?? '') === '0 canciones · 0,0 MB',
    );
    assert.ok(await page.getByRole('button', { name: 'Borrar todas las descargas' }).isDisabled());
    const left = await opfsNames(page);
    for (const name of files) {
      assert.ok(!left.includes(name), `${name} is gone`);
      assert.ok(!left.includes(`${name}.version`), `${name}.version is gone`);
    }

    await tab(page, 'Descargas').click();
    await shown(page, 'No tienes descargas').waitFor();

    await page.reload({ waitUntil: 'load' });
    await tab(page, 'Descargas').click({ timeout: 20_000 });
    await shown(page, 'No tienes descargas').waitFor();
    await tab(page, 'General').click();
    await until(
      page,
      'still nothing after a reload',
      async () => ((await storageUse(page).textContent()) ?? '') === '0 canciones · 0,0 MB',
    );
    const after = await opfsNames(page);
    for (const name of files) assert.ok(!after.includes(name), `${name} stays gone`);
  },
  { timeout: 90_000 },
);
