// The web app as something to install: Chromium's own check finds nothing missing, the
// manifest says what the app is, and a new version waits for the next start, told with a
// toast, without touching the song that plays.
import assert from 'node:assert/strict';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';
import { journey } from './harness';
import { kept, workerControls } from './offlineSteps';
import { elapsed, shown, until } from './steps';

/**
 * Chromium's own installability check on the app, after one visit. It refuses every
 * incognito profile, and each journey's context is one, so this runs in a profile on disk.
 */
async function installabilityErrors(appUrl: string): Promise<{ errors: string[]; seen: string[] }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'install-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const seen: string[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => {
      if (m.type() === 'error') seen.push(m.text());
    });
    page.on('pageerror', (e) => seen.push(e.message));
    await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
    await page.goto(appUrl, { waitUntil: 'load' });
    await workerControls(page);
    const cdp = await context.newCDPSession(page);
    const answer = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    return { errors: answer.installabilityErrors.map((e) => e.errorId), seen };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

journey('install: Chromium finds the app installable, from a manifest in Spanish', async (j) => {
  const { page, baseUrl } = j;
  const check = await installabilityErrors(`${baseUrl}/`);
  assert.deepEqual(check.errors, [], 'nothing keeps the app from being installed');
  assert.deepEqual(check.seen, [], 'no console errors');

  await page.addInitScript(() => window.localStorage.setItem('seen', 'true'));
  await j.open();
  const cdp = await page.context().newCDPSession(page);
  const { url, errors } = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
  };
  assert.equal(url, `${baseUrl}/manifest.webmanifest`);
  assert.deepEqual(errors, [], 'the manifest parses without a complaint');

  const manifest = (await (await fetch(url)).json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose: string; type: string }[];
  };
  const { icons, description, ...fields } = manifest;
  assert.match(String(description), /cantos .* sin conexión/);
  assert.deepEqual(
    {
      name: fields.name,
      short_name: fields.short_name,
      lang: fields.lang,
      start_url: fields.start_url,
      scope: fields.scope,
      display: fields.display,
      orientation: fields.orientation,
      theme_color: fields.theme_color,
      background_color: fields.background_color,
    },
    {
      name: 'Tarbel',
      short_name: 'Tarbel',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    },
  );
  const kinds = icons.map((i) => `${i.purpose} ${i.sizes}`).sort();
  assert.deepEqual(kinds, ['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
  for (const icon of icons) {
    const answer = await fetch(`${baseUrl}${icon.src}`);
    assert.equal(answer.status, 200, icon.src);
    assert.equal(answer.headers.get('content-type'), 'image/png', icon.src);
  }

  const head = await page.evaluate(() => ({
    apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    themes: [...document.querySelectorAll('meta[name="theme-color"]')].map(
      (m) => `${m.getAttribute('media')} ${m.getAttribute('content')}`,
    ),
  }));
  assert.equal(head.apple, '/icons/apple-touch-icon.png');
  assert.equal((await fetch(`${baseUrl}${head.apple}`)).status, 200);
  assert.deepEqual(head.themes, [
    '(prefers-color-scheme: light) #ffffff',
    '(prefers-color-scheme: dark) #373331',
  ]);
});

/**
 * The app on an origin of its own that passes everything on to the demo service, except that
 * it can hand out a changed worker: a second version of the app, deployed.
 */
async function deployingHost(upstream: string) {
  const target = new URL(upstream);
  let version = 1;
  const server: Server = createServer((req, res) => {
    const ask = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        if (req.url === '/sw.js' && version > 1) {
          const parts: Buffer[] = [];
          answer.on('data', (d: Buffer) => parts.push(d));
          answer.on('end', () => {
            const body = Buffer.concat([Buffer.concat(parts), Buffer.from(`\n// v${version}\n`)]);
            res.writeHead(200, {
              'content-type': 'text/javascript; charset=utf-8',
              'content-length': String(body.length),
              'cache-control': 'no-cache',
            });
            res.end(body);
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    ask.on('error', () => res.destroy());
    req.pipe(ask);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy: () => (version += 1),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const nowPlaying = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? '',
    state: navigator.mediaSession.playbackState,
  }));

journey(
  'install: a new version waits for the next start, told with a toast, and the song plays on',
  async ({ page, baseUrl }) => {
    const host = await deployingHost(baseUrl);
    try {
      // Not on about:blank, which has no storage.
      await page.addInitScript(() => {
        if (location.protocol === 'http:') window.localStorage.setItem('seen', 'true');
      });
      await page.goto(`${host.url}/`, { waitUntil: 'load' });
      await workerControls(page);
      await page.evaluate(
        () => ((window as unknown as { sameDocument: boolean }).sameDocument = true),
      );

      await page.getByTestId('song-row').filter({ visible: true }).first().click({
        timeout: 20_000,
      });
      await until(page, 'the song plays', async () => (await nowPlaying(page)).state === 'playing');
      const song = (await nowPlaying(page)).title;
      assert.ok(song);

      host.deploy();
      // The browser's own check for a new worker, as it makes it on a start or hourly.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await shown(page, 'Nueva versión lista: se usará al abrir de nuevo la app').waitFor({
        timeout: 10_000,
      });
      const at = await elapsed(page);
      await until(page, 'the song goes on', async () => (await elapsed(page)) > at, 5_000);
      assert.deepEqual(await nowPlaying(page), { title: song, state: 'playing' });
      assert.equal(
        await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
        true,
        'the page was not reloaded',
      );
      const waiting = () =>
        page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
      assert.equal(await waiting(), true, 'the new version waits while the app is open');
      // The song came from the network, and the worker kept none of it.
      const songs = Object.values(await kept(page))
        .flat()
        .filter((p) => p.startsWith('/media/audio/'));
      assert.deepEqual(songs, []);

      // The next start: the app's page left, the app opened again later (the waiting version
      // activates once no page of the old one is open).
      await page.goto('about:blank');
      await page.waitForTimeout(1_500);
      await page.goto(`${host.url}/`, { waitUntil: 'load' });
      await until(page, 'the new version takes over', async () =>
        page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return !!r?.active && !r.waiting && !r.installing;
        }),
      );
    } finally {
      await host.close();
    }
  },
  { timeout: 90_000, serviceWorker: true },
);
