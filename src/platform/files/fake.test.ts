import { FakeDownloadFiles } from './fake';
import { FilesFailure } from './types';

test('the fake breaks off or holds a download as asked, leaving no file until one completes', async () => {
  const files = new FakeDownloadFiles().serve('http://a/1.mp3', 'ID3 one');
  files.failMidway('http://a/1.mp3');
  await expect(files.download('http://a/1.mp3', '1.mp3')).rejects.toMatchObject({
    reason: 'incomplete',
  });
  await expect(files.exists('1.mp3')).resolves.toBe(false);

  const release = files.hold();
  const running = files.download('http://a/1.mp3', '1.mp3');
  await new Promise((r) => setTimeout(r, 0));
  await expect(files.exists('1.mp3')).resolves.toBe(false);
  release();
  await expect(running).resolves.toEqual({ outcome: 'saved', size: 7 });
  await expect(files.playableUri('1.mp3')).resolves.toBe('memory:1.mp3');

  const missing = await files.download('http://a/none.mp3', '2.mp3').catch((e: unknown) => e);
  expect(missing).toBeInstanceOf(FilesFailure);
  expect(missing).toMatchObject({ reason: 'status', status: 404 });
});
