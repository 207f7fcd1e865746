import { AccessibilityInfo, Platform } from 'react-native';

import { queriedSwitch } from '../systemSwitch';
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
  return os === 'android'
    ? queriedSwitch(
        (onChange) => info.addEventListener('highTextContrastChanged', onChange),
        () => info.isHighTextContrastEnabled(),
      )
    : queriedSwitch(
        (onChange) => info.addEventListener('darkerSystemColorsChanged', onChange),
        () => info.isDarkerSystemColorsEnabled(),
      );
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
