// The messaging SDK is linked on a platform only when the deployment gave that platform's
// project file: prebuild copies it into the native project (android/app/google-services.json,
// ios/<app>/GoogleService-Info.plist) together with the SDK's own setup, so Gradle and
// CocoaPods decide from what prebuild wrote, whatever the environment of the build itself.
// Without the files the build carries none of the SDK's native code, and the app's start of
// the messaging platform fails and is logged, as it does on the web without a relay.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const MESSAGING = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

function hasAndroidFile() {
  return fs.existsSync(path.join(__dirname, 'android', 'app', 'google-services.json'));
}

function hasIosFile() {
  const ios = path.join(__dirname, 'ios');
  if (!fs.existsSync(ios)) return false;
  return fs
    .readdirSync(ios, { withFileTypes: true })
    .some(
      (d) => d.isDirectory() && fs.existsSync(path.join(ios, d.name, 'GoogleService-Info.plist')),
    );
}

// `null` leaves a package out of autolinking on that platform; `undefined` keeps the
// package's own configuration.
const platforms = {
  ...(hasAndroidFile() ? {} : { android: null }),
  ...(hasIosFile() ? {} : { ios: null }),
};

module.exports = {
  dependencies: Object.fromEntries(MESSAGING.map((name) => [name, { platforms }])),
};
