// Keeps the Android manifest to the permissions a music player uses. The template asks for
// drawing over other apps; the app keeps downloads in its private storage, which needs no
// permission from Android 10 on, so the storage permissions stay only for older versions
// (tools:replace also lowers the limit that libraries declare at merge time). A permission
// to remove is also marked tools:node="remove", so that no library adds it back at merge time.
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ remove: string[], storageMaxSdkVersion: number }} options
 */
module.exports = function withAndroidPermissions(config, { remove, storageMaxSdkVersion }) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const unwanted = new Set(remove);
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter((p) => !unwanted.has(p.$['android:name'])),
      ...remove.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    for (const permission of manifest['uses-permission']) {
      if (STORAGE.has(permission.$['android:name'])) {
        permission.$['android:maxSdkVersion'] = String(storageMaxSdkVersion);
        permission.$['tools:replace'] = 'android:maxSdkVersion';
      }
    }
    return c;
  });
};
