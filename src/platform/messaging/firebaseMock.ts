// Test-only stand-in for the modular API of @react-native-firebase/app and /messaging 27.x,
// which ship no jest mock. It mirrors dist/typescript/lib/index.d.ts: getApp throws when the
// native project has no configuration (as the library does), every call takes the Messaging
// instance first, listeners return their unsubscribe. Tests drive it through `firebaseMock`.
// Use it with
//   jest.mock('@react-native-firebase/app', () => jest.requireActual('.../firebaseMock').app);
//   jest.mock('@react-native-firebase/messaging', () => jest.requireActual('.../firebaseMock').messaging);
//
// What it models from the library's own code:
// - messaging/lib/index.ts: the module's constructor (the first getMessaging) registers the
//   headless task "ReactNativeFirebaseMessagingHeadlessTask", which warns "No background
//   message handler has been set…" when no handler was set; react-native's
//   Libraries/ReactNative/AppRegistryImpl.js warns "No task registered for key …" when the
//   task itself was never registered.
// - the native event emitters (app/ios/RNFBApp/RNFBRCTEventEmitterCore.swift, app/android/
//   …/common/ReactNativeFirebaseEventEmitter.kt) keep an event until a listener of its name
//   is added, then deliver it.
// - a tap on a message's notification: iOS (messaging/ios/RNFBMessaging/
//   RNFBMessaging+UNUserNotificationCenter.m, didReceiveNotificationResponse) sends the
//   opened event and keeps the message as the initial one, whether the app was in the
//   background or not running; Android (messaging/android/…/NativeRNFBTurboMessaging.java)
//   sends the event from onNewIntent (app in the background) and answers a killed app's tap
//   from the launch intent through getInitialNotification only.
// - `unlinkedLibrary`: a build that does not link the native modules fails at import
//   (app/lib/internal/nativeModuleAndroidIos.ts, called from RNFBNativeEventEmitter.ts).

type RemoteMessage = {
  messageId?: string;
  data?: Record<string, string | object>;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
};
type Listener = (message: RemoteMessage) => unknown;
type BackgroundHandler = (message: RemoteMessage) => Promise<unknown>;

interface MockApp {
  name: string;
}
interface MockMessaging {
  app: MockApp;
}

const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

const state = {
  configured: true,
  platform: 'android' as 'android' | 'ios',
  token: 'dGVzdC1yZWdpc3RyYXRpb24tdG9rZW4tb2YtdGhlLWRldmljZQ',
  tokenError: null as Error | null,
  initial: null as RemoteMessage | null,
  messageListeners: new Set<Listener>(),
  openedListeners: new Set<Listener>(),
  /** Opened events sent while no listener was there. */
  queuedOpened: [] as RemoteMessage[],
  instance: null as MockMessaging | null,
  headlessTaskRegistered: false,
  backgroundHandler: null as BackgroundHandler | null,
};

const defaultApp: MockApp = { name: '[DEFAULT]' };

function check(m: unknown): asserts m is MockMessaging {
  if (!m || typeof m !== 'object' || !('app' in m)) {
    throw new Error('messaging function called without a Messaging instance');
  }
}

function sendOpened(message: RemoteMessage): void {
  if (state.openedListeners.size === 0) {
    state.queuedOpened.push(message);
    return;
  }
  for (const l of [...state.openedListeners]) l(message);
}

export const app = {
  getApp: jest.fn((name?: string): MockApp => {
    if (!state.configured || (name !== undefined && name !== '[DEFAULT]')) {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    }
    return defaultApp;
  }),
};

export const messaging = {
  // One module per app; its construction registers the headless task.
  getMessaging: jest.fn((a?: MockApp): MockMessaging => {
    const owner = a ?? app.getApp();
    state.instance ??= { app: owner };
    state.headlessTaskRegistered = true;
    return state.instance;
  }),
  getToken: jest.fn(async (m: unknown): Promise<string> => {
    check(m);
    if (state.tokenError) throw state.tokenError;
    return state.token;
  }),
  subscribeToTopic: jest.fn(async (m: unknown, topic: string): Promise<void> => {
    check(m);
    if (topic.includes('/'))
      throw new Error('[messaging/invalid-argument] topic must not include "/"');
  }),
  getInitialNotification: jest.fn(async (m: unknown): Promise<RemoteMessage | null> => {
    check(m);
    const initial = state.initial;
    // The platform answers the opening message once.
    state.initial = null;
    return initial;
  }),
  onMessage: jest.fn((m: unknown, listener: Listener) => {
    check(m);
    state.messageListeners.add(listener);
    return () => state.messageListeners.delete(listener);
  }),
  onNotificationOpenedApp: jest.fn((m: unknown, listener: Listener) => {
    check(m);
    state.openedListeners.add(listener);
    const queued = state.queuedOpened.splice(0);
    for (const message of queued) listener(message);
    return () => state.openedListeners.delete(listener);
  }),
  setBackgroundMessageHandler: jest.fn((m: unknown, handler: BackgroundHandler): void => {
    check(m);
    if (typeof handler !== 'function') {
      throw new Error(
        "getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.",
      );
    }
    state.backgroundHandler = handler;
  }),
};

/** Jest module factory for a build that does not link the native modules. */
export function unlinkedLibrary(): never {
  throw new Error('Native module NativeRNFBTurboApp is not registered.');
}

/** Test controls. */
export const firebaseMock = {
  state,
  receive(message: RemoteMessage): void {
    for (const l of [...state.messageListeners]) l(message);
  },
  /** The user taps the message's notification while the app is in the background. */
  openFromBackground(message: RemoteMessage): void {
    if (state.platform === 'ios') state.initial = message;
    sendOpened(message);
  },
  /** The user taps the message's notification while the app is not running. */
  openFromKilled(message: RemoteMessage): void {
    state.initial = message;
    if (state.platform === 'ios') sendOpened(message);
  },
  /**
   * A message arrives while no screen of the app is shown: Android runs the headless task
   * (iOS calls the same handler). Resolves with what the console was warned.
   */
  async arriveInBackground(message: RemoteMessage): Promise<string[]> {
    const warned: string[] = [];
    if (!state.headlessTaskRegistered) {
      warned.push(`No task registered for key ${HEADLESS_TASK}`);
      return warned;
    }
    const handler = state.backgroundHandler;
    if (!handler) {
      warned.push(
        'No background message handler has been set. Set a handler via the "setBackgroundMessageHandler" method.',
      );
      return warned;
    }
    await Promise.resolve().then(() => handler(message));
    return warned;
  },
  reset(): void {
    state.configured = true;
    state.platform = 'android';
    state.tokenError = null;
    state.initial = null;
    state.messageListeners.clear();
    state.openedListeners.clear();
    state.queuedOpened = [];
    state.instance = null;
    state.headlessTaskRegistered = false;
    state.backgroundHandler = null;
    for (const f of [...Object.values(app), ...Object.values(messaging)]) f.mockClear();
  },
};
