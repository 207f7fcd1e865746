import '@shopify/flash-list/jestSetup';

import { act } from '@testing-library/react-native';

import { notificationsMock } from '../../../platform/notifications/expoNotificationsMock';
import { fakePreferences } from '../../../platform/preferences/fake';
import { setToastServiceForTesting } from '../../../platform/toast';
import { FakeToast } from '../../../platform/toast/fake';
import { setRepositoryDepsForTesting } from '../../../service/baseRepository';
import { resetPushNotificationsForTesting } from '../../../service/pushNotificationsService';
import { renderPage } from '../../../testing/browseFixture';
import { Connection } from '../../../utils/url';
import { HomePage } from './homePage';

jest.mock('../playPage', () => ({ PlayPage: () => null }));

beforeAll(async () => {
  const { prefs } = await fakePreferences();
  // The catalogue is not the point here: every request fails at once.
  const connection = new Connection({
    baseUrl: 'http://127.0.0.1:9',
    tokens: { songs: 's', collections: 'c' },
    fetch: () => Promise.reject(new TypeError('offline')),
  });
  setRepositoryDepsForTesting({ preferences: async () => prefs, connection: () => connection });
  setToastServiceForTesting(new FakeToast());
});
afterAll(() => {
  setRepositoryDepsForTesting(null);
  setToastServiceForTesting(null);
});
beforeEach(() => {
  notificationsMock.reset();
  resetPushNotificationsForTesting();
});

async function reachHome() {
  const view = renderPage(<HomePage />);
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return view;
}

test('reaching the home page asks for the notification permission once, while undetermined', async () => {
  notificationsMock.state.answerOnRequest = 'denied';
  const first = await reachHome();
  first.unmount();
  await reachHome();
  expect(notificationsMock.state.status).toBe('denied');
  const { requestPermissionsAsync } = jest.requireMock('expo-notifications');
  expect(requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('an answer given before (another run) is not asked again', async () => {
  notificationsMock.state.status = 'granted';
  await reachHome();
  const { requestPermissionsAsync } = jest.requireMock('expo-notifications');
  expect(requestPermissionsAsync).not.toHaveBeenCalled();
});
