import { openBrowserAsync } from 'expo-web-browser';

import { guardedBrowser } from './guard';
import type { BrowserOptions, InAppBrowser } from './types';

export type * from './types';

// iOS answers when the browser is closed, Android as soon as the tab is shown.
export const nativeBrowser = guardedBrowser((url, { toolbarColor }) =>
  openBrowserAsync(url, toolbarColor ? { toolbarColor } : {}),
) satisfies InAppBrowser;

let current: InAppBrowser = nativeBrowser;

/** Opens the address in the in-app browser; see `InAppBrowser.open`. */
export function openInAppBrowser(url: string, options?: BrowserOptions): Promise<void> {
  return current.open(url, options);
}

/** Tests: open through another browser (null restores the platform's). */
export function setInAppBrowserForTesting(browser: InAppBrowser | null): void {
  current = browser ?? nativeBrowser;
}
