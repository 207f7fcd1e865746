import { AccessibilityInfo } from 'react-native';

import { queriedSwitch } from '../systemSwitch';
import type { MotionPreference } from './types';

export type * from './types';

type Info = Pick<typeof AccessibilityInfo, 'isReduceMotionEnabled' | 'addEventListener'>;

/**
 * iOS's "Reduce Motion" and Android's "Remove animations", through one query and one change
 * event. The query is asynchronous, so the first answer may come after the first frame.
 */
export function nativeMotion(info: Info = AccessibilityInfo): MotionPreference {
  const watched = queriedSwitch(
    (onChange) => info.addEventListener('reduceMotionChanged', onChange),
    () => info.isReduceMotionEnabled(),
  );
  return { reduced: () => watched.current(), subscribe: (l) => watched.subscribe(l) };
}

let current: MotionPreference | null = null;

/** The system's motion setting, watched from the first call on. */
export function motionPreference(): MotionPreference {
  return (current ??= nativeMotion());
}

/** Tests: another motion setting (null goes back to the system's). */
export function setMotionPreferenceForTesting(preference: MotionPreference | null): void {
  current = preference;
}
