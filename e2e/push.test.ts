// Push notifications in the browser: the web build listens to the demo service's relay, and a
// message published there shows as a browser notification.
import assert from 'node:assert/strict';

import { E2E_PUSH_TOKEN, journey } from './harness';
import { screenshots } from './steps';

type Shown = { title: string; body?: string; tag?: string };

async function subscribers(baseUrl: string): Promise<number> {
  const res = await fetch(`${baseUrl}/push/topics/new_releases`);
  return ((await res.json()) as { subscribers: number }).subscribers;
}

async function waitForSubscriber(baseUrl: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await subscribers(baseUrl)) > 0) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the app never listened to "new_releases"');
}

async function publish(baseUrl: string, message: unknown): Promise<void> {
  const res = await fetch(`${baseUrl}/push/topics/new_releases`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${E2E_PUSH_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  assert.equal(res.status, 202);
}

journey(
  'un mensaje publicado en el relé muestra una notificación; dos muestran dos',
  async ({ page, open, baseUrl }) => {
    await page.context().grantPermissions(['notifications'], { origin: baseUrl });
    // Record what the app asks the browser to show; the real notification is still made.
    // A plain script: the test runner's helpers are not defined in the page.
    await page.addInitScript(`
      const Real = window.Notification;
      window.shown = [];
      window.Notification = class extends Real {
        constructor(title, options) {
          super(title, options);
          window.shown.push({ title, body: options && options.body, tag: options && options.tag });
        }
      };
    `);
    await open('/');
    await waitForSubscriber(baseUrl);
    const shown = () => page.evaluate(() => (window as unknown as { shown: Shown[] }).shown);

    await publish(baseUrl, { notification: { title: 'Nuevo álbum', body: 'Cantos del Alba' } });
    await page.waitForFunction(() => (window as unknown as { shown: Shown[] }).shown.length >= 1);
    // A moment for a second copy to show, if a second listener were there.
    await page.waitForTimeout(300);
    const one = await shown();
    assert.equal(one.length, 1);
    assert.equal(one[0].title, 'Nuevo álbum');
    assert.equal(one[0].body, 'Cantos del Alba');

    // A data-only message shows nothing; two messages show two.
    await publish(baseUrl, { data: { album: '7' } });
    await publish(baseUrl, { notification: { title: 'Otro', body: 'Uno' } });
    await publish(baseUrl, { notification: { title: 'Otro', body: 'Dos' } });
    await page.waitForFunction(() => (window as unknown as { shown: Shown[] }).shown.length >= 3);
    await page.waitForTimeout(300);
    const all = await shown();
    assert.deepEqual(
      all.map((n) => n.body),
      ['Cantos del Alba', 'Uno', 'Dos'],
    );
    assert.equal(new Set(all.map((n) => n.tag)).size, 3, 'each message its own notification');
  },
);

journey(
  'the notification permission is asked from a tap on the home page offer, never on load',
  async ({ page, open }) => {
    // Each request notes whether the browser saw it within a user gesture.
    await page.addInitScript(`
      window.permissionRequests = [];
      Notification.requestPermission = function () {
        window.permissionRequests.push({ inGesture: navigator.userActivation.isActive });
        return Promise.resolve('default');
      };
    `);
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    const requests = () =>
      page.evaluate(
        () => (window as unknown as { permissionRequests: unknown[] }).permissionRequests,
      );
    await open('/');
    const offer = page.getByRole('region', { name: 'Avisos de cantos nuevos' });
    await offer.waitFor({ timeout: 20_000 });
    await page.getByText('Para ti', { exact: true }).first().waitFor({ timeout: 10_000 });
    assert.deepEqual(await requests(), [], 'nothing asked on load');
    assert.ok(await offer.getByText('¿Te avisamos cuando haya cantos nuevos?').isVisible());
    await screenshots(page, 'home-notification-offer');

    await offer.getByRole('button', { name: 'Activar' }).click();
    assert.deepEqual(await requests(), [{ inGesture: true }]);
    await offer.waitFor({ state: 'detached' });

    // Shown once: not on the next visit, though the browser's answer is still open.
    await open('/');
    await page.getByText('Para ti', { exact: true }).first().waitFor({ timeout: 20_000 });
    assert.equal(await offer.count(), 0);
    assert.deepEqual(await requests(), []);
  },
);
