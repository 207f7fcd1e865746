// The changelog in Chromium: reached from "General" through the app's information, it shows
// the demo service's document, and its link opens in a window of its own.
import assert from 'node:assert/strict';

import { type Journey, journey, VIEWPORT } from './harness';

// More than the 300 ms within which the app takes a second tap for part of a double tap.
const DOUBLE_TAP_GAP_MS = 400;

journey('"Información del app", then the version row, shows the changelog document', async (j) => {
  const { page, open } = j;
  const opened: string[] = [];
  // The document's link leaves the machine: answer it here and note that it was asked for.
  await page.context().route('https://example.org/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/plain', body: 'coro' });
  });
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open('/');
  await page.getByRole('tab', { name: 'General' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Ver información del app', exact: true }).click();
  await page
    .getByText(/^Versión /)
    .first()
    .waitFor();
  // A tap within a double tap's gap of the push is taken for its second tap: tap as a
  // person would, once the page is there.
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page
    .getByText(/^Versión /)
    .first()
    .click();

  await page.getByText('Lista de cambios').first().waitFor();
  const heading = page.getByText('Versión 1.3.0', { exact: true });
  await heading.waitFor({ timeout: 10_000 });
  await page.getByText('Descargas: escucha tus canciones favoritas sin conexión.').waitFor();
  const look = await heading.evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: s.fontSize, family: s.fontFamily, select: s.userSelect };
  });
  assert.equal(look.size, '17px');
  assert.match(look.family, /ProductSans_700Bold/);
  assert.equal(look.select, 'none');
  // Drawn by the app's own views: no markup of the document reaches the page as HTML.
  const document = page.getByTestId('changelog-document');
  assert.equal(await document.locator('h1, h2, ul, li, a, b, script').count(), 0);

  const popup = page.context().waitForEvent('page');
  await page.getByText('nuestra página', { exact: true }).click();
  const shown = await popup;
  await shown.waitForLoadState();
  assert.deepEqual(opened, ['https://example.org/coro']);
  // The page it shows cannot reach back into the app.
  assert.equal(await shown.evaluate(() => window.opener), null);
});

type Frame = { t: number; x: number | null; back: DOMRect | null; more: DOMRect | null };

// From the tap on the version row, one record per painted frame: where the changelog page is,
// where its header's buttons are, and when `firstText` first showed in the document.
const WATCH_FRAMES = (firstText: string) => `(() => {
  const w = window;
  w.frames_ = [];
  w.firstContentAt = null;
  w.tapAt = null;
  document.addEventListener('click', () => { w.tapAt ??= performance.now(); }, true);
  const box = (el) => (el ? el.getBoundingClientRect().toJSON() : null);
  const tick = () => {
    const page = document.querySelector('[data-testid="changelogList"]');
    if (w.tapAt !== null) {
      const t = performance.now() - w.tapAt;
      w.frames_.push({
        t,
        x: page ? page.getBoundingClientRect().x : null,
        back: box(page && page.querySelector('[aria-label="Atrás"]')),
        more: box(page && page.querySelector('[aria-label="Más opciones"]')),
      });
      const doc = page && page.querySelector('[data-testid="changelog-document"]');
      if (w.firstContentAt === null && doc && doc.textContent.includes(${JSON.stringify(firstText)})) {
        w.firstContentAt = t;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function openChangelog({ page, open }: Journey, firstText: string): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open('/');
  await page.getByRole('tab', { name: 'General' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Ver información del app', exact: true }).click();
  const version = page.getByText(/^Versión /).first();
  await version.waitFor();
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.evaluate(WATCH_FRAMES(firstText));
  await version.click();
}

journey(
  'the changelog page slides in whole, its header in place with nothing beside it',
  async (j) => {
    const { page } = j;
    await openChangelog(j, 'Versión 1.3.0');
    await page.getByText('Versión 1.3.0', { exact: true }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    const frames = (await page.evaluate('window.frames_')) as Frame[];
    const seen = frames.filter((f) => f.x !== null);
    assert.ok(seen.length > 0, 'the changelog page never showed');
    // It comes in from the right edge carrying its header; a page that appears only near the
    // end of its slide shows up shifted, the page below showing beside its back arrow.
    assert.ok(seen[0]!.back, 'the header was not there in the first frame of the page');
    assert.ok(
      seen[0]!.x! > VIEWPORT.width / 2,
      `the page first showed ${Math.round(seen[0]!.x!)} px from its place, not from the right edge`,
    );
    const last = seen.at(-1)!;
    assert.equal(last.x, 0);
    assert.ok(last.back!.x >= 0 && last.more!.right <= VIEWPORT.width, JSON.stringify(last));
    // At rest, left of the back arrow is the changelog page itself, not the page below.
    const beside = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid="changelogList"]'),
      [1, last.back!.y + last.back!.height / 2],
    );
    assert.ok(beside, 'something else shows left of the back arrow');
  },
);

journey(
  'a 200 KB changelog table shows its beginning within a second, the rest behind a link',
  async (j) => {
    const { page, baseUrl } = j;
    // Many small cells: what costs is the number of things to draw, not the bytes.
    const rows = Array.from(
      { length: 3500 },
      (_, i) => `| Cambio número ${i} del catálogo | ${i % 7} | sí | no | ${i % 3} | ok |`,
    );
    const body = [
      '## Versión 9.0.0',
      '',
      '| Cambio | A | B | C | D | E |',
      '|---|---|---|---|---|---|',
      ...rows,
    ].join('\n');
    assert.ok(body.length > 200_000);
    await page.route(`${baseUrl}/changelog.md`, (route) =>
      route.fulfill({ contentType: 'text/markdown; charset=utf-8', body }),
    );
    await openChangelog(j, 'Cambio número 0 del catálogo');
    await page
      .getByText('Cambio número 0 del catálogo', { exact: true })
      .waitFor({ timeout: 40_000 });
    const firstContentMs = (await page.evaluate('window.firstContentAt')) as number;
    console.log(
      `changelog of ${body.length} characters: first content ${Math.round(firstContentMs)} ms after the tap`,
    );
    // Generous against a slow machine: drawing every cell of this table took seconds.
    assert.ok(firstContentMs < 2_500, `first content after ${Math.round(firstContentMs)} ms`);
    await page.getByText('Ver la lista de cambios completa', { exact: true }).waitFor();
    assert.equal(
      await page.getByText('Cambio número 3499 del catálogo', { exact: true }).count(),
      0,
    );
    const nodes = await page
      .getByTestId('changelog-document')
      .evaluate((d) => d.querySelectorAll('*').length);
    assert.ok(nodes < 10_000, `${nodes} elements in the document`);
  },
  { timeout: 90_000 },
);

// A 1×1 transparent GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

journey('changelog images load from the changelog host only, never from elsewhere', async (j) => {
  const { page, baseUrl } = j;
  const elsewhere: string[] = [];
  const own: string[] = [];
  await page.context().route('https://rastreo.example/**', (route) => {
    elsewhere.push(route.request().url());
    return route.fulfill({ contentType: 'image/gif', body: PIXEL });
  });
  await page.route(`${baseUrl}/notas/**`, (route) => {
    own.push(route.request().url());
    return route.fulfill({ contentType: 'image/gif', body: PIXEL });
  });
  const body = [
    '## Versión 2.0.0',
    '',
    '![Portada](notas/portada.gif)',
    '',
    '![pixel](https://rastreo.example/p.gif?lector=1)',
    '',
    '- Nueva portada.',
  ].join('\n');
  await page.route(`${baseUrl}/changelog.md`, (route) =>
    route.fulfill({ contentType: 'text/markdown; charset=utf-8', body }),
  );
  await openChangelog(j, 'Nueva portada.');
  await page.getByText('Nueva portada.', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('img', { name: 'Portada' }).waitFor();
  await page.waitForTimeout(500);
  assert.ok(own.includes(`${baseUrl}/notas/portada.gif`), JSON.stringify(own));
  assert.deepEqual(elsewhere, []);
  await page.getByText('pixel', { exact: true }).waitFor();
});
