// Downloads for listening without a connection, in real Chromium: the web downloads folder
// on the origin's private file system, fed by the demo service, and the playlist engine over
// the web audio engine playing a downloaded file with the network cut. The code runs on a
// test-only page (offlinePage.ts) served on the service's origin.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import type { Page, Route } from 'playwright-core';

import { type Journey, journey } from './harness';
import { pollState } from './steps';
import type { DownloadOutcome, OfflineTestState } from './offlinePage';
import { openTestPage } from './testPage';

function openOfflinePage(j: Journey): Promise<void> {
  return openTestPage(j, '/__offline__', 'offlinePage.ts');
}

// Generated melodies of the sample catalogue: song 4 lasts 7 s, song 10 8 s.
const song = (baseUrl: string, id: number) => `${baseUrl}/media/audio/${id}.wav`;

/** The song's bytes as the service serves them (from this process, which stays online). */
async function served(baseUrl: string, id: number): Promise<Buffer> {
  const answer = await fetch(song(baseUrl, id));
  assert.equal(answer.status, 200);
  return Buffer.from(await answer.arrayBuffer());
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function download(page: Page, url: string, name: string): Promise<DownloadOutcome> {
  return page.evaluate(([u, n]) => window.offlineTest.download(u, n), [url, name]);
}

const entries = (page: Page) => page.evaluate(() => window.offlineTest.entries());
const exists = (page: Page, name: string) =>
  page.evaluate((n) => window.offlineTest.exists(n), name);

function state(page: Page): Promise<OfflineTestState> {
  return page.evaluate(() => window.offlineTest.state());
}

/** Polls the page until `ok` holds; fails with the last state seen. */
const waitFor = (
  page: Page,
  what: string,
  ok: (s: OfflineTestState) => boolean,
  timeout?: number,
) => pollState(page, () => state(page), what, ok, timeout);

// The browser logs each load that fails as a console error; a journey that fails loads on
// purpose takes exactly those out of `problems`. Returns how many there were.
function dropLogged(problems: string[], message: RegExp): number {
  const kept = problems.filter((p) => !message.test(p));
  const dropped = problems.length - kept.length;
  problems.splice(0, problems.length, ...kept);
  return dropped;
}

journey('offline: a downloaded song plays from its file with the network cut', async (j) => {
  const { page, baseUrl } = j;
  await openOfflinePage(j);
  const name = await page.evaluate(() => window.offlineTest.fileName(4, 'wav'));
  assert.equal(name, '4.wav');
  const bytes = await served(baseUrl, 4);
  assert.deepEqual(await download(page, song(baseUrl, 4), '4.wav'), {
    ok: true,
    result: { outcome: 'saved', size: bytes.length },
  });
  assert.equal(await exists(page, '4.wav'), true);
  assert.deepEqual(await entries(page), ['4.wav', '4.wav.version'], 'no part file left');
  assert.equal(
    await page.evaluate(() => window.offlineTest.digest('4.wav')),
    sha256(bytes),
    'the file holds the song as served',
  );

  await page.context().setOffline(true);
  const uri = await page.evaluate(() => window.offlineTest.playableUri('4.wav'));
  assert.match(uri ?? '', /^blob:/);
  // Another song's network address first: it cannot load offline, and the engine moves on.
  const generation = await page.evaluate(
    ([network, file]) =>
      window.offlineTest.open(
        [
          { source: network, kind: 'network' },
          { source: file, kind: 'file' },
        ],
        0,
      ),
    [song(baseUrl, 10), uri!],
  );
  let s = await waitFor(
    page,
    'the file playing',
    (x) => x.generation === generation && x.index === 1 && x.playing && x.position > 0.3,
  );
  assert.deepEqual(
    s.loads.filter((id) => id.startsWith(`${generation}:`)),
    [`${generation}:0`, `${generation}:1`],
  );
  assert.equal(s.readyIndex, 1, 'the file is what loaded');
  assert.ok(s.duration !== null && Math.abs(s.duration - 7) <= 0.1, `duration ${s.duration}`);
  const before = s.position;
  s = await waitFor(page, 'the position advancing', (x) => x.position > before + 0.5);
  assert.equal(s.playing, true);
  assert.equal(s.index, 1);
  assert.equal(
    dropLogged(j.problems, /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/),
    1,
    'the network song was asked for once, and failed',
  );
});

/**
 * A server on 127.0.0.1 that sends the song's headers and half its body, then drops the
 * connection: a download broken off midway, as a lost connection does it.
 */
async function breakingServer(bytes: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': String(bytes.length) });
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    setTimeout(() => res.destroy(), 300);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/4.wav`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// What reaches the page at a song's address in place of the song, the failure it gives and
// the console errors the browser logs for it (each once).
const BROKEN: {
  what: string;
  reason: string;
  answer: (route: Route, c: { song: Buffer; breaking: string }) => Promise<void>;
  logged?: RegExp[];
}[] = [
  {
    what: 'a body shorter than its declared length',
    reason: 'incomplete',
    answer: (route, { song }) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'audio/wav', 'content-length': String(song.length) },
        body: song.subarray(0, Math.floor(song.length / 2)),
      }),
  },
  {
    what: 'a body broken off midway',
    reason: 'incomplete',
    answer: (route, { breaking }) => route.continue({ url: breaking }),
    // Chromium words a connection lost mid-body to another port of the loopback this way.
    logged: [/Failed to load resource: net::ERR_FAILED/, /access the `loopback` address space/],
  },
  {
    what: 'a connection dropped before any answer',
    reason: 'network',
    answer: (route) => route.abort('connectionreset'),
    logged: [/Failed to load resource: net::ERR_CONNECTION_RESET/],
  },
  {
    what: 'an HTML page with 200',
    reason: 'notAudio',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html lang="es"><body>Inicio</body></html>',
      }),
  },
  {
    what: 'a JSON error with 200',
    reason: 'notAudio',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"error":"no existe"}',
      }),
  },
  {
    what: 'a JSON error labelled as audio',
    reason: 'notAudio',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'audio/wav', body: '{"error":"no existe"}' }),
  },
  {
    what: 'an HTML page labelled as audio',
    reason: 'notAudio',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'audio/wav',
        body: '\n<!DOCTYPE html><html><head><title>Inicio</title></head></html>',
      }),
  },
];

journey('offline: an interrupted or wrong download leaves nothing behind', async (j) => {
  const { page, baseUrl } = j;
  const bytes = await served(baseUrl, 4);
  const breaking = await breakingServer(bytes);
  try {
    // A page served through `page.route` counts as public to Chromium, which then guards the
    // loopback address of the breaking server behind this permission.
    await page.context().grantPermissions(['local-network-access']);
    await openOfflinePage(j);
    const url = song(baseUrl, 4);
    for (const c of BROKEN) {
      await page.route(url, (route) => c.answer(route, { song: bytes, breaking: breaking.url }));
      const outcome = await download(page, url, '4.wav');
      await page.unroute(url);
      assert.ok(!outcome.ok, `${c.what}: ${JSON.stringify(outcome)}`);
      assert.equal(outcome.name, 'FilesFailure', c.what);
      assert.equal(outcome.reason, c.reason, `${c.what}: ${outcome.message}`);
      assert.equal(await exists(page, '4.wav'), false, c.what);
      assert.equal(
        await page.evaluate(() => window.offlineTest.playableUri('4.wav')),
        null,
        c.what,
      );
      assert.deepEqual(await entries(page), [], `${c.what}: nothing in the file system`);
      // Let the browser's messages about the failed load arrive before counting them.
      await page.waitForTimeout(100);
      for (const message of c.logged ?? []) {
        assert.equal(dropLogged(j.problems, message), 1, `${c.what}: ${message}`);
      }
    }

    // Nothing left over stands in the way of the whole song.
    assert.deepEqual(await download(page, url, '4.wav'), {
      ok: true,
      result: { outcome: 'saved', size: bytes.length },
    });
    assert.deepEqual(await entries(page), ['4.wav', '4.wav.version']);
  } finally {
    await breaking.close();
  }
});

/** A server on 127.0.0.1 that sends the song gzip-encoded, declaring the compressed length. */
async function compressingServer(bytes: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const zipped = gzipSync(bytes);
  const server: Server = createServer((req, res) => {
    res.writeHead(200, {
      'content-type': 'audio/wav',
      'content-encoding': 'gzip',
      'content-length': String(zipped.length),
    });
    res.end(zipped);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/4.wav`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

journey('offline: a song from a compressing host is saved as the song', async (j) => {
  const { page, baseUrl } = j;
  const bytes = await served(baseUrl, 4);
  const compressing = await compressingServer(bytes);
  try {
    // As in the journey above, the redirect to another loopback port needs this permission.
    await page.context().grantPermissions(['local-network-access']);
    await openOfflinePage(j);
    const url = song(baseUrl, 4);
    await page.route(url, (route) => route.continue({ url: compressing.url }));
    assert.deepEqual(await download(page, url, '4.wav'), {
      ok: true,
      result: { outcome: 'saved', size: bytes.length },
    });
    assert.equal(await page.evaluate(() => window.offlineTest.digest('4.wav')), sha256(bytes));
  } finally {
    await compressing.close();
  }
});

journey('offline: removing a download deletes that file and no other', async (j) => {
  const { page, baseUrl } = j;
  await openOfflinePage(j);
  for (const id of [4, 10]) {
    const outcome = await download(page, song(baseUrl, id), `${id}.wav`);
    assert.equal(outcome.ok && outcome.result.outcome, 'saved', JSON.stringify(outcome));
  }
  const uri = await page.evaluate(() => window.offlineTest.playableUri('4.wav'));
  assert.equal(await page.evaluate((u) => window.offlineTest.readable(u), uri!), true);

  assert.equal(await page.evaluate(() => window.offlineTest.remove('4.wav')), true);
  assert.deepEqual(await entries(page), ['10.wav', '10.wav.version']);
  assert.equal(await exists(page, '4.wav'), false);
  assert.equal(await exists(page, '10.wav'), true);
  assert.equal(
    await page.evaluate(() => window.offlineTest.digest('10.wav')),
    sha256(await served(baseUrl, 10)),
    'the other file is untouched',
  );
  assert.equal(await page.evaluate(() => window.offlineTest.playableUri('4.wav')), null);
  assert.equal(
    await page.evaluate((u) => window.offlineTest.readable(u), uri!),
    false,
    'the blob address of the removed file is revoked',
  );
  assert.equal(await page.evaluate(() => window.offlineTest.remove('4.wav')), false, 'gone');
  assert.equal(
    dropLogged(j.problems, /Failed to load resource: net::ERR_FILE_NOT_FOUND/),
    1,
    'the read of the revoked address',
  );
});

journey('offline: a file another tab replaced is played from a fresh address', async (j) => {
  const { page, baseUrl } = j;
  await openOfflinePage(j);
  const url = song(baseUrl, 4);
  await download(page, url, '4.wav');
  const first = await page.evaluate(() => window.offlineTest.playableUri('4.wav'));
  assert.equal(await page.evaluate((u) => window.offlineTest.readable(u), first!), true);

  const other = await page.context().newPage();
  await openTestPage({ ...j, page: other }, '/__offline__', 'offlinePage.ts');
  assert.equal(await other.evaluate(() => window.offlineTest.remove('4.wav')), true);
  const again = await download(other, url, '4.wav');
  assert.equal(again.ok && again.result.outcome, 'saved', JSON.stringify(again));
  await other.close();

  const second = await page.evaluate(() => window.offlineTest.playableUri('4.wav'));
  assert.notEqual(second, first);
  assert.equal(await page.evaluate((u) => window.offlineTest.readable(u), second!), true);
  assert.equal(await page.evaluate((u) => window.offlineTest.readable(u), first!), false);
  assert.equal(
    dropLogged(j.problems, /Failed to load resource: net::ERR_FILE_NOT_FOUND/),
    1,
    'the read of the revoked address',
  );
});
