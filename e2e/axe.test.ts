// axe-core on every page and state of the web app, in light and dark and under increased
// contrast. No critical or serious violation may show; the one exception is colour contrast
// with the system asking for nothing, where the app keeps its own colours: those are counted
// and written to e2e/artifacts/axe-counts.json, never failed.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, type Journey, journey } from './harness';
import { shown, tab } from './steps';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface Mode {
  name: string;
  colorScheme: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
}

const MODES: readonly Mode[] = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'light, more contrast', colorScheme: 'light', contrast: 'more' },
  { name: 'dark, more contrast', colorScheme: 'dark', contrast: 'more' },
];

interface Found {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/** Per state and mode: the critical and serious rules that failed, and on how many nodes. */
const counts: Record<string, Record<string, Record<string, number>>> = {};

after(() => {
  if (Object.keys(counts).length === 0) return;
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(
    path.join(ARTIFACTS_DIR, 'axe-counts.json'),
    `${JSON.stringify(counts, null, 2)}\n`,
  );
});

// How a page is built, whatever axe rates these: one main landmark, one level-1 heading and
// headings that go down one level at a time.
const STRUCTURE_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'page-has-heading-one',
  'heading-order',
];

async function runAxe(page: Page, rules?: string[]): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<unknown> } }).axe;
    const options = only
      ? { resultTypes: ['violations'], runOnly: { type: 'rule', values: only } }
      : { resultTypes: ['violations'] };
    const result = (await axe.run(options)) as { violations: Found[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 160),
        failureSummary: n.failureSummary,
      })),
    }));
  }, rules);
}

function describe(state: string, mode: string, v: Found): string {
  const nodes = v.nodes
    .slice(0, 4)
    .map((n) => `    ${n.target.join(' ')}  ${n.html}`)
    .join('\n');
  return `${state} (${mode}): ${v.id} [${v.impact}] ${v.help}\n${nodes}`;
}

/**
 * Audits what is on screen in each mode and adds what must not be there to `problems`; the
 * page is left in light mode with no contrast preference. A dialog has the page's landmarks
 * and headings behind it, out of reach: its structure is not checked.
 */
async function audit(
  page: Page,
  state: string,
  problems: string[],
  { dialog = false } = {},
): Promise<void> {
  if (!dialog) {
    for (const v of await runAxe(page, STRUCTURE_RULES))
      problems.push(describe(state, 'structure', v));
  }
  // The icon font draws from the private use area: none of it may reach a screen reader.
  const glyphs = (await page.locator('body').ariaSnapshot())
    .split('\n')
    .filter((line) => /[\uE000-\uF8FF]/u.test(line));
  if (glyphs.length > 0) problems.push(`${state}: icon glyphs read out\n${glyphs.join('\n')}`);
  for (const mode of MODES) {
    await page.emulateMedia({ colorScheme: mode.colorScheme, contrast: mode.contrast });
    // The app follows the media queries on their change events; let it draw again.
    await page.waitForTimeout(350);
    const found = (await runAxe(page)).filter(
      (v) => v.impact === 'critical' || v.impact === 'serious',
    );
    const tally: Record<string, number> = {};
    for (const v of found) tally[v.id] = v.nodes.length;
    (counts[state] ??= {})[mode.name] = tally;
    for (const v of found) {
      if (v.id === 'color-contrast' && mode.contrast === 'no-preference') continue;
      problems.push(describe(state, mode.name, v));
    }
  }
  await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
  await page.waitForTimeout(200);
}

function clean(problems: string[]): void {
  assert.deepEqual(problems, [], `accessibility violations:\n${problems.join('\n')}`);
}

async function home({ page, open }: Journey): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open('/');
  await shown(page, 'Para ti').waitFor({ timeout: 20_000 });
  await page.getByTestId('itemCollection').filter({ visible: true }).first().waitFor();
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Leaves the page on top (pages that come from below close with "Cerrar"). */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(Atrás|Cerrar)$/ })
    .filter({ visible: true })
    .last()
    .click();
  await shown(page, 'Para ti').waitFor();
  // A push right after a pop is dropped until the pop has run.
  await page.waitForTimeout(600);
}

/** Opens the first album of home and waits until its page has come in. */
async function firstAlbum(page: Page): Promise<void> {
  await page.getByTestId('itemCollection').filter({ visible: true }).first().click();
  await page.getByTestId('album-song').first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(600);
}

journey(
  'axe: the welcome pager, then home, each tab and the settings with the colours open',
  async (j) => {
    const { page, open } = j;
    const problems: string[] = [];
    await open('/');
    await page.getByText('Usar el app', { exact: true }).waitFor({ timeout: 20_000 });
    await audit(page, 'welcome pager', problems);
    await page.evaluate(() => window.localStorage.setItem('seen', 'true'));

    await home(j);
    // A fresh browser has not been asked about notifications: home offers them in a card.
    await page.getByRole('region', { name: 'Avisos de cantos nuevos' }).waitFor();
    await audit(page, 'home, with the notification offer', problems);
    // A favourite, so that tab shows a list; the downloads tab stays empty.
    await visibleButton(page, 'Favorita').click();
    await tab(page, 'Descargas').click();
    await page.waitForTimeout(500);
    await audit(page, 'downloads tab (empty)', problems);
    await tab(page, 'Favoritas').click();
    await visibleButton(page, 'Favorita').waitFor();
    await audit(page, 'favourites tab', problems);
    await tab(page, 'General').click();
    await shown(page, 'Modo oscuro').waitFor();
    await audit(page, 'settings', problems);
    await shown(page, 'Tema').click();
    await page.getByLabel('Rojo').filter({ visible: true }).first().waitFor();
    await audit(page, 'settings, colours open', problems);
    clean(problems);
  },
  { timeout: 180_000 },
);

journey(
  'axe: an album, all albums, all songs, search with results and with none',
  async (j) => {
    const { page } = j;
    const problems: string[] = [];
    await home(j);
    await firstAlbum(page);
    await audit(page, 'album', problems);
    await visibleButton(page, 'Más opciones').click();
    await page.getByRole('menu', { name: 'Más opciones' }).waitFor();
    await audit(page, 'album, its menu', problems, { dialog: true });
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await back(page);

    await shown(page, 'Ver todos').click();
    await page.waitForTimeout(1500);
    await audit(page, 'all albums', problems);
    await back(page);

    await shown(page, 'Ver todas').click();
    await page.waitForTimeout(1500);
    await audit(page, 'all songs', problems);
    await back(page);

    const field = page.getByLabel('Buscar').filter({ visible: true }).first();
    await field.fill('a');
    await field.press('Enter');
    await visibleButton(page, 'Favorita').waitFor({ timeout: 10_000 });
    await audit(page, 'search with results', problems);
    await back(page);

    await field.fill('zzzzqqqq');
    await field.press('Enter');
    await page.waitForTimeout(1500);
    await audit(page, 'search with no results', problems);
    clean(problems);
  },
  { timeout: 240_000 },
);

journey(
  'axe: the player page, its timer choices, the timer running and the queue list open',
  async (j) => {
    const { page } = j;
    const problems: string[] = [];
    await home(j);
    await firstAlbum(page);
    await page.getByTestId('albumsPage').getByRole('button', { name: 'Play' }).click();
    await visibleButton(page, 'Pausar').waitFor({ timeout: 15_000 });
    await audit(page, 'player page', problems);
    await visibleButton(page, 'Más opciones').click();
    await page.getByRole('menuitem', { name: 'Temporizador' }).click();
    await page.getByRole('menu', { name: 'Temporizador' }).waitFor();
    await audit(page, 'player page, timer choices', problems, { dialog: true });
    await page.getByRole('menuitemradio', { name: '30 minutos' }).click();
    await page.getByText('Temporizador: 30:00').waitFor();
    await page.waitForTimeout(400);
    await audit(page, 'player page, timer running', problems);
    await visibleButton(page, 'Lista de reproducción').click();
    await page.getByTestId('queue-row-current').filter({ visible: true }).waitFor();
    await audit(page, 'player page, queue list', problems);
    clean(problems);
  },
  { timeout: 180_000 },
);

journey(
  'axe: the about page, its dialogs and the changelog',
  async (j) => {
    const { page } = j;
    const problems: string[] = [];
    await home(j);
    await tab(page, 'General').click();
    await shown(page, 'Información del app').click();
    await shown(page, 'Sobre la app').waitFor();
    await page.getByText(/^Versión \d/).waitFor({ timeout: 5_000 });
    await audit(page, 'about page', problems);

    await page.getByText(/^Versión \d/).click();
    await page.getByText('Lista de cambios').first().waitFor({ timeout: 10_000 });
    await page.getByText('Versión 1.3.0', { exact: true }).waitFor({ timeout: 10_000 });
    await audit(page, 'changelog', problems);
    await page
      .getByRole('button', { name: /^(Atrás|Cerrar)$/ })
      .filter({ visible: true })
      .last()
      .click();
    await shown(page, 'Sobre la app').waitFor();
    await page.waitForTimeout(600);

    await shown(page, 'Apoya la iniciativa').click();
    await shown(page, 'BENDICE A OTROS CON TUS APORTES').waitFor();
    await audit(page, 'about, support dialog', problems, { dialog: true });
    await shown(page, 'MÁS TARDE').click();
    await page.getByText('BENDICE A OTROS CON TUS APORTES').waitFor({ state: 'detached' });

    await shown(page, 'Gracias').click();
    await shown(page, 'GRACIAS').waitFor();
    await audit(page, 'about, thanks dialog', problems, { dialog: true });
    clean(problems);
  },
  { timeout: 180_000 },
);

journey(
  'axe: the error state of home',
  async (j) => {
    const { page, open } = j;
    const problems: string[] = [];
    // The service is "stopped": every catalogue request is refused.
    // The context's route sees the service worker's requests too.
    await page.context().route('**/webservice.php*', (route) => route.abort('connectionrefused'));
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/');
    await visibleButton(page, 'Retry').waitFor({ timeout: 20_000 });
    await audit(page, 'home, error', problems);
    clean(problems);
    // Chromium logs each refused request (as failed, when the service worker made it); those
    // are the point here.
    const refused = (p: string) => /net::ERR_(CONNECTION_REFUSED|FAILED)/.test(p);
    j.problems.splice(0, j.problems.length, ...j.problems.filter((p) => !refused(p)));
  },
  { timeout: 120_000 },
);

journey(
  'axe: the error page of an address the app does not know',
  async (j) => {
    const { page, open } = j;
    const problems: string[] = [];
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/no-existe');
    await shown(page, 'Error, ruta no encontrada').waitFor({ timeout: 20_000 });
    await audit(page, 'error page', problems);
    clean(problems);
  },
  { timeout: 120_000 },
);
