import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  cleartextHosts,
  readDeploymentSettings,
  SettingsError,
  type SettingsEnv,
} from './src/config/deploymentSettings.js';

function settingsOrExit() {
  try {
    return readDeploymentSettings(process.env as SettingsEnv);
  } catch (e) {
    if (e instanceof SettingsError) {
      // Stop the build with a message a deployer can act on.
      console.error(`\nInvalid deployment setting: ${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsOrExit();
  const plainHosts = cleartextHosts(settings);
  // The config is evaluated several times per build; say it once.
  const g = globalThis as { cleartextWarned?: boolean };
  if (plainHosts.length > 0 && !g.cleartextWarned) {
    g.cleartextWarned = true;
    console.warn(
      `\nThe catalogue or changelog is served over http (${plainHosts.join(', ')}): ` +
        'that traffic is unencrypted. Phone builds allow it for these hosts only.\n',
    );
  }
  return {
    ...config,
    name: 'Tarbel',
    slug: 'tarbel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    scheme: 'tarbel',
    android: {
      package: process.env.ANDROID_PACKAGE || 'org.nolvar.tarbel',
      adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#ffffff' },
    },
    ios: {
      bundleIdentifier: process.env.IOS_BUNDLE_IDENTIFIER || 'org.nolvar.tarbel',
      supportsTablet: false,
      requireFullScreen: true,
    },
    // The page's language: every text of the app is Spanish.
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png', lang: 'es' },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/images/ic_splash.png', imageWidth: 200, backgroundColor: '#ffffff' },
      ],
      [
        'expo-audio',
        {
          // A music player records nothing.
          microphonePermission: false,
          recordAudioAndroid: false,
          enableBackgroundPlayback: true,
        },
      ],
      'expo-asset',
      'expo-font',
      'expo-image',
      'expo-status-bar',
      'expo-web-browser',
      'expo-mail-composer',
      [
        './plugins/withAndroidPermissions',
        { remove: ['android.permission.SYSTEM_ALERT_WINDOW'], storageMaxSdkVersion: 28 },
      ],
      ['./plugins/withCleartextHosts', { hosts: plainHosts }],
    ],
    extra: { settings },
  };
};
