/** @jest-environment node */
import { AppModels } from '../config/appModels';
import { RefreshController } from '../provider/refreshController';
import { ErrorType, ViewState } from '../provider/viewState';
import { setRepositoryDepsForTesting } from '../service/baseRepository';
import { type Reply, startFixtureServer } from '../testing/httpFixture';
import { nodeFetch } from '../testing/nodeFetch';
import { Connection } from '../utils/url';
import { ChangelogModel } from './changelogModel';

const NOTES = '# Lista de cambios\n\n## Versión 1.0.0\n\n- Primera versión.\n';
let reply: () => Reply;
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  server = await startFixtureServer(() => reply());
  setRepositoryDepsForTesting({
    connection: () =>
      new Connection({ changelogUrl: `${server.url}/changelog.md`, fetch: nodeFetch }),
  });
});
afterAll(async () => {
  setRepositoryDepsForTesting(null);
  await server.close();
});

const markdown = (body: string): Reply => ({ contentType: 'text/markdown; charset=utf-8', body });

function newModel() {
  const controller = new RefreshController();
  return { model: new ChangelogModel(controller), controller };
}

test('the first load shows busy, then holds the document with the controller told', async () => {
  reply = () => markdown(NOTES);
  const { model, controller } = newModel();
  expect(model.data).toEqual({});
  const states: ViewState[] = [];
  model.addListener(() => states.push(model.viewState));
  await model.initData();
  expect(states).toEqual([ViewState.busy, ViewState.idle]);
  expect(model.data).toEqual({ valido: 1, data: NOTES });
  expect([controller.headerState, controller.footerState]).toEqual(['completed', 'loadComplete']);
  expect(server.requests.at(-1)).toMatchObject({ method: 'GET', url: '/changelog.md' });
});

test.each<[string, Reply, ErrorType]>([
  [
    'the server refuses',
    { status: 500, contentType: 'text/plain', body: 'caído' },
    ErrorType.networkError,
  ],
  [
    'the document is labelled JSON',
    { body: JSON.stringify({ notas: [] }) },
    ErrorType.defaultError,
  ],
])('a first load that fails (%s) leaves the slot empty in the error state', async (_, r, type) => {
  reply = () => r;
  const { model, controller } = newModel();
  await expect(model.refresh({ init: true })).resolves.toBeUndefined();
  expect(model.viewState).toBe(ViewState.error);
  expect(model.viewStateError?.errorType).toBe(type);
  expect(model.data).toEqual({});
  expect(controller.headerState).toBe('failed');
});

test('a later refresh that fails keeps the document; a good one replaces it', async () => {
  reply = () => markdown(NOTES);
  const { model } = newModel();
  await model.initData();
  reply = () => ({ body: '[1, 2]' });
  await model.refresh();
  expect(model.error).toBe(true);
  expect(model.data.data).toBe(NOTES);

  reply = () => markdown('## Versión 2.0.0\n');
  await expect(model.refresh()).resolves.toEqual({ valido: 1, data: '## Versión 2.0.0\n' });
  expect(model.idle).toBe(true);
  expect(model.data.data).toBe('## Versión 2.0.0\n');
});

test('dispose releases the controller it was given', () => {
  const { model, controller } = newModel();
  const listener = jest.fn();
  controller.addListener(listener);
  model.dispose();
  expect(model.disposed).toBe(true);
  expect(() => controller.requestRefresh()).not.toThrow();
  expect(listener).not.toHaveBeenCalled();
});

test('the root makes one changelog model of its own and disposes it with the others', () => {
  const models = new AppModels();
  const shared = models.changelogModel;
  expect(shared).toBeInstanceOf(ChangelogModel);
  expect(models.changelogModel).toBe(shared);
  models.dispose();
  expect(shared.disposed).toBe(true);
});
