import { debugLog } from '../../utils/log';
import type { AppWorker, AppWorkerEvents } from './types';

export type { AppWorker, AppWorkerEvents } from './types';
export { OFFLINE_ANSWER_HEADER } from './types';

/** The meta element the web export adds to index.html, naming its worker's script. */
const SCRIPT_META = 'meta[name="service-worker"]';

// An app left open for days still hears of a new version.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

type Registration = Pick<
  ServiceWorkerRegistration,
  'waiting' | 'installing' | 'addEventListener' | 'update'
>;

export interface WorkerHost {
  container: Pick<ServiceWorkerContainer, 'register' | 'controller'> | undefined;
  /** The worker's script, as index.html names it; none: the export has no worker. */
  scriptUrl(): string | null;
  /** Runs `work` once the page has loaded, so registering never competes with the first paint. */
  afterLoad(work: () => void): void;
  every(ms: number, work: () => void): void;
}

function browserHost(): WorkerHost {
  return {
    container:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : undefined,
    scriptUrl: () =>
      typeof document === 'undefined'
        ? null
        : (document.querySelector(SCRIPT_META)?.getAttribute('content') ?? null),
    afterLoad: (work) => {
      if (document.readyState === 'complete') work();
      else window.addEventListener('load', work, { once: true });
    },
    every: (ms, work) => setInterval(work, ms),
  };
}

/**
 * Registers the export's worker. A new version is installed in the background and waits
 * (the worker never skips waiting), so a page that is open, and a song that plays, are never
 * cut off: the next start gets it. `onUpdateReady` is told once, and only for an update, not
 * for the first install.
 */
export function webAppWorker(host: WorkerHost = browserHost()): AppWorker {
  return {
    start(events: AppWorkerEvents) {
      const container = host.container;
      const script = host.scriptUrl();
      if (!container || !script) return;
      let told = false;
      // A worker already controls this page: what installs now is a new version.
      const tell = () => {
        if (told || !container.controller) return;
        told = true;
        events.onUpdateReady();
      };
      const watch = (registration: Registration | undefined) => {
        // A browser that blocks workers (automation, some privacy settings) may hand back none.
        if (!registration) return;
        if (registration.waiting) tell();
        registration.addEventListener('updatefound', () => {
          const incoming = registration.installing;
          incoming?.addEventListener('statechange', () => {
            if (incoming.state === 'installed') tell();
          });
        });
        host.every(UPDATE_CHECK_MS, () => {
          registration.update().catch((e: unknown) => debugLog('Exception => ', e));
        });
      };
      host.afterLoad(() => {
        container
          .register(script, { scope: '/', updateViaCache: 'none' })
          .then(watch, (e: unknown) => debugLog('Exception => ', e));
      });
    },
  };
}

export const appWorker: AppWorker = webAppWorker();
