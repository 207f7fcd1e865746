// `npx tsx bench/service.bench.ts`: the demo service with 10,000 songs in a process of its
// own, one client asking as the app does while another waits on small answers every 5 ms.
//   answer ms:        how long the busy client waits for each answer;
//   others' p50/p99:  the waits of the small answers meanwhile (a blocked event loop shows here).
// Phases: nobody else busy; "Para ti" (10 songs drawn at random) asked back to back; full
// lists that must be built (each with another offset, so none is in the answer cache); the
// full list once it is cached.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEMO_SONGS_TOKEN } from '../src/config/deploymentSettings.js';
import { median, table } from './harness';

const SONGS = Number(process.env.BENCH_SONGS ?? 10_000);
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 4000);
const PROBE_EVERY_MS = 5;
// Another checkout's service (its server/catalogueServer.ts) can be measured the same way.
const SERVICE_MODULE =
  process.env.BENCH_SERVICE ?? path.join(__dirname, '..', 'server', 'catalogueServer.ts');

interface Service {
  url: string;
  /** Starts watching the service's event loop; the promise gives the longest holds since. */
  watch(): () => Promise<{ p99: number; max: number }>;
  stop(): void;
}

function startService(): Promise<Service> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'service', 'host.ts'), SERVICE_MODULE, String(SONGS)],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) =>
      resolve({
        url: m.url,
        watch() {
          child.send('start');
          return () =>
            new Promise((done) => {
              child.once('message', done);
              child.send('stop');
            });
        },
        stop: () => child.send('exit'),
      }),
    );
    child.once('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
}

function ask(agent: Agent, base: string, query: string): Promise<number> {
  const started = performance.now();
  const u = new URL(`${base}/webservice.php?o=${DEMO_SONGS_TOKEN}&f=json&m=am${query}`);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path: u.pathname + u.search, method: 'POST', agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - started));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The busy client runs in a thread of its own, so reading its large answers does not delay
// the small ones' timing.
const BUSY_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const { base, queries, until } = workerData;
const ask = (path) => new Promise((resolve, reject) => {
  const started = performance.now();
  const u = new URL(base + path);
  const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, method: 'POST', agent }, (res) => {
    res.resume();
    res.on('end', () => resolve(performance.now() - started));
    res.on('error', reject);
  });
  req.on('error', reject);
  req.end();
});
(async () => {
  const answers = [];
  const end = performance.now() + until;
  for (let i = 0; performance.now() < end; i++) {
    answers.push(await ask(queries[0].replace('{i}', String(i + 1))));
  }
  agent.destroy();
  parentPort.postMessage(answers);
})();
`;

async function phase(service: Service, busy: string | null) {
  const base = service.url;
  const held = service.watch();
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const probes: number[] = [];
  const until = performance.now() + PHASE_MS;
  const worker = busy
    ? new Promise<number[]>((resolve, reject) => {
        const w = new Worker(BUSY_CLIENT, {
          eval: true,
          workerData: {
            base,
            queries: [`/webservice.php?o=${DEMO_SONGS_TOKEN}&f=json&m=am${busy}`],
            until: PHASE_MS,
          },
        });
        w.once('message', (m: number[]) => resolve(m));
        w.once('error', reject);
      })
    : Promise.resolve([]);
  while (performance.now() < until) {
    const next = performance.now() + PROBE_EVERY_MS;
    probes.push(await ask(probeAgent, base, '&idCollection=1&active=Y'));
    await sleep(Math.max(0, next - performance.now()));
  }
  const answers = await worker;
  probeAgent.destroy();
  return { probes, answers, loop: await held() };
}

async function run(): Promise<void> {
  const service = await startService();
  try {
    const base = service.url;
    // The small answer is cached before anything is timed.
    const warm = new Agent({ keepAlive: true });
    await ask(warm, base, '&idCollection=1&active=Y');
    await ask(warm, base, '&active=Y');
    warm.destroy();
    const phases: [string, string | null][] = [
      ['nobody else', null],
      ['"Para ti" (10 of all, shuffled)', '&random_sort=true&limit_from=0&limit_to=10&active=Y'],
      ['full list, built (not cached)', '&active=Y&limit_from={i}'],
      ['full list, cached', '&active=Y'],
    ];
    const rows: (string | number)[][] = [
      [
        'busy client',
        'answers',
        'answer ms (median)',
        'answer ms (max)',
        'others p50',
        'others p99',
        'others max',
        'loop held p99',
        'loop held max',
      ],
    ];
    for (const [name, busy] of phases) {
      const { probes, answers, loop } = await phase(service, busy);
      rows.push([
        name,
        String(answers.length),
        answers.length ? median(answers) : '',
        answers.length ? Math.max(...answers) : '',
        percentile(probes, 50),
        percentile(probes, 99),
        Math.max(...probes),
        loop.p99,
        loop.max,
      ]);
    }
    console.log(`\nService benchmark: ${SONGS} songs, ${PHASE_MS / 1000} s per phase (ms)\n`);
    console.log(table(rows));
  } finally {
    service.stop();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
