/** @jest-environment node */
import { connect, type Socket } from 'node:net';

import { type CatalogueServer, startCatalogueServer } from './catalogueServer';
import type { ServerLimits } from './limits';
import { rawRequest, rawSocket, SONGS } from './testHelpers';

const SERVICE = `/webservice.php?o=${SONGS}&f=json&m=am&limit_to=1`;
const ONE_SONG = `POST ${SERVICE} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

const servers: CatalogueServer[] = [];
const sockets: Socket[] = [];

async function start(limits: Partial<ServerLimits>): Promise<string> {
  const server = await startCatalogueServer({ port: 0, limits });
  servers.push(server);
  return server.url;
}

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function openSocket(base: string): Socket {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => {});
  sockets.push(socket);
  return socket;
}

const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', resolve));

/** Resolves with 'timeout' after `ms` unless `promise` settled first. */
function within<T>(ms: number, promise: Promise<T>): Promise<T | 'timeout'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'timeout'>((resolve) => (timer = setTimeout(resolve, ms, 'timeout')));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Asks for one song until it is answered, for about two seconds at most. */
async function untilAnswered(base: string): Promise<string> {
  for (let i = 0; i < 80; i++) {
    const answer = await rawSocket(base, ONE_SONG).catch(() => '');
    if (answer !== '') return answer;
    await new Promise((r) => setTimeout(r, 25));
  }
  return '';
}

describe('slow clients', () => {
  it('cuts a body that trickles in once the request timeout has passed', async () => {
    const base = await start({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
    const socket = openSocket(base);
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.write(`POST ${SERVICE} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n`);
    // One byte every 50 ms: the whole body would take 50 s.
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    const started = Date.now();
    try {
      expect(await within(2500, closed(socket))).not.toBe('timeout');
    } finally {
      clearInterval(drip);
    }
    expect(Date.now() - started).toBeLessThan(1500);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.toLowerCase()).toContain('access-control-allow-origin: *');
  });

  it('closes half-open connections in time and answers a normal client', async () => {
    const base = await start({ maxConnections: 10, headersTimeoutMs: 200, requestTimeoutMs: 400 });
    // Four times the cap of connections that never send nor read a byte.
    for (let i = 0; i < 40; i++) openSocket(base);
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    expect(await untilAnswered(base)).toMatch(/^HTTP\/1\.1 200 /);
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('the connection cap', () => {
  /** A kept-alive connection that has had its answer and stays open. */
  async function holder(base: string): Promise<Socket> {
    const socket = openSocket(base);
    socket.write('OPTIONS / HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => socket.once('data', resolve));
    return socket;
  }

  /** A connection in the middle of sending its request. */
  async function busy(base: string): Promise<Socket> {
    const socket = openSocket(base);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write('GET /changelog.md HTTP/1.1\r\nHost: x\r\n');
    await new Promise((r) => setTimeout(r, 20));
    return socket;
  }

  it('refuses connections past the cap and serves again once one closes', async () => {
    const base = await start({ maxConnections: 3 });
    const held = [await busy(base), await busy(base), await busy(base)];
    expect(await rawSocket(base, ONE_SONG).catch(() => '')).toBe('');
    held[0].destroy();
    expect(await untilAnswered(base)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('closes the socket idle the longest for a newcomer once the cap is near', async () => {
    const base = await start({ maxConnections: 10, keepAliveTimeoutMs: 10_000 });
    const held: Socket[] = [];
    for (let i = 0; i < 9; i++) held.push(await holder(base));
    const oldestClosed = within(1000, closed(held[0]));
    expect(await rawSocket(base, ONE_SONG)).toMatch(/^HTTP\/1\.1 200 /);
    expect(await oldestClosed).not.toBe('timeout');
    expect(held.slice(1).filter((s) => s.destroyed)).toEqual([]);
  });
});

describe('oversized requests', () => {
  let base: string;
  beforeEach(async () => {
    base = await start({});
  });

  it.each([
    [
      'a long URL',
      `POST ${SERVICE}&titleResource=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      'a long header',
      `GET /changelog.md HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
  ])('answers %s with 431 and the CORS header', async (_name, bytes) => {
    const answer = await rawSocket(base, bytes);
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer.toLowerCase()).toContain('access-control-allow-origin: *');
    expect(await untilAnswered(base)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it.each([
    ['a body at the limit', 200, {}, 4096],
    ['an announced body past the limit', 413, {}, 4097],
    ['a large body', 413, {}, 1_000_000],
    ['a chunked body past the limit', 413, { 'Transfer-Encoding': 'chunked' }, 5000],
  ])('answers %s with %d', async (_name, status, headers, size) => {
    const res = await rawRequest(base, 'POST', SERVICE, headers, Buffer.alloc(size, 'a'));
    expect(res.status).toBe(status);
    const json = JSON.parse(res.body.toString('utf8'));
    if (status === 413) {
      expect(json).toEqual({ valido: 0, error: expect.any(String) });
      expect(res.headers.connection).toBe('close');
      expect(res.headers['access-control-allow-origin']).toBe('*');
    } else {
      expect(json.resources).toHaveLength(1);
    }
    expect(await untilAnswered(base)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('answers 413 to a body sent to another path', async () => {
    const res = await rawRequest(base, 'PUT', '/media/audio/1.wav', {}, Buffer.alloc(10_000));
    expect(res.status).toBe(413);
  });
});

describe('limit options', () => {
  it.each([
    [{ maxConnections: 0 }, /maxConnections/],
    [{ sendTimeoutMs: -1 }, /sendTimeoutMs/],
    [{ requestTimeoutMs: 1.5 }, /requestTimeoutMs/],
    [{ headersTimeoutMs: 2000, requestTimeoutMs: 1000 }, /headersTimeoutMs/],
  ])('refuses %j', async (limits, message) => {
    await expect(startCatalogueServer({ port: 0, limits })).rejects.toThrow(message);
  });
});
