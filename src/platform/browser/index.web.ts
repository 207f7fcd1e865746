import { openBrowserAsync } from 'expo-web-browser';

import { guardedBrowser } from './guard';
import type { BrowserOptions, InAppBrowser } from './types';

export type * from './types';

// expo-web-browser calls window.open before its first await. The opened page gets no handle
// on this one (noopener), so it cannot navigate the app away; the price is that a blocked
// popup cannot be told from an opened one.
export const webBrowser = guardedBrowser((url) =>
  openBrowserAsync(url, { windowFeatures: { noopener: true, noreferrer: true } }),
) satisfies InAppBrowser;

let current: InAppBrowser = webBrowser;

/** Opens the address in a new browser window; see `InAppBrowser.open`. */
export function openInAppBrowser(url: string, options?: BrowserOptions): Promise<void> {
  return current.open(url, options);
}

/** Tests: open through another browser (null restores the platform's). */
export function setInAppBrowserForTesting(browser: InAppBrowser | null): void {
  current = browser ?? webBrowser;
}
