import { settings } from '../config/settings';
import { HttpClientError } from './httpError';
import { debugLog } from './log';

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

/**
 * Sends one catalogue request or fetches the changelog and hands back the decoded answer.
 * Every failure inside a request reaches the caller as an HttpClientError.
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
    const request = new Map<string, QueryValue>([
      ['o', Object.hasOwn(this.tokens, operation) ? this.tokens[operation] : null],
      ['f', 'json'],
      ['m', 'am'],
    ]);
    const entries = parameters instanceof Map ? parameters : Object.entries(parameters);
    for (const [k, v] of entries) request.set(k, v);

    debugLog('URL --> ', this.serviceUrl);
    debugLog('---api-params----->', paramsText(request));

    const url = `${this.serviceUrl}?${buildQuery(request)}`;
    const data = await this.send(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    debugLog('---api-response----->', answerText(data));
    return data;
  }

  async fetchData(): Promise<unknown> {
    debugLog('URL --> ', this.changelogUrl);
    return this.send(this.changelogUrl, { method: 'GET' });
  }

  private async send(url: string, init: RequestInit): Promise<unknown> {
    let response: Response;
    let body: string;
    try {
      response = await this.fetchImpl(url, init);
      // UTF-8 whatever the label says; malformed bytes are replaced, not rejected.
      body = new TextDecoder('utf-8').decode(await response.arrayBuffer());
    } catch (cause) {
      throw new HttpClientError(`request to ${url} failed: ${String(cause)}`, { url, cause });
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError(`request to ${url} answered ${response.status}`, {
        url,
        status: response.status,
      });
    }
    if (isJsonContentType(response.headers.get('content-type')) && body.length > 0) {
      try {
        return JSON.parse(body) as unknown;
      } catch (cause) {
        throw new HttpClientError(`answer of ${url} is not valid JSON`, {
          url,
          status: response.status,
          cause,
        });
      }
    }
    return body;
  }
}
