// @ts-check
// One Lighthouse run, in plain Node: `node bench/lighthouseRun.bench.mjs URL mobile|desktop`
// prints the figures as one line of JSON. lighthouse.bench.ts runs it per audit: under tsx,
// Lighthouse's page functions would reach the page wrapped in a helper it does not have.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { desktopConfig } from 'lighthouse';

import { findChromium } from '../scripts/findChromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
];

const [url, preset] = process.argv.slice(2);
const chromePath = findChromium();
if (!url || (preset !== 'mobile' && preset !== 'desktop') || !chromePath) {
  console.error('Usage: node bench/lighthouseRun.bench.mjs URL mobile|desktop (with Chromium)');
  process.exit(2);
}

// A fresh browser per run: no cache, no service worker, no storage from the run before.
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
try {
  const result = await lighthouse(
    url,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
    preset === 'desktop' ? desktopConfig : undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  /** @type {Record<string, number>} */
  const figures = {};
  for (const c of CATEGORIES) figures[c] = Math.round((lhr.categories[c]?.score ?? NaN) * 100);
  for (const id of METRICS) figures[id] = lhr.audits[id]?.numericValue ?? NaN;
  // What kept a category from full marks, for BENCH_VERBOSE.
  const short = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  console.log(JSON.stringify({ figures, short }));
} finally {
  chrome.kill();
}
