/** @jest-environment node */
import { gzipSync } from 'node:zlib';

import { AUDIO_SAMPLES } from '../../testing/audioSamples';
import { type Answer, startDownloadServer, streamingFetch } from '../../testing/downloadFixture';
import { type Reply, startFixtureServer } from '../../testing/httpFixture';
import { MemoryOpfs } from '../../testing/memoryOpfs';
import { streamingNodeFetch } from '../../testing/nodeFetch';
import { createWebFiles, downloadFiles, FilesFailure } from './index.web';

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
});

/** Blob URLs a test can read back, and see revoked. */
function blobUrls() {
  const live = new Map<string, Blob>();
  let n = 0;
  return {
    live,
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${++n}`;
      live.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => void live.delete(url),
  };
}

function setup(opfs = new MemoryOpfs(), fetch = streamingFetch) {
  const urls = blobUrls();
  return { opfs, urls, files: createWebFiles({ storage: opfs, fetch, urls }) };
}

async function failureOf(promise: Promise<unknown>): Promise<FilesFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FilesFailure);
  return error as FilesFailure;
}

const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

test('the body streams into the part file, which takes its name only when whole', async () => {
  const { opfs, files } = setup();
  const result = await files.download(`${server.url}/song.mp3`, '42.mp3');
  expect(result).toEqual({ outcome: 'saved', size: SONG.length });
  expect(Buffer.from(opfs.files.get('42.mp3')!.bytes).equals(SONG)).toBe(true);
  expect([...opfs.files.keys()]).toEqual(['42.mp3', '42.mp3.version']);
  expect(opfs.log).toEqual([
    'create 42.mp3.part',
    'write 42.mp3.part',
    'move 42.mp3.part 42.mp3',
    'create 42.mp3.version',
    'write 42.mp3.version',
  ]);
  await expect(files.exists('42.mp3')).resolves.toBe(true);
  expect(files.directory()).toBe('opfs:');
});

// 2.5 MiB: two whole blocks of 1 MiB and half of one.
const LONG_SONG = Buffer.concat([
  Buffer.from('ID3\u0004\u0000'),
  Buffer.from(Array.from({ length: 2.5 * 1048576 - 5 }, (_, i) => (i * 13) % 256)),
]);

/** A body as a stream of plain chunks of `size` bytes (a browser's non-byte stream). */
function chunked(body: Buffer, size: number): Response {
  let at = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(c) {
        if (at >= body.length) return c.close();
        c.enqueue(new Uint8Array(body.subarray(at, (at += size))));
      },
    }),
  );
}

test.each([
  ['a byte stream, read into the blocks', () => new Response(LONG_SONG)],
  ['2 KB chunks, as a real network hands them', () => chunked(LONG_SONG, 2048)],
  ['one chunk larger than a block', () => chunked(LONG_SONG, LONG_SONG.length)],
])('%s: the body is written in blocks of 1 MiB', async (_case, answer) => {
  const { opfs, files } = setup(new MemoryOpfs(), async () => answer());
  await expect(files.download('http://song', '42.mp3')).resolves.toEqual({
    outcome: 'saved',
    size: LONG_SONG.length,
  });
  expect(Buffer.from(opfs.files.get('42.mp3')!.bytes).equals(LONG_SONG)).toBe(true);
  expect(opfs.writes.filter((w) => w.name === '42.mp3.part').map((w) => w.bytes)).toEqual([
    1048576, 1048576, 524288,
  ]);
});

test('a full disk at a later block is a storage failure and leaves no file', async () => {
  const opfs = new MemoryOpfs();
  opfs.quotaBytes = 1.5 * 1048576;
  const { files } = setup(opfs, async () => chunked(LONG_SONG, 2048));
  expect((await failureOf(files.download('http://song', '42.mp3'))).reason).toBe('storage');
  expect([...opfs.files.keys()]).toEqual([]);
});

test('while the body is arriving, nothing counts as downloaded', async () => {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  const { opfs, files } = setup(new MemoryOpfs(), async () => new Response(body));
  const running = files.download('http://song', '42.mp3');
  feed.enqueue(new Uint8Array(SONG.subarray(0, 1000)));
  await new Promise((r) => setTimeout(r, 10));
  expect(opfs.files.has('42.mp3')).toBe(false);
  await expect(files.exists('42.mp3')).resolves.toBe(false);
  feed.enqueue(new Uint8Array(SONG.subarray(1000)));
  feed.close();
  await expect(running).resolves.toMatchObject({ outcome: 'saved' });
  await expect(files.exists('42.mp3')).resolves.toBe(true);
});

test('size counts a finished file only: not a part still arriving, not a bad name', async () => {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  const { files } = setup(new MemoryOpfs(), async () => new Response(body));
  const running = files.download('http://song', '42.mp3');
  feed.enqueue(new Uint8Array(SONG.subarray(0, 1000)));
  await new Promise((r) => setTimeout(r, 10));
  await expect(files.size('42.mp3')).resolves.toBeNull();
  feed.enqueue(new Uint8Array(SONG.subarray(1000)));
  feed.close();
  await running;
  await expect(files.size('42.mp3')).resolves.toBe(SONG.length);
  await expect(files.size('42.mp3.version')).resolves.toBeNull();
  await files.remove('42.mp3');
  await expect(files.size('42.mp3')).resolves.toBeNull();
});

test('a removal asked during a download waits for it, so the file does not come back', async () => {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  const { opfs, files } = setup(new MemoryOpfs(), async () => new Response(body));
  const downloading = files.download('http://song', '42.mp3');
  const removing = files.remove('42.mp3');
  feed.enqueue(new Uint8Array(SONG));
  feed.close();
  await expect(downloading).resolves.toMatchObject({ outcome: 'saved' });
  await expect(removing).resolves.toBe(true);
  expect([...opfs.files.keys()]).toEqual([]);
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
  ['a 200 home page', { contentType: 'text/html; charset=utf-8', body: SONG }, 'notAudio'],
  ['an unlabelled home page', { contentType: null, body: `\uFEFF ${HOME_PAGE}` }, 'notAudio'],
  ['a JSON error with 200', { contentType: 'application/json', body: JSON_ERROR }, 'notAudio'],
  ['a JSON error labelled as audio', { contentType: 'audio/mpeg', body: JSON_ERROR }, 'notAudio'],
  ['a problem report', { contentType: 'application/problem+json', body: SONG }, 'notAudio'],
  ['plain text', { contentType: 'text/plain; charset=utf-8', body: SONG }, 'notAudio'],
  ['unlabelled text', { contentType: null, body: 'Archivo no encontrado\n' }, 'notAudio'],
  [
    'an XML error as octet-stream',
    { contentType: 'application/octet-stream', body: XML_ERROR },
    'notAudio',
  ],
  ['an empty 200', { body: '' }, 'empty'],
] as [string, Answer, string][])('%s leaves no file', async (_case, answer, reason) => {
  const { opfs, files } = setup();
  answers['/song.mp3'] = answer;
  const failure = await failureOf(files.download(`${server.url}/song.mp3`, '42.mp3'));
  expect(failure.reason).toBe(reason);
  if (reason === 'status') expect(failure.status).toBe(answer.status);
  expect([...opfs.files.keys()]).toEqual([]);
  expect(opfs.log).not.toContain('create 42.mp3');
});

test.each(AUDIO_SAMPLES)('%s (%s) is saved', async (_kind, contentType, body) => {
  const { opfs, files } = setup();
  answers['/song.mp3'] = { contentType, body };
  await expect(files.download(`${server.url}/song.mp3`, '42.mp3')).resolves.toEqual({
    outcome: 'saved',
    size: body.length,
  });
  expect(Buffer.from(opfs.files.get('42.mp3')!.bytes).equals(body)).toBe(true);
});

test('a body longer than its declared length is not whole', async () => {
  const { opfs, files } = setup(
    new MemoryOpfs(),
    async () => new Response(SONG, { headers: { 'content-length': '1000' } }),
  );
  expect((await failureOf(files.download('http://song', '42.mp3'))).reason).toBe('incomplete');
  expect([...opfs.files.keys()]).toEqual([]);
});

describe('what only the length check can tell', () => {
  let host: Awaited<ReturnType<typeof startFixtureServer>>;
  let reply: Reply;
  beforeAll(async () => {
    host = await startFixtureServer(() => reply);
  });
  afterAll(() => host.close());

  test('a body that ends cleanly after 2,000 of 5,005 declared bytes is not whole', async () => {
    reply = {
      contentType: 'audio/mpeg',
      headers: { 'content-length': '5005', connection: 'close' },
      body: SONG.subarray(0, 2000),
    };
    const { opfs, files } = setup(new MemoryOpfs(), streamingNodeFetch({ endAtClose: true }));
    const failure = await failureOf(files.download(`${host.url}/song.mp3`, '42.mp3'));
    expect(failure.reason).toBe('incomplete');
    expect(failure.message).toBe('received 2000 of 5005 bytes');
    expect([...opfs.files.keys()]).toEqual([]);
  });

  test('a compressing host: the decoded body is saved, whatever length the compressed one had', async () => {
    const zipped = gzipSync(SONG);
    expect(zipped.length).not.toBe(SONG.length);
    reply = {
      contentType: 'audio/mpeg',
      headers: { 'content-encoding': 'gzip', 'content-length': String(zipped.length) },
      body: zipped,
    };
    const { opfs, files } = setup(new MemoryOpfs(), streamingNodeFetch());
    await expect(files.download(`${host.url}/song.mp3`, '42.mp3')).resolves.toEqual({
      outcome: 'saved',
      size: SONG.length,
    });
    expect(Buffer.from(opfs.files.get('42.mp3')!.bytes).equals(SONG)).toBe(true);
  });
});

test('no answer at all is a network failure', async () => {
  const { files } = setup(new MemoryOpfs(), () => Promise.reject(new TypeError('Failed to fetch')));
  expect((await failureOf(files.download('http://song', '42.mp3'))).reason).toBe('network');
});

test('without move(), the final name is made only from a whole part, then the part goes', async () => {
  const { opfs, files } = setup(new MemoryOpfs({ withMove: false }));
  await files.download(`${server.url}/song.mp3`, '42.mp3');
  expect(Buffer.from(opfs.files.get('42.mp3')!.bytes).equals(SONG)).toBe(true);
  expect(opfs.log).toEqual([
    'create 42.mp3.part',
    'write 42.mp3.part',
    'create 42.mp3',
    'write 42.mp3',
    'remove 42.mp3.part',
    'create 42.mp3.version',
    'write 42.mp3.version',
  ]);
});

test('a full disk midway is a storage failure and leaves no file', async () => {
  const opfs = new MemoryOpfs();
  opfs.quotaBytes = 100_000;
  const { files } = setup(opfs);
  expect((await failureOf(files.download(`${server.url}/song.mp3`, '42.mp3'))).reason).toBe(
    'storage',
  );
  expect([...opfs.files.keys()]).toEqual([]);
});

test('a finished file is kept; an empty leftover under the name is replaced', async () => {
  const { opfs, files } = setup();
  opfs.files.set('1.mp3', { bytes: new TextEncoder().encode('earlier'), lastModified: 0 });
  opfs.files.set('2.mp3', { bytes: new Uint8Array(0), lastModified: 0 });
  await expect(files.exists('2.mp3')).resolves.toBe(false);
  await expect(files.download(`${server.url}/song.mp3`, '1.mp3')).resolves.toEqual({
    outcome: 'alreadyPresent',
  });
  expect(opfs.text('1.mp3')).toBe('earlier');
  await expect(files.download(`${server.url}/song.mp3`, '2.mp3')).resolves.toMatchObject({
    outcome: 'saved',
  });
  expect(opfs.files.get('2.mp3')!.bytes.length).toBe(SONG.length);
  expect([...opfs.files.keys()].sort()).toEqual(['1.mp3', '2.mp3', '2.mp3.version']);
});

test('persistent storage is asked once, and a refusal does not stop downloads', async () => {
  const { opfs, files } = setup(new MemoryOpfs({ persist: 'throws' }));
  await files.download(`${server.url}/song.mp3`, '1.mp3');
  await files.download(`${server.url}/song.mp3`, '2.mp3');
  expect(opfs.persistCalls).toBe(1);
  expect([...opfs.files.keys()].sort()).toEqual([
    '1.mp3',
    '1.mp3.version',
    '2.mp3',
    '2.mp3.version',
  ]);
});

test('playback address: one blob URL per file, revoked when the file is replaced or removed', async () => {
  const { files, urls } = setup();
  await expect(files.playableUri('42.mp3')).resolves.toBeNull();
  await files.download(`${server.url}/song.mp3`, '42.mp3');
  const first = (await files.playableUri('42.mp3'))!;
  expect((await bytesOf(urls.live.get(first)!)).equals(SONG)).toBe(true);
  await expect(files.playableUri('42.mp3')).resolves.toBe(first);

  await files.remove('42.mp3');
  answers['/other.mp3'] = { body: Buffer.from('ID3 another take') };
  await files.download(`${server.url}/other.mp3`, '42.mp3');
  expect(urls.live.has(first)).toBe(false);
  const second = (await files.playableUri('42.mp3'))!;
  expect(second).not.toBe(first);
  expect((await bytesOf(urls.live.get(second)!)).toString()).toBe('ID3 another take');

  await expect(files.remove('42.mp3')).resolves.toBe(true);
  expect(urls.live.size).toBe(0);
  await expect(files.playableUri('42.mp3')).resolves.toBeNull();
  await expect(files.remove('42.mp3')).resolves.toBe(false);
});

test('a file another tab replaced with one of the same size and time gets a fresh address', async () => {
  // Both tabs write within one tick of the clock, so the files' times are equal.
  const opfs = new MemoryOpfs({ now: () => 1_766_000_000_000 });
  const here = setup(opfs);
  const there = createWebFiles({ storage: opfs, fetch: streamingFetch, urls: blobUrls() });
  answers['/take1.mp3'] = { body: Buffer.from('ID3 first take') };
  answers['/take2.mp3'] = { body: Buffer.from('ID3 other take') };
  await here.files.download(`${server.url}/take1.mp3`, '42.mp3');
  const first = (await here.files.playableUri('42.mp3'))!;
  await expect(here.files.playableUri('42.mp3')).resolves.toBe(first);

  await there.remove('42.mp3');
  await there.download(`${server.url}/take2.mp3`, '42.mp3');
  const second = (await here.files.playableUri('42.mp3'))!;
  expect(second).not.toBe(first);
  expect((await bytesOf(here.urls.live.get(second)!)).toString()).toBe('ID3 other take');
  expect(here.urls.live.has(first)).toBe(false);
  await expect(here.files.playableUri('42.mp3')).resolves.toBe(second);
});

test('a replacement landing while the address is looked up is not mistaken for the old file', async () => {
  const when = 1_766_000_000_000;
  const opfs = new MemoryOpfs({ now: () => when });
  // Another tab replaces the file right after this tab has read it, before its mark is read.
  let replaceAfterRead: (() => void) | null = null;
  const storage = {
    getDirectory: async () => ({
      removeEntry: (name: string) => opfs.removeEntry(name),
      getFileHandle: async (name: string, options?: { create?: boolean }) => {
        const handle = await opfs.getFileHandle(name, options);
        if (name !== '42.mp3') return handle;
        return {
          ...handle,
          getFile: async () => {
            const file = await handle.getFile();
            const replace = replaceAfterRead;
            replaceAfterRead = null;
            replace?.();
            return file;
          },
        };
      },
    }),
  };
  const urls = blobUrls();
  const files = createWebFiles({ storage, fetch: streamingFetch, urls });
  answers['/take1.mp3'] = { body: Buffer.from('ID3 first take') };
  await files.download(`${server.url}/take1.mp3`, '42.mp3');
  await files.playableUri('42.mp3');

  replaceAfterRead = () => {
    opfs.files.delete('42.mp3.version');
    opfs.files.set('42.mp3', { bytes: Buffer.from('ID3 other take'), lastModified: when });
    opfs.files.set('42.mp3.version', { bytes: Buffer.from('other tab'), lastModified: when });
  };
  const seen = (await files.playableUri('42.mp3'))!;
  expect((await bytesOf(urls.live.get(seen)!)).toString()).toBe('ID3 other take');
  await expect(files.playableUri('42.mp3')).resolves.toBe(seen);
});

test('remove deletes exactly that file', async () => {
  const { opfs, files } = setup();
  for (const name of ['42.mp3', '42.m4a', '420.mp3']) {
    await files.download(`${server.url}/song.mp3`, name);
  }
  await expect(files.remove('42.mp3')).resolves.toBe(true);
  expect([...opfs.files.keys()].sort()).toEqual([
    '42.m4a',
    '42.m4a.version',
    '420.mp3',
    '420.mp3.version',
  ]);
});

test('a name that could leave the folder is refused before anything is fetched', async () => {
  const { opfs, files } = setup();
  for (const name of ['../42.mp3', '42.mp3.part', '..', '']) {
    expect((await failureOf(files.download(`${server.url}/song.mp3`, name))).reason).toBe(
      'badName',
    );
    expect((await failureOf(files.remove(name))).reason).toBe('badName');
    await expect(files.exists(name)).resolves.toBe(false);
    await expect(files.playableUri(name)).resolves.toBeNull();
  }
  expect(server.requests).toEqual([]);
  expect(opfs.log).toEqual([]);
});

test('a browser without a private file system gets a storage failure, not a crash', async () => {
  expect((await failureOf(downloadFiles.download(`${server.url}/song.mp3`, '1.mp3'))).reason).toBe(
    'storage',
  );
  expect(() => downloadFiles.directory()).toThrow(FilesFailure);
  await expect(downloadFiles.exists('1.mp3')).resolves.toBe(false);
  await expect(downloadFiles.playableUri('1.mp3')).resolves.toBeNull();
  await expect(downloadFiles.size('1.mp3')).resolves.toBeNull();
  expect(server.requests).toEqual([]);
});
