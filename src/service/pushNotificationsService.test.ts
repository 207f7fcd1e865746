import { FakeMessaging } from '../platform/messaging/fake';
import { firebaseMock } from '../platform/messaging/firebaseMock';
import { nativeMessaging, resetMessagingForTesting } from '../platform/messaging/index.native';
import { MessagingUnavailable } from '../platform/messaging/types';
import { FakeNotifications } from '../platform/notifications/fake';
import { captureLog } from '../utils/log';
import { fakePreferences } from '../platform/preferences/fake';
import {
  askNotificationPermission,
  askNotificationPermissionFromTap,
  PushNotificationService,
  resetPushNotificationsForTesting,
  startPushNotificationService,
  takeNotificationOffer,
  tokenForLog,
} from './pushNotificationsService';

const flush = () => new Promise((r) => setTimeout(r, 0));
const shown = { notification: { title: 'Nuevo álbum', body: 'Cantos del Alba', android: {} } };

let log: ReturnType<typeof captureLog>;
let platform: FakeMessaging;
let notifications: FakeNotifications;
beforeEach(() => {
  log = captureLog();
  platform = new FakeMessaging();
  notifications = new FakeNotifications();
  resetPushNotificationsForTesting();
});
afterEach(() => log.stop());

async function started() {
  const service = new PushNotificationService({ platform, notifications });
  await expect(service.initialize()).resolves.toBe(true);
  await flush();
  return service;
}

test('the construction sends and shows nothing; initialize calls the platform in order', async () => {
  const service = new PushNotificationService({ platform, notifications });
  expect(platform.calls).toEqual([]);
  await service.initialize();
  expect(platform.calls).toEqual([
    'initialize',
    'getToken',
    'subscribeToTopic new_releases',
    'getInitialMessage',
    'onMessage',
    'onNotificationOpenedApp',
  ]);
  expect(service.channel).toEqual({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
  });
});

test('a failed platform initialisation stops everything and is logged', async () => {
  platform.initError = new Error('no default app');
  const service = new PushNotificationService({ platform, notifications });
  await expect(service.initialize()).resolves.toBe(false);
  expect(platform.calls).toEqual(['initialize']);
  expect(platform.listenerCount).toBe(0);
  expect(log.entries).toEqual(['Exception => Error: no default app']);
});

test('no platform here (a browser without the relay) stops quietly', async () => {
  platform.initError = new MessagingUnavailable('no push relay is configured');
  await expect(new PushNotificationService({ platform, notifications }).initialize()).resolves.toBe(
    false,
  );
  expect(platform.calls).toEqual(['initialize']);
  expect(log.entries).toEqual([]);
});

test('a failed token is logged and the rest goes on', async () => {
  platform.tokenError = new Error('SERVICE_NOT_AVAILABLE');
  await started();
  expect(log.entries).toEqual(['Exception => Error: SERVICE_NOT_AVAILABLE']);
  expect(platform.calls.slice(2)).toEqual([
    'subscribeToTopic new_releases',
    'getInitialMessage',
    'onMessage',
    'onNotificationOpenedApp',
  ]);
  platform.deliver(shown);
  await flush();
  expect(notifications.shown).toHaveLength(1);
});

test('the token is logged by a short prefix only', async () => {
  platform.token = 'fMEQ3w:APA91bHqLongRegistrationTokenValue0123456789';
  await started();
  expect(log.entries).toEqual(['Token: fMEQ3w:A…']);
  expect(log.entries.join('')).not.toContain('APA91');
  expect(tokenForLog('abcd')).toBe('a…');
  expect(tokenForLog('')).toBe('…');
});

test('failed subscription and initial message are logged; the listeners are still set', async () => {
  platform.subscribeError = new Error('topic refused');
  platform.initialError = new Error('no activity');
  await started();
  expect(log.entries.filter((e) => e.startsWith('Exception => '))).toEqual([
    'Exception => Error: topic refused',
    'Exception => Error: no activity',
  ]);
  expect(platform.listenerCount).toBe(2);
});

test('the message that opened the app and a background tap are logged', async () => {
  platform.initialMessage = { messageId: 'm1', notification: { title: 'Hola' } };
  await started();
  platform.open({ messageId: 'm2' });
  expect(log.entries.slice(1)).toEqual([
    'message: ===> {"messageId":"m1","notification":{"title":"Hola"}}',
    'A new onMessageOpenedApp event was published!',
  ]);
  expect(notifications.shown).toEqual([]);
});

describe('taps on a phone, over the messaging library', () => {
  beforeEach(() => {
    firebaseMock.reset();
    resetMessagingForTesting();
  });

  test.each(['android', 'ios'] as const)(
    '%s: a tap that starts the app writes one line, a tap from the background the other',
    async (os) => {
      firebaseMock.state.platform = os;
      firebaseMock.openFromKilled({ messageId: 'm1', notification: { title: 'Hola' } });
      const service = new PushNotificationService({ platform: nativeMessaging, notifications });
      await expect(service.initialize()).resolves.toBe(true);
      await flush();
      firebaseMock.openFromBackground({ messageId: 'm2' });
      expect(log.entries.filter((e) => !e.startsWith('Token: '))).toEqual([
        'message: ===> {"messageId":"m1","notification":{"title":"Hola"}}',
        'A new onMessageOpenedApp event was published!',
      ]);
      expect(notifications.shown).toEqual([]);
    },
  );
});

describe('foreground messages', () => {
  test('one message shows one notification on the channel, with its texts', async () => {
    await started();
    platform.deliver(shown);
    await flush();
    expect(notifications.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Nuevo álbum',
        body: 'Cantos del Alba',
        channel: {
          id: 'high_importance_channel',
          name: 'High Importance Notifications',
          description: 'This channel is used for important notifications.',
        },
      },
    ]);
  });

  test('two messages show two notifications with different ids', async () => {
    await started();
    platform.deliver(shown);
    platform.deliver(shown);
    await flush();
    const ids = notifications.shown.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  test.each([
    ['a data-only message', { data: { album: '7' } }],
    ['a message without an Android part (iOS)', { notification: { title: 'T', body: 'B' } }],
  ])('%s shows nothing', async (_, message) => {
    await started();
    platform.deliver(message);
    await flush();
    expect(notifications.shown).toEqual([]);
  });

  test('a missing title or body stays absent', async () => {
    await started();
    platform.deliver({ notification: { body: 'Solo texto', android: {} } });
    platform.deliver({ notification: { title: 'Solo título', android: {} } });
    await flush();
    const [a, b] = notifications.shown;
    expect(Object.keys(a)).not.toContain('title');
    expect(Object.keys(b)).not.toContain('body');
    expect(JSON.stringify(notifications.shown)).not.toContain('undefined');
  });

  test('a notification that cannot be shown is logged and the next one still shows', async () => {
    await started();
    notifications.showError = new Error('channel refused');
    platform.deliver(shown);
    await flush();
    notifications.showError = null;
    platform.deliver(shown);
    await flush();
    expect(log.entries).toContain('Exception => Error: channel refused');
    expect(notifications.shown).toHaveLength(1);
  });
});

describe('starting from the root', () => {
  test('once per process: a second start sets no second listener', async () => {
    startPushNotificationService({ platform, notifications });
    startPushNotificationService({ platform, notifications });
    await flush();
    await flush();
    expect(platform.calls.filter((c) => c === 'onMessage')).toHaveLength(1);
    platform.deliver(shown);
    await flush();
    expect(notifications.shown).toHaveLength(1);
  });

  test('a failed start still leads to the service, which stops with one log line', async () => {
    platform.initError = new Error('no default app');
    startPushNotificationService({ platform, notifications });
    await flush();
    await flush();
    expect(platform.calls).toEqual(['initialize', 'initialize']);
    expect(log.entries).toEqual(['Exception => Error: no default app']);
  });
});

describe('notification permission', () => {
  test('asked once when undetermined, whatever the answer', async () => {
    notifications.grantOnRequest = 'denied';
    await askNotificationPermission(notifications);
    await askNotificationPermission(notifications);
    expect(notifications.requests).toBe(1);
  });

  test.each(['granted', 'denied'] as const)('not asked when already %s', async (answer) => {
    notifications.answer = answer;
    await askNotificationPermission(notifications);
    expect(notifications.requests).toBe(0);
  });

  test('a failed request is logged and never rejects', async () => {
    notifications.requestPermission = () => Promise.reject(new Error('no activity'));
    await expect(askNotificationPermission(notifications)).resolves.toBeUndefined();
    expect(log.entries).toEqual(['Exception => Error: no activity']);
  });
});

describe('where the permission is asked from a tap (browsers)', () => {
  beforeEach(() => (notifications.asksFromTap = true));

  test('the automatic request asks nothing', async () => {
    await askNotificationPermission(notifications);
    expect(notifications.requests).toBe(0);
  });

  test('the offer is taken once, and only while the answer is open', async () => {
    const { prefs, backend } = await fakePreferences();
    const deps = { notifications, preferences: async () => prefs };
    await expect(takeNotificationOffer(deps)).resolves.toBe(true);
    expect(backend.data.get('kNotificationOfferSeen')).toBe('true');
    await expect(takeNotificationOffer(deps)).resolves.toBe(false);

    const fresh = await fakePreferences();
    notifications.answer = 'denied';
    await expect(
      takeNotificationOffer({ notifications, preferences: async () => fresh.prefs }),
    ).resolves.toBe(false);
    expect(fresh.backend.data.has('kNotificationOfferSeen')).toBe(false);
  });

  test('phones are never offered: they are asked as before', async () => {
    notifications.asksFromTap = false;
    const { prefs } = await fakePreferences();
    await expect(
      takeNotificationOffer({ notifications, preferences: async () => prefs }),
    ).resolves.toBe(false);
  });

  test('an unreadable store gives no offer; a failed tap request is logged, never thrown', async () => {
    const failing = async () => {
      throw new Error('store closed');
    };
    await expect(takeNotificationOffer({ notifications, preferences: failing })).resolves.toBe(
      false,
    );
    notifications.requestPermission = () => {
      throw new Error('not in a tap');
    };
    await expect(askNotificationPermissionFromTap(notifications)).resolves.toBeUndefined();
    expect(log.entries).toEqual([
      'Exception => Error: store closed',
      'Exception => Error: not in a tap',
    ]);
  });
});
