/*
 * Drives the load cycle of ViewStateListModel by hand: a test starts initData or refresh, settles
 * the recorded load, then awaits the cycle and compares states and data. Object identity matters
 * throughout, because the model empties superseded data in place instead of just dropping the
 * reference.
 */
import { HttpClientError } from '../utils/httpError';
import { captureLog } from '../utils/log';
import { ErrorType, ViewState } from './viewState';
import { type LoadedObject, ViewStateListModel } from './viewStateListModel';

/** A list model whose loads are settled by the test. */
class ScriptedModel extends ViewStateListModel {
  /**
   * One entry per loadData call, in call order, so overlapping loads can be settled in any
   * sequence.
   */
  loads: { resolve: (o: LoadedObject) => void; reject: (e: unknown) => void }[] = [];
  loadData(): Promise<LoadedObject> {
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }
}

/**
 * Records the state at each notification from this call on; earlier transitions are not included.
 */
function watch(model: ScriptedModel): ViewState[] {
  const states: ViewState[] = [];
  model.addListener(() => states.push(model.viewState));
  return states;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

test('initData passes through busy and ends idle with the loaded object', async () => {
  const model = new ScriptedModel();
  const states = watch(model);
  const done = model.initData();
  // Busy is set, and loadData called, before initData first suspends, so loads[0] already exists
  // below.
  expect(model.busy).toBe(true);
  const answer = { resources: [{ id: 1 }] };
  model.loads[0].resolve(answer);
  await done;
  expect(states).toEqual([ViewState.busy, ViewState.idle]);
  expect(model.data).toBe(answer);
});

test('an empty answer ends empty, and the old data object is emptied in place', async () => {
  const model = new ScriptedModel();
  const first = model.refresh();
  model.loads[0].resolve({ resources: [1, 2] });
  await first;
  const shown = model.data;

  const states = watch(model);
  const second = model.initData();
  model.loads[1].resolve({});
  await second;

  expect(states).toEqual([ViewState.busy, ViewState.empty]);
  // An empty answer is not stored: the previous object stays in place, stripped of its keys.
  expect(model.data).toBe(shown);
  expect(shown).toEqual({});
});

test('a new answer replaces data and empties the previous object', async () => {
  const model = new ScriptedModel();
  const first = model.refresh();
  model.loads[0].resolve({ a: 1 });
  await first;
  const previous = model.data;

  const second = model.refresh();
  model.loads[1].resolve({ b: 2 });
  await second;

  expect(previous).toEqual({});
  expect(model.data).toEqual({ b: 2 });
});

test('a failing first load empties data; a failing later refresh keeps it', async () => {
  const model = new ScriptedModel();
  const ok = model.refresh();
  model.loads[0].resolve({ a: 1 });
  await ok;

  // A plain refresh leaves init false, so the failure keeps { a: 1 }; the initData below passes
  // init and clears it.
  const later = model.refresh();
  model.loads[1].reject(new HttpClientError('x', { url: 'u', cause: new Error('offline') }));
  await expect(later).resolves.toBeUndefined();
  expect(model.error).toBe(true);
  expect(model.viewStateError?.errorType).toBe(ErrorType.networkError);
  expect(model.data).toEqual({ a: 1 });

  const init = model.initData();
  model.loads[2].reject(new Error('boom'));
  await expect(init).resolves.toBeUndefined();
  expect(model.error).toBe(true);
  expect(model.viewStateError?.message).toBe('Error: boom');
  expect(model.data).toEqual({});
  // The trace (the Error's stack) follows the error banner.
  expect(log.entries.at(-1)).toMatch(/^<-----↓{10}-----trace-----↓{10}----->\nError: boom\n/);
});

test('a listener that throws while the state changes does not escape the cycle', async () => {
  const model = new ScriptedModel();
  // The throw during setIdle lands in the catch of refresh, so the model ends in error although
  // the load succeeded. failSafely absorbs a further throw while the error itself is announced.
  model.addListener(() => {
    throw new Error('bad listener');
  });
  const done = model.refresh();
  model.loads[0].resolve({ a: 1 });
  await expect(done).resolves.toBeUndefined();
  expect(model.error).toBe(true);
});

test('overlapping refreshes: the one that completes last decides', async () => {
  const model = new ScriptedModel();
  const slow = model.refresh();
  const fast = model.refresh();
  model.loads[1].resolve({ fast: true });
  await fast;
  // The first refresh finishes last with an empty answer, so it clears the { fast: true } object
  // stored just before and sets the empty state.
  model.loads[0].resolve({});
  await slow;
  expect(model.viewState).toBe(ViewState.empty);
  expect(model.data).toEqual({});
});
