/**
 * The one failure of the catalogue HTTP client: no connection, a status outside 200–299,
 * a body labelled JSON that does not parse, or anything else that went wrong in a request.
 * `cause` keeps the inner failure.
 */
export class HttpClientError extends Error {
  readonly status?: number;
  readonly url: string;

  constructor(message: string, options: { url: string; status?: number; cause?: unknown }) {
    super(message, { cause: options.cause });
    this.name = 'HttpClientError';
    this.url = options.url;
    this.status = options.status;
  }

  /** The inner failure when there is one, else this error itself. */
  get innerError(): unknown {
    return this.cause ?? this;
  }
}
