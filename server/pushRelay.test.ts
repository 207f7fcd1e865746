/** @jest-environment node */
import { IncomingMessage, request, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

import { type CatalogueServer, startCatalogueServer } from './catalogueServer';
import { createPushRelay, isLoopbackAddress, tokenMatches } from './pushRelay';
import { rawRequest } from './testHelpers';

const TOKEN = 'relay-secret-7f3a';

describe('who may publish', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.45.3.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    ['localhost', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  test.each([
    [`Bearer ${TOKEN}`, TOKEN, true],
    [`Bearer  ${TOKEN} `, TOKEN, true],
    [`Bearer ${TOKEN}x`, TOKEN, false],
    [`Bearer relay`, TOKEN, false],
    [TOKEN, TOKEN, false],
    [`Basic ${TOKEN}`, TOKEN, false],
    [undefined, TOKEN, false],
    ['Bearer ', '', false],
    ['Bearer anything', undefined, false],
  ])('authorization %j against %j: %s', (given, token, expected) => {
    expect(tokenMatches(given, token)).toBe(expected);
  });

  test('a publisher from another machine is refused before its token is looked at', async () => {
    const relay = createPushRelay({ token: TOKEN });
    try {
      const socket = new Socket();
      Object.defineProperty(socket, 'remoteAddress', { value: '192.168.1.20' });
      const req = new IncomingMessage(socket);
      req.method = 'POST';
      req.headers = { authorization: `Bearer ${TOKEN}` };
      const res = new ServerResponse(req);
      await relay.handle(req, res, '/push/topics/new_releases');
      expect(res.statusCode).toBe(403);
      socket.destroy();
    } finally {
      relay.close();
    }
  });
});

describe('the relay in the demo service', () => {
  let server: CatalogueServer;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, pushRelayToken: TOKEN });
  }, 30_000);
  afterAll(() => server.close());

  /** Opens the topic's stream and collects its events' data lines. */
  function listen(topic: string): Promise<{ events: string[]; close: () => void }> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const req = request({ host: hostname, port, path: `/push/topics/${topic}/events` }, (res) => {
        expect(res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
        const events: string[] = [];
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = block.split('\n').filter((l) => l.startsWith('data: '));
            if (data.length) events.push(data.map((l) => l.slice(6)).join('\n'));
          }
        });
        res.once('data', () => resolve({ events, close: () => req.destroy() }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  const publish = (body: string, headers: Record<string, string> = {}, topic = 'new_releases') =>
    rawRequest(
      server.url,
      'POST',
      `/push/topics/${topic}`,
      {
        'Content-Type': 'application/json',
        ...headers,
      },
      body,
    );

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  test('a published message reaches every stream of its topic, and only those', async () => {
    const a = await listen('new_releases');
    const b = await listen('new_releases');
    const other = await listen('otro_tema');
    try {
      const count = await rawRequest(server.url, 'GET', '/push/topics/new_releases');
      expect(JSON.parse(count.body.toString())).toEqual({ topic: 'new_releases', subscribers: 2 });

      const message = { notification: { title: 'Nuevo álbum', body: 'Línea uno\nLínea dos' } };
      const res = await publish(JSON.stringify(message), { Authorization: `Bearer ${TOKEN}` });
      expect(res.status).toBe(202);
      const answer = JSON.parse(res.body.toString());
      expect(answer.delivered).toBe(2);

      await until(() => a.events.length > 0 && b.events.length > 0);
      for (const stream of [a, b]) {
        expect(stream.events).toHaveLength(1);
        expect(JSON.parse(stream.events[0])).toEqual({ messageId: answer.messageId, ...message });
      }
      expect(other.events).toEqual([]);
    } finally {
      [a, b, other].forEach((s) => s.close());
    }
  });

  test.each([
    ['no token', {}, 401],
    ['a wrong token', { Authorization: 'Bearer nope' }, 401],
    ['the token without its scheme', { Authorization: TOKEN }, 401],
  ])('a publisher with %s is refused and nothing is sent', async (_, headers, status) => {
    const s = await listen('new_releases');
    try {
      const res = await publish('{"notification":{"title":"x"}}', headers);
      expect(res.status).toBe(status);
      await new Promise((r) => setTimeout(r, 50));
      expect(s.events).toEqual([]);
    } finally {
      s.close();
    }
  });

  test.each([
    ['not JSON', '{"notification":', 400],
    ['not an object', '["x"]', 400],
    ['too large', JSON.stringify({ data: { x: 'y'.repeat(5000) } }), 413],
  ])('a message that is %s is refused', async (_, body, status) => {
    const res = await publish(body, { Authorization: `Bearer ${TOKEN}` });
    expect(res.status).toBe(status);
  });

  test('bad topics and methods', async () => {
    const auth = { Authorization: `Bearer ${TOKEN}` };
    expect((await publish('{}', auth, 'a%2Fb')).status).toBe(404);
    expect((await publish('{}', auth, 'new_releases/extra')).status).toBe(404);
    expect((await rawRequest(server.url, 'POST', '/push/topics/t/events', auth)).status).toBe(405);
    expect((await rawRequest(server.url, 'DELETE', '/push/topics/t', auth)).status).toBe(405);
  });

  test('without a token setting publishing is off', async () => {
    const bare = await startCatalogueServer({ port: 0, pushRelayToken: '' });
    try {
      const res = await rawRequest(
        bare.url,
        'POST',
        '/push/topics/new_releases',
        {
          Authorization: 'Bearer ',
        },
        '{}',
      );
      expect(res.status).toBe(403);
    } finally {
      await bare.close();
    }
  });
});
