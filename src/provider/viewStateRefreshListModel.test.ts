import { captureLog } from '../utils/log';
import { RefreshController } from './refreshController';
import { ViewState } from './viewState';
import type { LoadedObject } from './viewStateListModel';
import { ViewStateRefreshListModel } from './viewStateRefreshListModel';

class ScriptedModel extends ViewStateRefreshListModel {
  next: () => Promise<LoadedObject> = async () => ({});
  loadData(): Promise<LoadedObject> {
    return this.next();
  }
}

/** An object with `n` top-level keys, as a web-service answer would have. */
const answerWith = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`key${i}`, i]));

function controllerLog(model: ScriptedModel): string[] {
  const c = model.refreshController;
  const seen: string[] = [];
  c.addListener(() => seen.push(`${c.headerState}/${c.footerState}`));
  return seen;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

test.each([
  [9, ['completed/idle', 'completed/noMore']],
  [10, ['completed/idle', 'completed/loadComplete']],
])('%i entries: refresh completes, then the footer is told', async (n, expected) => {
  const model = new ScriptedModel();
  const ownData = model.data;
  const answer = answerWith(n);
  model.next = async () => answer;
  model.refreshController.requestRefresh();
  const seen = controllerLog(model);

  await expect(model.refresh()).resolves.toBe(answer);

  expect(seen).toEqual(expected);
  expect(model.viewState).toBe(ViewState.idle);
  // Entries are copied into the model's own object.
  expect(model.data).toBe(ownData);
  expect(model.data).not.toBe(answer);
  expect(model.data).toEqual(answer);
});

test.each([
  ['always more', () => true, 2, 'loadComplete'],
  ['never more', () => false, 12, 'noMore'],
])(
  'a model given a controller and a rule (%s) reports to that controller by it',
  async (_n, rule, n, footer) => {
    const controller = new RefreshController();
    class Given extends ScriptedModel {
      constructor() {
        super({ refreshController: controller, moreMayFollow: rule });
      }
    }
    const model = new Given();
    expect(model.refreshController).toBe(controller);
    model.next = async () => answerWith(n);
    await model.refresh();
    expect([controller.headerState, controller.footerState]).toEqual(['completed', footer]);

    model.next = async () => {
      throw new Error('caída');
    };
    await model.refresh({ init: true });
    expect(controller.headerState).toBe('failed');
    expect(model.data).toEqual({});
    const listener = jest.fn();
    controller.addListener(listener);
    model.dispose();
    controller.requestRefresh();
    expect(listener).not.toHaveBeenCalled();
  },
);

test('an empty answer resets the footer, empties data and ends empty', async () => {
  const model = new ScriptedModel();
  model.next = async () => answerWith(3);
  await model.refresh();
  expect(model.refreshController.footerState).toBe('noMore');

  const seen = controllerLog(model);
  model.next = async () => ({});
  await expect(model.refresh()).resolves.toEqual({});
  expect(seen).toEqual(['completed/idle']);
  expect(model.data).toEqual({});
  expect(model.viewState).toBe(ViewState.empty);
});

test('a new answer replaces every old entry', async () => {
  const model = new ScriptedModel();
  model.next = async () => ({ a: 1, b: 2 });
  await model.refresh();
  model.next = async () => ({ c: 3 });
  await model.refresh();
  expect(model.data).toEqual({ c: 3 });
});

test('a failure reports the refresh failed and completes with nothing', async () => {
  const model = new ScriptedModel();
  model.next = async () => ({ a: 1 });
  await model.refresh();

  model.next = async () => {
    throw new Error('later');
  };
  model.refreshController.requestRefresh();
  await expect(model.refresh()).resolves.toBeUndefined();
  expect(model.refreshController.headerState).toBe('failed');
  expect(model.error).toBe(true);
  expect(model.data).toEqual({ a: 1 });

  const states: ViewState[] = [];
  model.addListener(() => states.push(model.viewState));
  await expect(model.initData()).resolves.toBeUndefined();
  expect(states).toEqual([ViewState.busy, ViewState.error]);
  expect(model.data).toEqual({});
});

test('dispose also silences the refresh controller', () => {
  const model = new ScriptedModel();
  const listener = jest.fn();
  model.refreshController.addListener(listener);
  model.dispose();
  model.refreshController.requestRefresh();
  expect(listener).not.toHaveBeenCalled();
  expect(log.entries).toEqual(['view_state_model dispose --> ScriptedModel']);
});
