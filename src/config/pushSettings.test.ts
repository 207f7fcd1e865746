/*
 * Checks the optional push and messaging settings: each is left out of the result when its
 * variable is unset, and an unusable value is refused.
 */
import { messagingFiles, readDeploymentSettings, SettingsError } from './deploymentSettings.js';

test('the push relay is a setting of browser builds, absent unless given', () => {
  expect(readDeploymentSettings({})).not.toHaveProperty('pushRelayUrl');
  // A blank value is trimmed and counts as unset, so the key itself is missing rather than holding
  // an empty string.
  expect(readDeploymentSettings({ PUSH_RELAY_URL: ' ' })).not.toHaveProperty('pushRelayUrl');
  expect(readDeploymentSettings({ PUSH_RELAY_URL: 'http://127.0.0.1:8080' }).pushRelayUrl).toBe(
    'http://127.0.0.1:8080',
  );
  expect(() => readDeploymentSettings({ PUSH_RELAY_URL: 'relay.example.org' })).toThrow(
    SettingsError,
  );
});

test('the messaging project files are taken only when they exist', () => {
  // Replaces the file system: a path exists when it starts with /secrets/, so ./missing.json below
  // is refused.
  const exists = (f: string) => f.startsWith('/secrets/');
  expect(messagingFiles({}, exists)).toEqual({});
  expect(
    messagingFiles(
      {
        GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
        GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
      },
      exists,
    ),
  ).toEqual({
    android: '/secrets/google-services.json',
    ios: '/secrets/GoogleService-Info.plist',
  });
  expect(() => messagingFiles({ GOOGLE_SERVICES_JSON: './missing.json' }, exists)).toThrow(
    /GOOGLE_SERVICES_JSON names a file that does not exist/,
  );
});
