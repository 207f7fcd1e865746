import { settings } from '../config/settings';
import {
  createMessagingPlatform,
  type MessagingPlatform,
  MessagingUnavailable,
  type PushMessage,
} from '../platform/messaging';
import {
  type NotificationChannel,
  notifications as platformNotifications,
  type NotificationsService,
} from '../platform/notifications';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { debugLog } from '../utils/log';
import { readPreference, writePreference } from '../utils/storedNames';

/** The topic on which new releases are announced. */
export const NEW_RELEASES_TOPIC = 'new_releases';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

/**
 * The registration token is a credential of the device: the log gets a few characters,
 * enough to tell two devices apart, never the whole token.
 */
export function tokenForLog(token: string): string {
  return `${token.slice(0, Math.min(8, Math.floor(token.length / 4)))}…`;
}

// A platform call that throws at once is a failure like any other.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
}

const logException = (e: unknown) => debugLog('Exception => ', e);

// Ids start at a random point so a notification of an earlier run still in the tray is
// not replaced by this run's first one.
let nextNotificationId = Math.floor(Math.random() * 0x3fffffff);

export interface PushNotificationServiceOptions {
  platform?: MessagingPlatform;
  notifications?: NotificationsService;
}

/**
 * Registers the device with the messaging platform, subscribes it to new releases and shows
 * the messages that arrive while the app is in the foreground. It has no interface and
 * stores nothing; its two listeners live as long as the app.
 */
export class PushNotificationService {
  readonly channel = HIGH_IMPORTANCE_CHANNEL;
  private readonly platform: MessagingPlatform;
  private readonly notifications: NotificationsService;

  constructor(options: PushNotificationServiceOptions = {}) {
    this.platform =
      options.platform ?? createMessagingPlatform({ relayUrl: settings.pushRelayUrl });
    this.notifications = options.notifications ?? platformNotifications;
  }

  /**
   * Resolves once the listeners are in place, with false when the platform could not start
   * (then nothing else is asked). Never rejects.
   */
  async initialize(): Promise<boolean> {
    try {
      await attempt(() => this.platform.initialize());
    } catch (e) {
      // No platform here (a browser without the relay) is not a fault: stop quietly.
      if (!(e instanceof MessagingUnavailable)) logException(e);
      return false;
    }
    attempt(() => this.platform.getToken()).then(
      (token) => debugLog('Token: ', tokenForLog(token)),
      logException,
    );
    attempt(() => this.platform.subscribeToTopic(NEW_RELEASES_TOPIC)).catch(logException);
    try {
      const initial = await attempt(() => this.platform.getInitialMessage());
      if (initial) debugLog('message: ===> ', initial);
    } catch (e) {
      logException(e);
    }
    try {
      this.platform.onMessage((message) => this.showForeground(message));
      this.platform.onNotificationOpenedApp(() =>
        debugLog('A new onMessageOpenedApp event was published!'),
      );
    } catch (e) {
      logException(e);
    }
    return true;
  }

  // Only a message with a notification part that the platform leaves to the app (Android's
  // part) is shown; data-only messages and iOS's foreground messages are not.
  private showForeground(message: PushMessage): void {
    const part = message.notification;
    if (!part?.android) return;
    const id = nextNotificationId;
    nextNotificationId = (nextNotificationId + 1) % 0x7fffffff;
    attempt(() =>
      this.notifications.show({
        id,
        channel: this.channel,
        ...(typeof part.title === 'string' ? { title: part.title } : {}),
        ...(typeof part.body === 'string' ? { body: part.body } : {}),
      }),
    ).catch(logException);
  }
}

let started = false;

/**
 * Starts the messaging platform and then, whatever its outcome, one service. Once per
 * process: a root mounted twice must not show each message twice.
 */
export function startPushNotificationService(options: PushNotificationServiceOptions = {}): void {
  if (started) return;
  started = true;
  const platform = options.platform ?? createMessagingPlatform({ relayUrl: settings.pushRelayUrl });
  attempt(() => platform.initialize())
    .catch(() => undefined)
    .then(() => new PushNotificationService({ ...options, platform }).initialize())
    .catch(logException);
}

let permissionAsked: Promise<void> | null = null;

/**
 * Asks for the notification permission once per process, when the system's answer is still
 * undetermined: without it recent Android versions and iOS show no notification at all.
 * Where the system lets the app ask only from a tap (browsers) this asks nothing: the home
 * page offers it instead. The app carries on whatever the answer. Never rejects.
 */
export function askNotificationPermission(
  service: NotificationsService = platformNotifications,
): Promise<void> {
  if (service.asksFromTap) return Promise.resolve();
  permissionAsked ??= (async () => {
    try {
      if ((await service.permission()) !== 'undetermined') return;
      await service.requestPermission(HIGH_IMPORTANCE_CHANNEL);
    } catch (e) {
      logException(e);
    }
  })();
  return permissionAsked;
}

export interface NotificationOfferDeps {
  notifications?: NotificationsService;
  preferences?: () => Promise<PreferencesStore>;
}

/**
 * Whether to offer, once, to turn notifications on: only where the permission must be asked
 * from a tap, while the browser's answer is still open, and if the offer was never shown.
 * Showing it marks it shown. False on any failure.
 */
export async function takeNotificationOffer({
  notifications: service = platformNotifications,
  preferences = getPreferences,
}: NotificationOfferDeps = {}): Promise<boolean> {
  if (!service.asksFromTap) return false;
  try {
    if ((await service.permission()) !== 'undetermined') return false;
    const store = await preferences();
    if (readPreference(store, 'kNotificationOfferSeen') === true) return false;
    await writePreference(store, 'kNotificationOfferSeen', true);
    return true;
  } catch (e) {
    logException(e);
    return false;
  }
}

/**
 * The tap on the offer: the request is made before anything is awaited, as browsers only
 * honour it within the tap. Never rejects.
 */
export function askNotificationPermissionFromTap(
  service: NotificationsService = platformNotifications,
): Promise<void> {
  return attempt(() => service.requestPermission(HIGH_IMPORTANCE_CHANNEL)).then(
    () => undefined,
    logException,
  );
}

/** Tests: forget that the service was started and the permission asked. */
export function resetPushNotificationsForTesting(): void {
  started = false;
  permissionAsked = null;
}
