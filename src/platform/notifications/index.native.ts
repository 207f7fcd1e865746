import {
  AndroidImportance,
  AndroidNotificationPriority,
  getPermissionsAsync,
  type NotificationContentInput,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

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

const channels = new Map<string, Promise<unknown>>();

// Importance through the enum: its DEFAULT is not Android's raw 3.
function ensureChannel(channel: NotificationChannel): Promise<unknown> {
  let made = channels.get(channel.id);
  if (!made) {
    made = setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.DEFAULT,
    });
    // A failed creation is tried again with the next notification.
    made.catch(() => channels.delete(channel.id));
    channels.set(channel.id, made);
  }
  return made;
}

let handlerSet = false;

// Without a handler the system keeps notifications of an app in the foreground to itself.
function ensureHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function answerOf(status: string): NotificationPermission {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return 'denied';
  return 'undetermined';
}

export const nativeNotifications = {
  asksFromTap: false,

  async show(n: LocalNotification): Promise<void> {
    ensureHandler();
    await ensureChannel(n.channel);
    const content: NotificationContentInput = {
      priority: AndroidNotificationPriority.DEFAULT,
    };
    // A missing text stays missing: no "undefined" in the tray.
    if (n.title !== undefined) content.title = n.title;
    if (n.body !== undefined) content.body = n.body;
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content,
      trigger: { channelId: n.channel.id },
    });
  },

  async permission(): Promise<NotificationPermission> {
    const answer = await getPermissionsAsync();
    return answerOf(answer.status);
  },

  async requestPermission(channel: NotificationChannel): Promise<NotificationPermission> {
    await ensureChannel(channel);
    const answer = await requestPermissionsAsync();
    return answerOf(answer.status);
  },
} satisfies NotificationsService;

/** Tests: forget the channels and the handler made so far. */
export function resetNotificationsForTesting(): void {
  channels.clear();
  handlerSet = false;
}

export const notifications: NotificationsService = nativeNotifications;
