// Before the bundle has run, the page already shows the splash's background in the theme the
// member will see; once the app runs, its fonts come as woff2 (the icon font cut to the icons
// drawn) and the bundle comes compressed.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from './harness';
import { firstStart } from './steps';

const BUNDLE = '**/_expo/static/js/**';

/**
 * Holds the app's scripts back; the returned function lets them come (as no-ops). The page
 * is parsed meanwhile, but its DOMContentLoaded waits for the deferred bundle.
 */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const answered: Promise<void>[] = [];
  await page.route(BUNDLE, (route) => {
    const answer = released.then(() =>
      route.fulfill({ contentType: 'text/javascript', body: '/* held back */' }),
    );
    answered.push(answer);
    return answer;
  });
  return async () => {
    release();
    await Promise.all(answered);
  };
}

async function openHeld(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState === 'interactive' && !!document.body);
}

async function pageColours(page: Page): Promise<{ body: string; root: string }> {
  return page.evaluate(() => ({
    body: getComputedStyle(document.body).backgroundColor,
    root: getComputedStyle(document.documentElement).backgroundColor,
  }));
}

const WHITE = 'rgb(255, 255, 255)';
const DARK_PAGE = 'rgb(55, 51, 49)';

for (const [name, scheme, userDark, expected] of [
  ['a light system', 'light', false, WHITE],
  ['a dark system', 'dark', false, DARK_PAGE],
  ['a light system and the dark theme chosen in the app', 'light', true, DARK_PAGE],
] as const) {
  journey(`before the script runs, the page has the splash's background on ${name}`, async (j) => {
    const { page, baseUrl } = j;
    await page.emulateMedia({ colorScheme: scheme });
    if (userDark) {
      await page.addInitScript(() => localStorage.setItem('kThemeUserDarkMode', 'true'));
    }
    const letGo = await holdScripts(page);
    await openHeld(page, baseUrl);
    assert.equal(await page.locator('#root').innerHTML(), '', 'the app has not drawn anything');
    assert.deepEqual(await pageColours(page), { body: expected, root: expected });
    await letGo();
  });
}

journey('the page template says what the app is, in Spanish', async ({ page, baseUrl }) => {
  const letGo = await holdScripts(page);
  await openHeld(page, baseUrl);
  assert.equal(await page.getAttribute('html', 'lang'), 'es');
  const description = await page.getAttribute('meta[name="description"]', 'content');
  assert.match(description ?? '', /canciones/);
  const themeColours = await page.$$eval('meta[name="theme-color"]', (metas) =>
    metas.map((m) => [m.getAttribute('media'), m.getAttribute('content')]),
  );
  assert.deepEqual(themeColours, [
    ['(prefers-color-scheme: light)', '#ffffff'],
    ['(prefers-color-scheme: dark)', '#373331'],
  ]);
  await letGo();
});

journey('the app draws with woff2 fonts and a compressed bundle', async ({ page, open }) => {
  const encodings = new Map<string, string>();
  page.on('response', (res) => {
    if (/\/_expo\/static\/js\/.*\.js$/.test(res.url())) {
      encodings.set(res.url(), res.headers()['content-encoding'] ?? 'none');
    }
  });
  await firstStart(page, open);
  await page.waitForFunction(() => document.fonts.check('24px material'));
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(ttf|otf|woff2?)$/.test(p)),
  );
  assert.deepEqual(
    fonts.filter((f) => !f.endsWith('.woff2')),
    [],
    'no font but woff2 is fetched',
  );
  assert.ok(
    fonts.some((f) => /\/MaterialIcons\.[0-9a-f]{32}\.woff2$/.test(f)),
    fonts.join('\n'),
  );
  // Every face swaps in: text is drawn at once in the fallback font.
  const faces = await page.evaluate(() =>
    [...document.fonts].map((f) => ({ family: f.family, display: f.display })),
  );
  assert.ok(
    faces.some((f) => /Lato_400Regular/.test(f.family)),
    JSON.stringify(faces),
  );
  for (const face of faces) assert.equal(face.display, 'swap', face.family);
  assert.ok(encodings.size > 0);
  for (const [url, coding] of encodings) assert.match(coding, /^(br|gzip)$/, url);
});
