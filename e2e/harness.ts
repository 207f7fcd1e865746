// Shared set-up of the browser journeys: the demo service in this process with the web export
// of the app on its origin, and Chromium at a phone's size. Every journey fails on any console
// or page error, and leaves a screenshot in e2e/artifacts/ when it fails.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';

import { type CatalogueServer, startCatalogueServer } from '../server/catalogueServer';
import { ensureWebBuild } from '../server/webExport';
import {
  DEMO_COLLECTIONS_TOKEN,
  DEMO_SONGS_TOKEN,
  SETTING_NAMES,
} from '../src/config/deploymentSettings.js';

export const VIEWPORT = { width: 390, height: 844 };
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

// A fixed port lets every run reuse one cached build (the build bakes the address in).
const DEFAULT_PORT = 8099;

/** The push relay's publisher token in the journeys' service. */
export const E2E_PUSH_TOKEN = 'e2e-push-relay-token';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

interface Shared {
  server: CatalogueServer;
  browser: Browser;
}

let shared: Promise<Shared> | undefined;

async function listen(): Promise<CatalogueServer> {
  const wanted = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : DEFAULT_PORT;
  // The journeys use the demo tokens whatever the shell has set, so build and service agree.
  const options = {
    songsToken: DEMO_SONGS_TOKEN,
    collectionsToken: DEMO_COLLECTIONS_TOKEN,
    pushRelayToken: E2E_PUSH_TOKEN,
  };
  try {
    return await startCatalogueServer({ ...options, port: wanted });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    // Taken (another run?): any free port, at the price of a build for it.
    return startCatalogueServer({ ...options, port: 0 });
  }
}

async function setUp(): Promise<Shared> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH.');
  }
  const server = await listen();
  try {
    // Only the address of this service: deployment settings of the shell stay out of it.
    const env: Record<string, string | undefined> = { ...process.env };
    for (const name of SETTING_NAMES) delete env[name];
    env.CATALOGUE_BASE_URL = server.url;
    env.PUSH_RELAY_URL = server.url;
    const build = await ensureWebBuild({
      env,
      log: (line) => console.log(line),
    });
    server.setStaticDir(build.dir);
    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
    return { server, browser };
  } catch (e) {
    await server.close();
    throw e;
  }
}

// Set up once per file, on the first journey, outside the journeys' time limits: the first
// build of the app alone can take half a minute.
function ready(): Promise<Shared> {
  shared ??= setUp();
  return shared;
}

after(async () => {
  const s = await shared?.catch(() => undefined);
  await s?.browser.close();
  await s?.server.close();
});

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface Journey {
  page: Page;
  /** Origin of the app and the service, e.g. "http://127.0.0.1:8099". */
  baseUrl: string;
  /** Opens an address of the app and waits for its document to load. */
  open(pathname?: string): Promise<void>;
  /** Problems seen so far: console errors and uncaught page errors. */
  problems: string[];
}

function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/**
 * One browser journey: a fresh browser context (no storage from other journeys) at the phone
 * viewport. After `body`, the journey fails if any console or page error was seen.
 */
export function journey(
  name: string,
  body: (j: Journey) => Promise<void>,
  /**
   * `skip`: why the journey cannot run yet (a page it needs is not built); shown by the runner.
   * `viewport` and `deviceScaleFactor`: another window than the phone's (a desktop, a zoom).
   * `serviceWorker`: let the app register its worker. Without it the app runs as on a first
   * visit, every request its own, so `page.route` sees them all (it never sees the requests
   * a worker answers).
   */
  options: {
    timeout?: number;
    skip?: string;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    serviceWorker?: boolean;
  } = {},
): void {
  test(name, { skip: options.skip }, async () => {
    const { browser, server } = await ready();
    const context = await browser.newContext({
      viewport: options.viewport ?? VIEWPORT,
      deviceScaleFactor: options.deviceScaleFactor,
      serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
    });
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    try {
      const steps = body({
        page,
        baseUrl: server.url,
        problems,
        open: async (pathname = '/') => {
          await page.goto(`${server.url}${pathname}`, { waitUntil: 'load' });
        },
      });
      await withTimeout(steps, options.timeout ?? 60_000, `"${name}"`);
      // Give errors raised right after the last step a moment to surface.
      await page.waitForTimeout(250);
      assert.deepEqual(problems, [], `console or page errors:\n${problems.join('\n')}`);
    } catch (e) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const shot = path.join(ARTIFACTS_DIR, `${slug(name)}.png`);
      await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
      console.log(`screenshot of the failure: ${path.relative(process.cwd(), shot)}`);
      throw e;
    } finally {
      await context.close();
    }
  });
}
