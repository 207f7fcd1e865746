import { OFFLINE_ANSWER_HEADER } from '../platform/serviceWorker';
import { showToast } from '../platform/toast';

/** Shown when the web app's worker hands back kept answers because the network is out. */
export const OFFLINE_NOTICE = 'Sin conexión: se muestra lo último que se cargó';

// A page asks several questions at once (the home page three): one notice for them all.
const QUIET_MS = 10_000;
let lastNotice = Number.NEGATIVE_INFINITY;

function noticeOfflineAnswer(now: number): void {
  if (now - lastNotice < QUIET_MS) return;
  lastNotice = now;
  showToast(OFFLINE_NOTICE, { durationMs: 3000, position: 'bottom' });
}

/**
 * `fetch` that tells the member when an answer is not fresh: the web app's worker marks the
 * answers it served from its cache. Phones have no worker, so nothing is ever marked there.
 */
export function noticingOfflineAnswers(
  base: typeof fetch = (input, init) => fetch(input, init),
  now: () => number = Date.now,
): typeof fetch {
  return async (input, init) => {
    const response = await base(input, init);
    if (response.headers.get(OFFLINE_ANSWER_HEADER) !== null) noticeOfflineAnswer(now());
    return response;
  };
}

/** Tests: forget the last notice. */
export function resetOfflineNoticeForTesting(): void {
  lastNotice = Number.NEGATIVE_INFINITY;
}
