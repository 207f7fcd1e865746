// The "General" tab in Chromium: the appearance chosen there outlives a reload, and a phone
// already in dark mode shows the switch on and keeps it so.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, type Journey, journey } from './harness';

const SCREENS_DIR = path.join(ARTIFACTS_DIR, 'screens');

// Red's 800 shade, the accent of a dark theme in red.
const DARK_RED = 'rgb(198, 40, 40)';

/** Starts the app as a returning member (welcome pages seen) and opens "General". */
async function openSettings({ page, open }: Journey): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open('/');
  await showSettings(page);
}

async function showSettings(page: Page): Promise<void> {
  // The splash page waits two seconds before the tabs show.
  await page.getByRole('tab', { name: 'General' }).click({ timeout: 20_000 });
  await darkSwitch(page).waitFor();
}

const darkSwitch = (page: Page) => page.getByRole('switch', { name: 'Modo oscuro' });

// The row is the switch; the drawn track inside it only shows the state.
const trackColor = (page: Page) =>
  darkSwitch(page)
    .getByTestId('cupertinoSwitch')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

async function waitForStored(page: Page, key: string, value: string): Promise<void> {
  await page.waitForFunction(([k, v]) => window.localStorage.getItem(k) === v, [key, value], {
    timeout: 5_000,
  });
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

journey('dark mode and a theme colour chosen in "General" survive a reload', async (j) => {
  const { page } = j;
  await openSettings(j);
  await assertChecked(page, false);
  await screenshot(page, 'settings-light');

  await darkSwitch(page).click();
  await assertChecked(page, true);
  await page.getByText('Tema', { exact: true }).click();
  await page.getByRole('radio', { name: 'Rojo' }).click();
  await eventually(() => trackColor(page), DARK_RED);
  await waitForStored(page, 'kThemeUserDarkMode', 'true');
  await waitForStored(page, 'kThemeColorIndex', '0');
  // Let the expand arrow finish its turn.
  await page.waitForTimeout(300);
  await screenshot(page, 'settings-dark');

  await page.reload({ waitUntil: 'load' });
  await showSettings(page);
  await assertChecked(page, true);
  await eventually(() => trackColor(page), DARK_RED);
  await page.getByText('Tema', { exact: true }).click();
  await eventually(
    () => page.getByRole('radio', { name: 'Rojo' }).getAttribute('aria-checked'),
    'true',
  );
});

journey('with the phone in dark mode the switch shows on and stays on', async (j) => {
  const { page } = j;
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSettings(j);
  await assertChecked(page, true);

  await darkSwitch(page).click();
  await page.getByText('Tienes activado el modo oscuro en tu celular').waitFor();
  await assertChecked(page, true);
  await page.getByText('Modo oscuro', { exact: true }).click();
  // Long enough for a wrongly stored choice to land and redraw the switch.
  await page.waitForTimeout(300);
  await assertChecked(page, true);
  assert.equal(await stored(page, 'kThemeUserDarkMode'), null);
  await screenshot(page, 'settings-system-dark');
});

async function assertChecked(page: Page, on: boolean): Promise<void> {
  await page.getByRole('switch', { name: 'Modo oscuro', checked: on }).waitFor({ timeout: 5_000 });
}

/** Polls `read` until it answers `expected`; fails with the last answer. */
async function eventually<T>(read: () => Promise<T>, expected: T, timeout = 5_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = await read();
  while (last !== expected && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
  assert.equal(last, expected);
}
