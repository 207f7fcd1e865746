/** `url` without its query or fragment, where access tokens travel. */
export function addressWithoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/**
 * The one failure of the catalogue HTTP client: no connection, a status outside 200–299,
 * a body labelled JSON that does not parse, or anything else that went wrong in a request.
 * `cause` keeps the inner failure. `url` is the address without its query, so the error can
 * be logged without leaking tokens.
 */
export class HttpClientError extends Error {
  readonly status?: number;
  readonly url: string;

  constructor(message: string, options: { url: string; status?: number; cause?: unknown }) {
    super(message, { cause: options.cause });
    this.name = 'HttpClientError';
    this.url = addressWithoutQuery(options.url);
    this.status = options.status;
  }

  /** The inner failure when there is one, else this error itself. */
  get innerError(): unknown {
    return this.cause ?? this;
  }
}
