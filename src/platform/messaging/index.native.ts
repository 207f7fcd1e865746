import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';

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

type Messaging = ReturnType<typeof FirebaseMessaging.getMessaging>;
type RemoteMessage = Parameters<Parameters<typeof FirebaseMessaging.onMessage>[1]>[0];
type Library = { app: typeof FirebaseApp; messaging: typeof FirebaseMessaging };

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

let library: Library | Error | null = null;

// A build without the project's messaging files does not link the SDK's native modules
// (react-native.config.js), and the SDK then throws as soon as it is imported ("Native
// module NativeRNFBTurboApp is not registered."). It is therefore loaded on first use, and
// its failure answered to every caller instead of stopping the bundle.
function loadLibrary(): Library {
  if (library === null) {
    try {
      library = {
        /* eslint-disable @typescript-eslint/no-require-imports */
        app: require('@react-native-firebase/app') as typeof FirebaseApp,
        messaging: require('@react-native-firebase/messaging') as typeof FirebaseMessaging,
        /* eslint-enable @typescript-eslint/no-require-imports */
      };
    } catch (e) {
      library = e instanceof Error ? e : new Error(String(e));
    }
  }
  if (library instanceof Error) throw library;
  return library;
}

let started: Promise<Messaging> | null = null;
let instance: Messaging | null = null;
// The message getInitialMessage answered: the SDK also sends its tap as an opened event
// (iOS keeps the event until a listener comes), which is the same tap and not a second one.
let initialMessageId: string | undefined;

// The default app comes from the project's native configuration files; without them
// getApp throws, and that failure is answered to every caller.
function messagingNow(): Messaging {
  if (!instance) {
    const lib = loadLibrary();
    instance = lib.messaging.getMessaging(lib.app.getApp());
  }
  return instance;
}

function messaging(): Promise<Messaging> {
  started ??= Promise.resolve().then(messagingNow);
  return started;
}

// The notification part of a message that arrives while the app is not in the foreground
// is shown by the platform itself; a data-only message has nothing to show.
const leaveToPlatform = async (): Promise<void> => undefined;

/**
 * Registers the handler the SDK runs for a message that arrives while no screen of the app
 * is shown (Android starts a headless task for it, which otherwise only warns "No background
 * message handler has been set"). Called from the entry, before the root is registered.
 * False where the SDK cannot start; never throws, and logs nothing: the push service's
 * start reports the same failure.
 */
export function registerBackgroundMessageHandler(): boolean {
  try {
    loadLibrary().messaging.setBackgroundMessageHandler(messagingNow(), leaveToPlatform);
    return true;
  } catch {
    return false;
  }
}

export const nativeMessaging = {
  async initialize(): Promise<void> {
    await messaging();
  },
  async getToken(): Promise<string> {
    return loadLibrary().messaging.getToken(await messaging());
  },
  async subscribeToTopic(topic: string): Promise<void> {
    await loadLibrary().messaging.subscribeToTopic(await messaging(), topic);
  },
  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await loadLibrary().messaging.getInitialNotification(await messaging());
    if (!remote) return null;
    initialMessageId = remote.messageId;
    return fromRemoteMessage(remote);
  },
  onMessage(listener: (message: PushMessage) => void): () => void {
    return listenWhenReady((m) =>
      loadLibrary().messaging.onMessage(m, (remote) => listener(fromRemoteMessage(remote))),
    );
  },
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    return listenWhenReady((m) =>
      loadLibrary().messaging.onNotificationOpenedApp(m, (remote) => {
        if (remote.messageId !== undefined && remote.messageId === initialMessageId) {
          initialMessageId = undefined;
          return;
        }
        listener(fromRemoteMessage(remote));
      }),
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
  library = null;
  started = null;
  instance = null;
  initialMessageId = undefined;
}

/** The platform of this build; phones need no options (the relay is for browsers). */
export function createMessagingPlatform(_options: MessagingOptions): MessagingPlatform {
  return nativeMessaging;
}
