import { captureLog } from '../../utils/log';
import { webBrowser } from './index.web';

// The library's own browser implementation, which calls window.open.
jest.mock('../../../node_modules/expo-web-browser/build/ExpoWebBrowser', () =>
  jest.requireActual('../../../node_modules/expo-web-browser/build/ExpoWebBrowser.web'),
);

const open = jest.fn((..._args: unknown[]) => null);
beforeAll(() => {
  Object.assign(globalThis, { open, screen: { width: 1280, height: 800 } });
});

test('the window opens within the call, before anything is awaited, with no handle back', async () => {
  const log = captureLog();
  const done = webBrowser.open('https://example.org/notas', { toolbarColor: '#FF2196F3' });
  expect(open).toHaveBeenCalledTimes(1);
  const [url, name, features] = open.mock.calls[0] as [string, string, string];
  expect([url, name]).toEqual(['https://example.org/notas', '_blank']);
  expect(features.split(',')).toEqual(expect.arrayContaining(['noopener=yes', 'noreferrer=yes']));
  await done;

  // A second click of the same tap opens nothing more.
  await webBrowser.open('https://example.org/notas');
  expect(open).toHaveBeenCalledTimes(1);
  expect(log.entries).toEqual([
    'Exception => Error: in-app browser already opening: https://example.org/notas',
  ]);
  log.stop();
});
