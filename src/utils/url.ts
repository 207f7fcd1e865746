import { settings } from '../config/settings';
import { addressWithoutQuery, HttpClientError } from './httpError';
import { debugLog, debugLogLazy } from './log';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Map<string, QueryValue> | Record<string, QueryValue>;

/** The base address of the catalogue host (no trailing slash). */
export class Url {
  static getURL(): string {
    return settings.catalogueBaseUrl;
  }
}

const TOKEN_MASK = '********';
// Keys whose values are access tokens and never reach the log.
const SECRET_KEYS = new Set(['o', 't']);

type Fetch = typeof fetch;

export interface ConnectionOptions {
  baseUrl?: string;
  changelogUrl?: string;
  tokens?: Record<string, string>;
  fetch?: Fetch;
}

/** A URL query component: RFC 3986 unreserved characters stay, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** key=value pairs in order; an absent value is written as its bare key. */
export function buildQuery(params: Map<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    parts.push(
      value === null || value === undefined
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`,
    );
  }
  return parts.join('&');
}

function paramsText(params: Map<string, QueryValue>): string {
  const items = [...params].map(
    ([k, v]) =>
      `${k}: ${SECRET_KEYS.has(k) && v !== null && v !== undefined ? TOKEN_MASK : String(v ?? 'null')}`,
  );
  return `{${items.join(', ')}}`;
}

function isJsonContentType(header: string | null): boolean {
  if (!header) return false;
  return header.split(';')[0].trim().toLowerCase() === 'application/json';
}

function answerText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Replaces every secret value, as given and as sent in a query, by the mask. */
function maskerOf(secrets: readonly QueryValue[]): (text: string) => string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret === null || secret === undefined || String(secret) === '') continue;
    forms.add(String(secret));
    try {
      forms.add(encodeQueryComponent(String(secret)));
    } catch {
      // A value that cannot be encoded never made it into an address.
    }
  }
  return (text) => {
    let out = text;
    for (const form of forms) out = out.split(form).join(TOKEN_MASK);
    return out;
  };
}

// Some fetch implementations name the whole address in their failures ("Failed to parse URL
// from …"); such a cause is replaced by a copy with the tokens masked.
function maskedCause(cause: unknown, mask: (text: string) => string): unknown {
  if (typeof cause === 'string') return mask(cause);
  if (!(cause instanceof Error)) {
    if (typeof cause !== 'object' || cause === null) return cause;
    let text: string;
    try {
      text = JSON.stringify(cause) ?? String(cause);
    } catch {
      return cause;
    }
    const masked = mask(text);
    return masked === text ? cause : new Error(masked);
  }
  const message = mask(cause.message);
  if (message === cause.message) return cause;
  const copy = new Error(message);
  copy.name = cause.name;
  return copy;
}

const noSecrets = (text: string) => text;

/**
 * Sends one catalogue request or fetches the changelog and hands back the decoded answer.
 * Every failure inside a request reaches the caller as an HttpClientError, whose text names
 * the address without its query.
 */
export class Connection {
  private readonly baseUrl: string;
  private readonly changelogUrl: string;
  private readonly tokens: Record<string, string>;
  private readonly fetchImpl: Fetch;

  constructor(options: ConnectionOptions = {}) {
    this.baseUrl = options.baseUrl ?? Url.getURL();
    this.changelogUrl = options.changelogUrl ?? settings.changelogUrl;
    this.tokens = options.tokens ?? {
      songs: settings.songsToken,
      collections: settings.collectionsToken,
    };
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get serviceUrl(): string {
    return `${this.baseUrl}/webservice.php`;
  }

  async connect(operation: string, parameters: QueryParams = new Map()): Promise<unknown> {
    const address = this.serviceUrl;
    const token = Object.prototype.hasOwnProperty.call(this.tokens, operation)
      ? this.tokens[operation]
      : null;
    let mask = maskerOf([token]);
    try {
      const request = new Map<string, QueryValue>([
        ['o', token],
        ['f', 'json'],
        ['m', 'am'],
      ]);
      const entries = parameters instanceof Map ? parameters : Object.entries(parameters);
      for (const [k, v] of entries) request.set(k, v);
      mask = maskerOf([...request].filter(([k]) => SECRET_KEYS.has(k)).map(([, v]) => v));

      debugLog('URL --> ', address);
      debugLog('---api-params----->', paramsText(request));

      const url = `${address}?${buildQuery(request)}`;
      const data = await this.send(url, address, mask, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      debugLogLazy('---api-response----->', () => answerText(data));
      return data;
    } catch (failure) {
      throw clientFailure(failure, address, mask);
    }
  }

  async fetchData(): Promise<unknown> {
    const address = addressWithoutQuery(this.changelogUrl);
    try {
      debugLog('URL --> ', this.changelogUrl);
      return await this.send(this.changelogUrl, address, noSecrets, { method: 'GET' });
    } catch (failure) {
      throw clientFailure(failure, address, noSecrets);
    }
  }

  /** `url` is what is fetched; failure texts name only `address`. */
  private async send(
    url: string,
    address: string,
    mask: (text: string) => string,
    init: RequestInit,
  ): Promise<unknown> {
    let response: Response;
    let body: string;
    try {
      response = await this.fetchImpl(url, init);
      // UTF-8 whatever the label says; malformed bytes are replaced, not rejected.
      body = new TextDecoder('utf-8').decode(await response.arrayBuffer());
    } catch (cause) {
      throw clientFailure(cause, address, mask);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError(`request to ${address} answered ${response.status}`, {
        url: address,
        status: response.status,
      });
    }
    if (isJsonContentType(response.headers.get('content-type')) && body.length > 0) {
      try {
        return JSON.parse(body) as unknown;
      } catch (cause) {
        throw new HttpClientError(`answer of ${address} is not valid JSON`, {
          url: address,
          status: response.status,
          cause: maskedCause(cause, mask),
        });
      }
    }
    return body;
  }
}

/** Any failure of a request as the client's failure, with the tokens kept out of its text. */
function clientFailure(
  failure: unknown,
  address: string,
  mask: (text: string) => string,
): HttpClientError {
  if (failure instanceof HttpClientError) return failure;
  const cause = maskedCause(failure, mask);
  let text: string;
  try {
    text = String(cause);
  } catch {
    text = typeof cause;
  }
  return new HttpClientError(`request to ${address} failed: ${text}`, {
    url: address,
    cause,
  });
}
