// Test-only pages for the journeys that check code without the app's screens: the page's
// module is bundled on the spot and served on the service's origin through `page.route`, so
// what it fetches is same-origin and the app's bundle carries no test hooks.
import path from 'node:path';

import { build } from 'esbuild';

import type { Journey } from './harness';

const scripts = new Map<string, Promise<string>>();

function pageScript(file: string): Promise<string> {
  let script = scripts.get(file);
  if (!script) {
    script = build({
      entryPoints: [path.join(__dirname, file)],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      // The bundler's platform files, as the web export picks them.
      resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0].text.replace(/<\/script/gi, '<\\/script'));
    scripts.set(file, script);
  }
  return script;
}

/** Serves the bundle of `file` (next to this one) at `pathname` and opens it. */
export async function openTestPage(
  { page, baseUrl }: Journey,
  pathname: string,
  file: string,
): Promise<void> {
  const js = await pageScript(file);
  await page.route(`${baseUrl}${pathname}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="es"><head><meta charset="utf-8"></head><body><script>${js}</script></body></html>`,
    }),
  );
  await page.goto(`${baseUrl}${pathname}`, { waitUntil: 'load' });
}
