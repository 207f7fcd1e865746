/** @jest-environment node */
import { setToastServiceForTesting } from '../platform/toast';
import { BaseRepository, setRepositoryDepsForTesting } from './baseRepository';
import { resetOfflineNoticeForTesting } from './offlineAnswers';
import { fakePreferences } from '../platform/preferences/fake';

const toasts: string[] = [];
const realFetch = global.fetch;
let answers: Response[] = [];

function answer(offline: boolean): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (offline) headers['X-Offline-Answer'] = '1';
  return new Response('{"valido":1,"detailCollections":[]}', { status: 200, headers });
}

beforeEach(async () => {
  toasts.length = 0;
  resetOfflineNoticeForTesting();
  setToastServiceForTesting({ show: (text) => toasts.push(text) });
  const { prefs } = await fakePreferences({});
  setRepositoryDepsForTesting({ preferences: async () => prefs });
  global.fetch = jest.fn(async () => answers.shift()!) as typeof fetch;
});

afterEach(() => {
  global.fetch = realFetch;
  setToastServiceForTesting(null);
  setRepositoryDepsForTesting(null);
});

test('an answer the worker kept is loaded and told as not fresh, once for a burst', async () => {
  answers = [answer(true), answer(true), answer(true)];
  const loaded = await Promise.all([
    BaseRepository.fetchCollections(),
    BaseRepository.fetchCollections(),
    BaseRepository.fetchShongList(),
  ]);
  expect(loaded[0]).toEqual({ valido: 1, detailCollections: [] });
  expect(toasts).toEqual(['Sin conexión: se muestra lo último que se cargó']);
});

test('a fresh answer is told nothing', async () => {
  answers = [answer(false)];
  await BaseRepository.fetchCollections();
  expect(toasts).toEqual([]);
});
