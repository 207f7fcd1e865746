import type { PermissionAnswer, PermissionsService } from './types';

export type * from './types';

// The origin's private file system needs no permission, and a page has no settings to open.
export const webPermissions = {
  async requestStorage(): Promise<PermissionAnswer> {
    return 'granted';
  },
  async openSettings(): Promise<void> {},
} satisfies PermissionsService;

let current: PermissionsService = webPermissions;

/** The app's permission service: the platform's, or the one a test put in. */
export const permissions: PermissionsService = {
  requestStorage: () => current.requestStorage(),
  openSettings: () => current.openSettings(),
};

/** Tests: answer through another service (null restores the platform's). */
export function setPermissionsForTesting(service: PermissionsService | null): void {
  current = service ?? webPermissions;
}
