// Browser side of the offline download journeys: the web downloads folder on the origin's
// private file system and the playlist engine over the web audio engine, reached through
// `window.offlineTest`. Nothing of it ships with the app.
import { type PlaylistEntry, PlaylistEngine } from '../src/model/playlist';
import { createAudioEngine } from '../src/platform/audio/index.web';
import {
  downloadFileName,
  downloadFiles,
  type DownloadResult,
  FilesFailure,
} from '../src/platform/files/index.web';

// FilesFailure does not cross into the test process; its reason and status do.
export type DownloadOutcome =
  | { ok: true; result: DownloadResult }
  | { ok: false; name: string; reason: string | null; status: number | null; message: string };

const engine = new PlaylistEngine({ audio: createAudioEngine() });
// One line per entry made current ("generation:index"); a duration arriving later adds none.
const loads: string[] = [];
let readyIndex: number | null = null;
engine.reports.current.subscribe((r) => {
  if (r.duration === null) loads.push(`${r.generation}:${r.index}`);
});
engine.reports.ready.subscribe((r) => (readyIndex = r.index));

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

const offlineTest = {
  engine,
  fileName: downloadFileName,

  async download(url: string, name: string): Promise<DownloadOutcome> {
    try {
      return { ok: true, result: await downloadFiles.download(url, name) };
    } catch (e) {
      const failure = e instanceof FilesFailure ? e : null;
      return {
        ok: false,
        name: (e as Error)?.name ?? String(e),
        reason: failure?.reason ?? null,
        status: failure?.status ?? null,
        message: String((e as Error)?.message ?? e),
      };
    }
  },
  exists: (name: string) => downloadFiles.exists(name),
  remove: (name: string) => downloadFiles.remove(name),
  playableUri: (name: string) => downloadFiles.playableUri(name),

  /** Every entry of the private file system's root, sorted: part and version files included. */
  async entries(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await root()).keys()) names.push(name);
    return names.sort();
  },

  /** SHA-256 of a file in the private file system, in hex. */
  async digest(name: string): Promise<string> {
    const file = await (await (await root()).getFileHandle(name)).getFile();
    const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
  },

  /** Whether the page can still read what an address names (a revoked blob: URL cannot). */
  async readable(url: string): Promise<boolean> {
    try {
      await (await fetch(url)).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  },

  /** Opens the entries as a playlist and plays from `index`. */
  open(entries: { source: string; kind: 'network' | 'file' }[], index: number): number | null {
    const list: PlaylistEntry[] = entries.map((e, i) => ({
      id: `t${i}`,
      source: e.source,
      kind: e.kind,
      title: `Canción ${i}`,
      artist: 'Coro Voces de Sión',
      album: 'Cantos del Alba',
      artwork: null,
    }));
    return engine.open(list, index);
  },

  state() {
    return {
      generation: engine.generation,
      index: engine.index,
      playing: engine.reports.playing.value?.playing ?? false,
      position: engine.reports.position.value?.position ?? 0,
      duration: engine.reports.current.value?.duration ?? null,
      readyIndex,
      loads: [...loads],
    };
  },
};

export type OfflineTestPage = typeof offlineTest;
export type OfflineTestState = ReturnType<OfflineTestPage['state']>;

declare global {
  interface Window {
    offlineTest: OfflineTestPage;
  }
}

window.offlineTest = offlineTest;
