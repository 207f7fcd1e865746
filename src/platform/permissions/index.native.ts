import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { debugLog } from '../../utils/log';
import type { PermissionAnswer, PermissionsService } from './types';

export type * from './types';

// Android 10 (API 29) gave apps their own storage without a permission; from Android 13 on,
// asking for WRITE_EXTERNAL_STORAGE always answers never-ask-again, which would make
// downloads impossible. So it is asked only where it still means something.
const LAST_LEVEL_WITH_STORAGE_PERMISSION = 28;

function needsStoragePermission(): boolean {
  if (Platform.OS !== 'android') return false;
  const level = Number(Platform.Version);
  // An unknown level is taken for an old phone: asking there is harmless.
  return !(level > LAST_LEVEL_WITH_STORAGE_PERMISSION);
}

export const nativePermissions = {
  async requestStorage(): Promise<PermissionAnswer> {
    if (!needsStoragePermission()) return 'granted';
    try {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      );
      if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
      if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'neverAskAgain';
      return 'denied';
    } catch (e) {
      debugLog('Exception => ', e);
      return 'denied';
    }
  },

  async openSettings(): Promise<void> {
    try {
      await Linking.openSettings();
    } catch (e) {
      debugLog('Exception => ', e);
    }
  },
} satisfies PermissionsService;

let current: PermissionsService = nativePermissions;

/** The app's permission service: the platform's, or the one a test put in. */
export const permissions: PermissionsService = {
  requestStorage: () => current.requestStorage(),
  openSettings: () => current.openSettings(),
};

/** Tests: answer through another service (null restores the platform's). */
export function setPermissionsForTesting(service: PermissionsService | null): void {
  current = service ?? nativePermissions;
}
