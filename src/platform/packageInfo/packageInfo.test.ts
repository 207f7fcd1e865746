import { createNativePackageInfo, nativePackageInfo } from './index.native';
import { createWebPackageInfo } from './index.web';

test("phones: the version and build the platform reports (the jest preset's values)", async () => {
  await expect(nativePackageInfo.load()).resolves.toEqual({ version: 'mock', buildNumber: 'mock' });
});

test.each([
  [
    'a version and build',
    { nativeApplicationVersion: '2.1.0', nativeBuildVersion: '17' },
    { version: '2.1.0', buildNumber: '17' },
  ],
  [
    'no build',
    { nativeApplicationVersion: '2.1.0', nativeBuildVersion: null },
    { version: '2.1.0', buildNumber: null },
  ],
  ['no version', { nativeApplicationVersion: null, nativeBuildVersion: '17' }, null],
])('phones: %s', async (_, source, expected) => {
  await expect(createNativePackageInfo(source).load()).resolves.toEqual(expected);
});

test.each([
  ['the app config of the build', { version: '1.0.0' }, { version: '1.0.0', buildNumber: null }],
  [
    'a build number for iOS',
    { version: '1.0.0', ios: { buildNumber: '9' } },
    { version: '1.0.0', buildNumber: '9' },
  ],
  [
    'a version code for Android',
    { version: '1.0.0', android: { versionCode: 12 } },
    { version: '1.0.0', buildNumber: '12' },
  ],
  ['a config without a version', {}, null],
  ['no config', null, null],
])('the web: %s', async (_, expoConfig, expected) => {
  await expect(createWebPackageInfo({ expoConfig }).load()).resolves.toEqual(expected);
});
