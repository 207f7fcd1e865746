// Test-only stand-in for the parts of expo-notifications the adapter uses. jest-expo's
// native-module mock answers undefined everywhere and warns on import, so this mirrors
// build/*.d.ts: the enums with their library values (AndroidImportance.DEFAULT is 5, not
// Android's 3), permissions that start undetermined and stay as answered, and a schedule
// whose same identifier replaces the earlier notification. Use it with
//   jest.mock('expo-notifications', () => jest.requireActual('./expoNotificationsMock'));
//
// The permission and what shows follow the library's Android code:
// - android/…/notifications/permissions/NotificationPermissionsModule.kt: from Android 13
//   (API 33, the app targets it) the answer is the POST_NOTIFICATIONS runtime permission,
//   undetermined until asked; before that it is whether notifications are enabled, granted
//   unless the user turned them off, and a request asks nothing.
// - android/…/notifications/service/delegates/ExpoPresentationDelegate.kt posts through
//   NotificationManagerCompat.notify without looking at the permission; the system drops a
//   notification of an app whose notifications are not allowed, and no error comes back:
//   scheduleNotificationAsync still answers its identifier.

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export enum AndroidNotificationPriority {
  MIN = 'min',
  LOW = 'low',
  DEFAULT = 'default',
  HIGH = 'high',
  MAX = 'max',
}

type Status = 'granted' | 'denied' | 'undetermined';

const state = {
  /** The device's Android version as an API level. */
  androidApiLevel: 34,
  /** Android 13+: the runtime permission's answer so far. */
  status: 'undetermined' as Status,
  answerOnRequest: 'granted' as Status,
  /** Android 12 and lower: the app's notifications switch in the system settings. */
  notificationsEnabled: true,
  channels: new Map<string, Record<string, unknown>>(),
  presented: new Map<string, { content: Record<string, unknown>; trigger: unknown }>(),
  handler: null as unknown,
};

const runtimePermission = () => state.androidApiLevel >= 33;

function currentStatus(): Status {
  if (!runtimePermission()) return state.notificationsEnabled ? 'granted' : 'denied';
  return state.status;
}

const permission = () => {
  const status = currentStatus();
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never' as const,
  };
};

export const getPermissionsAsync = jest.fn(async () => permission());
export const requestPermissionsAsync = jest.fn(async () => {
  if (runtimePermission() && state.status === 'undetermined') state.status = state.answerOnRequest;
  return permission();
});
export const setNotificationChannelAsync = jest.fn(
  async (id: string, channel: Record<string, unknown>) => {
    state.channels.set(id, { id, ...channel });
    return state.channels.get(id) ?? null;
  },
);
export const scheduleNotificationAsync = jest.fn(
  async (request: { identifier?: string; content: Record<string, unknown>; trigger: unknown }) => {
    const id = request.identifier ?? String(state.presented.size + 1);
    if (currentStatus() === 'granted') {
      state.presented.set(id, { content: request.content, trigger: request.trigger });
    }
    return id;
  },
);
export const setNotificationHandler = jest.fn((handler: unknown) => {
  state.handler = handler;
});

/** Test controls. */
export const notificationsMock = {
  state,
  reset(): void {
    state.androidApiLevel = 34;
    state.status = 'undetermined';
    state.answerOnRequest = 'granted';
    state.notificationsEnabled = true;
    state.channels.clear();
    state.presented.clear();
    state.handler = null;
    for (const f of [
      getPermissionsAsync,
      requestPermissionsAsync,
      setNotificationChannelAsync,
      scheduleNotificationAsync,
      setNotificationHandler,
    ]) {
      f.mockClear();
    }
  },
};
