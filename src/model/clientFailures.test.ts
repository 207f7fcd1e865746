/** @jest-environment node */
import { fakePreferences } from '../platform/preferences/fake';
import { ErrorType, ViewState } from '../provider/viewState';
import { setRepositoryDepsForTesting } from '../service/baseRepository';
import { type Reply, startFixtureServer } from '../testing/httpFixture';
import { nodeFetch } from '../testing/nodeFetch';
import { captureLog } from '../utils/log';
import { Connection } from '../utils/url';
import { SongListModel } from './listModels';

// What a failing search leaves behind, in the log and in the model, from the stored
// member token to the error record.
const SONGS = '0f0f0f0f-1111-2222-3333-444444444444';
const USER = 'miembro+clave/secreta=';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let reply: Reply;

beforeAll(async () => {
  server = await startFixtureServer(() => reply);
});
afterAll(async () => {
  setRepositoryDepsForTesting(null);
  await server.close();
});

async function search(title: string, baseUrl = server.url, withLog = true) {
  const { prefs } = await fakePreferences({ token_user: USER });
  setRepositoryDepsForTesting({
    preferences: async () => prefs,
    connection: () => new Connection({ baseUrl, tokens: { songs: SONGS }, fetch: nodeFetch }),
  });
  const model = new SongListModel(title);
  const log = withLog ? captureLog() : null;
  try {
    await model.initData();
  } finally {
    log?.stop();
  }
  return { model, entries: log?.entries ?? [] };
}

test.each<[string, Reply | 'dead port']>([
  ['404', { status: 404, contentType: 'text/plain', body: 'no' }],
  ['500', { status: 500, body: '{"valido":0}' }],
  ['a dead port', 'dead port'],
  ['a malformed JSON answer', { body: '{"valido":1,"resources":[' }],
])('%s: neither token reaches the log or the error record', async (_, r) => {
  const baseUrl = r === 'dead port' ? 'http://127.0.0.1:1' : server.url;
  if (r !== 'dead port') reply = { contentType: 'application/json', ...r };

  const { model, entries } = await search('Gloria', baseUrl);

  expect(model.viewStateError?.errorType).toBe(ErrorType.networkError);
  expect(entries.some((e) => e.includes('-----error-----'))).toBe(true);
  expect(entries.some((e) => e.includes('-----trace-----'))).toBe(true);
  const texts = [
    ...entries,
    model.viewStateError?.message,
    model.viewStateError?.errorMessage,
    String(model),
  ].join('\n');
  for (const secret of [SONGS, USER, encodeURIComponent(USER), 'miembro']) {
    expect(texts).not.toContain(secret);
  }
});

test('a status failure names the service address and the status', async () => {
  reply = { status: 404, contentType: 'text/plain' };
  const { model } = await search('Gloria');
  expect(model.viewStateError?.message).toBe(
    `HttpClientError: request to ${server.url}/webservice.php answered 404`,
  );
});

test('a search text cut inside an emoji is a network error', async () => {
  reply = { body: '{"valido":1,"resources":[]}' };
  server.requests.length = 0;
  const { model } = await search('Alabanza \ud83c');
  expect(model.viewState).toBe(ViewState.error);
  expect(model.viewStateError?.errorType).toBe(ErrorType.networkError);
  expect(server.requests).toEqual([]);
});

describe('an answer nested too deep to write back', () => {
  // Beside the songs: the list model would refuse it as a song.
  const deep = `{"valido":1,"resources":[],"notas":${'['.repeat(5000)}${']'.repeat(5000)}}`;

  test('is a network error while the log is on', async () => {
    reply = { body: deep };
    const { model } = await search('Gloria');
    expect(model.viewStateError?.errorType).toBe(ErrorType.networkError);
    expect(model.viewStateError?.message).toMatch(/^RangeError/);
  });

  test('is loaded when the log is off', async () => {
    reply = { body: deep };
    const { model } = await search('Gloria', server.url, false);
    expect(model.viewState).toBe(ViewState.idle);
  });
});

test('a captive portal page keeps the error message short', async () => {
  const page = `<!DOCTYPE html><html><body>${'<p>Acepte las condiciones</p>'.repeat(300)}</body></html>`;
  reply = { contentType: 'text/html; charset=utf-8', body: page };
  const { model } = await search('Gloria');
  const message = model.viewStateError?.message ?? '';
  expect(model.viewStateError?.errorType).toBe(ErrorType.defaultError);
  expect(message.length).toBeLessThanOrEqual(300);
  expect(message.endsWith('…')).toBe(true);
  expect(message).toContain('<!DOCTYPE html>');
});
