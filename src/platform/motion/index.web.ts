import { type MatchMedia, mediaQuerySwitch, windowMatchMedia } from '../systemSwitch';
import type { MotionPreference } from './types';

export type * from './types';

/** The browser's `prefers-reduced-motion`, known at once and followed as it changes. */
export function webMotion(matchMedia: MatchMedia | undefined = windowMatchMedia): MotionPreference {
  const watched = mediaQuerySwitch('(prefers-reduced-motion: reduce)', matchMedia);
  return { reduced: () => watched.current(), subscribe: (l) => watched.subscribe(l) };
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
