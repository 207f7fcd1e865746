// Who holds the service's sockets. One cap counting every socket alike let a single client
// (one address opening hundreds of sockets, or event streams that never end) keep everyone
// else out, so sockets are counted per address, event streams apart from requests, idle
// kept-alive sockets give way first, and a socket whose reader stopped reading is let go.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';

export interface GuardLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  maxEventStreams: number;
  maxEventStreamsPerAddress: number;
  sendTimeoutMs: number;
}

export interface ConnectionGuard {
  /**
   * Counts the request's socket as an event stream from now on, if its address and the
   * service have room for one more; false otherwise (the caller refuses the stream).
   */
  admitStream(req: IncomingMessage): boolean;
  /** Sockets counted now, for tests and logs. */
  counts(): { requests: number; streams: number };
  close(): void;
}

type Kind = 'request' | 'stream';

interface Tracked {
  socket: Socket;
  address: string;
  kind: Kind;
  /** When its last answer was done and no new request came; undefined while busy or new. */
  idleSince: number | undefined;
  /** Last time bytes waiting to be sent were seen to move (or none were waiting). */
  movedAt: number;
  waiting: number;
  drained: boolean;
}

/**
 * The key a socket's address is counted under: IPv4 as it is (also when IPv4-mapped), IPv6 by
 * its /64, since one host is usually given a whole /64 and could otherwise pick a fresh
 * address per socket.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  const bare = address.split('%')[0];
  if (isIP(bare) !== 6) return address;
  const groupsOf = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g.toLowerCase()]));
  const [head, tail] = bare.split('::');
  const front = groupsOf(head);
  const back = tail === undefined ? [] : groupsOf(tail);
  const groups = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Past this share of a cap, idle kept-alive sockets are closed to keep room for newcomers. */
const NEAR_CAP = 0.9;

export function guardConnections(server: Server, limits: GuardLimits): ConnectionGuard {
  const tracked = new Map<Socket, Tracked>();
  const perAddress: Record<Kind, Map<string, number>> = { request: new Map(), stream: new Map() };
  const totals: Record<Kind, number> = { request: 0, stream: 0 };

  const countOf = (kind: Kind, address: string) => perAddress[kind].get(address) ?? 0;
  function add(t: Tracked, delta: 1 | -1): void {
    totals[t.kind] += delta;
    const n = countOf(t.kind, t.address) + delta;
    if (n > 0) perAddress[t.kind].set(t.address, n);
    else perAddress[t.kind].delete(t.address);
  }
  function forget(t: Tracked): void {
    if (tracked.get(t.socket) !== t) return;
    tracked.delete(t.socket);
    add(t, -1);
  }

  /** Closes the socket idle the longest (of one address when given); false if none is idle. */
  function closeIdlest(address?: string): boolean {
    let idlest: Tracked | undefined;
    for (const t of tracked.values()) {
      if (t.kind !== 'request' || t.idleSince === undefined) continue;
      if (address !== undefined && t.address !== address) continue;
      if (t.socket.writableLength > 0) continue;
      if (!idlest || t.idleSince < (idlest.idleSince as number)) idlest = t;
    }
    if (!idlest) return false;
    forget(idlest);
    idlest.socket.destroy();
    return true;
  }

  const nearCap = Math.max(1, Math.floor(limits.maxConnections * NEAR_CAP));

  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress);
    if (countOf('request', address) >= limits.maxConnectionsPerAddress && !closeIdlest(address)) {
      socket.destroy();
      return;
    }
    if (totals.request >= nearCap) closeIdlest();
    if (totals.request >= limits.maxConnections) {
      socket.destroy();
      return;
    }
    const t: Tracked = {
      socket,
      address,
      kind: 'request',
      idleSince: undefined,
      movedAt: Date.now(),
      waiting: 0,
      drained: false,
    };
    tracked.set(socket, t);
    add(t, 1);
    socket.on('drain', () => (t.drained = true));
    socket.once('close', () => forget(t));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const t = tracked.get(req.socket);
    if (!t) return;
    t.idleSince = undefined;
    res.once('finish', () => {
      if (tracked.get(t.socket) !== t || t.socket.destroyed) return;
      if (t.kind === 'stream') {
        // A stream that ended leaves a plain kept-alive socket behind.
        add(t, -1);
        t.kind = 'request';
        add(t, 1);
      }
      t.idleSince = Date.now();
    });
  });

  // A reader that stopped reading leaves bytes waiting that never move; the player of a paused
  // song does that for a while, hence a timeout of minutes by default.
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const t of tracked.values()) {
        const waiting = t.socket.writableLength;
        if (waiting === 0 || waiting < t.waiting || t.drained) t.movedAt = now;
        t.waiting = waiting;
        t.drained = false;
        if (waiting > 0 && now - t.movedAt >= limits.sendTimeoutMs) {
          forget(t);
          t.socket.destroy();
        }
      }
    },
    Math.max(10, Math.min(1000, Math.floor(limits.sendTimeoutMs / 4))),
  );
  sweep.unref();

  return {
    admitStream(req) {
      const t = tracked.get(req.socket);
      if (!t) return false;
      if (t.kind === 'stream') return true;
      if (totals.stream >= limits.maxEventStreams) return false;
      if (countOf('stream', t.address) >= limits.maxEventStreamsPerAddress) return false;
      add(t, -1);
      t.kind = 'stream';
      add(t, 1);
      return true;
    },
    counts: () => ({ requests: totals.request, streams: totals.stream }),
    close() {
      clearInterval(sweep);
    },
  };
}
