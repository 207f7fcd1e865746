import { Directory, File, Paths } from 'expo-file-system';

import { AUDIO_SAMPLES } from '../../testing/audioSamples';
import {
  type Answer,
  androidDownloadFileAsync,
  startDownloadServer,
} from '../../testing/downloadFixture';
import { startFixtureServer } from '../../testing/httpFixture';
import { lenientDownloadFileAsync } from '../../testing/lenientDownload';
import { createNativeFiles, downloadFiles, FilesFailure } from './index.native';

// An mp3-like body long enough to arrive in several chunks.
const SONG = Buffer.concat([
  Buffer.from('ID3\u0004\u0000'),
  Buffer.from(Array.from({ length: 150_000 }, (_, i) => (i * 7) % 256)),
]);
const HOME_PAGE = '<!DOCTYPE html><html><head><title>Inicio</title></head><body></body></html>';
const JSON_ERROR = '{"error":"no existe"}';
const XML_ERROR = '<?xml version="1.0"?><Error><Code>NoSuchKey</Code></Error>';

let server: Awaited<ReturnType<typeof startDownloadServer>>;
let answers: Record<string, Answer>;

beforeAll(async () => {
  server = await startDownloadServer((path) => answers[path] ?? { status: 404, body: 'no' });
});
afterAll(() => server.close());
beforeEach(() => {
  answers = { '/song.mp3': { body: SONG } };
  server.requests.length = 0;
  for (const entry of new Directory(Paths.document).list()) entry.delete();
});

const files = createNativeFiles({ downloadFileAsync: androidDownloadFileAsync });
const inDocuments = (name: string) => new File(Paths.document, name);
const documentNames = () =>
  new Directory(Paths.document)
    .list()
    .map((e) => e.name)
    .sort();

async function failureOf(promise: Promise<unknown>): Promise<FilesFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FilesFailure);
  return error as FilesFailure;
}

test('a whole answer is stored with its exact bytes under its name, and nothing else', async () => {
  const result = await files.download(`${server.url}/song.mp3`, '42.mp3');
  expect(result).toEqual({ outcome: 'saved', size: SONG.length });
  expect(Buffer.from(inDocuments('42.mp3').bytesSync()).equals(SONG)).toBe(true);
  expect(documentNames()).toEqual(['42.mp3']);
  await expect(files.exists('42.mp3')).resolves.toBe(true);
  await expect(files.playableUri('42.mp3')).resolves.toBe(inDocuments('42.mp3').uri);
  expect(files.directory()).toBe(Paths.document.uri.replace(/\/$/, ''));
});

test.each([
  ['404', { status: 404, body: 'Not found' }, 'status'],
  ['500', { status: 500, body: SONG }, 'status'],
  ['a body cut short of its length', { body: SONG, cutAfter: 70_000 }, 'incomplete'],
  [
    'a body cut short without a length',
    { body: SONG, declaredLength: null, cutAfter: 70_000 },
    'incomplete',
  ],
  ['a 200 home page', { contentType: 'text/html; charset=utf-8', body: HOME_PAGE }, 'notAudio'],
  ['a home page labelled as audio', { body: `\n  ${HOME_PAGE}` }, 'notAudio'],
  ['a JSON error with 200', { contentType: 'application/json', body: JSON_ERROR }, 'notAudio'],
  ['a JSON list with 200', { contentType: 'audio/mpeg', body: ' [ ]\r\n' }, 'notAudio'],
  ['plain text in UTF-8', { contentType: 'text/plain', body: 'Canción no disponible' }, 'notAudio'],
  ['an XML error', { contentType: 'application/xml', body: XML_ERROR }, 'notAudio'],
  ['an empty 200', { body: '' }, 'empty'],
] as [string, Answer, string][])('%s leaves no file', async (_case, answer, reason) => {
  answers['/song.mp3'] = answer;
  const failure = await failureOf(files.download(`${server.url}/song.mp3`, '42.mp3'));
  expect(failure.reason).toBe(reason);
  if (reason === 'status') expect(failure.status).toBe(answer.status);
  expect(documentNames()).toEqual([]);
  await expect(files.exists('42.mp3')).resolves.toBe(false);
  await expect(files.playableUri('42.mp3')).resolves.toBeNull();
});

// The native download shows no headers: only the bytes tell a song.
test.each(AUDIO_SAMPLES)('%s is saved', async (_kind, contentType, body) => {
  answers['/song.mp3'] = { contentType, body };
  await expect(files.download(`${server.url}/song.mp3`, '42.mp3')).resolves.toEqual({
    outcome: 'saved',
    size: body.length,
  });
  expect(Buffer.from(inDocuments('42.mp3').bytesSync()).equals(body)).toBe(true);
});

test('a body that ends cleanly after 2,000 of 5,005 declared bytes is not whole', async () => {
  const host = await startFixtureServer(() => ({
    contentType: 'audio/mpeg',
    headers: { 'content-length': '5005', connection: 'close' },
    body: SONG.subarray(0, 2000),
  }));
  try {
    // A stack that hands such a body over as finished: only the declared length tells.
    const lenient = createNativeFiles({ downloadFileAsync: lenientDownloadFileAsync });
    const failure = await failureOf(lenient.download(`${host.url}/song.mp3`, '42.mp3'));
    expect(failure.reason).toBe('incomplete');
    expect(failure.message).toBe('received 2000 of 5005 bytes');
    expect(documentNames()).toEqual([]);
    await expect(lenient.exists('42.mp3')).resolves.toBe(false);
    // The same stack saves a whole answer.
    await expect(lenient.download(`${server.url}/song.mp3`, '42.mp3')).resolves.toEqual({
      outcome: 'saved',
      size: SONG.length,
    });
    expect(documentNames()).toEqual(['42.mp3']);
  } finally {
    await host.close();
  }
});

test('no answer at all is a network failure', async () => {
  const closed = await startDownloadServer(() => ({}));
  const address = `${closed.url}/song.mp3`;
  await closed.close();
  expect((await failureOf(files.download(address, '42.mp3'))).reason).toBe('network');
  expect(documentNames()).toEqual([]);
});

test('leftovers of an interrupted run neither count as downloads nor block one', async () => {
  inDocuments('42.mp3.part').create();
  inDocuments('42.mp3.part').writeSync('half a so');
  inDocuments('42.mp3').create();
  await expect(files.exists('42.mp3')).resolves.toBe(false);
  await expect(files.download(`${server.url}/song.mp3`, '42.mp3')).resolves.toMatchObject({
    outcome: 'saved',
  });
  expect(Buffer.from(inDocuments('42.mp3').bytesSync()).equals(SONG)).toBe(true);
  expect(documentNames()).toEqual(['42.mp3']);
});

test('size counts a finished file only, not a leftover part or an empty file', async () => {
  inDocuments('42.mp3.part').create();
  inDocuments('42.mp3.part').writeSync('half a so');
  inDocuments('42.mp3').create();
  await expect(files.size('42.mp3')).resolves.toBeNull();
  await files.download(`${server.url}/song.mp3`, '42.mp3');
  await expect(files.size('42.mp3')).resolves.toBe(SONG.length);
  await expect(files.size('../42.mp3')).resolves.toBeNull();
  await files.remove('42.mp3');
  await expect(files.size('42.mp3')).resolves.toBeNull();
});

test('a finished file is kept as it is; the answer is dropped', async () => {
  inDocuments('42.mp3').create();
  inDocuments('42.mp3').writeSync('earlier install');
  await expect(files.download(`${server.url}/song.mp3`, '42.mp3')).resolves.toEqual({
    outcome: 'alreadyPresent',
  });
  expect(inDocuments('42.mp3').textSync()).toBe('earlier install');
  expect(documentNames()).toEqual(['42.mp3']);
});

test('two downloads of one song at once share no part file: one saves, the other finds it', async () => {
  answers['/song.mp3'] = { body: SONG, pauseAfter: 1000 };
  const outcomes = await Promise.all([
    files.download(`${server.url}/song.mp3`, '42.mp3'),
    files.download(`${server.url}/song.mp3`, '42.mp3'),
  ]);
  expect(outcomes.map((o) => o.outcome).sort()).toEqual(['alreadyPresent', 'saved']);
  expect(Buffer.from(inDocuments('42.mp3').bytesSync()).equals(SONG)).toBe(true);
  expect(documentNames()).toEqual(['42.mp3']);
});

test('remove deletes exactly that file', async () => {
  await files.download(`${server.url}/song.mp3`, '42.mp3');
  await files.download(`${server.url}/song.mp3`, '42.m4a');
  await files.download(`${server.url}/song.mp3`, '420.mp3');
  await expect(files.remove('42.mp3')).resolves.toBe(true);
  expect(documentNames()).toEqual(['42.m4a', '420.mp3']);
  await expect(files.remove('42.mp3')).resolves.toBe(false);
});

test('a name that could leave the folder is refused before anything is fetched', async () => {
  for (const name of ['../42.mp3', '42.mp3.part', '']) {
    expect((await failureOf(files.download(`${server.url}/song.mp3`, name))).reason).toBe(
      'badName',
    );
    expect((await failureOf(files.remove(name))).reason).toBe('badName');
    await expect(files.exists(name)).resolves.toBe(false);
    await expect(files.playableUri(name)).resolves.toBeNull();
  }
  expect(server.requests).toEqual([]);
});

test('the app default downloads through expo-file-system into the documents directory', async () => {
  const download = jest.spyOn(File, 'downloadFileAsync');
  try {
    // The library's jest mock writes "mock:" and the address instead of fetching it: text.
    const address = 'http://127.0.0.1:9/song.mp3';
    expect((await failureOf(downloadFiles.download(address, '7.mp3'))).reason).toBe('notAudio');
    expect(download).toHaveBeenCalledWith(
      address,
      expect.objectContaining({ uri: inDocuments('7.mp3.part').uri }),
      expect.objectContaining({ idempotent: true }),
    );
    expect(documentNames()).toEqual([]);

    const [, , song] = AUDIO_SAMPLES[0];
    download.mockImplementationOnce(async (_url, to) => {
      const file = new File(to.uri);
      file.create({ overwrite: true });
      file.write(new Uint8Array(song));
      return file;
    });
    await expect(downloadFiles.download(address, '7.mp3')).resolves.toEqual({
      outcome: 'saved',
      size: song.length,
    });
    expect(Buffer.from(inDocuments('7.mp3').bytesSync()).equals(song)).toBe(true);
    expect(documentNames()).toEqual(['7.mp3']);
  } finally {
    download.mockRestore();
  }
});
