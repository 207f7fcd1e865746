// Shared set-up of the benchmarks: a web build of one bench root (chosen by
// EXPO_PUBLIC_BENCH, so the app's own build carries none of it), the demo service on
// 127.0.0.1 serving it, and headless Chromium at a phone's size.
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';
import { startCatalogueServer, type CatalogueServer } from '../server/catalogueServer';
import { ensureWebBuild } from '../server/webExport';
import {
  DEMO_COLLECTIONS_TOKEN,
  DEMO_SONGS_TOKEN,
  SETTING_NAMES,
} from '../src/config/deploymentSettings.js';

export const VIEWPORT = { width: 390, height: 844 };

export interface BenchSetUp {
  server: CatalogueServer;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the bench root `bench` for a service on `port` and starts both. */
export async function setUpBench(
  bench: string,
  serverOptions: { songs?: number } = {},
  /** Another checkout whose app is built instead of this one's (side-by-side runs). */
  root?: string,
): Promise<BenchSetUp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium.');
  const server = await startCatalogueServer({
    port: 0,
    songsToken: DEMO_SONGS_TOKEN,
    collectionsToken: DEMO_COLLECTIONS_TOKEN,
    ...serverOptions,
  });
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of SETTING_NAMES) delete env[name];
  env.CATALOGUE_BASE_URL = server.url;
  env.EXPO_PUBLIC_BENCH = bench;
  const build = await ensureWebBuild({ env, root, log: (line) => console.log(line) });
  server.setStaticDir(build.dir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A fresh phone-sized page on the service's origin; fails on any page error. */
export async function openPage(setUp: BenchSetUp): Promise<Page> {
  const context = await setUp.browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(setUp.server.url, { waitUntil: 'load' });
  return page;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function table(rows: (string | number)[][]): string {
  const text = rows.map((r) => r.map((c) => (typeof c === 'number' ? c.toFixed(1) : c)));
  const widths = text[0].map((_, i) => Math.max(...text.map((r) => r[i].length)));
  return text.map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ')).join('\n');
}
