// Steps and checks that several journeys take the same way.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './harness';

/** A bottom-bar item by its label. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** A text the member sees (covered pages and kept tabs stay in the document, hidden). */
export const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** First start: the splash, the welcome pages and "Saltar" lead to the tabs. */
export async function firstStart(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await page.getByText('Saltar').click({ timeout: 20_000 });
  await page.getByText('Usar el app').waitFor({ timeout: 10_000 });
  await page.getByText('Saltar').click();
  await tab(page, 'En línea').waitFor({ timeout: 10_000 });
}

/** Light and dark pictures of what is on screen, to look at (git-ignored). */
export async function screenshots(page: Page, name: string, settleMs = 300): Promise<void> {
  const dir = path.join(ARTIFACTS_DIR, 'screens');
  mkdirSync(dir, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: path.join(dir, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Polls `check` until it holds; fails with `what` after `timeout` ms. */
export async function until(
  page: Page,
  what: string,
  check: () => Promise<boolean>,
  timeout = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `${what}: not within ${timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/** Reads a test page's state until `ok` holds; fails with the last state seen. */
export async function pollState<S>(
  page: Page,
  read: () => Promise<S>,
  what: string,
  ok: (s: S) => boolean,
  timeout = 10_000,
): Promise<S> {
  const deadline = Date.now() + timeout;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > deadline) {
      assert.fail(`${what}: not within ${timeout} ms; last state ${JSON.stringify(last)}`);
    }
    await page.waitForTimeout(50);
    last = await read();
  }
  return last;
}

/** Asks the demo service directly, as the app does. */
export async function catalogue<T>(baseUrl: string, query: string): Promise<T> {
  const res = await fetch(`${baseUrl}/webservice.php?f=json&m=am&${query}`, { method: 'POST' });
  assert.equal(res.status, 200);
  return (await res.json()) as T;
}

/** The player page's elapsed time, the first of its two times, in seconds ("1:05" is 65). */
export async function elapsed(page: Page): Promise<number> {
  const text = await page
    .getByText(/^\d+:\d\d$/)
    .filter({ visible: true })
    .first()
    .textContent();
  const [m, s] = (text ?? '').split(':').map(Number);
  return m * 60 + s;
}

/** Waits until the player page's elapsed time has moved past 0:00. */
export async function untilPlaying(page: Page, what: string, timeoutMs: number): Promise<void> {
  const time = page.getByText(/^\d+:\d\d$/).first();
  await time.waitFor({ timeout: 10_000 });
  await until(page, what, async () => (await time.textContent()) !== '0:00', timeoutMs);
}

/**
 * Taps the first song row shown (on its text, left of its buttons), which hands the list over
 * to the player; returns the player page.
 */
export async function tapFirstSong(page: Page) {
  const row = page.getByTestId('song-row').filter({ visible: true }).first();
  await row.waitFor({ timeout: 20_000 });
  const box = (await row.boundingBox())!;
  await page.mouse.click(150, box.y + box.height / 2);
  return page.getByTestId('playPage');
}
