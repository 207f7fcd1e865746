/** @jest-environment node */
import { isCatalogueAnswer, isCover, markedOffline, NOT_APP_PAGES } from './cachingRules';

const BASE = 'https://catalogo.example.org';

type Case = [what: string, url: string, method: string, destination: string, ranged: boolean];

// [what, address, method, destination, ranged] → which rule takes it.
const ANSWERS: Case[] = [
  ['a catalogue request', `${BASE}/webservice.php?o=x&f=json&m=am`, 'POST', '', false],
  ['the changelog', `${BASE}/changelog.md`, 'GET', '', false],
];
const COVERS: Case[] = [['a cover', `${BASE}/media/covers/3.png`, 'GET', 'image', false]];
const NEITHER: Case[] = [
  ['a song played', `${BASE}/media/audio/4.wav`, 'GET', 'audio', false],
  ['a song played while it loads', `${BASE}/media/audio/4.wav`, 'GET', 'audio', true],
  ['a song downloaded', `${BASE}/media/audio/4.wav`, 'GET', '', false],
  ['a picture asked by range', `${BASE}/media/covers/3.png`, 'GET', 'image', true],
  ['a markdown page opened as a page', `${BASE}/changelog.md`, 'GET', 'document', false],
  ['the push relay', `${BASE}/push/new_releases`, 'GET', '', false],
];

const facts = ([, url, method, destination, ranged]: Case) => ({
  url: new URL(url),
  method,
  destination,
  ranged,
});

test.each(ANSWERS)('%s is answered network first', (...c) => {
  expect(isCatalogueAnswer(facts(c))).toBe(true);
  expect(isCover(facts(c))).toBe(false);
});

test.each(COVERS)('%s is kept as it is shown', (...c) => {
  expect(isCover(facts(c))).toBe(true);
  expect(isCatalogueAnswer(facts(c))).toBe(false);
});

test.each(NEITHER)('%s is left to the network', (...c) => {
  expect(isCatalogueAnswer(facts(c))).toBe(false);
  expect(isCover(facts(c))).toBe(false);
});

test.each([
  ['/', true],
  ['/album/7', true],
  ['/search', true],
  ['/no/such/page', true],
  ['/webservice.php', false],
  ['/media/audio/4.wav', false],
  ['/push/new_releases', false],
  ['/changelog.md', false],
])('a navigation to %s gets the app: %s', (path, app) => {
  expect(NOT_APP_PAGES.some((re) => re.test(path))).toBe(!app);
});

test('a kept answer comes back whole, marked as served offline', async () => {
  const kept = new Response('{"valido":1}', {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
  const served = markedOffline(kept);
  expect(served.status).toBe(200);
  expect(served.headers.get('x-offline-answer')).toBe('1');
  expect(served.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(await served.text()).toBe('{"valido":1}');
});
