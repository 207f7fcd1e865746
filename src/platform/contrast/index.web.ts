import { latestAnswer } from './latest';
import type { ContrastPreference } from './types';

export type * from './types';

const QUERY = '(prefers-contrast: more)';

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener'>;

/** The browser's `prefers-contrast: more`, followed as the system setting changes. */
export function webContrast(
  matchMedia: MatchMedia | undefined = typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function'
    ? (q) => window.matchMedia(q)
    : undefined,
): ContrastPreference {
  return latestAnswer((answer) => {
    if (!matchMedia) return;
    const list = matchMedia(QUERY);
    list.addEventListener('change', (e) => answer(e.matches));
    answer(list.matches);
  });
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
