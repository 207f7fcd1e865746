import { AccessibilityInfo, Platform } from 'react-native';

import { debugLog } from '../../utils/log';
import { latestAnswer } from './latest';
import type { ContrastPreference } from './types';

export type * from './types';

type Info = Pick<
  typeof AccessibilityInfo,
  'isDarkerSystemColorsEnabled' | 'isHighTextContrastEnabled' | 'addEventListener'
>;

/**
 * iOS: "Increase Contrast" (darker system colours). Android: high-contrast text. Each has
 * its own query and change event; the other platform's pair always answers false. The query
 * is asynchronous, so the first answer may come after the first frame.
 */
export function nativeContrast(
  info: Info = AccessibilityInfo,
  os: string = Platform.OS,
): ContrastPreference {
  return latestAnswer((answer) => {
    let changed = false;
    const onChange = (more: boolean) => {
      changed = true;
      answer(more);
    };
    const query =
      os === 'android'
        ? (info.addEventListener('highTextContrastChanged', onChange),
          info.isHighTextContrastEnabled())
        : (info.addEventListener('darkerSystemColorsChanged', onChange),
          info.isDarkerSystemColorsEnabled());
    query.then(
      // An event that came first is newer than the query's answer.
      (more) => changed || answer(more),
      (e: unknown) => debugLog('Exception => ', e),
    );
  });
}

let current: ContrastPreference | null = null;

/** The system's contrast setting, watched from the first call on. */
export function contrastPreference(): ContrastPreference {
  return (current ??= nativeContrast());
}

/** Tests: another contrast setting (null goes back to the system's). */
export function setContrastPreferenceForTesting(preference: ContrastPreference | null): void {
  current = preference;
}
