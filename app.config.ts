import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  cleartextHosts,
  messagingFiles,
  readDeploymentSettings,
  SettingsError,
  type SettingsEnv,
} from './src/config/deploymentSettings.js';

function settingsOrExit() {
  try {
    const env = process.env as SettingsEnv;
    return { settings: readDeploymentSettings(env), messaging: messagingFiles(env, existsSync) };
  } catch (e) {
    if (e instanceof SettingsError) {
      // Stop the build with a message a deployer can act on.
      console.error(`\nInvalid deployment setting: ${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
}

// The pages a shared link names; the app opens them itself on a phone that has it.
const SHARED_PATHS = ['/album/', '/search'];

/**
 * The host whose https links open the app (Android App Links, iOS universal links): the web
 * app's, when it is served over https on the default port at the root of its host; none
 * otherwise (the files the systems verify against are looked up there only).
 */
function appLinkHost(webAppUrl: string | undefined): string | null {
  if (!webAppUrl) return null;
  const url = new URL(webAppUrl);
  const atRoot = url.pathname === '/' && url.port === '';
  return url.protocol === 'https:' && atRoot ? url.hostname : null;
}

function appLinkFilter(host: string) {
  return {
    action: 'VIEW',
    // Verified against the host's assetlinks.json, so the links skip the chooser.
    autoVerify: true,
    data: SHARED_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, messaging } = settingsOrExit();
  // The messaging platform's plugins need the project's files: without them the phone
  // builds leave it out (the app then logs the failed start and carries on).
  const messagingPlugins: ExpoConfig['plugins'] =
    messaging.android || messaging.ios
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : [];
  // @react-native-firebase 27 takes Firebase through Swift Package Manager, which it supports
  // only with dynamic frameworks (pod install stops otherwise); only a build linking it needs them.
  const iosLinkage: ExpoConfig['plugins'] = messaging.ios
    ? [['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }]]
    : [];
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
  const linkHost = appLinkHost(settings.webAppUrl);
  return {
    ...config,
    name: 'Tarbel',
    slug: 'tarbel',
    // `version` is package.json's (Expo's default); EAS counts the build numbers (eas.json).
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    scheme: 'tarbel',
    android: {
      package: process.env.ANDROID_PACKAGE || 'org.nolvar.tarbel',
      adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#ffffff' },
      ...(messaging.android ? { googleServicesFile: messaging.android } : {}),
      ...(linkHost ? { intentFilters: [appLinkFilter(linkHost)] } : {}),
    },
    ios: {
      bundleIdentifier: process.env.IOS_BUNDLE_IDENTIFIER || 'org.nolvar.tarbel',
      supportsTablet: false,
      requireFullScreen: true,
      ...(messaging.ios ? { googleServicesFile: messaging.ios } : {}),
      ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
    },
    // The page's language: every text of the app is Spanish.
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png', lang: 'es' },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/images/ic_splash.png',
          imageWidth: 200,
          backgroundColor: '#ffffff',
          // The dark theme's page background, so a phone in dark mode sees no white flash.
          dark: { backgroundColor: '#373331' },
        },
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
        'expo-notifications',
        {
          // The small icon of foreground notifications, and the channel they go to.
          icon: './assets/images/launch_background.png',
          defaultChannel: 'high_importance_channel',
        },
      ],
      ...messagingPlugins,
      ...iosLinkage,
      [
        './plugins/withAndroidPermissions',
        {
          // Boot completed only reschedules notifications set for later; the app sets none.
          remove: [
            'android.permission.SYSTEM_ALERT_WINDOW',
            'android.permission.RECEIVE_BOOT_COMPLETED',
          ],
          storageMaxSdkVersion: 28,
        },
      ],
      ['./plugins/withCleartextHosts', { hosts: plainHosts }],
    ],
    extra: { settings },
  };
};
