// Contract of the web audio engine in real Chromium, under the playlist engine, against the
// demo service's generated songs. The engines run on a test-only page (audioEnginePage.ts,
// bundled here) served on the service's own origin, so the app's bundle carries no test hooks.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { AudioTestState } from './audioEnginePage';
import { type Journey, journey } from './harness';
import { pollState } from './steps';
import { openTestPage } from './testPage';

function openEnginePage(j: Journey): Promise<void> {
  return openTestPage(j, '/__audio-engine__', 'audioEnginePage.ts');
}

function state(page: Page): Promise<AudioTestState> {
  return page.evaluate(() => window.audioTest.state());
}

/** Polls the page until `ok` holds; fails with the last state seen. */
const waitFor = (page: Page, what: string, ok: (s: AudioTestState) => boolean, timeout?: number) =>
  pollState(page, () => state(page), what, ok, timeout);

const near = (a: number | null, b: number, slack = 0.3) => a !== null && Math.abs(a - b) <= slack;

// Generated melodies of the sample catalogue: song 4 lasts 7 s, song 10 8 s, song 5 10 s.
const song = (baseUrl: string, id: number) => `${baseUrl}/media/audio/${id}.wav`;

journey('web engine: plays, pauses and seeks, with the song on the media session', async (j) => {
  const { page, baseUrl } = j;
  await openEnginePage(j);
  await page.evaluate((s) => window.audioTest.open(s, 0), [song(baseUrl, 4), song(baseUrl, 10)]);
  let s = await waitFor(
    page,
    'playing',
    (x) => x.playing && x.position > 0.3 && x.duration !== null,
  );
  assert.ok(near(s.duration, 7, 0.1), `duration ${s.duration}`);
  assert.equal(s.readyIndex, 0);
  assert.deepEqual(s.metadata, {
    title: 'Canción 0',
    artist: 'Coro Voces de Sión',
    album: 'Cantos del Alba',
    artwork: [`${baseUrl}/media/covers/1.png`],
  });
  assert.equal(s.playbackState, 'playing');
  assert.deepEqual(s.handlers, ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop']);
  assert.ok(near(s.lastPositionState?.duration ?? null, 7, 0.1));

  await page.evaluate(() => window.audioTest.engine.pause());
  s = await waitFor(page, 'paused', (x) => !x.playing);
  assert.equal(s.playbackState, 'paused');
  await page.waitForTimeout(600);
  const after = await state(page);
  assert.ok(
    near(after.position, s.position, 0.05),
    `moved while paused: ${s.position} → ${after.position}`,
  );

  await page.evaluate(() => window.audioTest.engine.seek(4));
  await waitFor(page, 'at 4 s', (x) => near(x.position, 4, 0.2) && !x.playing);
  await page.evaluate(() => window.audioTest.engine.play());
  s = await waitFor(page, 'playing on from 4 s', (x) => x.playing && x.position > 4.3);
  assert.ok(s.position < 6, `position ${s.position}`);
  assert.ok(near(s.lastPositionState?.position ?? null, 4, 1), 'position state follows');
});

journey(
  'web engine: a song that ends leads to the next, loop single repeats it, the last one stops',
  async (j) => {
    const { page, baseUrl } = j;
    await openEnginePage(j);
    await page.evaluate((s) => window.audioTest.open(s, 0), [song(baseUrl, 4), song(baseUrl, 10)]);
    let s = await waitFor(page, 'first song', (x) => x.playing && x.duration !== null);
    await page.evaluate((d) => window.audioTest.engine.seek(d - 0.4), s.duration!);
    s = await waitFor(page, 'second song', (x) => x.index === 1 && x.playing && x.position > 0.2);
    assert.equal(s.readyIndex, 1);
    assert.equal(s.metadata?.title, 'Canción 1');

    await page.evaluate(() => window.audioTest.engine.setLoopMode('single'));
    s = await waitFor(page, 'duration of the second', (x) => near(x.duration, 8, 0.1));
    const loads = s.loads.length;
    await page.evaluate((d) => window.audioTest.engine.seek(d - 0.4), s.duration!);
    s = await waitFor(page, 'round again', (x) => x.position < 1 && x.playing && x.index === 1);
    assert.equal(s.loads.length, loads, 'repeating needs no new load');

    await page.evaluate(() => window.audioTest.engine.setLoopMode('off'));
    await page.evaluate((d) => window.audioTest.engine.seek(d - 0.4), s.duration!);
    s = await waitFor(page, 'stopped at the end', (x) => !x.playing && x.position === 0);
    assert.equal(s.index, 1);
    await page.waitForTimeout(500);
    assert.equal((await state(page)).playing, false);
  },
);

journey("web engine: the media session's buttons", async (j) => {
  const { page, baseUrl } = j;
  await openEnginePage(j);
  await page.evaluate(
    (s) => window.audioTest.open(s, 0, true),
    [song(baseUrl, 4), song(baseUrl, 10), song(baseUrl, 5)],
  );
  await waitFor(page, 'playing', (x) => x.playing && x.position > 0.2);

  await page.evaluate(() => window.audioTest.press('nexttrack'));
  let s = await waitFor(page, 'next', (x) => x.index === 1 && x.playing && x.position > 0.2);
  assert.deepEqual(s.remotePresses, ['next'], "the app's own next handler ran");
  assert.equal(s.metadata?.title, 'Canción 1');
  await page.evaluate(() => window.audioTest.press('previoustrack'));
  s = await waitFor(page, 'previous', (x) => x.index === 0 && x.playing && x.position > 0.2);
  assert.deepEqual(s.remotePresses, ['next', 'previous']);

  await page.evaluate(() => window.audioTest.press('pause'));
  await waitFor(page, 'paused', (x) => !x.playing && x.playbackState === 'paused');
  await page.evaluate(() => window.audioTest.press('play'));
  await waitFor(page, 'playing again', (x) => x.playing && x.playbackState === 'playing');
  await page.evaluate(() => window.audioTest.press('seekto', { seekTime: 5 }));
  await waitFor(page, 'sought', (x) => x.position >= 5 && x.position < 6.5);
  await page.evaluate(() => window.audioTest.press('stop'));
  s = await waitFor(page, 'stopped', (x) => !x.playing && x.position < 0.1);
  assert.equal(s.index, 0);
});

// The browser logs each missing file as a console error; those are the point here. Returns
// how many there were.
function dropMissingFileErrors(problems: string[]): number {
  const kept = problems.filter((p) => !/Failed to load resource.*404/.test(p));
  const dropped = problems.length - kept.length;
  problems.splice(0, problems.length, ...kept);
  return dropped;
}

journey(
  'web engine: songs that cannot be played are passed over; a queue of them stops after one pass',
  async (j) => {
    const { page, baseUrl } = j;
    await openEnginePage(j);
    await page.evaluate(() => window.audioTest.engine.setLoopMode('single'));
    const missing = `${baseUrl}/media/audio/no-such-song.wav`;
    const undecodable = `${baseUrl}/media/covers/1.png`;
    await page.evaluate(
      (s) => window.audioTest.open(s, 0),
      [missing, undecodable, song(baseUrl, 4)],
    );
    let s = await waitFor(
      page,
      'the playable one',
      (x) => x.index === 2 && x.playing && x.position > 0.2,
    );
    assert.equal(s.readyIndex, 2);

    await page.evaluate(() => window.audioTest.engine.setLoopMode('playlist'));
    const generation = await page.evaluate(
      (s) => window.audioTest.open(s, 0),
      [`${missing}?a`, `${missing}?b`],
    );
    s = await waitFor(
      page,
      'stopped',
      (x) => x.generation === generation && !x.playing && x.loads.length > 0,
    );
    await page.waitForTimeout(1500);
    s = await state(page);
    const tried = s.loads.filter((id) => id.startsWith(`${generation}:`));
    assert.deepEqual(tried, [`${generation}:0`, `${generation}:1`]);
    assert.equal(s.playing, false);
    assert.equal(dropMissingFileErrors(j.problems), 3, 'each missing file was asked for once');
  },
);

journey('web engine: a skip while a song loads is not a failure', async (j) => {
  const { page, baseUrl } = j;
  await openEnginePage(j);
  const generation = await page.evaluate(
    (s) => {
      const g = window.audioTest.open(s, 0);
      window.audioTest.engine.playAt(1);
      return g;
    },
    [song(baseUrl, 3), song(baseUrl, 4), song(baseUrl, 10)],
  );
  await waitFor(page, 'the second song', (x) => x.index === 1 && x.playing && x.position > 0.5);
  const s = await state(page);
  assert.deepEqual(
    s.loads.filter((id) => id.startsWith(`${generation}:`)),
    [`${generation}:0`, `${generation}:1`],
  );
});

journey(
  'web engine: a song whose host never answers is passed over; a paused one waits',
  async (j) => {
    const { page, baseUrl } = j;
    await openEnginePage(j);
    // The host takes the request and never answers: no error ever comes.
    const silent = `${baseUrl}/media/audio/silent.wav`;
    await page.route(`${silent}*`, () => {});
    const started = Date.now();
    await page.evaluate((s) => window.audioTest.open(s, 0), [silent, song(baseUrl, 4)]);
    let s = await waitFor(
      page,
      'the next song',
      (x) => x.index === 1 && x.playing && x.position > 0.2,
      20_000,
    );
    const waited = Date.now() - started;
    assert.ok(waited >= s.stallMs, `moved on after ${waited} ms`);

    const generation = await page.evaluate(
      (s) => {
        const g = window.audioTest.open(s, 0);
        window.audioTest.engine.pause();
        return g;
      },
      [`${silent}?paused`, song(baseUrl, 4)],
    );
    await page.waitForTimeout(s.stallMs * 2);
    s = await state(page);
    assert.deepEqual([s.generation, s.index, s.playing], [generation, 0, false]);
  },
);
