// The changelog in Chromium: reached from "General" through the app's information, it shows
// the demo service's document, and its link opens in a window of its own.
import assert from 'node:assert/strict';

import { journey } from './harness';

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
