// `npm run bench:lighthouse`: Lighthouse (pinned) on the demo as a member gets it (the app's own
// web build and the demo service on one origin, `npm run demo`), with its mobile and desktop
// presets: the four category scores and FCP, LCP, TBT and CLS, medians of BENCH_RUNS runs.
//
// BENCH_BEFORE=<git ref> also measures that commit, checked out in a worktree of its own (its
// node_modules hard-linked from this checkout's) and served by its own demo; BENCH_BEFORE_DIR
// names a checkout to use instead. The two are run alternately in one run and shown side by
// side. Each is built once per port (BENCH_PORT, and the next port for the earlier one), so a
// second run reuses both builds.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../server/webExport';
import { SETTING_NAMES } from '../src/config/deploymentSettings.js';
import { median, table } from './harness';

const RUNNER = path.join(__dirname, 'lighthouseRun.bench.mjs');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 8760);
const BUILDS_DIR = process.env.BENCH_BUILDS_DIR ?? path.join(tmpdir(), 'tarbel-bench-builds');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP (ms)'],
  ['largest-contentful-paint', 'LCP (ms)'],
  ['total-blocking-time', 'TBT (ms)'],
  ['cumulative-layout-shift', 'CLS'],
] as const;
const PRESETS = ['mobile', 'desktop'] as const;
type Preset = (typeof PRESETS)[number];

interface Target {
  name: string;
  dir: string;
  url: string;
  demo: ChildProcess;
}

type Figures = Record<string, number>;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A checkout of `ref` beside the others, made once and kept for the next run. */
function worktreeOf(ref: string): string {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
  }).trim();
  const dir = path.join(tmpdir(), `tarbel-bench-${sha.slice(0, 12)}`);
  if (!existsSync(path.join(dir, 'package.json'))) {
    execFileSync('git', ['worktree', 'add', '--detach', '--force', dir, sha], {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
    });
  }
  if (!existsSync(path.join(dir, 'node_modules'))) {
    // Hard links: a copy in seconds that takes no room, and a bundler that sees real files.
    execFileSync('cp', ['-al', path.join(PROJECT_ROOT, 'node_modules'), dir]);
  }
  return dir;
}

/** Starts `npm run demo` in a checkout and waits for the address it prints. */
async function startDemo(name: string, dir: string, port: number): Promise<Target> {
  const usePort = (await portFree(port)) ? port : 0;
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const setting of SETTING_NAMES) delete env[setting];
  Object.assign(env, {
    PORT: String(usePort),
    HOST: '127.0.0.1',
    DEMO_BUILDS_DIR: path.join(BUILDS_DIR, name),
  });
  delete env.DEMO_LOG;
  mkdirSync(env.DEMO_BUILDS_DIR!, { recursive: true });
  console.log(`Starting the ${name} demo (${dir})...`);
  const demo = spawn('npm', ['run', 'demo'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the ${name} demo did not start:\n${output}`)),
      600_000,
    );
    const seen = (d: Buffer) => {
      output += d.toString();
      const m = /running at:\s*(?:║\s*)*(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    demo.stdout?.on('data', seen);
    demo.stderr?.on('data', seen);
    demo.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${name} demo exited with ${code}:\n${output.slice(-4000)}`));
    });
  });
  demo.removeAllListeners('exit');
  return { name, dir, url, demo };
}

function stopDemo(target: Target): void {
  try {
    if (target.demo.pid) process.kill(-target.demo.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** One Lighthouse run in a Node process of its own (lighthouseRun.bench.mjs). */
function audit(url: string, preset: Preset): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUNNER, url, preset], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`Lighthouse run exited with ${code}`));
      const line = out.trim().split('\n').pop() ?? '';
      const { figures, short } = JSON.parse(line) as { figures: Figures; short: string[] };
      if (process.env.BENCH_VERBOSE) console.log(`  below full marks: ${short.join(', ')}`);
      resolve(figures);
    });
  });
}

function fmt(id: string, value: number): string {
  if (Number.isNaN(value)) return '—';
  if (id === 'cumulative-layout-shift') return value.toFixed(3);
  return String(Math.round(value));
}

async function run(): Promise<void> {
  const before = process.env.BENCH_BEFORE_DIR
    ? path.resolve(process.env.BENCH_BEFORE_DIR)
    : process.env.BENCH_BEFORE
      ? worktreeOf(process.env.BENCH_BEFORE)
      : null;
  const targets: Target[] = [];
  const stopAll = () => targets.forEach(stopDemo);
  process.once('exit', stopAll);
  process.once('SIGINT', () => process.exit(130));
  try {
    if (before) targets.push(await startDemo('before', before, FIRST_PORT + 1));
    targets.push(await startDemo('after', PROJECT_ROOT, FIRST_PORT));
    if (!before)
      console.log('(BENCH_BEFORE=<git ref> measures an earlier commit beside this one.)');

    const results = new Map<string, Figures[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const preset of PRESETS) {
        for (const t of targets) {
          const figures = await audit(t.url, preset);
          const key = `${t.name} ${preset}`;
          results.set(key, [...(results.get(key) ?? []), figures]);
          console.log(
            `run ${i + 1}/${RUNS} ${key}: ${CATEGORIES.map((c) => figures[c]).join('/')} ` +
              METRICS.map(([id, label]) => `${label.split(' ')[0]} ${fmt(id, figures[id])}`).join(
                ' ',
              ),
          );
        }
      }
    }

    const rows: string[][] = [['preset', 'figure', ...targets.map((t) => t.name)]];
    const medianOf = (key: string, id: string) => median(results.get(key)!.map((f) => f[id]));
    for (const preset of PRESETS) {
      for (const c of CATEGORIES) {
        rows.push([preset, c, ...targets.map((t) => fmt(c, medianOf(`${t.name} ${preset}`, c)))]);
      }
      for (const [id, label] of METRICS) {
        rows.push([
          preset,
          label,
          ...targets.map((t) => fmt(id, medianOf(`${t.name} ${preset}`, id))),
        ]);
      }
    }
    console.log(`\nLighthouse, medians of ${RUNS} runs each, run alternately:\n`);
    console.log(table(rows));
    for (const t of targets) console.log(`${t.name}: ${t.dir}`);
  } finally {
    stopAll();
  }
}

run().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
