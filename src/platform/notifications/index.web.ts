import type {
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationsService,
} from './types';

export type {
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationsService,
} from './types';

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
}

function api(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

function answerOf(permission: string | undefined): NotificationPermission {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'undetermined';
}

/** The browser's Notification API; without it (or the permission) nothing shows. */
export const webNotifications = {
  asksFromTap: true,

  async show(n: LocalNotification): Promise<void> {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    const options: { body?: string; tag: string } = { tag: String(n.id) };
    if (n.body !== undefined) options.body = n.body;
    new N(n.title ?? '', options);
  },

  async permission(): Promise<NotificationPermission> {
    const N = api();
    // No API (an old browser, a page that is not a secure context): nothing to ask.
    return N ? answerOf(N.permission) : 'denied';
  },

  async requestPermission(_channel: NotificationChannel): Promise<NotificationPermission> {
    const N = api();
    if (!N) return 'denied';
    return answerOf(await N.requestPermission());
  },
} satisfies NotificationsService;

export const notifications: NotificationsService = webNotifications;
