// Deployment settings: read from the environment when the app is built (app.config.ts)
// and handed to the app through the config's `extra`. Kept free of React Native imports
// so the build config and the demo server can load it too.

export interface DeploymentSettings {
  catalogueBaseUrl: string;
  changelogUrl: string;
  songsToken: string;
  collectionsToken: string;
  storeAppAndroid: string;
  storeAppIos: string;
  storeDeveloperAndroid: string;
  storeDeveloperIos: string;
  supportPhone: string;
  supportEmail: string;
  sponsors: string[];
}

export const DEMO_ORIGIN = 'http://127.0.0.1:8080';

// Demo tokens: the demo catalogue service accepts these; a real deployment sets its own.
export const DEMO_SONGS_TOKEN = '5d1c3e8a-2f4b-4c6d-9e7f-0a1b2c3d4e5f';
export const DEMO_COLLECTIONS_TOKEN = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

export const SETTING_NAMES = [
  'CATALOGUE_BASE_URL',
  'CHANGELOG_URL',
  'CATALOGUE_SONGS_TOKEN',
  'CATALOGUE_COLLECTIONS_TOKEN',
  'STORE_APP_ANDROID',
  'STORE_APP_IOS',
  'STORE_DEVELOPER_ANDROID',
  'STORE_DEVELOPER_IOS',
  'SUPPORT_PHONE',
  'SUPPORT_EMAIL',
  'SPONSORS',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
export type SettingsEnv = Partial<Record<SettingName, string | undefined>>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Absolute http(s) address without a trailing slash; anything else stops the build. */
export function checkBaseAddress(name: string, value: string): string {
  if (!/^https?:\/\/[^/\s]+/i.test(value)) {
    throw new SettingsError(
      `${name} must be an absolute address starting with http:// or https:// (got "${value}").`,
    );
  }
  if (value.endsWith('/')) {
    throw new SettingsError(`${name} must not end with a slash (got "${value}").`);
  }
  return value;
}

function pick(env: SettingsEnv, name: SettingName, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export function readDeploymentSettings(env: SettingsEnv): DeploymentSettings {
  const base = checkBaseAddress('CATALOGUE_BASE_URL', pick(env, 'CATALOGUE_BASE_URL', DEMO_ORIGIN));
  const changelogUrl = pick(env, 'CHANGELOG_URL', `${base}/changelog.md`);
  if (!/^https?:\/\//i.test(changelogUrl)) {
    throw new SettingsError(
      `CHANGELOG_URL must be an absolute address starting with http:// or https:// (got "${changelogUrl}").`,
    );
  }
  return {
    catalogueBaseUrl: base,
    changelogUrl,
    songsToken: pick(env, 'CATALOGUE_SONGS_TOKEN', DEMO_SONGS_TOKEN),
    collectionsToken: pick(env, 'CATALOGUE_COLLECTIONS_TOKEN', DEMO_COLLECTIONS_TOKEN),
    storeAppAndroid: pick(env, 'STORE_APP_ANDROID', `${base}/store/app-android`),
    storeAppIos: pick(env, 'STORE_APP_IOS', `${base}/store/app-ios`),
    storeDeveloperAndroid: pick(env, 'STORE_DEVELOPER_ANDROID', `${base}/store/developer-android`),
    storeDeveloperIos: pick(env, 'STORE_DEVELOPER_IOS', `${base}/store/developer-ios`),
    supportPhone: pick(env, 'SUPPORT_PHONE', '+10000000000'),
    supportEmail: pick(env, 'SUPPORT_EMAIL', 'soporte@example.org'),
    sponsors: pick(env, 'SPONSORS', 'Coro de ejemplo,Amigos del canto')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0),
  };
}
