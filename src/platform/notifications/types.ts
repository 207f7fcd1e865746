/** An Android notification channel; other platforms ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** Each notification its own id: a second one with the same id would replace the first. */
  id: number;
  title?: string;
  body?: string;
  channel: NotificationChannel;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationsService {
  /**
   * Whether the system lets the app ask only from a tap of the user (browsers ignore or
   * refuse a request made on their own), rather than whenever it likes (phones).
   */
  readonly asksFromTap: boolean;
  /** Shows the notification now, creating its channel first where needed. */
  show(notification: LocalNotification): Promise<void>;
  /** The system's answer so far; 'undetermined' until the user was asked. */
  permission(): Promise<NotificationPermission>;
  /**
   * Asks the user (the system may show its prompt). Android 13 only prompts once the app has
   * a channel, so the channel is created first.
   */
  requestPermission(channel: NotificationChannel): Promise<NotificationPermission>;
}
