// Page script of the download benchmark: the app's web downloads folder and a plain fetch,
// each timed in the page. Bundled on the spot by download.bench.ts (BENCH_LABEL names the
// checkout the folder's code came from).
import { createWebFiles } from '../../src/platform/files/index.web';

declare const BENCH_LABEL: string;

export interface Timed {
  ms: number;
  bytes: number;
}

declare global {
  interface Window {
    downloadBench: Record<string, (url: string, name: string) => Promise<Timed>>;
  }
}

window.downloadBench ??= {};

const files = createWebFiles();

// Into the private file system as the app downloads a song; the file is removed afterwards so
// the next run starts from the same folder.
window.downloadBench[BENCH_LABEL] = async (url, name) => {
  const started = performance.now();
  const result = await files.download(url, name);
  const ms = performance.now() - started;
  await files.remove(name);
  return { ms, bytes: result.outcome === 'saved' ? result.size : -1 };
};

// The same answer read to its end and dropped.
window.downloadBench.fetch ??= async (url) => {
  const started = performance.now();
  const response = await fetch(url);
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - started, bytes };
};
