// The app by keyboard alone, as a member without a mouse or touch screen uses it: Tab, Enter,
// Space, Escape and the arrows reach and work every control the journey needs. No click, no
// mouse move: every step is a key press.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_SONGS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';
import { catalogue, until } from './steps';

/** What has the focus: its role, name, test id, and whether it is inside a dialog. */
interface Focused {
  role: string;
  name: string;
  testId: string;
  inDialog: boolean;
  inert: boolean;
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      testId: el?.getAttribute('data-testid') ?? '',
      inDialog: !!el?.closest('[role="dialog"]'),
      inert: !!el?.closest('[inert]'),
    };
  });

/** Presses `key` (Tab, Shift+Tab) until the focus is on what `wanted` accepts. */
async function pressUntil(
  page: Page,
  key: string,
  what: string,
  wanted: (f: Focused) => boolean,
  max = 60,
): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    assert.ok(!f.inert, `${key} reached a covered control: ${JSON.stringify(f)}`);
    if (wanted(f)) return f;
    seen.push(`${f.role}:${f.name.slice(0, 30)}`);
  }
  assert.fail(`${what}: not reached in ${max} presses of ${key}; passed ${seen.join(' | ')}`);
}

const nowPlaying = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');

/** The seconds of the slider's "1:05 de 3:20": [position, duration]. */
async function sliderTimes(page: Page): Promise<[number, number] | null> {
  const text = await page.getByRole('slider', { name: 'Progreso' }).getAttribute('aria-valuetext');
  const m = /^(\d+):(\d\d) de (\d+):(\d\d)$/.exec(text ?? '');
  return m ? [Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4])] : null;
}

/** The titles of the catalogue's songs of at least `seconds`, to seek within. */
async function longSongs(baseUrl: string, seconds: number): Promise<string[]> {
  const answer = await catalogue<{ resources?: { title_resource: string; duration: string }[] }>(
    baseUrl,
    `o=${DEMO_SONGS_TOKEN}&active=Y`,
  );
  return (answer.resources ?? [])
    .filter((r) => {
      const [m, sec] = r.duration.split(':').map(Number);
      return m * 60 + sec >= seconds;
    })
    .map((r) => r.title_resource);
}

const TABS = ['En línea', 'Descargas', 'Favoritas', 'General'];

async function selectedTab(page: Page): Promise<string> {
  return (
    (await page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label')) ?? ''
  );
}

journey(
  'by keyboard: a song from home, the slider, the player page, every tab and a dialog',
  async ({ page, open, baseUrl }) => {
    const long = await longSongs(baseUrl, 12);
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/');
    await page.getByRole('tab', { name: 'En línea' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('song-row').first().waitFor({ timeout: 15_000 });

    // A song row is a button; Space plays it as Enter and a tap do. A song long enough to
    // seek in: the demo songs last a few seconds.
    const row = await pressUntil(
      page,
      'Tab',
      'the row of a song of 12 s or more',
      (f) => f.testId === 'song-row' && long.some((title) => f.name.startsWith(title)),
      150,
    );
    assert.equal(row.role, 'button');
    // Its heart is a Tab stop of its own, next after the row.
    const heart = await pressUntil(page, 'Tab', 'its heart', () => true, 1);
    assert.equal(heart.name, 'Favorita');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).testId, 'song-row');
    await page.keyboard.press(' ');
    await page.getByRole('button', { name: 'Cerrar' }).waitFor({ timeout: 10_000 });
    await until(page, 'the song plays', async () => (await nowPlaying(page)) !== '');

    // The slider: a Tab stop that reads its value as time and seeks with the keys.
    const slider = await pressUntil(page, 'Tab', 'the slider', (f) => f.role === 'slider');
    assert.equal(slider.name, 'Progreso');
    await until(page, 'the duration is known', async () => (await sliderTimes(page)) !== null);
    await page.keyboard.press('Home');
    await until(page, 'Home goes to the start', async () => (await sliderTimes(page))![0] <= 2);
    const [start, duration] = (await sliderTimes(page))!;
    assert.ok(duration >= 12, `a song long enough to seek in (${duration} s)`);
    await page.keyboard.press('ArrowRight');
    const [arrowed] = (await sliderTimes(page))!;
    assert.ok(arrowed >= start + 5 && arrowed <= start + 6, `ArrowRight: ${start} → ${arrowed}`);
    await page.keyboard.press('PageUp');
    const [paged] = (await sliderTimes(page))!;
    const tenth = Math.round(duration / 10);
    assert.ok(paged >= arrowed + tenth && paged <= arrowed + tenth + 1, `Page Up: → ${paged}`);
    // The player went there too: its next reports go on from there, not from before.
    await page.waitForTimeout(1_500);
    const [later] = (await sliderTimes(page))!;
    assert.ok(later >= paged && later <= paged + 3, `the song plays on from ${paged} s: ${later}`);
    await page.keyboard.press('ArrowLeft');
    const [back] = (await sliderTimes(page))!;
    assert.ok(back >= later - 5 && back <= later - 4, `ArrowLeft: ${later} → ${back}`);

    // "Cerrar" by keyboard closes the player page.
    await pressUntil(page, 'Shift+Tab', '"Cerrar"', (f) => f.name === 'Cerrar');
    await page.keyboard.press('Enter');
    await page.getByRole('slider').waitFor({ state: 'detached', timeout: 10_000 });

    // The bar is one Tab stop, on the selected tab; the arrows move, Space and Enter select.
    const first = await pressUntil(page, 'Tab', 'the tab bar', (f) => f.role === 'tab', 200);
    assert.equal(first.name, 'En línea');
    for (const [i, name] of TABS.entries()) {
      if (i === 0) continue;
      await page.keyboard.press('ArrowRight');
      assert.equal((await focused(page)).name, name);
      // Passing over a tab does not select it.
      assert.equal(await selectedTab(page), TABS[i - 1]);
      await page.keyboard.press(i % 2 ? ' ' : 'Enter');
      await until(page, `"${name}" selected`, async () => (await selectedTab(page)) === name);
    }
    await page.keyboard.press('Home');
    assert.equal((await focused(page)).name, 'En línea');
    await page.keyboard.press('End');
    assert.equal((await focused(page)).name, 'General');
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).name, 'En línea', 'the arrows go round the ends');
    await page.keyboard.press('ArrowLeft');

    // A dialog: the support invitation of the about page.
    const info = await pressUntil(
      page,
      'Shift+Tab',
      'the about row',
      (f) => f.role === 'button' && /información del app/i.test(f.name),
    );
    assert.equal(info.role, 'button');
    await page.keyboard.press('Enter');
    await page.getByText('Sobre la app', { exact: true }).waitFor({ timeout: 10_000 });
    await pressUntil(
      page,
      'Tab',
      '"Apoya la iniciativa"',
      (f) => f.role === 'button' && f.name.includes('Apoya la iniciativa'),
    );
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'BENDICE A OTROS CON TUS APORTES' });
    await dialog.waitFor({ timeout: 5_000 });
    // The focus is on its title, in the dialog; Tab goes round its two buttons and no further.
    await until(
      page,
      'the focus moves into the dialog',
      async () => (await focused(page)).inDialog,
    );
    assert.equal((await focused(page)).name, 'BENDICE A OTROS CON TUS APORTES');
    const stops = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      assert.ok(f.inDialog, `Tab stays in the dialog: ${JSON.stringify(f)}`);
      stops.add(f.name);
    }
    for (const name of ['MÁS TARDE', 'Contáctame']) assert.ok(stops.has(name), [...stops].join());
    // Nothing without a name takes the focus (the backdrop is no Tab stop).
    assert.ok(![...stops].includes(''), [...stops].join());
    // The page behind is inert while it shows: out of reach of Tab, clicks and screen readers.
    const behind = page.getByText('Apoya la iniciativa', { exact: true });
    assert.ok(await behind.evaluate((el) => !!el.closest('[inert]')), 'the about page is inert');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    await until(page, 'the focus goes back to what opened the dialog', async () =>
      (await focused(page)).name.includes('Apoya la iniciativa'),
    );
  },
  { timeout: 120_000 },
);

journey(
  '"Ver todos" and "Ver todas" by keyboard open all albums and all songs',
  async ({ page, open }) => {
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/');
    await page.getByRole('tab', { name: 'En línea' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('song-row').first().waitFor({ timeout: 15_000 });

    const more = await pressUntil(page, 'Tab', '"Ver todos"', (f) => f.name === 'Ver todos');
    assert.equal(more.role, 'button');
    await page.keyboard.press('Enter');
    const grid = page.getByTestId('albumGridCarousel');
    await grid.getByTestId('itemCollection').first().waitFor({ timeout: 10_000 });
    await pressUntil(page, 'Tab', '"Cerrar"', (f) => f.name === 'Cerrar');
    await page.keyboard.press('Enter');
    await grid.waitFor({ state: 'detached', timeout: 10_000 });

    await pressUntil(page, 'Tab', '"Ver todas"', (f) => f.name === 'Ver todas', 200);
    await page.keyboard.press(' ');
    const list = page.getByTestId('songsAllCarousel');
    await list.getByText('Todas las canciones', { exact: true }).waitFor({ timeout: 10_000 });
    await list.getByTestId('song-row').first().waitFor({ timeout: 10_000 });
  },
  { timeout: 90_000 },
);

journey('a changelog link takes Enter and opens in a window of its own', async ({ page, open }) => {
  await page
    .context()
    .route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'coro' }),
    );
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open('/');
  await page.getByRole('tab', { name: 'En línea' }).waitFor({ timeout: 20_000 });
  await pressUntil(page, 'Shift+Tab', 'the tab bar', (f) => f.role === 'tab', 200);
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await pressUntil(
    page,
    'Tab',
    'the about row',
    (f) => f.role === 'button' && /información del app/i.test(f.name),
  );
  await page.keyboard.press('Enter');
  await page.getByText('Sobre la app', { exact: true }).waitFor({ timeout: 10_000 });
  // A push while the page still slides in counts as the second tap of a double tap.
  await page.waitForTimeout(800);
  await pressUntil(
    page,
    'Tab',
    'the version row',
    (f) => f.role === 'button' && f.name.includes('Versión'),
  );
  await page.keyboard.press('Enter');
  await page.getByText('Versión 1.3.0', { exact: true }).waitFor({ timeout: 10_000 });

  const link = await pressUntil(page, 'Tab', 'the link', (f) => f.name === 'nuestra página');
  assert.equal(link.role, 'link');
  const popup = page.context().waitForEvent('page');
  await page.keyboard.press('Enter');
  const opened = await popup;
  await opened.waitForLoadState();
  assert.equal(opened.url(), 'https://example.org/coro');
});
