// The about page in Chromium: reached from "General", it shows the version of the build's app
// config, opens the store page and the WhatsApp link in windows of their own, and closes its
// dialogs as asked.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type Journey, journey } from './harness';

const WHATSAPP =
  'https://api.whatsapp.com/send?phone=10000000000' +
  '&text=Hola%20me%20interesa%20apoyar%20en%20el%20app&source=&data=';

/** Starts as a returning member and opens the about page from "General". */
async function openAbout({ page, open }: Journey): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await open('/');
  // The splash page waits two seconds before the tabs show.
  await page.getByRole('tab', { name: 'General' }).click({ timeout: 20_000 });
  await page.getByText('Información del app', { exact: true }).click();
  await page.getByText('Sobre la app', { exact: true }).waitFor();
}

/** Answers every address outside the app here, and lists the ones asked for. */
async function answerOutside(page: Page, origin: string): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/plain', body: 'fuera' });
    },
  );
  return asked;
}

journey(
  '"Información del app" shows the about page with the version of the app config',
  async (j) => {
    await openAbout(j);
    // app.config.ts gives "1.0.0"; the browser itself reports no version.
    await j.page.getByText('Versión 1.0.0', { exact: true }).waitFor({ timeout: 5_000 });
    for (const text of ['Autor', 'Agradecimientos', 'Envíame un correo', 'A todos los artistas']) {
      await j.page.getByText(text, { exact: true }).waitFor();
    }
  },
);

journey('the store row opens the App Store page in a window of its own', async (j) => {
  const { page, baseUrl } = j;
  await openAbout(j);
  const popup = page.context().waitForEvent('page');
  await page.getByText('¿Disfrutando de la app?', { exact: true }).click();
  const store = await popup;
  await store.waitForLoadState();
  assert.equal(store.url(), `${baseUrl}/store/app-ios`);
});

journey(
  'the support dialog: MÁS TARDE closes it, Contáctame closes it and opens WhatsApp',
  async (j) => {
    const { page, baseUrl } = j;
    const asked = await answerOutside(page, baseUrl);
    await openAbout(j);
    const title = page.getByText('BENDICE A OTROS CON TUS APORTES', { exact: true });

    await page.getByText('Apoya la iniciativa', { exact: true }).click();
    await title.waitFor();
    await page.getByText('MÁS TARDE', { exact: true }).click();
    await title.waitFor({ state: 'detached' });
    assert.deepEqual(asked, []);

    await page.getByText('Apoya la iniciativa', { exact: true }).click();
    await title.waitFor();
    const popup = page.context().waitForEvent('page');
    await page.getByText('Contáctame', { exact: true }).click();
    await (await popup).waitForLoadState();
    await title.waitFor({ state: 'detached' });
    assert.deepEqual(asked, [WHATSAPP]);
  },
);

journey(
  'an acknowledgement shows its title in capitals and closes with a tap outside',
  async (j) => {
    const { page } = j;
    await openAbout(j);
    await page.getByText('Gratitud', { exact: true }).click();
    const title = page.getByText('CON GRATITUD', { exact: true });
    await title.waitFor();
    await page.getByText('Damos gracias a Dios', { exact: false }).waitFor();
    await page.mouse.click(10, 10);
    await title.waitFor({ state: 'detached' });
  },
);

journey('the e-mail row hands a mailto: link to the browser and stays on the page', async (j) => {
  const { page } = j;
  await openAbout(j);
  const links: string[] = [];
  await page.exposeFunction('noteLink', (href: string) => links.push(href));
  await page.evaluate(() => {
    // The app clicks a link in place; note its address instead of leaving for a mail program.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      (window as unknown as { noteLink(h: string): void }).noteLink(this.href);
      if (!this.href.startsWith('mailto:')) click.call(this);
    };
  });
  await page.getByText('Envíame un correo', { exact: true }).click();
  await page.getByText('Sobre la app', { exact: true }).waitFor();
  assert.deepEqual(links, ['mailto:soporte@example.org?subject=Tarbel%20app']);
});
