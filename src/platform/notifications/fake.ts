import type {
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationsService,
} from './types';

export class FakeNotifications implements NotificationsService {
  shown: LocalNotification[] = [];
  answer: NotificationPermission = 'undetermined';
  requests = 0;
  asksFromTap = false;
  showError: Error | null = null;

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(notification);
  }

  async permission(): Promise<NotificationPermission> {
    return this.answer;
  }

  /** Answers `granted` unless `grantOnRequest` says otherwise. */
  grantOnRequest: NotificationPermission = 'granted';

  async requestPermission(_channel: NotificationChannel): Promise<NotificationPermission> {
    this.requests++;
    this.answer = this.grantOnRequest;
    return this.answer;
  }
}
