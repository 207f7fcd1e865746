// Test-only stand-in for the modular API of @react-native-firebase/app and /messaging 27.x,
// which ship no jest mock. It mirrors dist/typescript/lib/index.d.ts: getApp throws when the
// native project has no configuration (as the library does), every call takes the Messaging
// instance first, listeners return their unsubscribe. Tests drive it through `firebaseMock`.
// Use it with
//   jest.mock('@react-native-firebase/app', () => jest.requireActual('.../firebaseMock').app);
//   jest.mock('@react-native-firebase/messaging', () => jest.requireActual('.../firebaseMock').messaging);

type RemoteMessage = {
  messageId?: string;
  data?: Record<string, string | object>;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
};
type Listener = (message: RemoteMessage) => unknown;

interface MockApp {
  name: string;
}
interface MockMessaging {
  app: MockApp;
}

const state = {
  configured: true,
  token: 'dGVzdC1yZWdpc3RyYXRpb24tdG9rZW4tb2YtdGhlLWRldmljZQ',
  tokenError: null as Error | null,
  initial: null as RemoteMessage | null,
  messageListeners: new Set<Listener>(),
  openedListeners: new Set<Listener>(),
};

const defaultApp: MockApp = { name: '[DEFAULT]' };

function check(m: unknown): asserts m is MockMessaging {
  if (!m || typeof m !== 'object' || !('app' in m)) {
    throw new Error('messaging function called without a Messaging instance');
  }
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
  getMessaging: jest.fn((a?: MockApp): MockMessaging => ({ app: a ?? app.getApp() })),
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
    return () => state.openedListeners.delete(listener);
  }),
};

/** Test controls. */
export const firebaseMock = {
  state,
  receive(message: RemoteMessage): void {
    for (const l of [...state.messageListeners]) l(message);
  },
  openFromBackground(message: RemoteMessage): void {
    for (const l of [...state.openedListeners]) l(message);
  },
  reset(): void {
    state.configured = true;
    state.tokenError = null;
    state.initial = null;
    state.messageListeners.clear();
    state.openedListeners.clear();
    for (const f of [...Object.values(app), ...Object.values(messaging)]) f.mockClear();
  },
};
