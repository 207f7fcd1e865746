// The states a loading screen can be in. The enum values are their text forms, so a
// state or an error type prints as "ViewState.busy" / "ErrorType.networkError" wherever
// it ends up in a debug log.

export enum ViewState {
  idle = 'ViewState.idle',
  busy = 'ViewState.busy',
  empty = 'ViewState.empty',
  error = 'ViewState.error',
  unAuthorized = 'ViewState.unAuthorized',
}

export enum ErrorType {
  defaultError = 'ErrorType.defaultError',
  networkError = 'ErrorType.networkError',
}

/** What went wrong in the last load: `message` for the views, `errorMessage` for the log. */
export class ViewStateError {
  constructor(
    readonly errorType: ErrorType,
    readonly message?: string | null,
    readonly errorMessage?: string | null,
  ) {}

  toString(): string {
    return (
      `ViewStateError{ errorType: ${this.errorType ?? 'null'}, ` +
      `message: ${this.message ?? 'null'}, errorMessage: ${this.errorMessage ?? 'null'} }`
    );
  }
}

/**
 * The text form of a thrown value: an Error prints as its `toString()` ("Error: boom"),
 * a string as itself, a missing value as "null", a plain object as JSON.
 */
export function errorText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object' && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
