import { processColor } from 'react-native';

import { captureLog } from '../../utils/log';
import { nativeBrowser } from './index.native';

// The native module as it behaves on iOS: the answer comes when the browser is closed, and
// a second browser while one is shown is refused.
const presented: { url: string; close: () => void }[] = [];
function iosOpen(url: string, _options: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (presented.length > 0) {
      reject(new Error('Another WebBrowser is already being presented.'));
      return;
    }
    presented.push({
      url,
      close: () => {
        presented.pop();
        resolve({ type: 'cancel' });
      },
    });
  });
}
const mockOpen = jest.fn(iosOpen);
jest.mock('../../../node_modules/expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: { openBrowserAsync: (url: string, options: object) => mockOpen(url, options) },
}));

let log: ReturnType<typeof captureLog>;
let clock = 1_000_000;
beforeEach(() => {
  // The adapter is one per process: each test starts well after the last tap of the one before.
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
  log = captureLog();
  mockOpen.mockReset().mockImplementation(iosOpen);
});
afterEach(async () => {
  presented.splice(0).forEach((p) => p.close());
  await Promise.resolve();
  log.stop();
  jest.useRealTimers();
});

test('the address goes to the native browser with the toolbar colour', async () => {
  const done = nativeBrowser.open('https://example.org/notas', { toolbarColor: '#FF2196F3' });
  expect(mockOpen).toHaveBeenCalledTimes(1);
  expect(mockOpen.mock.calls[0][0]).toBe('https://example.org/notas');
  expect(mockOpen.mock.calls[0][1]).toMatchObject({ toolbarColor: processColor('#FF2196F3') });
  presented[0].close();
  await expect(done).resolves.toBeUndefined();
  expect(log.entries).toEqual([]);
});

test('a double tap opens one browser and logs the second; after closing it opens again', async () => {
  const first = nativeBrowser.open('https://example.org/a');
  await nativeBrowser.open('https://example.org/a');
  expect(mockOpen).toHaveBeenCalledTimes(1);
  expect(log.entries).toHaveLength(1);
  expect(log.entries[0]).toMatch(/^Exception => /);

  jest.advanceTimersByTime(5000);
  presented[0].close();
  await first;
  void nativeBrowser.open('https://example.org/b');
  expect(mockOpen).toHaveBeenCalledTimes(2);
  expect(presented.map((p) => p.url)).toEqual(['https://example.org/b']);
});

test('a tab that answers at once still refuses a repeat within a second', async () => {
  mockOpen.mockResolvedValue({ type: 'opened' });
  await nativeBrowser.open('https://example.org/a');
  jest.advanceTimersByTime(999);
  await nativeBrowser.open('https://example.org/a');
  expect(mockOpen).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  await nativeBrowser.open('https://example.org/a');
  expect(mockOpen).toHaveBeenCalledTimes(2);
});

test('a failure of the platform is logged, never thrown, and the next tap works', async () => {
  mockOpen.mockRejectedValueOnce(new Error('no browser installed'));
  await expect(nativeBrowser.open('https://example.org/a')).resolves.toBeUndefined();
  expect(log.entries).toEqual(['Exception => Error: no browser installed']);
  jest.advanceTimersByTime(1000);
  void nativeBrowser.open('https://example.org/a');
  expect(mockOpen).toHaveBeenCalledTimes(2);
});
