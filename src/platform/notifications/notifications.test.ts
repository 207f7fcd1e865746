import { notificationsMock } from './expoNotificationsMock';
import { nativeNotifications, resetNotificationsForTesting } from './index.native';
import { webNotifications } from './index.web';

const channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};
const lib = notificationsMock;

describe('native notifications over expo-notifications', () => {
  beforeEach(() => {
    lib.reset();
    resetNotificationsForTesting();
  });

  test('the channel is made once with the default importance, then each notification shows', async () => {
    lib.state.status = 'granted';
    await nativeNotifications.show({ id: 11, title: 'Nuevo', body: 'Álbum', channel });
    await nativeNotifications.show({ id: 12, title: 'Otro', body: 'Más', channel });
    expect([...lib.state.channels.values()]).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 5,
      },
    ]);
    expect([...lib.state.presented.entries()]).toEqual([
      [
        '11',
        {
          content: { title: 'Nuevo', body: 'Álbum', priority: 'default' },
          trigger: { channelId: 'high_importance_channel' },
        },
      ],
      [
        '12',
        {
          content: { title: 'Otro', body: 'Más', priority: 'default' },
          trigger: { channelId: 'high_importance_channel' },
        },
      ],
    ]);
  });

  test('foreground notifications are let through to the screen', async () => {
    await nativeNotifications.show({ id: 1, title: 'T', channel });
    const handler = lib.state.handler as { handleNotification: () => Promise<unknown> };
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  test('a missing title or body is left out, never "undefined"', async () => {
    lib.state.status = 'granted';
    await nativeNotifications.show({ id: 1, body: 'Solo texto', channel });
    await nativeNotifications.show({ id: 2, title: 'Solo título', channel });
    expect(lib.state.presented.get('1')?.content).toEqual({
      body: 'Solo texto',
      priority: 'default',
    });
    expect(lib.state.presented.get('2')?.content).toEqual({
      title: 'Solo título',
      priority: 'default',
    });
  });

  test('a channel that failed to be made is tried again with the next notification', async () => {
    lib.state.status = 'granted';
    const { setNotificationChannelAsync } = jest.requireMock('expo-notifications');
    setNotificationChannelAsync.mockRejectedValueOnce(new Error('binder died'));
    await expect(nativeNotifications.show({ id: 1, title: 'T', channel })).rejects.toThrow(
      'binder died',
    );
    await nativeNotifications.show({ id: 2, title: 'T', channel });
    expect(setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect([...lib.state.presented.keys()]).toEqual(['2']);
  });

  test.each([
    // API level, permission answer so far, notifications switch, shown
    [34, 'undetermined', true, false],
    [33, 'denied', true, false],
    [33, 'granted', true, true],
    [32, 'undetermined', true, true],
    [29, 'undetermined', false, false],
  ] as const)(
    'Android API %i, permission %s, switch on %s: shown %s, and no error either way',
    async (api, status, enabled, shown) => {
      lib.state.androidApiLevel = api;
      lib.state.status = status;
      lib.state.notificationsEnabled = enabled;
      await expect(
        nativeNotifications.show({ id: 7, title: 'Nuevo', channel }),
      ).resolves.toBeUndefined();
      expect(lib.state.presented.has('7')).toBe(shown);
    },
  );

  test('before Android 13 there is nothing to ask: the answer is the settings switch', async () => {
    lib.state.androidApiLevel = 32;
    await expect(nativeNotifications.permission()).resolves.toBe('granted');
    lib.state.notificationsEnabled = false;
    lib.state.answerOnRequest = 'granted';
    await expect(nativeNotifications.requestPermission(channel)).resolves.toBe('denied');
  });

  test('permission: undetermined until asked; the request makes the channel first', async () => {
    await expect(nativeNotifications.permission()).resolves.toBe('undetermined');
    lib.state.answerOnRequest = 'denied';
    await expect(nativeNotifications.requestPermission(channel)).resolves.toBe('denied');
    expect(lib.state.channels.has('high_importance_channel')).toBe(true);
    await expect(nativeNotifications.permission()).resolves.toBe('denied');
  });
});

describe('browser notifications', () => {
  const made: { title: string; options: unknown }[] = [];
  let permission = 'granted';
  class FakeNotification {
    static get permission() {
      return permission;
    }
    static requestPermission = jest.fn(async () => {
      permission = 'granted';
      return permission;
    });
    constructor(title: string, options: unknown) {
      made.push({ title, options });
    }
  }
  beforeEach(() => {
    made.length = 0;
    permission = 'granted';
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  });
  afterAll(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  test('each notification its own tag; missing texts stay missing', async () => {
    await webNotifications.show({ id: 1, title: 'Nuevo', body: 'Álbum', channel });
    await webNotifications.show({ id: 2, body: 'Sin título', channel });
    await webNotifications.show({ id: 3, title: 'Sin texto', channel });
    expect(made).toEqual([
      { title: 'Nuevo', options: { tag: '1', body: 'Álbum' } },
      { title: '', options: { tag: '2', body: 'Sin título' } },
      { title: 'Sin texto', options: { tag: '3' } },
    ]);
  });

  test('without the permission nothing is shown', async () => {
    permission = 'default';
    await expect(webNotifications.permission()).resolves.toBe('undetermined');
    await webNotifications.show({ id: 1, title: 'T', channel });
    expect(made).toEqual([]);
    await expect(webNotifications.requestPermission(channel)).resolves.toBe('granted');
  });

  test('a browser without the API has nothing to ask or show', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(webNotifications.permission()).resolves.toBe('denied');
    await expect(webNotifications.requestPermission(channel)).resolves.toBe('denied');
    await expect(webNotifications.show({ id: 1, title: 'T', channel })).resolves.toBeUndefined();
  });
});
