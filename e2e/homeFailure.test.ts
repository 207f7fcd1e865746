// The home page when the catalogue service is out of reach: the error view, "Retry" once the
// service is back, and a pull to refresh by mouse that fails, keeps the sections and says so.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, journey } from './harness';

// The tabs show the home page once the tab navigator hosts it; until then the journey
// cannot reach it.
const tabs = readFileSync(path.join(__dirname, '../src/ui/page/tab/tabNavigator.tsx'), 'utf8');
const skip = /<HomePage\b/.test(tabs) ? undefined : 'the tabs do not show the home page yet';

const NETWORK = 'Load Failed,Check network ';

/** A text the member sees (kept tabs stay in the page, hidden). */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(ARTIFACTS_DIR, 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

journey(
  'home without the catalogue service: error view, "Retry", and a failed pull keeps the sections',
  async ({ page, open, problems }) => {
    // The service is "stopped" by refusing every catalogue request; covers and songs stay.
    let serviceDown = true;
    await page.route('**/webservice.php*', (route) =>
      serviceDown ? route.abort('connectionrefused') : route.continue(),
    );
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/');

    // The splash page waits two seconds before the tabs show.
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 20_000 });
    await shown(page, NETWORK).waitFor();
    assert.equal(await page.getByText('Para ti', { exact: true }).count(), 0);
    await screenshot(page, 'home-error');

    serviceDown = false;
    await retry.click();
    for (const section of ['Albums', 'Lo más reciente', 'Para ti']) {
      await shown(page, section).waitFor({ timeout: 10_000 });
    }
    await screenshot(page, 'home');

    // Pulled down with the mouse from the top of the list.
    serviceDown = true;
    const albums = await shown(page, 'Albums').boundingBox();
    assert.ok(albums, 'the album heading is on screen');
    const x = albums.x + albums.width / 2;
    const y = albums.y + albums.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 300, { steps: 20 });
    await page.mouse.up();

    await page.getByRole('alert').filter({ hasText: NETWORK }).waitFor({ timeout: 10_000 });
    await shown(page, 'No se pudo actualizar').waitFor();
    await screenshot(page, 'home-pull-failed');
    for (const section of ['Albums', 'Lo más reciente', 'Para ti']) {
      await shown(page, section).waitFor();
    }
    assert.equal(await retry.count(), 0, 'no error view after a failed pull');

    // The browser reports each refused request; those were the point.
    const refused = (p: string) => p.includes('net::ERR_CONNECTION_REFUSED');
    assert.ok(problems.some(refused));
    problems.splice(0, problems.length, ...problems.filter((p) => !refused(p)));
  },
  { skip, timeout: 90_000 },
);

/** A mouse pull down from the album heading. */
async function pullDown(page: Page): Promise<void> {
  const albums = await shown(page, 'Albums').boundingBox();
  assert.ok(albums, 'the album heading is on screen');
  const x = albums.x + albums.width / 2;
  const y = albums.y + albums.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 300, { steps: 20 });
  await page.mouse.up();
}

journey(
  'after a recent-songs answer marked "valido" 0, a failed pull keeps the sections',
  async ({ page, open, problems }) => {
    let serviceDown = false;
    await page.route('**/webservice.php*', async (route) => {
      if (serviceDown) return route.abort('connectionrefused');
      if (new URL(route.request().url()).searchParams.get('recently') !== 'Y') {
        return route.continue();
      }
      // What the service says when it has no recent songs to vouch for.
      const real = await route.fetch();
      const body = { ...((await real.json()) as object), valido: 0 };
      return route.fulfill({ response: real, body: JSON.stringify(body) });
    });
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/');
    for (const section of ['Albums', 'Lo más reciente', 'Para ti']) {
      await shown(page, section).waitFor({ timeout: 20_000 });
    }

    serviceDown = true;
    await pullDown(page);
    await page.getByRole('alert').filter({ hasText: NETWORK }).waitFor({ timeout: 10_000 });
    for (const section of ['Albums', 'Lo más reciente', 'Para ti']) {
      await shown(page, section).waitFor();
    }
    assert.equal(await page.getByText('Nothing Found', { exact: true }).count(), 0);

    const refused = (p: string) => p.includes('net::ERR_CONNECTION_REFUSED');
    problems.splice(0, problems.length, ...problems.filter((p) => !refused(p)));
  },
  { skip },
);

journey(
  'a touch pull on the home page reloads its sections',
  async ({ page, open }) => {
    let requests = 0;
    await page.route('**/webservice.php*', (route) => {
      requests++;
      return route.continue();
    });
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/');
    const albums = shown(page, 'Albums');
    await albums.waitFor({ timeout: 20_000 });
    const before = requests;

    // A finger on a touch screen: the browser's own touch events, not a mouse.
    const box = await albums.boundingBox();
    assert.ok(box, 'the album heading is on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 15 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await shown(page, 'Actualizado').waitFor({ timeout: 10_000 });
    assert.equal(requests - before, 3, 'albums, songs for you and recent songs asked again');
    for (const section of ['Albums', 'Lo más reciente', 'Para ti']) {
      await shown(page, section).waitFor();
    }
  },
  { skip },
);
