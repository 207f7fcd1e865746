/*
 * Checks that a debug-log entry is its prefix joined directly to the value's text, and that a lazy
 * value stays unbuilt while no sink is set, as is the case under test until captureLog installs
 * one.
 */
import { captureLog, debugLog, debugLogLazy, isLogEnabled } from './log';

test('entries are a prefix followed by the text form of the value', () => {
  const cap = captureLog();
  debugLog('URL --> ', 'http://x/webservice.php');
  debugLog('---api-params----->', { o: '****', f: 'json' });
  // With a single argument the entry is the bare prefix; no "undefined" is appended.
  debugLog('AssetAudioPlayer');
  cap.stop();
  expect(cap.entries).toEqual([
    'URL --> http://x/webservice.php',
    '---api-params----->{"o":"****","f":"json"}',
    'AssetAudioPlayer',
  ]);
});

test('a lazy entry is built only while the log is on', () => {
  const build = jest.fn(() => ({ a: 1 }));
  expect(isLogEnabled()).toBe(false);
  debugLogLazy('---api-response----->', build);
  expect(build).not.toHaveBeenCalled();

  const cap = captureLog();
  expect(isLogEnabled()).toBe(true);
  debugLogLazy('---api-response----->', build);
  cap.stop();
  expect(cap.entries).toEqual(['---api-response----->{"a":1}']);
});
