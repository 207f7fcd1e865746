import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { FakePermissions } from './fake';
import { nativePermissions, permissions, setPermissionsForTesting } from './index.native';
import { webPermissions } from './index.web';

function onAndroid(apiLevel: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
}

let request: jest.SpyInstance;
beforeEach(() => {
  request = jest.spyOn(PermissionsAndroid, 'request');
});
afterEach(() => jest.restoreAllMocks());

describe('storage permission on Android 9 and older', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'neverAskAgain'],
  ])('the system answer %s is %s', async (system, expected) => {
    onAndroid(28);
    request.mockResolvedValue(system);
    await expect(nativePermissions.requestStorage()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  test('a request that fails is a refusal', async () => {
    onAndroid(28);
    request.mockRejectedValue(new Error('no activity'));
    await expect(nativePermissions.requestStorage()).resolves.toBe('denied');
  });
});

test.each([29, 33])(
  'Android API %i needs no storage permission and is never asked',
  async (level) => {
    onAndroid(level);
    request.mockResolvedValue('never_ask_again');
    await expect(nativePermissions.requestStorage()).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
  },
);

test('iOS and the web need no storage permission', async () => {
  request.mockResolvedValue('denied');
  expect(Platform.OS).toBe('ios');
  await expect(nativePermissions.requestStorage()).resolves.toBe('granted');
  await expect(webPermissions.requestStorage()).resolves.toBe('granted');
  expect(request).not.toHaveBeenCalled();
});

test('settings open the app system page; a failure to open is swallowed', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
  await nativePermissions.openSettings();
  expect(open).toHaveBeenCalledTimes(1);
  open.mockRejectedValueOnce(new Error('no settings app'));
  await expect(nativePermissions.openSettings()).resolves.toBeUndefined();
  await expect(webPermissions.openSettings()).resolves.toBeUndefined();
});

test('the app service can be answered by a fake', async () => {
  const fake = new FakePermissions('neverAskAgain');
  setPermissionsForTesting(fake);
  try {
    await expect(permissions.requestStorage()).resolves.toBe('neverAskAgain');
    await permissions.openSettings();
    expect([fake.storageRequests, fake.settingsOpened]).toEqual([1, 1]);
  } finally {
    setPermissionsForTesting(null);
  }
  await expect(permissions.requestStorage()).resolves.toBe('granted');
});
