import { captureLog, debugLog } from './log';

test('entries are a prefix followed by the text form of the value', () => {
  const cap = captureLog();
  debugLog('URL --> ', 'http://x/webservice.php');
  debugLog('---api-params----->', { o: '****', f: 'json' });
  debugLog('AssetAudioPlayer');
  cap.stop();
  expect(cap.entries).toEqual([
    'URL --> http://x/webservice.php',
    '---api-params----->{"o":"****","f":"json"}',
    'AssetAudioPlayer',
  ]);
});
