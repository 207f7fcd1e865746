// What one client may cost the service: how long it may take to send a request, how many
// sockets it and everyone together may hold, how long an answer may wait for a reader and how
// much body it may send. Without these a few thousand half-open connections, one slow body or
// one client's pile of sockets kept everyone else out.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export interface ServerLimits {
  /** Time to receive the request line and headers, from the moment the socket opens. */
  headersTimeoutMs: number;
  /** Time to receive the whole request, body included (not the answer's transfer). */
  requestTimeoutMs: number;
  /** How long an idle kept-alive socket stays open between requests. */
  keepAliveTimeoutMs: number;
  /** Open sockets at most, event streams aside; connections past it are closed at once. */
  maxConnections: number;
  /** The same for the sockets of one address (an IPv6 /64). */
  maxConnectionsPerAddress: number;
  /** Push relay streams at most, counted apart from the other sockets; past it: 503. */
  maxEventStreams: number;
  /** The same for the streams of one address. */
  maxEventStreamsPerAddress: number;
  /** How often a stream gets a heartbeat; one that cannot send two in a row is dropped. */
  streamHeartbeatMs: number;
  /** How long an answer may wait on a reader that takes nothing before its socket is closed. */
  sendTimeoutMs: number;
  /** Request line plus headers, in bytes; longer requests are answered 431. */
  maxHeaderBytes: number;
  /** Request body, in bytes; the protocol sends none, so a larger one is answered 413. */
  maxBodyBytes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 300,
  maxConnectionsPerAddress: 64,
  maxEventStreams: 500,
  maxEventStreamsPerAddress: 32,
  streamHeartbeatMs: 15_000,
  // A paused player stops reading its song; minutes, so that it can still go on.
  sendTimeoutMs: 5 * 60_000,
  maxHeaderBytes: 16 * 1024,
  maxBodyBytes: 4 * 1024,
};

export function resolveLimits(given: Partial<ServerLimits> = {}): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof ServerLimits)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || value < 1) {
      throw new RangeError(`limits.${key} must be a whole number of 1 or more (got ${value})`);
    }
    limits[key] = value;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new RangeError('limits.headersTimeoutMs must not exceed limits.requestTimeoutMs');
  }
  return limits;
}

/**
 * node:http checks the header and request timeouts on a timer (every 30 s by default), so a
 * timeout is only as sharp as that interval.
 */
export function checkingIntervalMs(limits: ServerLimits): number {
  return Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
}

/** Time a client has to read an error answer before its socket is destroyed. */
export function lingerMs(limits: ServerLimits): number {
  return Math.min(1000, limits.headersTimeoutMs);
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

function statusForClientError(err: Error & { code?: string }): number {
  if (err.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Answers a request node:http could not parse or that took too long, straight on the socket.
 * The CORS header matters: without it a browser reports a plain network failure. The socket is
 * destroyed `lingerMs` later even if the client never reads or closes its side, or idle
 * clients would keep their connection slot.
 */
export function answerClientError(err: Error, socket: Duplex, lingerMs: number): void {
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const status = statusForClientError(err);
  const body = Buffer.from(
    status === 431
      ? 'Petición demasiado larga\n'
      : status === 408
        ? 'Petición demasiado lenta\n'
        : 'Petición no válida\n',
    'utf8',
  );
  const head =
    `HTTP/1.1 ${status} ${REASONS[status]}\r\n` +
    'Access-Control-Allow-Origin: *\r\n' +
    'Content-Type: text/plain; charset=utf-8\r\n' +
    `Content-Length: ${body.length}\r\n` +
    'Connection: close\r\n\r\n';
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), body]));
  const timer = setTimeout(() => socket.destroy(), lingerMs);
  socket.once('close', () => clearTimeout(timer));
}

export type BodyOutcome = 'read' | 'too-large' | 'gone';

/**
 * Reads and drops a request body of at most `max` bytes. Stops counting at the limit so a
 * large body costs nothing but the time until the socket is closed.
 */
export function discardBody(req: IncomingMessage, max: number): Promise<BodyOutcome> {
  const announced = req.headers['content-length'];
  if (announced !== undefined && Number(announced) > max) return Promise.resolve('too-large');
  if (req.complete) {
    req.resume();
    return Promise.resolve('read');
  }
  return new Promise((resolve) => {
    let seen = 0;
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > max) {
        req.off('data', onData);
        // Keep draining so the answer can still be written, without counting any more.
        req.on('data', () => {});
        resolve('too-large');
      }
    };
    req.on('data', onData);
    req.on('end', () => resolve('read'));
    req.on('close', () => resolve('gone'));
    req.on('error', () => resolve('gone'));
  });
}
