import { captureLog } from '../../utils/log';
import { firebaseMock, messaging as lib } from './firebaseMock';
import {
  fromRemoteMessage,
  nativeMessaging,
  registerBackgroundMessageHandler,
  resetMessagingForTesting,
} from './index.native';
import {
  createRelayMessaging,
  type EventSourceLike,
  registerBackgroundMessageHandler as registerInBrowser,
} from './index.web';
import { MessagingUnavailable, type PushMessage } from './types';

describe('native messaging over the messaging library', () => {
  beforeEach(() => {
    firebaseMock.reset();
    resetMessagingForTesting();
  });

  test('each call goes to the default app, and messages come through converted', async () => {
    await nativeMessaging.initialize();
    await expect(nativeMessaging.getToken()).resolves.toBe(firebaseMock.state.token);
    await nativeMessaging.subscribeToTopic('new_releases');
    expect(lib.subscribeToTopic).toHaveBeenCalledWith(expect.anything(), 'new_releases');
    expect(lib.getMessaging).toHaveBeenCalledTimes(1);

    const got: PushMessage[] = [];
    const stop = nativeMessaging.onMessage((m) => got.push(m));
    firebaseMock.receive({
      messageId: 'a',
      notification: { title: 'T', body: 'B', android: { channelId: 'x' } },
    });
    firebaseMock.receive({ messageId: 'b', data: { album: '7' } });
    stop();
    firebaseMock.receive({ messageId: 'c' });
    expect(got).toEqual([
      { messageId: 'a', notification: { title: 'T', body: 'B', android: { channelId: 'x' } } },
      { messageId: 'b', data: { album: '7' } },
    ]);
  });

  test('without the project configuration every call fails with the library error', async () => {
    firebaseMock.state.configured = false;
    await expect(nativeMessaging.initialize()).rejects.toThrow(/No Firebase App/);
    await expect(nativeMessaging.getToken()).rejects.toThrow(/No Firebase App/);
    // A listener set up anyway never fires and unsubscribes cleanly.
    const stop = nativeMessaging.onMessage(() => undefined);
    await Promise.resolve();
    expect(() => stop()).not.toThrow();
  });

  test('the opening message is read once; a background tap reaches its listener', async () => {
    firebaseMock.state.initial = { messageId: 'opened', notification: { title: 'Hola' } };
    await nativeMessaging.initialize();
    await expect(nativeMessaging.getInitialMessage()).resolves.toEqual({
      messageId: 'opened',
      notification: { title: 'Hola' },
    });
    await expect(nativeMessaging.getInitialMessage()).resolves.toBeNull();
    const opened: PushMessage[] = [];
    nativeMessaging.onNotificationOpenedApp((m) => opened.push(m));
    firebaseMock.openFromBackground({ messageId: 'tap' });
    expect(opened).toEqual([{ messageId: 'tap' }]);
  });

  test('a message while the app is closed finds the background handler, not a warning', async () => {
    const message = { messageId: 'bg', notification: { title: 'Nuevo' } };
    await expect(firebaseMock.arriveInBackground(message)).resolves.toEqual([
      'No task registered for key ReactNativeFirebaseMessagingHeadlessTask',
    ]);
    expect(registerBackgroundMessageHandler()).toBe(true);
    await expect(firebaseMock.arriveInBackground(message)).resolves.toEqual([]);
    // The same module serves the push service afterwards.
    await nativeMessaging.initialize();
    expect(lib.getMessaging).toHaveBeenCalledTimes(1);
  });

  test('without the project configuration the background handler is skipped, not thrown', () => {
    firebaseMock.state.configured = false;
    expect(registerBackgroundMessageHandler()).toBe(false);
    expect(lib.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  test.each(['android', 'ios'] as const)(
    '%s: a tap that starts the app is the initial message only',
    async (platform) => {
      firebaseMock.state.platform = platform;
      firebaseMock.openFromKilled({ messageId: 'cold', notification: { title: 'Hola' } });
      await nativeMessaging.initialize();
      await expect(nativeMessaging.getInitialMessage()).resolves.toEqual({
        messageId: 'cold',
        notification: { title: 'Hola' },
      });
      const opened: PushMessage[] = [];
      nativeMessaging.onNotificationOpenedApp((m) => opened.push(m));
      expect(opened).toEqual([]);
      // A later tap from the background is an opened event, whichever message it is.
      firebaseMock.openFromBackground({ messageId: 'warm' });
      firebaseMock.openFromBackground({ messageId: 'cold-again' });
      expect(opened).toEqual([{ messageId: 'warm' }, { messageId: 'cold-again' }]);
    },
  );

  test('a notification part of odd types keeps only its texts', () => {
    const odd = fromRemoteMessage({
      notification: { title: 3 as unknown as string, body: 'B' },
    } as never);
    expect(odd).toEqual({ notification: { body: 'B' } });
  });
});

test('browsers have no background handler to register', () => {
  expect(registerInBrowser()).toBe(false);
});

class FakeEventSource implements EventSourceLike {
  static opened: FakeEventSource[] = [];
  listeners: ((event: { data: unknown }) => void)[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listeners.push(listener);
  }
  close(): void {
    this.closed = true;
  }
  emit(data: unknown): void {
    for (const l of this.listeners) l({ data });
  }
}

describe('browser messaging through the relay', () => {
  beforeEach(() => {
    FakeEventSource.opened = [];
  });
  const connect = (url: string) => new FakeEventSource(url);

  test('without the relay setting the platform is unavailable', async () => {
    const platform = createRelayMessaging(undefined, connect);
    await expect(platform.initialize()).rejects.toBeInstanceOf(MessagingUnavailable);
    await expect(platform.subscribeToTopic('new_releases')).rejects.toBeInstanceOf(
      MessagingUnavailable,
    );
    expect(FakeEventSource.opened).toEqual([]);
  });

  test('a browser without EventSource has no platform either', async () => {
    await expect(
      createRelayMessaging('http://127.0.0.1:1', null).initialize(),
    ).rejects.toBeInstanceOf(MessagingUnavailable);
  });

  test('a topic is one stream of the relay, and its events become messages', async () => {
    const platform = createRelayMessaging('http://127.0.0.1:8099/', connect);
    await platform.initialize();
    await platform.subscribeToTopic('new_releases');
    await platform.subscribeToTopic('new_releases');
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      'http://127.0.0.1:8099/push/topics/new_releases/events',
    ]);
    const got: PushMessage[] = [];
    platform.onMessage((m) => got.push(m));
    FakeEventSource.opened[0].emit(
      JSON.stringify({ messageId: 'm1', notification: { title: 'Nuevo', body: 'Álbum' } }),
    );
    FakeEventSource.opened[0].emit(JSON.stringify({ data: { album: 7 } }));
    expect(got).toEqual([
      { messageId: 'm1', notification: { title: 'Nuevo', body: 'Álbum', android: {} } },
      { data: { album: 7 } },
    ]);
  });

  test('malformed events are logged and the listener goes on', async () => {
    const log = captureLog();
    try {
      const platform = createRelayMessaging('http://127.0.0.1:8099', connect);
      await platform.subscribeToTopic('new_releases');
      const got: PushMessage[] = [];
      platform.onMessage((m) => got.push(m));
      const stream = FakeEventSource.opened[0];
      for (const bad of ['{"notification":', '[1,2]', 'null', '"texto"', '{"notification":"x"}']) {
        stream.emit(bad);
      }
      stream.emit(undefined);
      stream.emit(JSON.stringify({ notification: { title: 7, body: 'ok' } }));
      expect(got).toEqual([{ notification: { body: 'ok', android: {} } }]);
      expect(log.entries).toHaveLength(6);
      expect(log.entries.every((e) => e.startsWith('Exception => '))).toBe(true);
    } finally {
      log.stop();
    }
  });

  test('the registration token is a per-page id; nothing opened the app', async () => {
    const platform = createRelayMessaging('http://127.0.0.1:8099', connect);
    const token = await platform.getToken();
    expect(token.length).toBeGreaterThan(8);
    await expect(platform.getToken()).resolves.toBe(token);
    await expect(platform.getInitialMessage()).resolves.toBeNull();
  });
});
