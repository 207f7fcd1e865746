import { showToast } from '../platform/toast';
import { debugLog } from '../utils/log';
import { HttpClientError } from '../utils/httpError';
import { ChangeNotifier } from './changeNotifier';
import { ErrorType, ViewState, ViewStateError, errorText } from './viewState';

const ERROR_TOP = '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n';
const ERROR_BOTTOM = '\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->';
const TRACE_TOP = '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n';
const TRACE_BOTTOM = '\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ';

export const NETWORK_ERROR_TEXT = 'Load Failed,Check network ';

const MESSAGE_LIMIT = 300;

/**
 * The failure's text form, cut to MESSAGE_LIMIT characters with an ellipsis: a failure that
 * embeds a whole answer (a portal's login page) must not fill the error view.
 */
export function shortErrorText(error: unknown): string {
  const text = errorText(error);
  if (text.length <= MESSAGE_LIMIT) return text;
  let end = MESSAGE_LIMIT - 1;
  // Never leave half of a surrogate pair before the ellipsis.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + '…';
}

/** Writes a failure (and its trace, when there is one) to the debug log between banners. */
export function printErrorStack(error: unknown, trace?: unknown): void {
  debugLog(ERROR_TOP + errorText(error) + ERROR_BOTTOM);
  if (trace !== undefined && trace !== null) {
    debugLog(TRACE_TOP + errorText(trace) + TRACE_BOTTOM);
  }
}

/**
 * An observable model carrying one view state and, in the error state, a ViewStateError.
 * Screens rebuild from it and pick the busy, empty or error view themselves.
 */
export class ViewStateModel extends ChangeNotifier {
  /**
   * Name written to the log on dispose. Release builds may mangle class names; a model
   * that wants a stable name sets this on its own class.
   */
  static modelName?: string;

  private _viewState: ViewState = ViewState.idle;
  private _viewStateError: ViewStateError | undefined;
  disposed = false;

  get viewState(): ViewState {
    return this._viewState;
  }

  set viewState(state: ViewState) {
    this.enter(state, undefined);
  }

  // The record goes in with the state, so listeners see both.
  private enter(state: ViewState, record: ViewStateError | undefined): void {
    this._viewStateError = record;
    this._viewState = state;
    this.notifyListeners();
  }

  get viewStateError(): ViewStateError | undefined {
    return this._viewStateError;
  }

  get idle(): boolean {
    return this._viewState === ViewState.idle;
  }

  get busy(): boolean {
    return this._viewState === ViewState.busy;
  }

  get empty(): boolean {
    return this._viewState === ViewState.empty;
  }

  get error(): boolean {
    return this._viewState === ViewState.error;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
  }

  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  setUnAuthorized(): void {
    this.viewState = ViewState.unAuthorized;
  }

  /** Enters the error state for `failure`; HTTP client failures count as network errors. */
  setError(failure: unknown, trace?: unknown): void {
    let errorType = ErrorType.defaultError;
    let error = failure;
    if (failure instanceof HttpClientError) {
      errorType = ErrorType.networkError;
      error = failure.innerError;
    }
    const text = shortErrorText(error);
    // Stored before the one notification: a listener may show the message at once.
    this.enter(ViewState.error, new ViewStateError(errorType, text, text));
    printErrorStack(error, trace);
  }

  /** Shows the current error as a one-second toast at the bottom; nothing without an error. */
  showErrorMessage(): void {
    const record = this._viewStateError;
    if (!record) return;
    const text =
      record.errorType === ErrorType.networkError ? NETWORK_ERROR_TEXT : (record.message ?? '');
    queueMicrotask(() => {
      try {
        showToast(text, { durationMs: 1000, position: 'bottom' });
      } catch {
        // A toast that cannot be shown is not worth failing over.
      }
    });
  }

  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    debugLog('view_state_model dispose --> ', this.modelName);
    super.dispose();
  }

  /** The concrete class's name, or its own `modelName` when it sets one. */
  get modelName(): string {
    const ctor = this.constructor as typeof ViewStateModel;
    return Object.prototype.hasOwnProperty.call(ctor, 'modelName') && ctor.modelName
      ? ctor.modelName
      : ctor.name;
  }

  toString(): string {
    return `BaseModel{_viewState: ${this._viewState}, _viewStateError: ${this._viewStateError?.toString() ?? 'null'}}`;
  }
}
