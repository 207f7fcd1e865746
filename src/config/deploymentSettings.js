// @ts-check
// Deployment settings: read from the environment when the app is built (app.config.ts)
// and handed to the app through the config's `extra`. Plain CommonJS so the build config,
// the demo server and the app all load the same rules.

/**
 * @typedef {object} DeploymentSettings
 * @property {string} catalogueBaseUrl
 * @property {string} changelogUrl
 * @property {string} songsToken
 * @property {string} collectionsToken
 * @property {string} storeAppAndroid
 * @property {string} storeAppIos
 * @property {string} storeDeveloperAndroid
 * @property {string} storeDeveloperIos
 * @property {string} supportPhone
 * @property {string} supportEmail
 * @property {string[]} sponsors
 * @property {string} congregation the congregation thanked on the about page; empty: none named
 * @property {string[]} thanksPeople the people thanked on the about page; empty: none named
 * @property {string} [pushRelayUrl] browser builds: the push relay of the demo service
 * @property {string} [webAppUrl] the web app's public address, for shared links; unset: shares
 *   carry text only on phones, and the web app links to its own origin
 */

/**
 * The messaging project's native configuration files (paths), when the deployment has one.
 * @typedef {object} MessagingFiles
 * @property {string} [android] google-services.json
 * @property {string} [ios] GoogleService-Info.plist
 */

/** @typedef {Partial<Record<string, string | undefined>>} SettingsEnv */

const DEMO_ORIGIN = 'http://127.0.0.1:8080';

// Demo tokens: the demo catalogue service accepts these; a real deployment sets its own.
const DEMO_SONGS_TOKEN = '5d1c3e8a-2f4b-4c6d-9e7f-0a1b2c3d4e5f';
const DEMO_COLLECTIONS_TOKEN = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

const SETTING_NAMES = [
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
  'THANKS_CONGREGATION',
  'THANKS_PEOPLE',
  'PUSH_RELAY_URL',
  'WEB_APP_URL',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
];

class SettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

/**
 * An absolute http(s) address without a trailing slash; anything else stops the build.
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function checkBaseAddress(name, value) {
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

/**
 * @param {SettingsEnv} env
 * @param {string} name
 * @param {string} fallback
 */
function pick(env, name, fallback) {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/**
 * A comma-separated list: names trimmed, empty ones dropped.
 * @param {SettingsEnv} env
 * @param {string} name
 * @param {string} fallback
 * @returns {string[]}
 */
function pickList(env, name, fallback) {
  return pick(env, name, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * @param {SettingsEnv} env
 * @returns {DeploymentSettings}
 */
function readDeploymentSettings(env) {
  const base = checkBaseAddress('CATALOGUE_BASE_URL', pick(env, 'CATALOGUE_BASE_URL', DEMO_ORIGIN));
  const changelogUrl = pick(env, 'CHANGELOG_URL', `${base}/changelog.md`);
  if (!/^https?:\/\/[^/\s]+/i.test(changelogUrl)) {
    throw new SettingsError(
      `CHANGELOG_URL must be an absolute address starting with http:// or https:// (got "${changelogUrl}").`,
    );
  }
  const pushRelay = pick(env, 'PUSH_RELAY_URL', '');
  const webApp = pick(env, 'WEB_APP_URL', '');
  return {
    ...(pushRelay ? { pushRelayUrl: checkBaseAddress('PUSH_RELAY_URL', pushRelay) } : {}),
    ...(webApp ? { webAppUrl: checkBaseAddress('WEB_APP_URL', webApp) } : {}),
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
    sponsors: pickList(env, 'SPONSORS', 'Coro de ejemplo,Amigos del canto'),
    // Real names belong to the deployment: by default the thanks name nobody.
    congregation: pick(env, 'THANKS_CONGREGATION', ''),
    thanksPeople: pickList(env, 'THANKS_PEOPLE', ''),
  };
}

/**
 * The messaging project's files named by the deployment; a named file that is missing stops
 * the build. None are committed: without them phone builds leave the messaging platform out.
 * @param {SettingsEnv} env
 * @param {(file: string) => boolean} exists
 * @returns {MessagingFiles}
 */
function messagingFiles(env, exists) {
  /** @type {MessagingFiles} */
  const files = {};
  for (const [name, key] of /** @type {const} */ ([
    ['GOOGLE_SERVICES_JSON', 'android'],
    ['GOOGLE_SERVICE_INFO_PLIST', 'ios'],
  ])) {
    const file = pick(env, name, '');
    if (!file) continue;
    if (!exists(file))
      throw new SettingsError(`${name} names a file that does not exist ("${file}").`);
    files[key] = file;
  }
  return files;
}

/**
 * The hosts the app reaches over plain http (catalogue and changelog), each once.
 * @param {DeploymentSettings} settings
 * @returns {string[]}
 */
function cleartextHosts(settings) {
  const hosts = new Set();
  for (const address of [settings.catalogueBaseUrl, settings.changelogUrl]) {
    const url = new URL(address);
    if (url.protocol === 'http:') hosts.add(url.hostname);
  }
  return [...hosts];
}

module.exports = {
  cleartextHosts,
  DEMO_ORIGIN,
  DEMO_SONGS_TOKEN,
  DEMO_COLLECTIONS_TOKEN,
  SETTING_NAMES,
  SettingsError,
  checkBaseAddress,
  messagingFiles,
  readDeploymentSettings,
};
