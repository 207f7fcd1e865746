// The native download path measured where jest can: the downloads folder's code over the
// Android-like stand-in of the library's download (src/testing/downloadFixture.ts) against
// that stand-in called alone, from a server on 127.0.0.1, 5 and 20 MB alternated. It shows
// what the folder's own code adds (its checks, its head read, the move into place); the
// stand-in writes into expo-file-system's in-memory jest file system, so its time and memory
// are the mock's, not a phone's (docs/device-checks.md has the phone's check).
// Run by `npm run bench:download`, or: npx jest --testMatch '<rootDir>/bench/download/native.measure.ts'
import { Directory, File, Paths } from 'expo-file-system';

import { createNativeFiles } from '../../src/platform/files/index.native';
import { androidDownloadFileAsync, startDownloadServer } from '../../src/testing/downloadFixture';

const SIZES_MB = [5, 20];
const RUNS = 3;
const MB = 1024 * 1024;

function songOf(mb: number): Buffer {
  const body = Buffer.alloc(mb * MB, 0x5a);
  body.write('ID3\u0004\u0000', 0, 'latin1');
  return body;
}

const memoryMb = () => {
  const m = process.memoryUsage();
  return (m.heapUsed + m.arrayBuffers) / MB;
};

async function measure(task: () => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  global.gc?.();
  const before = memoryMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, memoryMb())), 5);
  const started = performance.now();
  await task();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, memoryMb());
  return { ms, peakMb: peak - before };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

test('the native downloads folder against the library download alone', async () => {
  const songs = new Map(SIZES_MB.map((mb) => [`/song-${mb}.mp3`, songOf(mb)]));
  const server = await startDownloadServer((p) => ({ body: songs.get(p.split('?')[0]) }));
  const files = createNativeFiles({ downloadFileAsync: androidDownloadFileAsync });
  const results = new Map<string, { ms: number; peakMb: number }[]>();
  const clear = () => {
    for (const entry of new Directory(Paths.document).list()) entry.delete();
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const mb of SIZES_MB) {
        const url = `${server.url}/song-${mb}.mp3?run=${i}`;
        const ways: [string, () => Promise<unknown>][] = [
          ['folder', () => files.download(url, `${mb}.mp3`)],
          [
            'library alone',
            () => androidDownloadFileAsync(url, new File(Paths.document, `${mb}-alone.mp3`), {}),
          ],
        ];
        if (i % 2) ways.reverse();
        for (const [way, task] of ways) {
          clear();
          const m = await measure(task);
          results.set(`${mb}/${way}`, [...(results.get(`${mb}/${way}`) ?? []), m]);
        }
      }
    }
  } finally {
    clear();
    await server.close();
  }
  const lines = ['file    folder ms  alone ms  ratio (alone / folder)  peak +MB folder  alone'];
  for (const mb of SIZES_MB) {
    const folder = results.get(`${mb}/folder`)!;
    const alone = results.get(`${mb}/library alone`)!;
    const ms = (r: typeof folder) => median(r.map((x) => x.ms));
    const peak = (r: typeof folder) => Math.max(...r.map((x) => x.peakMb));
    lines.push(
      `${mb} MB`.padEnd(8) +
        ms(folder).toFixed(1).padEnd(11) +
        ms(alone).toFixed(1).padEnd(10) +
        `${(ms(alone) / ms(folder)).toFixed(2)} ×`.padEnd(24) +
        peak(folder).toFixed(1).padEnd(17) +
        peak(alone).toFixed(1),
    );
  }
  console.log(`Native path in jest, medians of ${RUNS} runs\n${lines.join('\n')}`);
}, 120_000);
