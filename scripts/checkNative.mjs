// @ts-check
// `npm run check:native`: writes the native projects into a scratch copy and checks what a
// member or a store review would notice: no warning from prebuild, no permission a music
// player does not use, background audio on both platforms, and clear-text HTTP allowed only
// for the hosts a deployment serves over http.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const problems = [];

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

/** @param {string} dir @param {Record<string, string>} env */
function prebuild(dir, env) {
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) {
    console.error(output);
    throw new Error(`expo prebuild failed (exit ${run.status})`);
  }
  return output;
}

/** @param {string} what @param {boolean} ok */
function expect(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) problems.push(what);
}

/** @param {string} text @param {string} name */
function requested(text, name) {
  const line = text.split('\n').find((l) => l.includes(`android:name="${name}"`));
  return line !== undefined && !line.includes('tools:node="remove"');
}

function iosPlist(dir) {
  const ios = path.join(dir, 'ios');
  const app = spawnSync('sh', ['-c', 'ls */Info.plist'], { cwd: ios, encoding: 'utf8' });
  return readFileSync(path.join(ios, app.stdout.trim().split('\n')[0]), 'utf8');
}

const warningLine = /warn|⚠|deprecat/i;

// A deployment on https: the native projects must come out with no warning at all.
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

  const manifest = readFileSync(
    path.join(secure, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
    expect(`Android does not ask for ${name}`, !manifest.includes(name));
  }
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const line = manifest.split('\n').find((l) => l.includes(`permission.${name}"`)) ?? '';
    expect(`${name} only up to Android 9`, line.includes('android:maxSdkVersion="28"'));
  }
  expect(
    'Android plays in the background (media-playback foreground service)',
    requested(manifest, 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK') &&
      /foregroundServiceType="mediaPlayback"/.test(manifest),
  );
  expect('Android allows no clear-text host', !manifest.includes('networkSecurityConfig'));
  expect('Android is portrait only', manifest.includes('android:screenOrientation="portrait"'));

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
} finally {
  rmSync(secure, { recursive: true, force: true });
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
      /NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist),
  );
} finally {
  rmSync(plain, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`\nNative configuration: ${problems.length} problem(s).`);
  process.exit(1);
}
console.log('\nNative configuration checked.');
