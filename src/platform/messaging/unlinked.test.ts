import '../../../index';

import { main } from '../../main';
import { nativeMessaging, registerBackgroundMessageHandler } from './index.native';

// A build without the project's messaging files: the SDK's native modules are not linked,
// and importing the SDK throws.
jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('./firebaseMock').unlinkedLibrary(),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('./firebaseMock').unlinkedLibrary(),
);
jest.mock('../../main', () => ({ main: jest.fn() }));

test('the app still starts, and each messaging call fails with the library error', async () => {
  expect(main).toHaveBeenCalledTimes(1);
  expect(registerBackgroundMessageHandler()).toBe(false);
  await expect(nativeMessaging.initialize()).rejects.toThrow(
    'Native module NativeRNFBTurboApp is not registered.',
  );
  await expect(nativeMessaging.getToken()).rejects.toThrow(/NativeRNFBTurboApp/);
  expect(() => nativeMessaging.onMessage(() => undefined)()).not.toThrow();
});
