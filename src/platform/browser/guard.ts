import { debugLog } from '../../utils/log';
import type { BrowserOptions, InAppBrowser } from './types';

/** A second tap within this time opens nothing (Android and the web answer at once). */
export const REPEAT_GUARD_MS = 1000;

/**
 * Wraps a platform's open call: one browser at a time, no repeat within the guard time,
 * and every failure caught and logged. `start` must do its work before its first await.
 */
export function guardedBrowser(
  start: (url: string, options: BrowserOptions) => Promise<unknown>,
): InAppBrowser {
  let busy = false;
  let lastStart = -Infinity;
  return {
    async open(url, options = {}) {
      const now = Date.now();
      if (busy || now - lastStart < REPEAT_GUARD_MS) {
        debugLog('Exception => ', new Error(`in-app browser already opening: ${url}`));
        return;
      }
      busy = true;
      lastStart = now;
      try {
        // Called synchronously here, so the window opens within the tap.
        await start(url, options);
      } catch (e) {
        debugLog('Exception => ', e);
      } finally {
        busy = false;
      }
    },
  };
}
