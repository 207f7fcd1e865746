/**
 * The user's answer to a permission request: 'neverAskAgain' is a permanent refusal, which
 * only the app's page in the system settings can undo.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'neverAskAgain';

export interface PermissionsService {
  /**
   * Asks for permission to store downloaded songs, where the platform has one that matters
   * (Android 9 and older; the system may show its prompt). Everywhere else the app's private
   * storage needs none and the answer is 'granted' at once. Never rejects: a request that
   * fails answers 'denied'.
   */
  requestStorage(): Promise<PermissionAnswer>;

  /** Opens the app's page in the system settings (nothing to open on the web). Never rejects. */
  openSettings(): Promise<void>;
}
