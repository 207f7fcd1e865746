// Two tabs of one browser share the library: downloads tapped back to back in both, at the
// same moments, all end up listed in both tabs and after a reload, each with its file.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { journey } from './harness';
import { firstStart, shown, tab, until } from './steps';

/** The title shown in the row of a row's button (the buttons sit beside the row's own). */
async function rowTitle(button: Locator): Promise<string> {
  return button.evaluate(
    (el) => el.parentElement?.parentElement?.querySelector('[dir="auto"]')?.textContent ?? '',
  );
}

/** The home page's download buttons, one per song (a song may show in two sections). */
async function downloadButtons(page: Page): Promise<{ title: string; button: Locator }[]> {
  const buttons = page.getByRole('button', { name: 'Descargar' });
  await buttons.first().waitFor({ timeout: 15_000 });
  const seen = new Set<string>();
  const out: { title: string; button: Locator }[] = [];
  for (const button of await buttons.all()) {
    if (!(await button.isVisible())) continue;
    const title = await rowTitle(button);
    if (!title || seen.has(title)) continue;
    seen.add(title);
    out.push({ title, button });
  }
  return out;
}

/** The finished song files in the origin's private file system, the downloads folder. */
const songFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // A song file has one dot; parts and other helpers have two.
      if (/^[A-Za-z0-9_%-]+\.[A-Za-z0-9_%-]+$/.test(name)) names.push(name);
    }
    return names.sort();
  });

async function allListed(page: Page, titles: readonly string[]): Promise<void> {
  await tab(page, 'Descargas').click({ timeout: 20_000 });
  for (const title of titles) await shown(page, title).waitFor({ timeout: 20_000 });
}

journey(
  'two tabs: downloads tapped back to back in both are all listed in both, and after a reload',
  async ({ page, open, problems }) => {
    await firstStart(page, open);
    const other = await page.context().newPage();
    other.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console error (second tab): ${msg.text()}`);
    });
    other.on('pageerror', (err) => problems.push(`page error (second tab): ${err.message}`));
    await other.goto(page.url(), { waitUntil: 'load' });
    await tab(other, 'En línea').waitFor({ timeout: 20_000 });

    // Each tab taps songs of its own page ("Para ti" differs from tab to tab), none of them
    // tapped in the other tab too.
    const hereAll = await downloadButtons(page);
    const mine = hereAll.slice(0, 5);
    const theirs = (await downloadButtons(other))
      .filter((t) => !hereAll.some((h) => h.title === t.title))
      .slice(0, 5);
    assert.ok(theirs.length >= 3, `songs only the second tab shows (${theirs.length})`);
    const titles = [...mine, ...theirs].map((b) => b.title);
    // Back to back, each pair at one moment.
    for (let i = 0; i < mine.length; i++) {
      await Promise.all([mine[i].button.click(), theirs[i]?.button.click()]);
    }

    for (const p of [page, other]) await allListed(p, titles);
    await until(
      page,
      'one file per download',
      async () => (await songFiles(page)).length === titles.length,
    );

    for (const p of [page, other]) {
      await p.reload({ waitUntil: 'load' });
      await allListed(p, titles);
    }
    assert.equal((await songFiles(page)).length, titles.length);
  },
  { timeout: 120_000 },
);
