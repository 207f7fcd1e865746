import type { PermissionAnswer, PermissionsService } from './types';

/** Answers `answer` to every request and counts what was asked. */
export class FakePermissions implements PermissionsService {
  answer: PermissionAnswer = 'granted';
  storageRequests = 0;
  settingsOpened = 0;

  constructor(answer?: PermissionAnswer) {
    if (answer) this.answer = answer;
  }

  async requestStorage(): Promise<PermissionAnswer> {
    this.storageRequests++;
    return this.answer;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
