import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import type {
  MessagingOptions,
  MessagingPlatform,
  PushMessage,
  PushNotificationPart,
} from './types';

export type {
  MessagingOptions,
  MessagingPlatform,
  PushMessage,
  PushNotificationPart,
} from './types';
export { MessagingUnavailable } from './types';

type Messaging = ReturnType<typeof getMessaging>;
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Only what the app reads; a field of another type counts as absent. */
export function fromRemoteMessage(remote: RemoteMessage): PushMessage {
  const message: PushMessage = {};
  if (remote.messageId !== undefined) message.messageId = remote.messageId;
  if (remote.data !== undefined) message.data = { ...remote.data };
  const n = remote.notification;
  if (n) {
    const part: PushNotificationPart = {};
    const title = text(n.title);
    const body = text(n.body);
    if (title !== undefined) part.title = title;
    if (body !== undefined) part.body = body;
    if (n.android) part.android = { ...n.android };
    message.notification = part;
  }
  return message;
}

let started: Promise<Messaging> | null = null;
let instance: Messaging | null = null;

// The default app comes from the project's native configuration files; without them
// getApp throws, and that failure is answered to every caller.
function messaging(): Promise<Messaging> {
  started ??= Promise.resolve().then(() => {
    instance = getMessaging(getApp());
    return instance;
  });
  return started;
}

export const nativeMessaging = {
  async initialize(): Promise<void> {
    await messaging();
  },
  async getToken(): Promise<string> {
    return getToken(await messaging());
  },
  async subscribeToTopic(topic: string): Promise<void> {
    await subscribeToTopic(await messaging(), topic);
  },
  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(await messaging());
    return remote ? fromRemoteMessage(remote) : null;
  },
  onMessage(listener: (message: PushMessage) => void): () => void {
    return listenWhenReady((m) => onMessage(m, (remote) => listener(fromRemoteMessage(remote))));
  },
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    return listenWhenReady((m) =>
      onNotificationOpenedApp(m, (remote) => listener(fromRemoteMessage(remote))),
    );
  },
} satisfies MessagingPlatform;

// Listeners are normally set up after initialize and attach at once; one set up earlier
// attaches when the platform is ready.
function listenWhenReady(subscribe: (m: Messaging) => () => void): () => void {
  if (instance) return subscribe(instance);
  let unsubscribe: (() => void) | null = null;
  let cancelled = false;
  messaging().then(
    (m) => {
      if (!cancelled) unsubscribe = subscribe(m);
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}

/** Tests: start the platform anew. */
export function resetMessagingForTesting(): void {
  started = null;
  instance = null;
}

/** The platform of this build; phones need no options (the relay is for browsers). */
export function createMessagingPlatform(_options: MessagingOptions): MessagingPlatform {
  return nativeMessaging;
}
