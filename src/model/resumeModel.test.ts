import { FakeAudioEngine } from '../platform/audio/fake';
import { MemoryDocumentBackend } from '../platform/documents/fake';
import { BackedJsonDocument } from '../platform/documents/jsonDocument';
import { fakePreferences } from '../platform/preferences/fake';
import { ResumeModel } from './resumeModel';
import { Song } from './song';
import { type DownloadLookup, SongModel } from './songModel';

const NAME = 'kLocalStorageSearch:kResumeQueue';

const song = (id: number) =>
  Song.fromJsonMap({
    songid: id,
    title: `Himno ${id}`,
    author: 'Coro',
    url: `http://127.0.0.1/${id}.mp3`,
  });

function stored(backend: MemoryDocumentBackend): Record<string, unknown> | undefined {
  const text = backend.texts.get(NAME);
  return text === undefined ? undefined : JSON.parse(text);
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** One start of the app over the same stores. */
async function start(
  backend: MemoryDocumentBackend,
  prefs: Awaited<ReturnType<typeof fakePreferences>>['prefs'],
  clock = { now: 0 },
  more: { downloads?: DownloadLookup; prepare?: () => Promise<void> } = {},
) {
  const audio = new FakeAudioEngine();
  const songModel = new SongModel({ audio, downloads: () => more.downloads });
  const document = new BackedJsonDocument(NAME, backend);
  const resume = new ResumeModel(songModel, {
    preferences: prefs,
    document,
    now: () => clock.now,
    prepare: more.prepare,
  });
  await resume.start();
  return { audio, songModel, resume, clock };
}

function play(songModel: SongModel, index: number) {
  songModel.setSongs([song(1), song(2), song(3)]);
  songModel.setCurrentIndex(index);
  songModel.openPlaylist();
}

test('on: the queue, song, position, shuffle and repeat come back paused at the next start', async () => {
  const backend = new MemoryDocumentBackend();
  const { prefs } = await fakePreferences();
  const first = await start(backend, prefs);
  await first.resume.setEnabled(true);
  play(first.songModel, 1);
  first.songModel.changeSuffle();
  first.songModel.changeRepeat();
  first.audio.firePlaying(true);
  first.clock.now = 10_000;
  first.audio.firePosition(42);
  first.songModel.pause();
  first.audio.firePlaying(false);
  await first.resume.settled();
  await flush();
  expect(prefs.getBool('kResumePlayback')).toBe(true);

  const next = await start(backend, prefs);
  expect(next.songModel.songs?.map((s) => s.title)).toEqual(['Himno 1', 'Himno 2', 'Himno 3']);
  expect(next.songModel.currentIndex).toBe(1);
  expect(next.songModel.isShuffle).toBe(true);
  expect(next.songModel.loopMode).toBe(first.songModel.loopMode);
  expect(next.songModel.loopMode).not.toBe('off');
  expect(next.audio.calls.map((c) => c[0])).not.toContain('play');
  expect(next.audio.calls).toContainEqual(['seek', 42]);
  expect(next.audio.index).toBe(1);
  expect(next.songModel.isPlaying).toBe(false);
  next.songModel.resume();
  expect(next.audio.calls.at(-1)).toEqual(['play']);
});

test('off by default: playing, seeking and pausing write nothing, and the next start is empty', async () => {
  const backend = new MemoryDocumentBackend();
  const { prefs } = await fakePreferences();
  const first = await start(backend, prefs);
  expect(first.resume.enabled).toBe(false);
  play(first.songModel, 0);
  first.audio.firePlaying(true);
  first.clock.now = 60_000;
  first.audio.firePosition(30);
  first.songModel.pause();
  first.audio.firePlaying(false);
  await first.resume.settled();
  await flush();
  expect(backend.texts.has(NAME)).toBe(false);
  const next = await start(backend, prefs);
  expect(next.songModel.songs).toBeNull();
  expect(next.audio.calls).toEqual([]);
});

test.each([
  ['a document that is no JSON', '{"queue": [', true],
  ['a kept queue of another shape', JSON.stringify({ queue: { songs: 'x', index: 0 } }), false],
  [
    'a kept queue whose index is outside it',
    JSON.stringify({
      queue: {
        songs: [{ songid: 1, title: 'A' }],
        index: 3,
        position: 0,
        shuffle: false,
        loopMode: 'off',
      },
    }),
    false,
  ],
])('%s: the app starts without it, keeps it aside and keeps working', async (_, text, whole) => {
  const backend = new MemoryDocumentBackend();
  backend.texts.set(NAME, text);
  const { prefs } = await fakePreferences();
  await prefs.set('kResumePlayback', true);
  const next = await start(backend, prefs);
  await next.resume.settled();
  await flush();
  expect(next.songModel.songs).toBeNull();
  expect(next.audio.calls).toEqual([]);
  if (whole) expect(backend.setAsideCopies).toEqual([{ name: NAME, text }]);
  else expect(stored(backend)?.unreadable).toEqual(JSON.parse(text).queue);
  // The next queue is kept as usual.
  play(next.songModel, 2);
  await next.resume.settled();
  await flush();
  expect(stored(backend)?.queue).toMatchObject({ index: 2, position: 0 });
});

test('while playing, the position is written at most every five seconds', async () => {
  const backend = new MemoryDocumentBackend();
  const { prefs } = await fakePreferences();
  await prefs.set('kResumePlayback', true);
  const app = await start(backend, prefs);
  play(app.songModel, 0);
  app.audio.firePlaying(true);
  await app.resume.settled();
  await flush();
  const writes = jest.spyOn(backend, 'write');
  const positions: unknown[] = [];
  for (let s = 1; s <= 12; s++) {
    app.clock.now = s * 1000;
    app.audio.firePosition(s);
    await app.resume.settled();
    await flush();
    positions.push((stored(backend)?.queue as { position: number }).position);
  }
  expect(writes).toHaveBeenCalledTimes(2);
  expect(positions).toEqual([0, 0, 0, 0, 5, 5, 5, 5, 5, 10, 10, 10]);
});

test('turning the switch off forgets the kept queue, and nothing is written after', async () => {
  const backend = new MemoryDocumentBackend();
  const { prefs } = await fakePreferences();
  const app = await start(backend, prefs);
  await app.resume.setEnabled(true);
  play(app.songModel, 1);
  await app.resume.settled();
  await flush();
  expect(stored(backend)?.queue).toMatchObject({ index: 1 });
  await app.resume.setEnabled(false);
  await flush();
  expect(stored(backend)?.queue).toBeUndefined();
  app.songModel.setCurrentIndex(2);
  app.clock.now = 60_000;
  app.audio.firePosition(20);
  await app.resume.settled();
  await flush();
  expect(stored(backend)?.queue).toBeUndefined();
  const next = await start(backend, prefs);
  expect(next.songModel.songs).toBeNull();
});

test('kept downloads play from their files once the list is read; a song whose file is gone streams', async () => {
  const backend = new MemoryDocumentBackend();
  const { prefs } = await fakePreferences();
  await prefs.set('kResumePlayback', true);
  const first = await start(backend, prefs);
  play(first.songModel, 0);
  await first.resume.settled();
  await flush();

  // Songs 1 and 2 are listed as downloaded; only 1 still has its file, known once read.
  const resolved = new Set<number>();
  const downloads: DownloadLookup = {
    isDownload: (s) => s.songid === 1 || s.songid === 2,
    getSongUrl: (s) => (resolved.has(s.songid as number) ? `file:///docs/${s.songid}.mp3` : null),
  };
  const next = await start(backend, prefs, undefined, {
    downloads,
    prepare: async () => void resolved.add(1),
  });
  expect(next.audio.tracks.map((t) => [t.kind, t.source])).toEqual([
    ['file', 'file:///docs/1.mp3'],
    ['network', 'http://127.0.0.1/2.mp3'],
    ['network', 'http://127.0.0.1/3.mp3'],
  ]);
});
