import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import { DEMO_SONGS_TOKEN } from '../src/config/deploymentSettings.js';
import { journey } from './harness';

// The app's own request form: everything in the query string, JSON content type, no body.
const SONGS_QUERY = `/webservice.php?o=${DEMO_SONGS_TOKEN}&f=json&m=am&limit_from=0&limit_to=3&active=Y`;

journey(
  'songs and covers of the catalogue play and show in the browser',
  async ({ page, open, baseUrl }) => {
    await open('/');
    const result = await page.evaluate(
      async ({ base, query }) => {
        const res = await fetch(base + query, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        });
        const { resources } = (await res.json()) as {
          resources: { path: string; path_image: string }[];
        };
        const audio = new Audio(`${base}/${resources[0].path}`);
        await audio.play();
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no playback progress')), 5000);
          audio.addEventListener('timeupdate', () => {
            if (audio.currentTime > 0.3) {
              clearTimeout(timer);
              resolve();
            }
          });
        });
        // Seeking needs byte ranges from the server.
        audio.currentTime = audio.duration - 1;
        await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
        audio.pause();
        const img = new Image();
        img.src = `${base}/${resources[0].path_image}`;
        await img.decode();
        return { duration: audio.duration, width: img.naturalWidth, height: img.naturalHeight };
      },
      { base: baseUrl, query: SONGS_QUERY },
    );
    assert.ok(result.duration >= 5 && result.duration <= 21, `duration ${result.duration}`);
    assert.deepEqual([result.width, result.height], [300, 300]);
  },
);

// A page on another origin, as the Expo dev server is.
let other: Server;
let otherUrl: string;
before(async () => {
  other = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>otro origen</title>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => other.close(() => resolve())));

journey('a page on another origin can use the service', async ({ page, baseUrl }) => {
  await page.goto(otherUrl);
  const result = await page.evaluate(
    async ({ base, query }) => {
      const songs = await fetch(base + query, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
      const { valido, resources } = (await songs.json()) as {
        valido: number;
        resources: { path: string }[];
      };
      const part = await fetch(`${base}/${resources[0].path}`, {
        headers: { Range: 'bytes=0-11' },
      });
      const notes = await fetch(`${base}/changelog.md`);
      return {
        valido,
        status: part.status,
        range: part.headers.get('Content-Range'),
        head: new TextDecoder().decode((await part.arrayBuffer()).slice(0, 4)),
        notes: (await notes.text()).includes('Versión'),
      };
    },
    { base: baseUrl, query: SONGS_QUERY },
  );
  assert.equal(result.valido, 1);
  assert.equal(result.status, 206);
  assert.match(result.range ?? '', /^bytes 0-11\/\d+$/);
  assert.equal(result.head, 'RIFF');
  assert.equal(result.notes, true);
});
