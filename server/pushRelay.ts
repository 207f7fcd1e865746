// Push relay of the demo service: browsers have no messaging platform of their own, so the
// web build listens here. A Server-Sent Events stream per topic for anyone; publishing only
// from this machine and with the relay token.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendText } from './httpFiles';

export interface PushRelayOptions {
  /** Publishers must present it as "Authorization: Bearer <token>"; none disables publishing. */
  token?: string;
  /** Largest message accepted, in bytes. */
  maxBodyBytes?: number;
  /**
   * A comment line this often keeps idle streams from being cut by proxies, and makes a peer
   * that vanished show: the line to it is never acknowledged and the system gives up on it.
   */
  heartbeatMs?: number;
  /** Whether the request may hold one more stream; refused streams are answered 503. */
  admitStream?: (req: IncomingMessage) => boolean;
}

export interface PushRelay {
  /** Answers a request under "/push/"; `urlPath` still percent-encoded. */
  handle(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void>;
  subscribers(topic: string): number;
  /** Ends every stream. */
  close(): void;
}

const TOPIC = /^[A-Za-z0-9_.~%-]{1,100}$/;

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** 127.0.0.0/8 and ::1, IPv4 also in its IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const ip = mapped ? mapped[1] : address;
  const family = isIP(ip);
  if (family === 0) return false;
  return loopback.check(ip, family === 4 ? 'ipv4' : 'ipv6');
}

/** Compares the presented bearer token in constant time; no configured token matches nothing. */
export function tokenMatches(
  authorization: string | undefined,
  token: string | undefined,
): boolean {
  if (!token || !authorization) return false;
  const m = /^Bearer (.+)$/.exec(authorization.trim());
  if (!m) return false;
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(m[1].trim()), digest(token));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const data = Buffer.from(JSON.stringify(body), 'utf8');
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', String(data.length));
  res.setHeader('Cache-Control', 'no-store');
  res.end(data);
}

function readBody(req: IncomingMessage, max: number): Promise<Buffer | 'too-large' | 'gone'> {
  return new Promise((resolve) => {
    const announced = Number(req.headers['content-length'] ?? 0);
    if (announced > max) {
      req.resume();
      resolve('too-large');
      return;
    }
    const chunks: Buffer[] = [];
    let seen = 0;
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen <= max) chunks.push(chunk);
    });
    req.on('end', () => resolve(seen > max ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', () => resolve('gone'));
    req.on('close', () => {
      if (!req.complete) resolve('gone');
    });
  });
}

function parseTopic(encoded: string): string | null {
  let topic: string;
  try {
    topic = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  return TOPIC.test(topic) ? topic : null;
}

export function createPushRelay(options: PushRelayOptions = {}): PushRelay {
  const token = options.token?.trim() || undefined;
  const maxBody = options.maxBodyBytes ?? 4096;
  const streams = new Map<string, Set<ServerResponse>>();
  const drops = new Map<ServerResponse, () => void>();
  // Heartbeats a stream has failed to send, one after the other.
  const missed = new Map<ServerResponse, number>();
  const heartbeat = setInterval(() => {
    for (const set of streams.values()) {
      for (const res of set) {
        // The last heartbeat still waiting here means the other end takes nothing: twice, and
        // it is dead to us.
        const misses = res.writableLength > 0 ? (missed.get(res) ?? 0) + 1 : 0;
        missed.set(res, misses);
        if (misses >= 2) {
          drops.get(res)?.();
          res.destroy();
        } else {
          res.write(': keep-alive\n\n');
        }
      }
    }
  }, options.heartbeatMs ?? 15_000);
  heartbeat.unref();

  function subscribe(req: IncomingMessage, res: ServerResponse, topic: string): void {
    if (options.admitStream && !options.admitStream(req)) {
      req.resume();
      res.setHeader('Retry-After', '60');
      res.setHeader('Connection', 'close');
      sendText(res, 503, 'Demasiadas conexiones abiertas');
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Connection', 'keep-alive');
    // The browser reconnects by itself after a drop; two seconds is enough for a demo.
    res.write('retry: 2000\n: connected\n\n');
    let set = streams.get(topic);
    if (!set) streams.set(topic, (set = new Set()));
    set.add(res);
    const drop = () => {
      set.delete(res);
      drops.delete(res);
      missed.delete(res);
      if (set.size === 0 && streams.get(topic) === set) streams.delete(topic);
    };
    drops.set(res, drop);
    req.on('close', drop);
    res.on('close', drop);
  }

  async function publish(req: IncomingMessage, res: ServerResponse, topic: string) {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      req.resume();
      sendText(res, 403, 'Solo se publica desde esta máquina');
      return;
    }
    if (!tokenMatches(req.headers.authorization, token)) {
      req.resume();
      sendText(res, token ? 401 : 403, token ? 'Token no válido' : 'Publicación desactivada');
      return;
    }
    const body = await readBody(req, maxBody);
    if (body === 'gone') return;
    if (body === 'too-large') {
      res.setHeader('Connection', 'close');
      sendText(res, 413, 'el mensaje es demasiado grande');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(body.toString('utf8'));
    } catch {
      sendText(res, 400, 'el mensaje no es JSON');
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      sendText(res, 400, 'el mensaje debe ser un objeto JSON');
      return;
    }
    const withId = { messageId: randomUUID(), ...message };
    // One line of JSON: an event's data may not hold a bare line break.
    const event = `data: ${JSON.stringify(withId)}\n\n`;
    const set = streams.get(topic) ?? new Set();
    for (const s of set) s.write(event);
    sendJson(res, 202, { messageId: withId.messageId, delivered: set.size });
  }

  return {
    async handle(req, res, urlPath) {
      const m = /^\/push\/topics\/([^/]+)(\/events)?$/.exec(urlPath);
      const topic = m ? parseTopic(m[1]) : null;
      if (!m || topic === null) {
        req.resume();
        sendText(res, 404, 'No encontrado');
        return;
      }
      if (req.method === 'OPTIONS') {
        req.resume();
        res.statusCode = 204;
        res.setHeader('Content-Length', '0');
        res.end();
        return;
      }
      if (m[2]) {
        if (req.method !== 'GET') {
          req.resume();
          res.setHeader('Allow', 'GET, OPTIONS');
          sendText(res, 405, 'Método no permitido');
          return;
        }
        subscribe(req, res, topic);
        return;
      }
      if (req.method === 'GET') {
        req.resume();
        sendJson(res, 200, { topic, subscribers: streams.get(topic)?.size ?? 0 });
        return;
      }
      if (req.method !== 'POST') {
        req.resume();
        res.setHeader('Allow', 'GET, POST, OPTIONS');
        sendText(res, 405, 'Método no permitido');
        return;
      }
      await publish(req, res, topic);
    },
    subscribers: (topic) => streams.get(topic)?.size ?? 0,
    close() {
      clearInterval(heartbeat);
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
      drops.clear();
      missed.clear();
    },
  };
}
