/** @jest-environment node */
// Each attack comes from one or a few loopback addresses (127.0.0.2 and up work as sources on
// Linux) while a visitor from another address must still be answered.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { connect, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type CatalogueServer, startCatalogueServer } from './catalogueServer';
import { addressKey } from './connectionGuard';
import type { ServerLimits } from './limits';
import { createPushRelay } from './pushRelay';
import { SONGS } from './testHelpers';

const ONE_SONG =
  `POST /webservice.php?o=${SONGS}&f=json&m=am&limit_to=1 HTTP/1.1\r\n` +
  'Host: x\r\nConnection: close\r\n\r\n';
const EVENTS = 'GET /push/topics/new_releases/events HTTP/1.1\r\nHost: x\r\n\r\n';
const BIG = '/media/audio/grande.mp3';
const BIG_SIZE = 24 * 1024 * 1024;

const VISITOR = '127.0.0.200';
const attacker = (i: number) => `127.0.0.${2 + i}`;

let folder: string;
const servers: CatalogueServer[] = [];
const sockets = new Set<Socket>();

beforeAll(() => {
  // A catalogue with one large song, larger than what the system buffers for one socket.
  folder = mkdtempSync(path.join(tmpdir(), 'catalogue-grande-'));
  mkdirSync(path.join(folder, 'media', 'audio'), { recursive: true });
  const song = Buffer.alloc(BIG_SIZE, 7);
  song.write('ID3', 0, 'latin1');
  writeFileSync(path.join(folder, 'media', 'audio', 'grande.mp3'), song);
  writeFileSync(
    path.join(folder, 'catalogue.json'),
    JSON.stringify({
      collections: [{ id: 1, name_collection: 'Uno', path_image: 'media/audio/grande.mp3' }],
      resources: [
        {
          id_resource: 1,
          title_resource: 'Grande',
          id_collection: 1,
          path: 'media/audio/grande.mp3',
        },
      ],
    }),
  );
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

afterEach(async () => {
  for (const s of sockets) s.destroy();
  sockets.clear();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(limits: Partial<ServerLimits> = {}): Promise<CatalogueServer> {
  const server = await startCatalogueServer({ port: 0, catalogue: folder, limits });
  servers.push(server);
  return server;
}

/** A socket to the server from `from`, collecting what comes back as text. */
function open(server: CatalogueServer, from: string, bytes?: string) {
  const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
  sockets.add(socket);
  let text = '';
  let received = 0;
  socket.on('data', (d: Buffer) => {
    received += d.length;
    if (text.length < 4096) text += d.toString('latin1');
  });
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      sockets.delete(socket);
      resolve();
    }),
  );
  if (bytes !== undefined) socket.once('connect', () => socket.write(bytes));
  return { socket, closed, text: () => text, received: () => received };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks for one song from `from` until answered: 200, or 0 if never answered in time. */
async function visit(server: CatalogueServer, from = VISITOR, deadlineMs = 2000) {
  const started = Date.now();
  while (Date.now() - started < deadlineMs) {
    const ask = open(server, from, ONE_SONG);
    await Promise.race([ask.closed, sleep(500)]);
    ask.socket.destroy();
    if (ask.text().startsWith('HTTP/1.1 200 ')) return 200;
    await sleep(20);
  }
  return 0;
}

/** Keeps `count` sockets from `from` open, opening a new one whenever one is closed. */
function flood(server: CatalogueServer, from: string, count: number, bytes?: string): void {
  const one = () => {
    if (!servers.includes(server)) return;
    const s = open(server, from, bytes);
    s.closed.then(() => setTimeout(one, 5));
  };
  for (let i = 0; i < count; i++) one();
}

/** Opens an event stream from `from`; its status line once the head came (0 if closed first). */
async function subscribe(server: CatalogueServer, from: string) {
  const s = open(server, from, EVENTS);
  for (let i = 0; i < 100 && !s.text().includes('\r\n\r\n') && !s.socket.destroyed; i++) {
    await Promise.race([s.closed, sleep(20)]);
  }
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(s.text())?.[1] ?? 0);
}

describe('addresses counted together', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, '?'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('one client cannot lock the others out', () => {
  it('300 relay subscribers from one address, at the default limits', async () => {
    const server = await start();
    const statuses = await Promise.all(
      Array.from({ length: 300 }, () => subscribe(server, attacker(0))),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(32);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    expect(await visit(server)).toBe(200);
    expect(await subscribe(server, VISITOR)).toBe(200);
  }, 15_000);

  it('320 half-open sockets from one address, reopened as they close, at the default limits', async () => {
    const server = await start();
    flood(server, attacker(0), 320);
    await sleep(300);
    expect(await visit(server)).toBe(200);
  }, 15_000);

  it('half-open sockets from a few addresses leave room for a visitor', async () => {
    const server = await start({
      maxConnections: 10,
      maxConnectionsPerAddress: 3,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 5000,
    });
    for (let i = 0; i < 3; i++) flood(server, attacker(i), 40);
    await sleep(200);
    expect(await visit(server)).toBe(200);
  });

  it('slow readers of a big song from one address', async () => {
    const server = await start({ maxConnections: 12, maxConnectionsPerAddress: 4 });
    for (let i = 0; i < 30; i++) {
      const reader = open(server, attacker(0), `GET ${BIG} HTTP/1.1\r\nHost: x\r\n\r\n`);
      reader.socket.pause();
    }
    await sleep(300);
    expect(await visit(server)).toBe(200);
  });

  it('a keep-alive flood from several addresses: idle sockets make room first', async () => {
    const server = await start({
      maxConnections: 10,
      maxConnectionsPerAddress: 4,
      keepAliveTimeoutMs: 10_000,
    });
    // Each socket asks once, keeps its connection and stays idle; four addresses could hold 16.
    for (let i = 0; i < 4; i++)
      flood(server, attacker(i), 6, 'OPTIONS / HTTP/1.1\r\nHost: x\r\n\r\n');
    await sleep(300);
    expect(await visit(server)).toBe(200);
  });

  it('event streams are counted apart from requests, with limits of their own', async () => {
    const server = await start({
      maxConnections: 3,
      maxEventStreams: 5,
      maxEventStreamsPerAddress: 3,
    });
    const first = [];
    for (let i = 0; i < 4; i++) first.push(await subscribe(server, attacker(0)));
    expect(first).toEqual([200, 200, 200, 503]);
    expect(await subscribe(server, attacker(1))).toBe(200);
    expect(await subscribe(server, attacker(1))).toBe(200);
    expect(await subscribe(server, attacker(2))).toBe(503);
    // Five streams are open and the cap of three requests is still free.
    expect(await visit(server)).toBe(200);
  });
});

describe('readers that stop reading', () => {
  it('are let go after the send timeout, while a player paused for less goes on', async () => {
    const server = await start({ sendTimeoutMs: 1000 });
    const get = `GET ${BIG} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const stopped = open(server, attacker(0), get);
    const paused = open(server, attacker(1), get);
    stopped.socket.pause();
    paused.socket.pause();
    for (let i = 0; i < 4; i++) {
      await sleep(200);
      paused.socket.resume();
      await sleep(10);
      paused.socket.pause();
    }
    paused.socket.resume();
    await within(paused, BIG_SIZE);
    expect(paused.received()).toBeGreaterThan(BIG_SIZE);
    // The server lets go of the stopped reader; what the system had buffered still arrives.
    for (let i = 0; i < 150 && server.connections().requests > 1; i++) await sleep(20);
    expect(server.connections()).toEqual({ requests: 1, streams: 0 });
    stopped.socket.resume();
    await stopped.closed;
    expect(stopped.received()).toBeLessThan(BIG_SIZE);
    expect(paused.socket.destroyed).toBe(false);
  });

  it('free the cap for a visitor once the send timeout has passed', async () => {
    const server = await start({
      maxConnections: 6,
      maxConnectionsPerAddress: 1,
      sendTimeoutMs: 300,
    });
    for (let i = 0; i < 6; i++) {
      open(server, attacker(i), `GET ${BIG} HTTP/1.1\r\nHost: x\r\n\r\n`).socket.pause();
    }
    await sleep(100);
    expect(await visit(server, VISITOR, 3000)).toBe(200);
  });
});

/** Resolves once more than `size` bytes (the head and the body) came, or the socket closed. */
async function within(s: ReturnType<typeof open>, size: number): Promise<void> {
  while (s.received() <= size && !s.socket.destroyed) await Promise.race([s.closed, sleep(20)]);
}

describe('the relay heartbeat', () => {
  it('drops a stream whose heartbeats are not taken, and keeps one that reads', async () => {
    const relay = createPushRelay({ heartbeatMs: 20 });
    const server = await start({ streamHeartbeatMs: 20 });
    try {
      // A response with no socket keeps everything it is given: a peer that takes nothing.
      const dead = new ServerResponse(new IncomingMessage(new Socket()));
      const req = dead.req;
      req.method = 'GET';
      await relay.handle(req, dead, '/push/topics/new_releases/events');
      expect(relay.subscribers('new_releases')).toBe(1);
      await sleep(150);
      expect(relay.subscribers('new_releases')).toBe(0);
      expect(dead.destroyed).toBe(true);

      const live = open(server, attacker(0), EVENTS);
      await sleep(300);
      expect(live.socket.destroyed).toBe(false);
      expect(live.text().match(/: keep-alive/g)?.length).toBeGreaterThan(2);
    } finally {
      relay.close();
    }
  });
});
