import AsyncStorage from '@react-native-async-storage/async-storage';

import { FakeKeyValueBackend } from './fake';
import { CachedPreferences } from './memoryCache';

beforeEach(() => AsyncStorage.clear());

test('values keep their type across a restart and read synchronously after load', async () => {
  const first = new CachedPreferences(AsyncStorage);
  await first.load();
  await first.set('kThemeUserDarkMode', true);
  await first.set('kThemeColorIndex', 17);
  await first.set('kDirectoryPath', '/docs');

  const again = new CachedPreferences(AsyncStorage);
  await again.load();
  expect(again.getBool('kThemeUserDarkMode')).toBe(true);
  expect(again.getInt('kThemeColorIndex')).toBe(17);
  expect(again.getString('kDirectoryPath')).toBe('/docs');
});

test('a value of another type reads as absent through the typed getters', async () => {
  const backend = new FakeKeyValueBackend({ kThemeColorIndex: '5', kFontIndex: 1.5, seen: 'yes' });
  const prefs = new CachedPreferences(backend);
  await prefs.load();
  expect(prefs.getInt('kThemeColorIndex')).toBeUndefined();
  expect(prefs.getInt('kFontIndex')).toBeUndefined();
  expect(prefs.getBool('seen')).toBeUndefined();
});

test('a value stored as plain text by someone else is kept as text', async () => {
  await AsyncStorage.setItem('token_user', 'abc-123');
  const prefs = new CachedPreferences(AsyncStorage);
  await prefs.load();
  expect(prefs.getString('token_user')).toBe('abc-123');
});

test('a failed write rejects but the value stays in force for this run', async () => {
  const backend = new FakeKeyValueBackend();
  const prefs = new CachedPreferences(backend);
  await prefs.load();
  backend.failWrites = true;
  await expect(prefs.set('seen', true)).rejects.toThrow('write failed');
  expect(prefs.getBool('seen')).toBe(true);
  expect(backend.data.has('seen')).toBe(false);
});

test('load reads the store once, however often it is asked', async () => {
  const backend = new FakeKeyValueBackend({ a: 1 });
  const spy = jest.spyOn(backend, 'getAllKeys');
  const prefs = new CachedPreferences(backend);
  await Promise.all([prefs.load(), prefs.load()]);
  await prefs.load();
  expect(spy).toHaveBeenCalledTimes(1);
});
