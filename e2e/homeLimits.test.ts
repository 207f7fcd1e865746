// A catalogue service that ignores the window it is asked for: the home page shows what it
// asked for and stays responsive.
import assert from 'node:assert/strict';

import { journey } from './harness';
import { shown } from './steps';

const MANY = 50_000;

journey(
  'a "Para ti" answer of 50,000 songs shows 10 rows and the page answers at once',
  async ({ page, open }) => {
    let answeredAt = 0;
    await page.route('**/webservice.php*', async (route) => {
      const q = new URL(route.request().url()).searchParams;
      const real = await route.fetch();
      const body = (await real.json()) as {
        resources?: Record<string, unknown>[];
        detailCollections?: Record<string, unknown>[];
      };
      if (q.get('limit_to') === '10' && body.resources?.length) {
        const first = body.resources[0];
        body.resources = Array.from({ length: MANY }, (_, i) => ({
          ...first,
          id_resource: 900_000 + i,
          title_resource: `Masivo ${i + 1}`,
        }));
        answeredAt = Date.now();
      } else if (q.get('limit_to') === '7' && body.detailCollections?.length) {
        const first = body.detailCollections[0];
        body.detailCollections = Array.from({ length: 40 }, (_, i) => ({
          ...first,
          id: 800_000 + i,
          name_collection: `Álbum masivo ${i + 1}`,
        }));
      }
      await route.fulfill({ response: real, body: JSON.stringify(body) });
    });
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await open('/');

    await shown(page, 'Masivo 10').waitFor({ timeout: 30_000 });
    const shownAfter = Date.now() - answeredAt;
    assert.ok(shownAfter < 5_000, `the rows took ${shownAfter} ms after the answer`);
    assert.equal(await page.getByText(/^Masivo \d+$/).count(), 10);

    // The strip holds the 7 albums asked for, not the 40 sent.
    const strip = page.getByTestId('albumsCarousel-strip');
    assert.equal(await strip.getByText(/^Álbum masivo \d+$/).count(), 7);

    // No long task left behind: the page answers a tap within a moment.
    const before = Date.now();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    assert.ok(Date.now() - before < 1_000, 'the page answers within a second');
    await page.getByRole('button', { name: 'Ayuda' }).click({ timeout: 2_000 });
    await shown(page, 'Usar el app').waitFor({ timeout: 5_000 });
  },
  { timeout: 90_000 },
);
