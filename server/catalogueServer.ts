// The demo catalogue service: the web-service endpoint, media with byte ranges, the
// changelog, and optionally the web export of the app on the same origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { AnswerCache, jsonInSlices } from './answerCache';
import {
  type Catalogue,
  foldText,
  generateCatalogue,
  type JsonObject,
  loadCatalogueFolder,
  loadSampleCatalogue,
  queryCollections,
  querySongs,
  type Window,
} from './catalogue';
import { guardConnections } from './connectionGuard';
import { resolveInside, sendFile, sendText } from './httpFiles';
import { createPushRelay, type PushRelay } from './pushRelay';
import {
  answerClientError,
  checkingIntervalMs,
  discardBody,
  lingerMs,
  resolveLimits,
  type ServerLimits,
} from './limits';
import { DEMO_COLLECTIONS_TOKEN, DEMO_SONGS_TOKEN } from '../src/config/deploymentSettings.js';

export interface CatalogueServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** A loaded catalogue or the path of a catalogue folder; the sample when absent. */
  catalogue?: Catalogue | string;
  /** Serve a generated catalogue of this many songs instead. */
  songs?: number;
  /** Folder of a web export, served at "/". */
  staticDir?: string;
  songsToken?: string;
  collectionsToken?: string;
  /** Called with one line per request; silent when absent. */
  log?: (line: string) => void;
  /** Timeouts and size limits; each one left out keeps its default (server/README.md). */
  limits?: Partial<ServerLimits>;
  /** Token of the push relay's publishers (else PUSH_RELAY_TOKEN); none: publishing is off. */
  pushRelayToken?: string;
}

export interface AnswerStats {
  /** Web-service answers serialised so far. */
  answersBuilt: number;
  /** Answers served again from the cache without serialising. */
  answersReused: number;
}

export interface CatalogueServer {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:8080". */
  url: string;
  port: number;
  catalogue: Catalogue;
  /** Serve (or stop serving) a web export; lets a caller build for the port it got. */
  setStaticDir(dir: string | undefined): void;
  stats(): AnswerStats;
  /** Drops the answers kept so far: the next ask of each is built again (benchmarks). */
  forgetAnswers(): void;
  /** Sockets open now: event streams and all the others. */
  connections(): { requests: number; streams: number };
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function envToken(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

class BadQuery extends Error {}

/**
 * Query string as the app writes it: "+" for spaces, percent-encoding, and keys without a
 * value ("&active") that count as the empty text. A repeated key keeps its last value.
 */
export function parseQuery(raw: string): Map<string, string> {
  const params = new Map<string, string>();
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      throw new BadQuery('la consulta tiene una codificación no válida');
    }
  };
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    params.set(key, eq < 0 ? '' : decode(pair.slice(eq + 1)));
  }
  return params;
}

function count(params: Map<string, string>, key: string): number | undefined {
  const value = params.get(key);
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,9}$/.test(value)) {
    throw new BadQuery(`"${key}" debe ser un número entero no negativo`);
  }
  return Number(value);
}

function windowOf(params: Map<string, string>): Window {
  return {
    randomSort: params.get('random_sort') === 'true',
    from: count(params, 'limit_from') ?? 0,
    count: count(params, 'limit_to'),
  };
}

function jsonBytes(body: unknown): Buffer {
  return Buffer.from(JSON.stringify(body), 'utf8');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonBytes(res, status, jsonBytes(body));
}

function sendJsonBytes(res: ServerResponse, status: number, data: Buffer): void {
  res.statusCode = status;
  res.setHeader('Content-Type', JSON_TYPE);
  res.setHeader('Content-Length', String(data.length));
  res.setHeader('Cache-Control', 'no-store');
  res.end(data);
}

const ALLOWED_HEADERS = ['Content-Type', 'Range', 'Accept', 'Authorization'];

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  // Whatever a preflight asks for, on top of the headers the app itself sends.
  const asked = req.headers['access-control-request-headers'];
  const extra =
    typeof asked === 'string' && /^[\w\-, ]+$/.test(asked)
      ? asked.split(',').map((h) => h.trim())
      : [];
  const lower = new Set(ALLOWED_HEADERS.map((h) => h.toLowerCase()));
  const headers = [...ALLOWED_HEADERS, ...extra.filter((h) => h && !lower.has(h.toLowerCase()))];
  res.setHeader('Access-Control-Allow-Headers', headers.join(', '));
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Range, Content-Length, Accept-Ranges, ETag',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Splits the request target into its still-encoded path and query; null if unusable. */
function splitTarget(target: string | undefined): { path: string; query: string } | null {
  if (!target) return null;
  let t = target;
  if (!t.startsWith('/')) {
    // absolute-form ("http://host/path"), which proxies send
    try {
      const u = new URL(t);
      t = u.pathname + u.search;
    } catch {
      return null;
    }
  }
  const q = t.indexOf('?');
  return q < 0 ? { path: t, query: '' } : { path: t.slice(0, q), query: t.slice(q + 1) };
}

interface Context {
  catalogue: Catalogue;
  songsToken: string;
  collectionsToken: string;
  staticDir: string | undefined;
  limits: ServerLimits;
  answers: AnswerCache;
  relay: PushRelay;
}

async function webservice(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  query: string,
): Promise<void> {
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    sendJson(res, 405, { valido: 0 });
    return;
  }
  let params: Map<string, string>;
  let window: Window;
  try {
    params = parseQuery(query);
    window = windowOf(params);
  } catch (e) {
    if (e instanceof BadQuery) {
      sendJson(res, 400, { valido: 0, error: e.message });
      return;
    }
    throw e;
  }
  if (params.get('f') !== 'json' || params.get('m') !== 'am') {
    sendJson(res, 200, { valido: 0 });
    return;
  }
  const token = params.get('o');
  const catalogue = ctx.catalogue;
  let key: 'resources' | 'detailCollections';
  let list: () => JsonObject[];
  // Everything the answer depends on besides the catalogue; the title as it is matched.
  let cacheKey: unknown[];
  if (token === ctx.songsToken) {
    const query = {
      ...window,
      idCollection: params.get('idCollection') || undefined,
      titleResource: params.get('titleResource') || undefined,
      recently: params.get('recently') === 'Y',
      active: params.get('active') === 'Y',
    };
    key = 'resources';
    list = () => querySongs(catalogue, query);
    cacheKey = [
      key,
      query.idCollection ?? null,
      query.titleResource === undefined ? null : foldText(query.titleResource),
      query.recently,
      query.active,
    ];
  } else if (token === ctx.collectionsToken) {
    key = 'detailCollections';
    list = () => queryCollections(catalogue, window);
    cacheKey = [key];
  } else {
    sendJson(res, 200, { valido: 0 });
    return;
  }
  const build = () => jsonInSlices(key, list());
  const answer = window.randomSort
    ? await ctx.answers.fresh(build)
    : await ctx.answers.getSliced(
        catalogue,
        JSON.stringify([...cacheKey, window.from, window.count ?? null]),
        build,
      );
  sendJsonBytes(res, 200, answer);
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether a path of the export names its content: the bundles under _expo/static/, and assets
 * whose names carry a hash of their bytes ("icon.1f58…909d.png", "close-icon.808e…@2x.png").
 * These never change under their name; everything else (index.html, the worker, the manifest)
 * may change with every build.
 */
export function isHashedName(rest: string): boolean {
  if (rest.startsWith('_expo/static/')) return true;
  return /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.posix.basename(rest));
}

function acceptsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

async function handle(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  setCors(req, res);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  const target = splitTarget(req.url);
  if (!target) {
    sendText(res, 400, 'Petición no válida');
    return;
  }
  // The relay reads its own bodies (a published message) and keeps its streams open.
  if (target.path.startsWith('/push/')) {
    await ctx.relay.handle(req, res, target.path);
    return;
  }
  // The protocol sends no body; whatever comes is read (up to the limit) and dropped.
  const body = await discardBody(req, ctx.limits.maxBodyBytes);
  if (body === 'gone') return;
  if (body === 'too-large') {
    res.setHeader('Connection', 'close');
    const error = 'el cuerpo de la petición es demasiado grande';
    if (target.path === '/webservice.php') sendJson(res, 413, { valido: 0, error });
    else sendText(res, 413, error);
    return;
  }
  if (req.method === 'OPTIONS') {
    res.statusCode = 204;
    res.setHeader('Content-Length', '0');
    res.end();
    return;
  }
  const { path: urlPath, query } = target;
  if (urlPath === '/webservice.php') {
    await webservice(ctx, req, res, query);
    return;
  }
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  if (urlPath === '/changelog.md' || urlPath.startsWith('/media/')) {
    if (!readOnly) {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendText(res, 405, 'Método no permitido');
      return;
    }
    if (urlPath === '/changelog.md') {
      await sendFile(req, res, ctx.catalogue.changelogPath, {
        contentType: 'text/markdown; charset=utf-8',
      });
      return;
    }
    const media = path.join(ctx.catalogue.rootDir, 'media');
    const found = await resolveInside(media, urlPath.slice('/media/'.length));
    if (found.ok) await sendFile(req, res, found.file);
    else sendText(res, found.status, found.status === 403 ? 'Prohibido' : 'No encontrado');
    return;
  }
  if (ctx.staticDir && readOnly) {
    const rest = urlPath === '/' ? 'index.html' : urlPath.slice(1);
    const found = await resolveInside(ctx.staticDir, rest);
    if (found.ok) {
      await sendFile(req, res, found.file, {
        cacheControl: isHashedName(rest) ? IMMUTABLE : 'no-cache',
        precompressed: true,
      });
      return;
    }
    if (found.status === 403) {
      sendText(res, 403, 'Prohibido');
      return;
    }
    if (acceptsHtml(req)) {
      // Client-side routes: the app decides what an unknown address shows.
      await sendFile(req, res, path.join(ctx.staticDir, 'index.html'), {
        cacheControl: 'no-cache',
        precompressed: true,
      });
      return;
    }
  }
  sendText(res, 404, 'No encontrado');
}

async function resolveCatalogue(options: CatalogueServerOptions): Promise<Catalogue> {
  if (options.songs !== undefined) {
    if (options.catalogue !== undefined) {
      throw new Error('choose either a catalogue folder or a number of songs, not both');
    }
    return generateCatalogue(options.songs);
  }
  if (typeof options.catalogue === 'string') return loadCatalogueFolder(options.catalogue);
  return options.catalogue ?? loadSampleCatalogue();
}

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const limits = resolveLimits(options.limits);
  // The relay asks the guard, which needs the server; the server's handler needs the relay.
  let admitStream: (req: IncomingMessage) => boolean = () => false;
  const ctx: Context = {
    catalogue: await resolveCatalogue(options),
    songsToken: options.songsToken ?? envToken('CATALOGUE_SONGS_TOKEN', DEMO_SONGS_TOKEN),
    collectionsToken:
      options.collectionsToken ?? envToken('CATALOGUE_COLLECTIONS_TOKEN', DEMO_COLLECTIONS_TOKEN),
    staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
    limits,
    answers: new AnswerCache(),
    relay: createPushRelay({
      token: options.pushRelayToken ?? process.env.PUSH_RELAY_TOKEN,
      maxBodyBytes: limits.maxBodyBytes,
      heartbeatMs: limits.streamHeartbeatMs,
      admitStream: (req) => admitStream(req),
    }),
  };
  const log = options.log;
  const serverOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: checkingIntervalMs(limits),
    maxHeaderSize: limits.maxHeaderBytes,
  };
  const server = createServer(serverOptions, (req, res) => {
    const started = Date.now();
    req.on('error', () => {});
    res.on('error', () => {});
    if (log) {
      res.on('finish', () => {
        const p = (req.url ?? '').split('?')[0];
        log(`${req.method} ${p} ${res.statusCode} ${Date.now() - started}ms`);
      });
    }
    handle(ctx, req, res).catch((err: unknown) => {
      // A bug in one request must not take the service down.
      console.error('catalogue server: request failed:', err);
      if (!res.headersSent) sendJson(res, 500, { valido: 0, error: 'error interno' });
      else res.destroy();
    });
  });
  const linger = lingerMs(limits);
  server.on('clientError', (err, socket) => answerClientError(err, socket, linger));
  const guard = guardConnections(server, limits);
  admitStream = guard.admitStream;
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    catalogue: ctx.catalogue,
    setStaticDir(dir) {
      ctx.staticDir = dir ? path.resolve(dir) : undefined;
    },
    stats: () => ({ answersBuilt: ctx.answers.built, answersReused: ctx.answers.reused }),
    forgetAnswers: () => ctx.answers.clear(),
    connections: () => guard.counts(),
    close: () =>
      new Promise<void>((resolve) => {
        ctx.relay.close();
        guard.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
