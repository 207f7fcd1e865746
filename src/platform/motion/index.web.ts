import { latestAnswer } from './latest';
import type { MotionPreference } from './types';

export type * from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener'>;

/** The browser's `prefers-reduced-motion`, known at once and followed as it changes. */
export function webMotion(
  matchMedia: MatchMedia | undefined = typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function'
    ? (q) => window.matchMedia(q)
    : undefined,
): MotionPreference {
  return latestAnswer((answer) => {
    if (!matchMedia) return;
    const list = matchMedia(QUERY);
    list.addEventListener('change', (e) => answer(e.matches));
    answer(list.matches);
  });
}

let current: MotionPreference | null = null;

/** The browser's motion setting, watched from the first call on. */
export function motionPreference(): MotionPreference {
  return (current ??= webMotion());
}

/** Tests: another motion setting (null goes back to the browser's). */
export function setMotionPreferenceForTesting(preference: MotionPreference | null): void {
  current = preference;
}
