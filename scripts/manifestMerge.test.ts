/**
 * @jest-environment node
 */
import { XML } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { mergeManifests } = require('./manifestMerge.js') as typeof import('./manifestMerge.js');

type Input = Parameters<typeof mergeManifests>[0];

const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" ' +
  'xmlns:tools="http://schemas.android.com/tools"';

async function manifest(
  source: string,
  body: string,
  placeholders?: Record<string, string>,
): Promise<Input> {
  const parsed = (await XML.parseXMLAsync(
    `<manifest ${NS}>${body}</manifest>`,
  )) as Input['manifest'];
  return { source, manifest: parsed, ...(placeholders ? { placeholders } : {}) };
}

const channel = (value: string, extra = '') =>
  `<application><meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${value}" ${extra}/></application>`;

const messagingLibrary = (channelId: string) =>
  manifest('@react-native-firebase/messaging', channel('${firebaseJsonNotificationChannelId}'), {
    firebaseJsonNotificationChannelId: channelId,
  });

async function merge(app: Input, ...libraries: Input[]) {
  const result = mergeManifests(app, libraries);
  const attrs = (kind: 'permissions' | 'metaData', name: string) =>
    result[kind].get(name)?.attributes;
  return { ...result, attrs };
}

describe('meta-data', () => {
  test.each([
    ['the library value is empty and the app has no tools:replace', '', '', true],
    ['the library names another channel', 'other_channel', '', true],
    ['the library has the same value', 'high_importance_channel', '', false],
    ['the app replaces the value', '', 'tools:replace="android:value"', false],
    ['the app replaces the whole element', 'x', 'tools:node="replace"', false],
  ])('one key, two values: %s', async (_, libraryValue, marker, fails) => {
    const app = await manifest('app', channel('high_importance_channel', marker));
    const { errors, attrs } = await merge(app, await messagingLibrary(libraryValue));
    expect(errors.length > 0).toBe(fails);
    if (fails) {
      expect(errors[0]).toContain(
        'meta-data#com.google.firebase.messaging.default_notification_channel_id@android:value',
      );
      expect(errors[0]).toContain('value=(high_importance_channel) from app');
      expect(errors[0]).toContain(`@react-native-firebase/messaging value=(${libraryValue})`);
    } else {
      expect(
        attrs('metaData', 'com.google.firebase.messaging.default_notification_channel_id'),
      ).toEqual({
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': 'high_importance_channel',
      });
    }
  });

  test('two libraries that disagree stop the merge when the app says nothing', async () => {
    const app = await manifest('app', '<application/>');
    const a = await manifest('lib-a', channel('a'));
    const b = await manifest('lib-b', channel('b'));
    const { errors } = await merge(app, a, b);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('value=(a) from lib-a is also present at lib-b value=(b)');
  });

  test('a placeholder without a value stops the merge, one with a value is filled', async () => {
    const app = await manifest('app', '<application/>');
    const lib = await manifest(
      'lib',
      '<application><meta-data android:name="k" android:value="${missing}"/>' +
        '<meta-data android:name="p" android:value="${applicationId}.x"/></application>',
      { applicationId: 'org.example' },
    );
    const { errors, attrs } = await merge(app, lib);
    expect(errors).toEqual([
      'meta-data#k@android:value in lib needs a value for the placeholder ${missing}',
    ]);
    expect(attrs('metaData', 'p')?.['android:value']).toBe('org.example.x');
  });
});

describe('permissions', () => {
  const storage = (extra: string) =>
    `<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" ${extra}/>`;

  test.each([
    ['an attribute only the library has is added', '', undefined, '32'],
    [
      'tools:replace keeps the app value',
      'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
      undefined,
      '28',
    ],
    [
      'tools:remove keeps the library attribute out',
      'tools:remove="android:maxSdkVersion"',
      undefined,
      undefined,
    ],
    [
      'two different limits without a marker',
      'android:maxSdkVersion="28"',
      'android:maxSdkVersion',
      '28',
    ],
  ])('%s', async (_, appExtra, conflict, maxSdk) => {
    const app = await manifest('app', storage(appExtra));
    const lib = await manifest('expo-image', storage('android:maxSdkVersion="32"'));
    const { errors, attrs } = await merge(app, lib);
    expect(errors).toHaveLength(conflict ? 1 : 0);
    if (conflict) expect(errors[0]).toContain(`@${conflict} value=(28) from app`);
    expect(
      attrs('permissions', 'android.permission.READ_EXTERNAL_STORAGE')?.['android:maxSdkVersion'],
    ).toBe(maxSdk);
  });

  test('a permission a library adds is in the result, with the library named', async () => {
    const app = await manifest(
      'app',
      '<uses-permission android:name="android.permission.INTERNET"/>',
    );
    const lib = await manifest(
      'expo-notifications',
      '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>' +
        '<uses-permission android:name="android.permission.INTERNET"/>',
    );
    const { permissions, errors } = await merge(app, lib);
    expect(errors).toEqual([]);
    expect([...permissions.keys()].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ]);
    expect(permissions.get('android.permission.RECEIVE_BOOT_COMPLETED')?.source).toBe(
      'expo-notifications',
    );
    expect(permissions.get('android.permission.INTERNET')?.sources).toEqual([
      'app',
      'expo-notifications',
    ]);
  });

  test('tools:node="remove" takes the permission out of every library', async () => {
    const app = await manifest(
      'app',
      '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>',
    );
    const boot = '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>';
    const { permissions, errors } = await merge(
      app,
      await manifest('expo-notifications', boot),
      await manifest('other', boot),
    );
    expect(errors).toEqual([]);
    expect(permissions.has('android.permission.RECEIVE_BOOT_COMPLETED')).toBe(false);
  });

  test('tools:node="removeAll" drops that kind from the manifests below', async () => {
    const app = await manifest(
      'app',
      '<uses-permission tools:node="removeAll"/><uses-permission android:name="android.permission.INTERNET"/>',
    );
    const lib = await manifest(
      'lib',
      '<uses-permission android:name="android.permission.CAMERA"/>',
    );
    const { permissions } = await merge(app, lib);
    expect([...permissions.keys()]).toEqual(['android.permission.INTERNET']);
  });

  test('tools:node="strict" allows no difference', async () => {
    const app = await manifest(
      'app',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="strict"/>',
    );
    const lib = await manifest(
      'lib',
      '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="30"/>',
    );
    const { errors } = await merge(app, lib);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('strict');
  });
});
