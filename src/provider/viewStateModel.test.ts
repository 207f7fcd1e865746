/*
 * Exercises the view-state base class: its text forms, state changes, error record, log banners,
 * toast and disposal. A thrown value enters through setError, which stores a shortened record,
 * notifies listeners and logs; showErrorMessage later turns that record into a toast. Each test
 * gets a fresh log capture and a fake toast service, installed before it and withdrawn after it,
 * so entries and toasts can be compared exactly.
 */
import { FakeToast } from '../platform/toast/fake';
import { setToastServiceForTesting } from '../platform/toast';
import { HttpClientError } from '../utils/httpError';
import { captureLog } from '../utils/log';
import { ErrorType, ViewState, ViewStateError, errorText } from './viewState';
import { printErrorStack, ViewStateModel } from './viewStateModel';

/**
 * Adds nothing to the base class; its name is what the disposal log is expected to print.
 */
class HomeModel extends ViewStateModel {}

/**
 * Opening banner, text and closing banner form a single log entry, not three.
 */
const ERROR_BANNER = (text: string) =>
  '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n' +
  text +
  '\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->';

let log: ReturnType<typeof captureLog>;
let toast: FakeToast;
beforeEach(() => {
  log = captureLog();
  toast = new FakeToast();
  setToastServiceForTesting(toast);
});
afterEach(() => {
  log.stop();
  setToastServiceForTesting(null);
});

/**
 * Nothing is rendered here, so act is not needed; the timeout fires after work deferred to
 * microtasks.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

test('text forms', () => {
  expect(String(ViewState.busy)).toBe('ViewState.busy');
  expect(`${ViewState.unAuthorized}`).toBe('ViewState.unAuthorized');
  expect(String(ErrorType.networkError)).toBe('ErrorType.networkError');
  expect(String(new ViewStateError(ErrorType.defaultError, 'a', 'b'))).toBe(
    'ViewStateError{ errorType: ErrorType.defaultError, message: a, errorMessage: b }',
  );
  // Omitted arguments print as null, not undefined.
  expect(String(new ViewStateError(ErrorType.networkError))).toBe(
    'ViewStateError{ errorType: ErrorType.networkError, message: null, errorMessage: null }',
  );

  const model = new HomeModel();
  // The BaseModel prefix is fixed text and does not follow the subclass, unlike the name in the
  // disposal log.
  expect(String(model)).toBe('BaseModel{_viewState: ViewState.idle, _viewStateError: null}');
  model.setError(new Error('boom'));
  expect(String(model)).toBe(
    'BaseModel{_viewState: ViewState.error, _viewStateError: ViewStateError{ errorType: ' +
      'ErrorType.defaultError, message: Error: boom, errorMessage: Error: boom }}',
  );
});

// The plain object is printed as JSON because its toString is the one inherited from
// Object.prototype; the number falls through to String(value).
test.each<[string, unknown, string]>([
  ['an Error', new TypeError('no route'), 'TypeError: no route'],
  ['a string', 'plain text', 'plain text'],
  ['nothing', undefined, 'null'],
  ['a plain object', { code: 7 }, '{"code":7}'],
  ['a number', 42, '42'],
])('errorText of %s', (_, value, text) => {
  expect(errorText(value)).toBe(text);
});

test('starts idle; each setter clears the error record and notifies once', () => {
  const model = new HomeModel();
  expect([model.viewState, model.idle, model.viewStateError]).toEqual([
    ViewState.idle,
    true,
    undefined,
  ]);
  const seen: ViewState[] = [];
  model.addListener(() => seen.push(model.viewState));

  const steps: [() => void, ViewState][] = [
    [() => model.setBusy(), ViewState.busy],
    [() => model.setEmpty(), ViewState.empty],
    [() => model.setUnAuthorized(), ViewState.unAuthorized],
    [() => model.setIdle(), ViewState.idle],
    [() => (model.viewState = ViewState.busy), ViewState.busy],
  ];
  for (const [step, state] of steps) {
    // Puts an error record in place before each step, so that the step has something to clear.
    model.setError(new Error('x'));
    step();
    expect(model.viewState).toBe(state);
    expect(model.viewStateError).toBeUndefined();
  }
  // Five rounds give ten entries, error and then the state of the round. A setter that notified
  // twice or not at all would break the sequence.
  expect(seen).toEqual(steps.flatMap(([, state]) => [ViewState.error, state]));
  expect(model.busy).toBe(true);
  expect(model.idle || model.error || model.empty).toBe(false);
});

test('setError stores the record, notifies once, and prints the banners', () => {
  const model = new HomeModel();
  const duringNotify: [ViewState, ViewStateError | undefined][] = [];
  // Reads state and record from inside the listener, which shows that both are in place before
  // listeners are called. The single expected entry also proves that there is just one
  // notification.
  model.addListener(() => duringNotify.push([model.viewState, model.viewStateError]));
  const failure = new Error('boom');

  model.setError(failure, 'the trace');

  expect(duringNotify).toEqual([
    [ViewState.error, new ViewStateError(ErrorType.defaultError, 'Error: boom', 'Error: boom')],
  ]);
  expect(model.error).toBe(true);
  expect(model.viewStateError).toEqual(
    new ViewStateError(ErrorType.defaultError, 'Error: boom', 'Error: boom'),
  );
  // The error entry comes before the trace entry. The latter ends in a newline and four spaces,
  // which the exact comparison makes part of the format.
  expect(log.entries).toEqual([
    ERROR_BANNER('Error: boom'),
    '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\nthe trace\n' +
      '<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ',
  ]);
});

test('an HTTP client failure is a network error about its inner cause', () => {
  const model = new HomeModel();
  const cause = new TypeError('Network request failed');
  // The record describes the inner cause, not the POST failed wrapper, while the error type still
  // comes from the wrapper.
  model.setError(new HttpClientError('POST failed', { url: 'http://x', cause }));
  expect(model.viewStateError).toEqual(
    new ViewStateError(
      ErrorType.networkError,
      'TypeError: Network request failed',
      'TypeError: Network request failed',
    ),
  );
  // No trace given: only the error banner, about the cause.
  expect(log.entries).toEqual([ERROR_BANNER('TypeError: Network request failed')]);

  // Without a cause the failure's own text is used, and a status code alone still counts as a
  // network error.
  model.setError(new HttpClientError('status 500', { url: 'http://x', status: 500 }));
  expect(model.viewStateError?.errorType).toBe(ErrorType.networkError);
  expect(model.viewStateError?.message).toBe('HttpClientError: status 500');
});

test('printErrorStack without a trace writes only the error banner', () => {
  printErrorStack('bad', null);
  expect(log.entries).toEqual([ERROR_BANNER('bad')]);
});

describe('showErrorMessage', () => {
  // The network case shows a fixed text, so the word offline from the cause never reaches the
  // toast; the other case shows the message of the record.
  test.each<[string, unknown, string]>([
    [
      'a network error',
      new HttpClientError('x', { url: 'u', cause: new Error('offline') }),
      'Load Failed,Check network ',
    ],
    ['another failure', new RangeError('too far'), 'RangeError: too far'],
  ])('with %s toasts for a second at the bottom, after the current work', async (_, e, text) => {
    const model = new HomeModel();
    model.setError(e);
    model.showErrorMessage();
    // Still empty straight after the call, because the toast is deferred; it appears only after
    // the flush.
    expect(toast.shown).toEqual([]);
    await flushMicrotasks();
    expect(toast.shown).toEqual([{ text, options: { durationMs: 1000, position: 'bottom' } }]);
  });

  test('a listener can show the message while it hears of the error', async () => {
    const model = new HomeModel();
    // Calls back into the model in the middle of setError. This works because the record is stored
    // before listeners run.
    model.addListener(() => {
      if (model.error) model.showErrorMessage();
    });
    model.setError(new RangeError('too far'));
    await flushMicrotasks();
    expect(toast.shown.map((t) => t.text)).toEqual(['RangeError: too far']);
  });

  test('without an error record shows nothing', async () => {
    const model = new HomeModel();
    // Covers both ways to lack a record: a new model that never failed, and one whose error was
    // cleared by setIdle.
    model.showErrorMessage();
    model.setError(new Error('x'));
    model.setIdle();
    model.showErrorMessage();
    await flushMicrotasks();
    expect(toast.shown).toEqual([]);
  });
});

describe('the error record is short', () => {
  const page = '<html><body>' + 'Inicie sesión en la red. '.repeat(400) + '</body></html>';

  // The limit is 300 UTF-16 units including the ellipsis: 300 stay whole, while 301 become 299
  // plus the ellipsis. Each emoji takes two units, so after 298 letters a cut at 299 would leave
  // half of one; that half is dropped too and the result is 299 units long.
  test.each<[string, unknown, string]>([
    ['a short failure is kept whole', new Error('boom'), 'Error: boom'],
    ['exactly 300 characters stay', 'x'.repeat(300), 'x'.repeat(300)],
    ['301 characters are cut', 'x'.repeat(301), 'x'.repeat(299) + '…'],
    [
      'a failure embedding a whole page',
      new TypeError(`songs: expected a JSON object, got ${JSON.stringify(page)}`),
      ('TypeError: songs: expected a JSON object, got "' + page).slice(0, 299) + '…',
    ],
    ['an emoji on the cut is not split', 'x'.repeat(298) + '🎵🎵', 'x'.repeat(298) + '…'],
    [
      'an HTTP client failure about a malformed list',
      new HttpClientError('bad list', {
        url: 'http://x',
        cause: new SyntaxError('Unexpected token in ' + '[1,'.repeat(500)),
      }),
      ('SyntaxError: Unexpected token in ' + '[1,'.repeat(500)).slice(0, 299) + '…',
    ],
  ])('%s', async (_, failure, text) => {
    const model = new HomeModel();
    model.setError(failure);
    expect(model.viewStateError?.message).toBe(text);
    // Both fields hold the shortened text, so the full failure is not available from the record.
    expect(model.viewStateError?.errorMessage).toBe(text);
    expect(text.length).toBeLessThanOrEqual(300);
  });

  test('the toast of another failure is the short text', async () => {
    const model = new HomeModel();
    // A thrown string carries no Error prefix, so the toast consists of 299 letters and the
    // ellipsis.
    model.setError('y'.repeat(5000));
    model.showErrorMessage();
    await flushMicrotasks();
    expect(toast.shown[0].text).toBe('y'.repeat(299) + '…');
  });
});

describe('dispose', () => {
  test('logs the concrete class, and later changes notify nobody', () => {
    const model = new HomeModel();
    const listener = jest.fn();
    model.addListener(listener);

    model.dispose();
    model.setBusy();
    model.setError(new Error('late'));

    expect(listener).not.toHaveBeenCalled();
    expect(model.disposed).toBe(true);
    // Changes are still accepted.
    expect(model.error).toBe(true);
    // Compares only the first entry, since the late setError writes its own banner after the
    // disposal message.
    expect(log.entries[0]).toBe('view_state_model dispose --> HomeModel');
  });

  test('a model can pin the logged name against minified class names', () => {
    class Minified extends ViewStateModel {
      static override modelName = 'AlbumModel';
    }
    // Inherits modelName through the class chain, yet logs as Sub: a pinned name applies only to
    // the class that declares it, so each subclass needs its own.
    class Sub extends Minified {}
    new Minified().dispose();
    new Sub().dispose();
    expect(log.entries).toEqual([
      'view_state_model dispose --> AlbumModel',
      'view_state_model dispose --> Sub',
    ]);
  });
});
