import { Platform } from 'react-native';

import { captureLog } from '../../utils/log';
import { nativeShare } from './index.native';
import { createWebShare } from './index.web';
import type { ShareContent } from './types';

// React Native's Share runs for real; only the two native modules under it are stood in for.
const mockAndroid = { share: jest.fn() };
const mockIos = { showShareActionSheetWithOptions: jest.fn() };
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: mockAndroid,
}));
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: mockIos,
}));

const album: ShareContent = {
  title: 'Himnos de gozo',
  text: 'Himnos de gozo · Coro Central',
  url: 'https://app.example.org/album/7',
};
const textOnly: ShareContent = { ...album, url: null };

beforeEach(() => {
  mockAndroid.share.mockReset().mockResolvedValue({ action: 'sharedAction' });
  mockIos.showShareActionSheetWithOptions
    .mockReset()
    .mockImplementation((_o, _fail, done: (ok: boolean, type: string | null) => void) =>
      done(true, 'com.apple.UIKit.activity.Message'),
    );
});
afterEach(() => jest.restoreAllMocks());

describe('phones', () => {
  test.each([
    ['a link', album, 'Himnos de gozo · Coro Central\nhttps://app.example.org/album/7'],
    ['text only', textOnly, 'Himnos de gozo · Coro Central'],
  ])('Android puts %s in the message', async (_, content, message) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await expect(nativeShare.share(content)).resolves.toBe('shared');
    expect(mockAndroid.share).toHaveBeenCalledWith(
      { title: 'Himnos de gozo', message },
      'Himnos de gozo',
    );
  });

  test.each([
    ['a link', album, 'https://app.example.org/album/7'],
    ['text only', textOnly, undefined],
  ])('iOS hands %s to the sheet as a link of its own', async (_, content, url) => {
    expect(Platform.OS).toBe('ios');
    await expect(nativeShare.share(content)).resolves.toBe('shared');
    const [options] = mockIos.showShareActionSheetWithOptions.mock.calls[0];
    expect(options).toMatchObject({ message: 'Himnos de gozo · Coro Central', url });
  });

  test('a sheet closed without sharing answers dismissed', async () => {
    mockIos.showShareActionSheetWithOptions.mockImplementation((_o, _f, done) => done(false, null));
    await expect(nativeShare.share(album)).resolves.toBe('dismissed');
  });

  test('a failing sheet is logged and answers failed', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockAndroid.share.mockRejectedValue(new Error('no activity'));
    const log = captureLog();
    try {
      await expect(nativeShare.share(album)).resolves.toBe('failed');
    } finally {
      log.stop();
    }
    expect(log.entries).toEqual(['Exception => Error: no activity']);
  });

  test('phones have no origin of their own', () => {
    expect(nativeShare.ownOrigin()).toBeNull();
  });
});

describe('the web', () => {
  const browser = (nav: object, origin: string | null = 'http://127.0.0.1:8099') =>
    createWebShare(
      () => nav,
      () => origin,
    );

  test('the Web Share API gets title, text and link; the clipboard is left alone', async () => {
    const writeText = jest.fn();
    const share = jest.fn().mockResolvedValue(undefined);
    await expect(browser({ share, clipboard: { writeText } }).share(album)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({
      title: 'Himnos de gozo',
      text: 'Himnos de gozo · Coro Central',
      url: 'https://app.example.org/album/7',
    });
    expect(writeText).not.toHaveBeenCalled();
  });

  test('a share sheet the member closes answers dismissed and copies nothing', async () => {
    const writeText = jest.fn();
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const share = jest.fn().mockRejectedValue(abort);
    await expect(browser({ share, clipboard: { writeText } }).share(album)).resolves.toBe(
      'dismissed',
    );
    expect(writeText).not.toHaveBeenCalled();
  });

  test.each([
    ['no Web Share API', undefined],
    ['a refused one', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('with %s the link is copied', async (_, share) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    const log = captureLog();
    try {
      await expect(browser({ share, clipboard: { writeText } }).share(album)).resolves.toBe(
        'copied',
      );
    } finally {
      log.stop();
    }
    expect(writeText).toHaveBeenCalledWith('https://app.example.org/album/7');
  });

  test('without a link the text is copied', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    await browser({ clipboard: { writeText } }).share(textOnly);
    expect(writeText).toHaveBeenCalledWith('Himnos de gozo · Coro Central');
  });

  test.each([
    ['no clipboard', {}],
    ['a refused clipboard', { clipboard: { writeText: () => Promise.reject(new Error('no')) } }],
  ])('with %s the share fails', async (_, nav) => {
    const log = captureLog();
    try {
      await expect(browser(nav).share(album)).resolves.toBe('failed');
    } finally {
      log.stop();
    }
  });

  test.each([
    ['http://127.0.0.1:8099', 'http://127.0.0.1:8099'],
    ['https://app.example.org', 'https://app.example.org'],
    // A page opened from a file or a sandbox has no address to link to.
    ['null', null],
    ['file://', null],
    [null, null],
  ])('its own origin %s links as %s', (origin, expected) => {
    expect(browser({}, origin).ownOrigin()).toBe(expected);
  });
});
