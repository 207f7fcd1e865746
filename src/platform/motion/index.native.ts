import { AccessibilityInfo } from 'react-native';

import { debugLog } from '../../utils/log';
import { latestAnswer } from './latest';
import type { MotionPreference } from './types';

export type * from './types';

type Info = Pick<typeof AccessibilityInfo, 'isReduceMotionEnabled' | 'addEventListener'>;

/**
 * iOS's "Reduce Motion" and Android's "Remove animations", through one query and one change
 * event. The query is asynchronous, so the first answer may come after the first frame.
 */
export function nativeMotion(info: Info = AccessibilityInfo): MotionPreference {
  return latestAnswer((answer) => {
    let changed = false;
    info.addEventListener('reduceMotionChanged', (reduced: boolean) => {
      changed = true;
      answer(reduced);
    });
    info.isReduceMotionEnabled().then(
      // An event that came first is newer than the query's answer.
      (reduced) => changed || answer(reduced),
      (e: unknown) => debugLog('Exception => ', e),
    );
  });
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
