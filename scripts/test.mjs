// `npm test`: the unit and component tests (jest), then the browser journeys (e2e/), and one
// summary line with the counts of both at the very end.
//
//   npm test                        everything
//   npm test -- <jest args>         jest with those arguments, then every journey
//   npm test -- --unit-only [...]   jest only
//   npm run test:e2e [-- names]     journeys only; names pick journey files, --flags go to
//                                   node's test runner (e.g. --test-name-pattern=arranca)
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const e2eDir = path.join(root, 'e2e');

function box(lines) {
  const width = Math.max(...lines.map((l) => l.length)) + 4;
  const bar = '#'.repeat(width + 2);
  return [bar, ...lines.map((l) => `#  ${l.padEnd(width - 2)}#`), bar].join('\n');
}

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    });
    child.on('error', (e) => {
      console.error(`Could not start ${command}: ${e.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let failedRun = false;

async function runJest(args) {
  const report = path.join(tmpdir(), `jest-report-${process.pid}.json`);
  rmSync(report, { force: true });
  const code = await run('npx', ['jest', '--json', `--outputFile=${report}`, ...args]);
  if (code !== 0) failedRun = true;
  if (!existsSync(report)) {
    console.error('jest wrote no report: counting the unit tests as one failure.');
    totals.failed += 1;
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  rmSync(report, { force: true });
  totals.passed += r.numPassedTests;
  // A suite that fails to load has no failed test of its own; count it so it is not lost.
  totals.failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
  totals.skipped += r.numPendingTests + r.numTodoTests;
}

function journeyFiles(names) {
  const all = existsSync(e2eDir)
    ? readdirSync(e2eDir)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
    : [];
  const picked = names.length ? all.filter((f) => names.some((n) => f.includes(n))) : all;
  if (names.length && picked.length === 0) {
    console.error(`No journey file matches ${names.join(', ')} (have: ${all.join(', ')}).`);
    failedRun = true;
  }
  return picked.map((f) => path.join('e2e', f));
}

function countJourneys(files) {
  return files.reduce(
    (n, f) => n + (readFileSync(path.join(root, f), 'utf8').match(/^\s*journey\(/gm) ?? []).length,
    0,
  );
}

let skippedBanner = null;

async function runJourneys(args) {
  const flags = args.filter((a) => a.startsWith('-'));
  const files = journeyFiles(args.filter((a) => !a.startsWith('-')));
  if (files.length === 0) return;
  const chromium = findChromium();
  if (!chromium) {
    const why = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file.`
      : 'Chromium was not found (CHROMIUM_PATH, `chromium` on PATH, /usr/bin/chromium).';
    skippedBanner = box([
      'BROWSER TESTS SKIPPED',
      why,
      'Install it with:   apt-get install chromium',
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    ]);
    console.log(`\n${skippedBanner}\n`);
    totals.skipped += countJourneys(files);
    return;
  }
  const tap = path.join(tmpdir(), `journeys-${process.pid}.tap`);
  rmSync(tap, { force: true });
  const code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      // One file at a time: each starts the service on the same port to reuse one build.
      '--test-concurrency=1',
      // TAP on the console too: readable, and it names every failing journey.
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...flags,
      ...files,
    ],
    { CHROMIUM_PATH: chromium },
  );
  if (code !== 0) failedRun = true;
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  rmSync(tap, { force: true });
  const last = (name) => {
    const all = [...text.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : null;
  };
  const pass = last('pass');
  if (pass === null) {
    console.error('The journeys reported no counts: counting them as one failure.');
    totals.failed += 1;
    return;
  }
  totals.passed += pass;
  totals.failed += (last('fail') ?? 0) + (last('cancelled') ?? 0);
  totals.skipped += (last('skipped') ?? 0) + (last('todo') ?? 0);
}

const argv = process.argv.slice(2);
const e2eOnly = argv.includes('--e2e-only');
const unitOnly = argv.includes('--unit-only');
const rest = argv.filter((a) => a !== '--e2e-only' && a !== '--unit-only');

if (e2eOnly && unitOnly) {
  console.error('--e2e-only and --unit-only exclude each other.');
  process.exit(2);
}
console.log(`Tests run on Node ${process.version}.`);
if (!e2eOnly) await runJest(rest);
if (!unitOnly) await runJourneys(e2eOnly ? rest : []);

if (skippedBanner) console.log(`\n${skippedBanner}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedRun || totals.failed > 0 ? 1 : 0);
