// Test-only stand-in for the parts of expo-notifications the adapter uses. jest-expo's
// native-module mock answers undefined everywhere and warns on import, so this mirrors
// build/*.d.ts: the enums with their library values (AndroidImportance.DEFAULT is 5, not
// Android's 3), permissions that start undetermined and stay as answered, and a schedule
// whose same identifier replaces the earlier notification. Use it with
//   jest.mock('expo-notifications', () => jest.requireActual('./expoNotificationsMock'));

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
  status: 'undetermined' as Status,
  answerOnRequest: 'granted' as Status,
  channels: new Map<string, Record<string, unknown>>(),
  presented: new Map<string, { content: Record<string, unknown>; trigger: unknown }>(),
  handler: null as unknown,
};

const permission = () => ({
  status: state.status,
  granted: state.status === 'granted',
  canAskAgain: state.status !== 'denied',
  expires: 'never' as const,
});

export const getPermissionsAsync = jest.fn(async () => permission());
export const requestPermissionsAsync = jest.fn(async () => {
  if (state.status === 'undetermined') state.status = state.answerOnRequest;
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
    state.presented.set(id, { content: request.content, trigger: request.trigger });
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
    state.status = 'undetermined';
    state.answerOnRequest = 'granted';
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
