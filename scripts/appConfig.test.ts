/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const fixtures = path.join(root, 'scripts/nativeFixtures');
const dirs: string[] = [];

// The files the app config reads, copied so that a test can change one of them.
function project(packageVersion?: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'app-config-'));
  dirs.push(dir);
  for (const file of ['app.config.ts', 'src/config/deploymentSettings.js', 'plugins', 'eas.json']) {
    cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
  }
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  if (packageVersion) pkg.version = packageVersion;
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// The config is evaluated as the Expo CLI does, in a process of its own with the given
// environment (jest's process.env does not reach modules that Node loads outside it).
function load(dir: string, env: Record<string, string> = {}): ExpoConfig {
  const rest: NodeJS.ProcessEnv = { ...process.env };
  delete rest.GOOGLE_SERVICES_JSON;
  delete rest.GOOGLE_SERVICE_INFO_PLIST;
  const script =
    "const { getConfig } = require('expo/config');" +
    'const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });' +
    'process.stdout.write(JSON.stringify(exp));';
  const run = spawnSync(path.join(root, 'node_modules/.bin/node'), ['-e', script], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...rest, CATALOGUE_BASE_URL: 'https://catalogo.example.org', ...env },
  });
  if (run.status !== 0) throw new Error(`the app config did not load: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('app version and build numbers', () => {
  test("the version the stores show is package.json's", () => {
    expect(load(project('2.7.1')).version).toBe('2.7.1');
  });

  test('build numbers are not fixed: EAS counts them, once per build of every profile', () => {
    const exp = load(project());
    expect(exp.android?.versionCode).toBeUndefined();
    expect(exp.ios?.buildNumber).toBeUndefined();

    const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    for (const profile of ['development', 'preview', 'production']) {
      expect([profile, eas.build[profile].autoIncrement]).toEqual([profile, true]);
    }
    // Store builds are release builds; the other two are installed from a link.
    expect(eas.build.production.distribution ?? 'store').toBe('store');
    expect(eas.build.preview.distribution).toBe('internal');
    expect(eas.build.development.distribution).toBe('internal');
  });
});

describe('iOS pod linkage', () => {
  const plist = path.join(fixtures, 'GoogleService-Info.plist');
  const json = path.join(fixtures, 'google-services.json');

  test.each<[string, string | undefined, Record<string, string>]>([
    ['no messaging files', undefined, {}],
    ['the Android file only', undefined, { GOOGLE_SERVICES_JSON: json }],
    ['the iOS file', 'dynamic', { GOOGLE_SERVICE_INFO_PLIST: plist }],
    ['both files', 'dynamic', { GOOGLE_SERVICES_JSON: json, GOOGLE_SERVICE_INFO_PLIST: plist }],
  ])('%s: frameworks %s', (_, frameworks, env) => {
    const plugins = load(project(), env).plugins ?? [];
    const properties = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
    expect(
      (properties as [string, { ios?: { useFrameworks?: string } }] | undefined)?.[1].ios
        ?.useFrameworks,
    ).toBe(frameworks);
  });
});

describe('native linking of the messaging SDK', () => {
  // Gradle and CocoaPods ask autolinking, which loads the project's react-native.config.js.
  function linking(files: string[]) {
    const dir = mkdtempSync(path.join(tmpdir(), 'rn-config-'));
    dirs.push(dir);
    cpSync(path.join(root, 'react-native.config.js'), path.join(dir, 'react-native.config.js'));
    for (const file of files) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), '{}');
    }
    let config: { dependencies: Record<string, { platforms: Record<string, null> }> } = {
      dependencies: {},
    };
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require(path.join(dir, 'react-native.config.js'));
    });
    return config.dependencies;
  }

  test.each<[string, string[], string[]]>([
    ['no native project yet', ['android', 'ios'], []],
    ['an Android project without the file', ['android', 'ios'], ['android/app/build.gradle']],
    ['the Android file', ['ios'], ['android/app/google-services.json']],
    ['the iOS file', ['android'], ['ios/Tarbel/GoogleService-Info.plist']],
    ['both files', [], ['android/app/google-services.json', 'ios/Tarbel/GoogleService-Info.plist']],
  ])('%s: left out on %j', (_, leftOut, files) => {
    const dependencies = linking(files);
    for (const name of ['@react-native-firebase/app', '@react-native-firebase/messaging']) {
      const platforms = dependencies[name]?.platforms ?? {};
      expect([name, Object.keys(platforms).filter((p) => platforms[p] === null)]).toEqual([
        name,
        leftOut,
      ]);
    }
  });
});
