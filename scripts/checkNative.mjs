// @ts-check
// `npm run check:native`: writes the native projects into a scratch copy and checks what a
// member, a store review or the native build would notice: no warning from prebuild, the
// Android manifest as Gradle merges it with every autolinked library (no conflicting value, the
// permissions listed in docs/permissions.md and no other), background audio on both platforms,
// the iOS pod linkage the linked pods need, and clear-text HTTP allowed only for the hosts a
// deployment serves over http. Deployments with and without the messaging files are both built.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { mergeManifests } = require('./manifestMerge.js');
const { AndroidConfig } = require('expo/config-plugins');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const problems = [];
const ANDROID_PACKAGE = 'org.nolvar.tarbel';
const MESSAGING = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

function scratchCopy() {
  const dir = mkdtempSync(path.join(tmpdir(), 'native-check-'));
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (existsSync(from)) cpSync(from, path.join(dir, file), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** @param {string} dir @param {string[]} args @param {Record<string, string>} [env] */
function run(dir, args, env = {}) {
  const result = spawnSync('npx', args, {
    cwd: dir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  if (result.status !== 0) {
    console.error(`${result.stdout}\n${result.stderr}`);
    throw new Error(`npx ${args.join(' ')} failed (exit ${result.status})`);
  }
  return result;
}

/** @param {string} dir @param {Record<string, string>} env */
function prebuild(dir, env) {
  const done = run(dir, ['expo', 'prebuild', '--no-install', '--clean'], env);
  return `${done.stdout}\n${done.stderr}`;
}

/** @param {string} what @param {boolean} ok */
function expect(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) problems.push(what);
}

function iosPlist(dir) {
  return readFileSync(path.join(iosAppDir(dir), 'Info.plist'), 'utf8');
}

/** The app's folder in the generated iOS project (the one holding Info.plist). */
function iosAppDir(dir) {
  const ios = path.join(dir, 'ios');
  const app = spawnSync('sh', ['-c', 'ls */Info.plist'], { cwd: ios, encoding: 'utf8' });
  return path.join(ios, path.dirname(app.stdout.trim().split('\n')[0]));
}

/**
 * The splash background, light and dark, as each platform draws it before the app's first
 * frame: Android's `splashscreen_background` in values and values-night (the splash theme's
 * `windowSplashScreenBackground`), iOS's SplashScreenBackground colour set with its dark
 * appearance (the storyboard's background names it).
 * @param {string} dir @param {string} light @param {string} dark
 */
function checkSplash(dir, light, dark) {
  const res = path.join(dir, 'android/app/src/main/res');
  const color = (folder) => {
    const file = path.join(res, folder, 'colors.xml');
    const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
    return /<color name="splashscreen_background">(#[0-9a-fA-F]{6})<\/color>/.exec(text)?.[1];
  };
  const styles = readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
  expect(
    `Android's splash is ${light}, and ${dark} in dark mode (got ${color('values')}, ${color('values-night')})`,
    color('values')?.toLowerCase() === light &&
      color('values-night')?.toLowerCase() === dark &&
      /name="windowSplashScreenBackground">@color\/splashscreen_background</.test(styles),
  );

  const app = iosAppDir(dir);
  const set = path.join(app, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json');
  const colors = existsSync(set) ? JSON.parse(readFileSync(set, 'utf8')).colors : [];
  /** @param {any} entry */
  const hexOf = (entry) =>
    entry &&
    '#' +
      ['red', 'green', 'blue']
        .map((c) => Math.round(parseFloat(entry.color.components[c]) * 255))
        .map((n) => n.toString(16).padStart(2, '0'))
        .join('');
  const isDark = (entry) =>
    (entry.appearances ?? []).some((a) => a.appearance === 'luminosity' && a.value === 'dark');
  const lightEntry = colors.find((e) => !e.appearances);
  const darkEntry = colors.find(isDark);
  const storyboard = readFileSync(path.join(app, 'SplashScreen.storyboard'), 'utf8');
  expect(
    `iOS's splash is ${light}, and ${dark} in dark mode (got ${hexOf(lightEntry)}, ${hexOf(darkEntry)})`,
    hexOf(lightEntry) === light &&
      hexOf(darkEntry) === dark &&
      /<color key="backgroundColor" name="SplashScreenBackground"\/>/.test(storyboard),
  );
}

/**
 * The iOS version the app is built for, as the Podfile and the Xcode project give it.
 * @param {string} dir @returns {{ podfile?: string, project: string[] }}
 */
function iosDeploymentTarget(dir) {
  const podfile = readFileSync(path.join(dir, 'ios/Podfile'), 'utf8');
  const properties = JSON.parse(
    readFileSync(path.join(dir, 'ios/Podfile.properties.json'), 'utf8'),
  );
  const fallback =
    /platform :ios, podfile_properties\['ios\.deploymentTarget'\] \|\| '([\d.]+)'/.exec(
      podfile,
    )?.[1];
  const project = spawnSync('sh', ['-c', 'cat */project.pbxproj'], {
    cwd: path.join(dir, 'ios'),
    encoding: 'utf8',
  }).stdout;
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  return {
    podfile: properties['ios.deploymentTarget'] ?? fallback,
    project: [...new Set(targets)],
  };
}

/**
 * The native libraries Gradle or CocoaPods will link, as their own build asks autolinking.
 * @param {string} dir @param {'android' | 'ios'} platform
 * @returns {{ name: string, sourceDir?: string, podspecPath?: string }[]}
 */
function autolinked(dir, platform) {
  const rn = JSON.parse(
    run(dir, ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'])
      .stdout,
  );
  const libraries = Object.values(rn.dependencies)
    .filter((d) => d.platforms?.[platform])
    .map((d) => ({ name: d.name, ...d.platforms[platform] }));
  const expo = JSON.parse(
    run(dir, ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json']).stdout,
  );
  for (const module of expo.modules) {
    for (const project of module.projects ?? module.pods ?? []) {
      libraries.push({ name: module.packageName, sourceDir: project.sourceDir });
    }
  }
  return libraries;
}

/**
 * Manifest placeholders that libraries fill in their own build.gradle, for the libraries whose
 * manifests use them. @react-native-firebase/{app,messaging}/android/build.gradle take theirs
 * from the "react-native" key of the project's firebase.json (app/android/firebase-json.gradle).
 * @param {string} dir
 * @returns {Record<string, Record<string, string>>}
 */
function libraryPlaceholders(dir) {
  const file = path.join(dir, 'firebase.json');
  const json = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8'))['react-native'] ?? {})
    : {};
  const flag = (key, fallback) => (json[key] == null ? fallback : json[key] === true);
  const text = (key, fallback) => (json[key] ? String(json[key]) : fallback);
  const collection = flag('app_data_collection_default_enabled', true);
  const autoInit =
    json.messaging_auto_init_enabled != null
      ? flag('messaging_auto_init_enabled', true)
      : collection;
  return {
    '@react-native-firebase/app': { firebaseJsonDataCollectionDefaultEnabled: String(collection) },
    '@react-native-firebase/messaging': {
      firebaseJsonDeliveryMetricsExportEnabled: String(
        flag('messaging_android_notification_delivery_metrics_export_enabled', false),
      ),
      firebaseJsonAutoInitEnabled: String(autoInit),
      firebaseJsonInstallationIdEnabled: String(flag('messaging_installation_id_enabled', false)),
      firebaseJsonNotificationDelegationEnabled: String(
        flag('messaging_android_notification_delegation_enabled', false),
      ),
      firebaseJsonNotificationChannelId: text('messaging_android_notification_channel_id', ''),
      firebaseJsonNotificationColor: text('messaging_android_notification_color', '@color/white'),
    },
  };
}

/**
 * The permission list written in docs/permissions.md: `name`, the highest API level (or —),
 * and which builds ask for it ("all" or "messaging").
 * @returns {Map<string, { maxSdk?: string, messagingOnly: boolean }>}
 */
function documentedPermissions() {
  const list = new Map();
  const file = path.join(root, 'docs/permissions.md');
  if (!existsSync(file)) return list;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    const name = /^`([\w.]+)`$/.exec(cells[1] ?? '')?.[1];
    if (!name || !name.includes('.permission.')) continue;
    const maxSdk = /^\d+$/.test(cells[2] ?? '') ? cells[2] : undefined;
    list.set(name, { maxSdk, messagingOnly: /messaging/i.test(cells[3] ?? '') });
  }
  return list;
}

/**
 * Android: merges the generated app manifest with every autolinked library's manifest.
 * @param {string} dir @param {string} label @param {boolean} withMessaging
 */
async function checkAndroidMerge(dir, label, withMessaging) {
  const libraries = autolinked(dir, 'android');
  const linked = new Set(libraries.map((l) => l.name));
  expect(
    `${label}: Android links the messaging SDK ${withMessaging ? 'with' : 'only with'} the messaging files`,
    MESSAGING.every((m) => linked.has(m) === withMessaging),
  );
  const placeholders = libraryPlaceholders(dir);
  const app = {
    source: 'the app',
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    ),
    placeholders: { applicationId: ANDROID_PACKAGE },
  };
  const inputs = [];
  for (const library of libraries) {
    const file = path.join(library.sourceDir ?? '', 'src/main/AndroidManifest.xml');
    if (!library.sourceDir || !existsSync(file)) continue;
    inputs.push({
      source: library.name,
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
      placeholders: { applicationId: ANDROID_PACKAGE, ...(placeholders[library.name] ?? {}) },
    });
  }
  const merged = mergeManifests(app, inputs);
  expect(
    `${label}: the app manifest merges with ${inputs.length} library manifests` +
      (merged.errors.length ? `:\n       ${merged.errors.join('\n       ')}` : ''),
    merged.errors.length === 0,
  );

  const documented = documentedPermissions();
  const wrong = [];
  for (const [name, element] of merged.permissions) {
    const doc = documented.get(name);
    const maxSdk = element.attributes['android:maxSdkVersion'];
    if (!doc || (doc.messagingOnly && !withMessaging)) {
      wrong.push(`${name} (from ${element.sources.join(', ')}) is not in docs/permissions.md`);
    } else if (doc.maxSdk !== maxSdk) {
      wrong.push(`${name} up to API ${maxSdk ?? 'any'}, the docs say ${doc.maxSdk ?? 'any'}`);
    }
  }
  for (const [name, doc] of documented) {
    if (!merged.permissions.has(name) && (withMessaging || !doc.messagingOnly)) {
      wrong.push(`${name} is in docs/permissions.md but not asked for`);
    }
  }
  expect(
    `${label}: Android asks for exactly the permissions in docs/permissions.md` +
      (wrong.length ? `:\n       ${wrong.join('\n       ')}` : ''),
    documented.size > 0 && wrong.length === 0,
  );
  return merged;
}

/**
 * iOS: the linkage the Podfile asks for, against what the linked pods need. The
 * @react-native-firebase pods take Firebase through Swift Package Manager
 * (`firebase_dependency` in @react-native-firebase/app/firebase_spm.rb), whose post-install
 * hook stops `pod install` unless pods link as dynamic frameworks.
 * @param {string} dir @param {string} label @param {boolean} withMessaging
 */
function checkIosLinkage(dir, label, withMessaging) {
  const pods = autolinked(dir, 'ios');
  const linked = new Set(pods.map((p) => p.name));
  expect(
    `${label}: iOS links the messaging SDK ${withMessaging ? 'with' : 'only with'} the messaging files`,
    MESSAGING.every((m) => linked.has(m) === withMessaging),
  );
  const needDynamic = pods
    .filter(
      (p) =>
        p.podspecPath && /^\s*firebase_dependency\(/m.test(readFileSync(p.podspecPath, 'utf8')),
    )
    .map((p) => p.name);
  const podfile = readFileSync(path.join(dir, 'ios/Podfile'), 'utf8');
  const properties = JSON.parse(
    readFileSync(path.join(dir, 'ios/Podfile.properties.json'), 'utf8'),
  );
  const honoured =
    /use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]\.to_sym/.test(podfile);
  const linkage = honoured ? (properties['ios.useFrameworks'] ?? 'static libraries') : 'unknown';
  expect(
    `${label}: iOS pods link as ${linkage}` +
      (needDynamic.length
        ? `; ${needDynamic.join(', ')} need dynamic frameworks`
        : '; none needs more'),
    needDynamic.length === 0 ? linkage !== 'dynamic' : linkage === 'dynamic',
  );
  expect(
    `${label}: the Podfile keeps Firebase on Swift Package Manager`,
    !/\$RNFirebaseDisableSPM\s*=\s*true/.test(podfile),
  );
}

const warningLine = /warn|⚠|deprecat/i;

// A deployment on https without messaging files: the default build.
const secure = scratchCopy();
try {
  const output = prebuild(secure, {
    CATALOGUE_BASE_URL: 'https://catalogo.example.org',
    CHANGELOG_URL: 'https://notas.example.org/changelog.md',
  });
  const warnings = output.split('\n').filter((l) => warningLine.test(l));
  expect(
    `prebuild prints no warning${warnings.length ? `: ${warnings.join(' | ')}` : ''}`,
    warnings.length === 0,
  );

  const merged = await checkAndroidMerge(secure, 'without messaging files', false);
  const manifest = readFileSync(
    path.join(secure, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
    expect(
      `Android does not ask for ${name}`,
      !merged.permissions.has(`android.permission.${name}`),
    );
  }
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const permission = merged.permissions.get(`android.permission.${name}`);
    expect(
      `${name} only up to Android 9`,
      permission?.attributes['android:maxSdkVersion'] === '28',
    );
  }
  expect(
    'Android plays in the background (media-playback foreground service)',
    merged.permissions.has('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK') &&
      /foregroundServiceType="mediaPlayback"/.test(manifest),
  );
  expect('Android allows no clear-text host', !manifest.includes('networkSecurityConfig'));
  expect('Android is portrait only', manifest.includes('android:screenOrientation="portrait"'));
  // Android 16 ignores the portrait lock from a smallest width of 600dp (tablets, unfolded
  // foldables) for apps built for API 36; the app adapts there rather than opting out, an
  // opt-out Android 17 no longer honours. A rotation or a window resize then reaches the
  // running activity instead of restarting it, which would start the JavaScript over.
  const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const changes = /android:configChanges="([^"]*)"/.exec(activity)?.[1].split('|') ?? [];
  expect(
    'Android large screens: no opt-out of the resizing, and rotating or resizing keeps the activity',
    !manifest.includes('PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY') &&
      !/android:resizeableActivity="false"/.test(manifest) &&
      ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'].every((c) =>
        changes.includes(c),
      ),
  );
  checkSplash(secure, '#ffffff', '#373331');

  checkIosLinkage(secure, 'without messaging files', false);
  const plist = iosPlist(secure);
  expect(
    'iOS plays in the background (UIBackgroundModes audio)',
    /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>/.test(plist),
  );
  expect('iOS asks for no microphone', !plist.includes('NSMicrophoneUsageDescription'));
  expect(
    'iOS follows the system appearance',
    /UIUserInterfaceStyle<\/key>\s*<string>Automatic/.test(plist),
  );
  expect('iOS has no clear-text exception', !plist.includes('NSExceptionDomains'));
  expect('iOS asks for no local network access', !plist.includes('NSLocalNetworkUsageDescription'));
} finally {
  rmSync(secure, { recursive: true, force: true });
}

// A deployment with the messaging project's files (stand-ins with the right shape).
const messaging = scratchCopy();
try {
  const output = prebuild(messaging, {
    CATALOGUE_BASE_URL: 'https://catalogo.example.org',
    GOOGLE_SERVICES_JSON: 'scripts/nativeFixtures/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: 'scripts/nativeFixtures/GoogleService-Info.plist',
  });
  const warnings = output.split('\n').filter((l) => warningLine.test(l));
  expect(
    `with messaging files: prebuild prints no warning${warnings.length ? `: ${warnings.join(' | ')}` : ''}`,
    warnings.length === 0,
  );
  expect(
    'with messaging files: both platforms carry the project files',
    existsSync(path.join(messaging, 'android/app/google-services.json')) &&
      spawnSync('sh', ['-c', 'ls ios/*/GoogleService-Info.plist'], { cwd: messaging }).status === 0,
  );
  await checkAndroidMerge(messaging, 'with messaging files', true);
  checkIosLinkage(messaging, 'with messaging files', true);
} finally {
  rmSync(messaging, { recursive: true, force: true });
}

// A deployment on http: phone builds must allow exactly that host, and the build says so.
const plain = scratchCopy();
try {
  const output = prebuild(plain, {
    CATALOGUE_BASE_URL: 'http://catalogo.example.org',
    CHANGELOG_URL: 'https://notas.example.org/changelog.md',
  });
  expect('an http catalogue is announced as unencrypted', /unencrypted/.test(output));
  const rules = path.join(plain, 'android/app/src/main/res/xml/network_security_config.xml');
  const manifest = readFileSync(
    path.join(plain, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  expect(
    'Android allows clear text for the catalogue host only',
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"') &&
      existsSync(rules) &&
      readFileSync(rules, 'utf8').includes('>catalogo.example.org</domain>') &&
      !readFileSync(rules, 'utf8').includes('notas.example.org') &&
      !readFileSync(rules, 'utf8').includes('base-config'),
  );
  const plist = iosPlist(plain);
  expect(
    'iOS has an exception for the catalogue host only',
    /<key>catalogo\.example\.org<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/.test(
      plist,
    ) &&
      !plist.includes('notas.example.org') &&
      !plist.includes('NSLocalNetworkUsageDescription') &&
      /NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist),
  );
} finally {
  rmSync(plain, { recursive: true, force: true });
}

// A deployment whose catalogue is an address on the local network and whose changelog is a
// public IPv6 address, both over http.
const byAddress = scratchCopy();
try {
  prebuild(byAddress, {
    CATALOGUE_BASE_URL: 'http://192.168.1.10:8080',
    CHANGELOG_URL: 'http://[2001:DB8:0::7]:8081/changelog.md',
  });
  const rules = readFileSync(
    path.join(byAddress, 'android/app/src/main/res/xml/network_security_config.xml'),
    'utf8',
  );
  const domains = [...rules.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map(
    (m) => m[1],
  );
  expect(
    `Android allows clear text for the two addresses, as written without port or brackets (got ${domains.join(', ')})`,
    domains.sort().join(' ') === '192.168.1.10 2001:db8::7' && !rules.includes('base-config'),
  );

  // iOS 10 to 16 leave IP addresses out of ATS; iOS 17 and later take each address as an
  // exception key (Apple: NSAllowsLocalNetworking, NSExceptionDomains). So the keys below are
  // right for any deployment target from iOS 10 on.
  const target = iosDeploymentTarget(byAddress);
  const major = Number((target.podfile ?? '0').split('.')[0]);
  expect(
    `iOS deployment target ${target.podfile} in the Podfile and the Xcode project (${target.project.join(', ')}), ` +
      `from iOS 10 on: ${major >= 17 ? 'every supported iOS applies ATS to addresses' : 'up to iOS 16 ATS leaves addresses alone'}`,
    major >= 10 && target.project.length === 1 && target.project[0] === target.podfile,
  );
  const plist = iosPlist(byAddress);
  const key = (name) =>
    new RegExp(
      `<key>${name.replace(/[.]/g, '\\.')}</key>\\s*<dict>\\s*<key>NSExceptionAllowsInsecureHTTPLoads</key>\\s*<true/>\\s*</dict>`,
    ).test(plist);
  expect(
    'iOS has an exception for each address, without port or brackets',
    key('192.168.1.10') &&
      key('2001:db8::7') &&
      !/<key>[^<]*(:8080|:8081|\[)[^<]*<\/key>/.test(plist) &&
      /NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist),
  );
  expect(
    'iOS allows local networking and says why it asks for the local network',
    /NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(plist) &&
      /<key>NSLocalNetworkUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist),
  );
} finally {
  rmSync(byAddress, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`\nNative configuration: ${problems.length} problem(s).`);
  process.exit(1);
}
console.log('\nNative configuration checked.');
