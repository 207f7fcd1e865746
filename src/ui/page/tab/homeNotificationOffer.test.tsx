import '@shopify/flash-list/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPreferencesForTesting } from '../../../platform/preferences';
import { fakePreferences } from '../../../platform/preferences/fake';
import { setToastServiceForTesting } from '../../../platform/toast';
import { FakeToast } from '../../../platform/toast/fake';
import { setRepositoryDepsForTesting } from '../../../service/baseRepository';
import { resetPushNotificationsForTesting } from '../../../service/pushNotificationsService';
import { renderPage } from '../../../testing/browseFixture';
import { Connection } from '../../../utils/url';
import { HomePage } from './homePage';

// The browser's adapter, over a stand-in of the browser's Notification below.
jest.mock('../../../platform/notifications', () =>
  jest.requireActual('../../../platform/notifications/index.web'),
);
jest.mock('../playPage', () => ({ PlayPage: () => null }));

/** The browser's Notification: it notes whether each request came within a tap. */
class BrowserNotification {
  static permission: 'default' | 'granted' | 'denied' = 'default';
  static answer: 'default' | 'granted' | 'denied' = 'granted';
  static requests: { inTap: boolean }[] = [];
  static inTap = false;
  static async requestPermission() {
    BrowserNotification.requests.push({ inTap: BrowserNotification.inTap });
    BrowserNotification.permission = BrowserNotification.answer;
    return BrowserNotification.permission;
  }
}

const OFFER = '¿Te avisamos cuando haya cantos nuevos?';

let backend: Awaited<ReturnType<typeof fakePreferences>>['backend'];

beforeAll(() => {
  const connection = new Connection({
    baseUrl: 'http://127.0.0.1:9',
    tokens: { songs: 's', collections: 'c' },
    fetch: () => Promise.reject(new TypeError('offline')),
  });
  setRepositoryDepsForTesting({
    preferences: async () => (await fakePreferences()).prefs,
    connection: () => connection,
  });
  setToastServiceForTesting(new FakeToast());
});
afterAll(() => {
  setRepositoryDepsForTesting(null);
  setToastServiceForTesting(null);
  setPreferencesForTesting(null);
  delete (globalThis as { Notification?: unknown }).Notification;
});
beforeEach(async () => {
  Object.assign(BrowserNotification, { permission: 'default', answer: 'granted', requests: [] });
  (globalThis as { Notification?: unknown }).Notification = BrowserNotification;
  resetPushNotificationsForTesting();
  const store = await fakePreferences();
  backend = store.backend;
  setPreferencesForTesting(store.prefs);
});

async function reachHome() {
  const view = renderPage(<HomePage />);
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return view;
}

/** A tap as the browser delivers it: the handler runs inside the user's gesture. */
function tap(label: string) {
  BrowserNotification.inTap = true;
  try {
    fireEvent.press(screen.getByRole('button', { name: label }));
  } finally {
    BrowserNotification.inTap = false;
  }
}

test('the page load asks nothing; "Activar" asks within the tap and the offer goes', async () => {
  await reachHome();
  expect(BrowserNotification.requests).toEqual([]);
  expect(screen.getByText(OFFER)).toBeOnTheScreen();
  expect(screen.getByLabelText('Avisos de cantos nuevos')).toBeOnTheScreen();

  tap('Activar');
  expect(BrowserNotification.requests).toEqual([{ inTap: true }]);
  expect(screen.queryByText(OFFER)).toBeNull();
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(BrowserNotification.permission).toBe('granted');
});

test('"Ahora no" asks nothing; the offer is shown once, not on the next start', async () => {
  const first = await reachHome();
  tap('Ahora no');
  expect(screen.queryByText(OFFER)).toBeNull();
  first.unmount();
  expect(backend.data.get('kNotificationOfferSeen')).toBe('true');

  // Another start with the same stored preferences, the browser's answer still open.
  resetPushNotificationsForTesting();
  await reachHome();
  expect(screen.queryByText(OFFER)).toBeNull();
  expect(BrowserNotification.requests).toEqual([]);
});

test.each(['granted', 'denied'] as const)('no offer once the browser has %s', async (answer) => {
  BrowserNotification.permission = answer;
  await reachHome();
  expect(screen.queryByText(OFFER)).toBeNull();
  expect(BrowserNotification.requests).toEqual([]);
});

test('a browser without notifications gets no offer', async () => {
  delete (globalThis as { Notification?: unknown }).Notification;
  await reachHome();
  expect(screen.queryByText(OFFER)).toBeNull();
});
