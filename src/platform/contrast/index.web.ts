import { type MatchMedia, mediaQuerySwitch, windowMatchMedia } from '../systemSwitch';
import type { ContrastPreference } from './types';

export type * from './types';

/** The browser's `prefers-contrast: more`, followed as the system setting changes. */
export function webContrast(
  matchMedia: MatchMedia | undefined = windowMatchMedia,
): ContrastPreference {
  return mediaQuerySwitch('(prefers-contrast: more)', matchMedia);
}

let current: ContrastPreference | null = null;

/** The browser's contrast setting, watched from the first call on. */
export function contrastPreference(): ContrastPreference {
  return (current ??= webContrast());
}

/** Tests: another contrast setting (null goes back to the browser's). */
export function setContrastPreferenceForTesting(preference: ContrastPreference | null): void {
  current = preference;
}
