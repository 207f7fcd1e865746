/** @jest-environment node */
import { type Recorded, type Reply, startFixtureServer } from '../testing/httpFixture';
import { HttpClientError } from './httpError';
import { captureLog } from './log';
import { nodeFetch } from '../testing/nodeFetch';
import { Connection } from './url';

const SONGS = '11111111-2222-3333-4444-555555555555';
const COLLECTIONS = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * The fixture handler reads this variable when a request arrives, so a test must set it before it
 * calls the connection.
 */
let next: Reply;

beforeAll(async () => {
  server = await startFixtureServer(() => next);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the array belongs to the server object; lastRequest and the "nothing
  // was sent" check depend on it holding the current test's requests alone.
  server.requests.length = 0;
  next = { status: 200, contentType: 'application/json; charset=utf-8', body: '{"valido":1}' };
});

/**
 * Passes every option explicitly, so neither the configured addresses and tokens nor the global
 * fetch come into play.
 */
function connection() {
  return new Connection({
    baseUrl: server.url,
    changelogUrl: `${server.url}/notes/changelog.md`,
    tokens: { songs: SONGS, collections: COLLECTIONS },
    fetch: nodeFetch,
  });
}

/**
 * Call it only after a request has been awaited; with an empty record it yields undefined despite
 * its return type.
 */
function lastRequest(): Recorded {
  return server.requests[server.requests.length - 1];
}

/**
 * An address without "?" comes back whole, since indexOf gives -1 and the slice then starts at 0.
 */
function query(rec: Recorded): string {
  return rec.url.slice(rec.url.indexOf('?') + 1);
}

describe('request form', () => {
  test.each([
    [
      'fixed keys first, then the operation keys in order',
      'songs',
      [['active', 'Y']],
      `o=${SONGS}&f=json&m=am&active=Y`,
    ],
    [
      'collections token',
      'collections',
      [
        ['random_sort', 'true'],
        ['limit_from', '0'],
        ['limit_to', '7'],
      ],
      `o=${COLLECTIONS}&f=json&m=am&random_sort=true&limit_from=0&limit_to=7`,
    ],
    [
      'spaces as "+", reserved characters percent-encoded',
      'songs',
      [['titleResource', 'Dios es amor & paz/sí']],
      `o=${SONGS}&f=json&m=am&titleResource=Dios+es+amor+%26+paz%2Fs%C3%AD`,
    ],
    [
      'an absent value is the bare key',
      'songs',
      [['active', null]],
      `o=${SONGS}&f=json&m=am&active`,
    ],
    ['an unknown operation sends "o" bare', 'albums', [], 'o&f=json&m=am'],
    [
      'a repeated key keeps its place and takes the later value',
      'songs',
      [
        ['f', 'xml'],
        ['x', '1'],
      ],
      `o=${SONGS}&f=xml&m=am&x=1`,
    ],
  ] as const)('%s', async (_name, op, params, expected) => {
    // Pair order matters here: connect puts o, f and m into its Map first, and setting an existing
    // key keeps its position. With f=xml and x=1 the result is therefore o, f=xml, m, x.
    await connection().connect(op, new Map(params as unknown as [string, string | null][]));
    const rec = lastRequest();
    expect(rec.method).toBe('POST');
    expect(rec.url.split('?')[0]).toBe('/webservice.php');
    expect(query(rec)).toBe(expected);
    // The parameters travel only in the query; the POST body stays empty even though the header
    // announces JSON.
    expect(rec.body).toBe('');
    expect(rec.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('token values are masked in the log, other values are not', async () => {
    // Capturing swaps the sink of the whole log module, so stop sits in a finally block; otherwise
    // a failed request would leave the log on for later tests.
    const cap = captureLog();
    try {
      await connection().connect(
        'songs',
        new Map([
          ['t', 'user-secret'],
          ['titleResource', 'Gloria'],
        ]),
      );
    } finally {
      cap.stop();
    }
    expect(cap.entries[0]).toBe(`URL --> ${server.url}/webservice.php`);
    const params = cap.entries.find((e) => e.startsWith('---api-params----->'))!;
    // Masking goes by key, not by value: o and t are hidden, while titleResource is written as
    // given.
    expect(params).not.toContain(SONGS);
    expect(params).not.toContain('user-secret');
    expect(params).toContain('Gloria');
    // The logged answer is the parsed object turned back into JSON, which equals the body here
    // because that body has no extra whitespace.
    expect(cap.entries.some((e) => e === '---api-response----->{"valido":1}')).toBe(true);
  });
});

describe('answers', () => {
  test.each<[string, Reply, unknown]>([
    [
      '201 is accepted',
      { status: 201, body: '{"valido":1,"resources":[]}' },
      { valido: 1, resources: [] },
    ],
    ['299 is accepted', { status: 299, body: '[1,2]' }, [1, 2]],
    [
      'JSON with parameters in the content type',
      { contentType: 'Application/JSON; charset=UTF-8', body: '{"a":"ñ"}' },
      { a: 'ñ' },
    ],
    ['an empty JSON body comes back as empty text', { body: '' }, ''],
    [
      'a text answer comes back as text',
      { contentType: 'text/html; charset=utf-8', body: '<b>hola</b>' },
      '<b>hola</b>',
    ],
    ['no content type: text', { contentType: null, body: '{"valido":1}' }, '{"valido":1}'],
    [
      'malformed UTF-8 is replaced, not rejected',
      { contentType: 'text/plain', body: Buffer.from([0x63, 0xff, 0x61]) },
      'c\ufffda',
    ],
  ])('%s', async (_name, reply, expected) => {
    // The row is spread last, so its own content type wins over the JSON default, including the
    // explicit null.
    next = { contentType: 'application/json; charset=utf-8', ...reply };
    await expect(connection().connect('songs', new Map())).resolves.toEqual(expected);
  });

  // The status is checked before the body is parsed, so 300 and 500 fail even with valid JSON.
  test.each<[string, Reply]>([
    ['404', { status: 404, body: 'not found' }],
    ['500 with a JSON body', { status: 500, body: '{"valido":1}' }],
    ['300', { status: 300, body: '{"valido":1}' }],
    ['a JSON label over a body that does not parse', { body: '{"valido":' }],
  ])('%s fails with the HTTP client failure', async (_name, reply) => {
    next = { contentType: 'application/json', ...reply };
    // The catch turns a rejection into a plain value. Should the call resolve instead, err would
    // be the answer and the instance check would fail.
    const err = await connection()
      .connect('songs', new Map())
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpClientError);
  });

  test('a malformed JSON body keeps the parse failure as the cause', async () => {
    next = { body: '{oops' };
    const err = (await connection()
      .connect('songs')
      .catch((e: unknown) => e)) as HttpClientError;
    // The parse message contains no token, so the original SyntaxError is kept; a masked copy
    // would be a plain Error and fail this check.
    expect(err.cause).toBeInstanceOf(SyntaxError);
  });

  test('no connection fails with the HTTP client failure and keeps the cause', async () => {
    // Relies on nothing listening on port 1, so that the fetch itself rejects before there is any
    // status.
    const dead = new Connection({ baseUrl: 'http://127.0.0.1:1', tokens: {}, fetch: nodeFetch });
    const err = (await dead.connect('songs').catch((e: unknown) => e)) as HttpClientError;
    expect(err).toBeInstanceOf(HttpClientError);
    expect(err.cause).toBeDefined();
  });
});

describe('changelog', () => {
  test('GET of the changelog address, markdown served as text comes back as text', async () => {
    next = { contentType: 'text/markdown; charset=utf-8', body: '# Versión 1.0\n- Canciones' };
    const cap = captureLog();
    const data = await connection().fetchData();
    cap.stop();
    expect(data).toBe('# Versión 1.0\n- Canciones');
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().url).toBe('/notes/changelog.md');
    // The exact list also shows that fetchData logs the address but, unlike connect, not the
    // answer.
    expect(cap.entries).toEqual([`URL --> ${server.url}/notes/changelog.md`]);
  });

  test('a failing changelog request is the HTTP client failure', async () => {
    next = { status: 404, contentType: 'text/plain' };
    await expect(connection().fetchData()).rejects.toBeInstanceOf(HttpClientError);
  });
});

describe('tokens stay out of failures', () => {
  // The characters +, / and = make the raw and encoded forms differ: in a query this becomes
  // usr%2Btok%2Fen%3D42. Both begin with "usr", so one check covers the two.
  const USER = 'usr+tok/en=42';
  const failing: [string, Reply | 'dead port'][] = [
    ['404', { status: 404, contentType: 'text/plain', body: 'not found' }],
    ['500', { status: 500, body: '{"valido":0}' }],
    ['malformed JSON', { body: '{"valido":' }],
    ['dead port', 'dead port'],
  ];

  test.each(failing)('%s: the text and url name the address without its query', async (_, r) => {
    const target = r === 'dead port' ? 'http://127.0.0.1:1' : server.url;
    if (r !== 'dead port') next = { contentType: 'application/json', ...r };
    const conn = new Connection({ baseUrl: target, tokens: { songs: SONGS }, fetch: nodeFetch });
    const err = (await conn
      .connect('songs', new Map([['t', USER]]))
      .catch((e: unknown) => e)) as HttpClientError;

    expect(err).toBeInstanceOf(HttpClientError);
    expect(err.url).toBe(`${target}/webservice.php`);
    expect(err.message).toContain(`${target}/webservice.php`);
    // For a bad status there is no cause and innerError is the error itself; for the other rows it
    // is the underlying failure, whose text must be free of tokens as well.
    for (const text of [err.message, String(err), String(err.stack), String(err.innerError)]) {
      expect(text).not.toContain(SONGS);
      expect(text).not.toContain('usr');
      expect(text).not.toContain('?');
    }
  });

  test('a fetch failure that names the whole address is masked', async () => {
    const conn = new Connection({
      baseUrl: 'http://h',
      tokens: { songs: SONGS },
      // Rejects with the full address in its message, so no network is used and the host need not
      // exist.
      fetch: async (input) => {
        throw new TypeError(`Failed to parse URL from ${String(input)}`);
      },
    });
    const err = (await conn
      .connect('songs', { t: USER })
      .catch((e: unknown) => e)) as HttpClientError;
    expect(err).toBeInstanceOf(HttpClientError);
    // Both tokens are replaced in their encoded form. The masked cause is a new Error that copies
    // the original name, which is why the text still starts with TypeError.
    expect(String(err.cause)).toBe(
      'TypeError: Failed to parse URL from http://h/webservice.php?o=********&f=json&m=am&t=********',
    );
    expect(err.message).not.toContain(SONGS);
    expect(err.message).not.toContain('usr');
  });
});

describe('every failure inside a request is the client failure', () => {
  test('a search text cut inside an emoji is not sent', async () => {
    // The text ends in half of a surrogate pair, which encodeURIComponent refuses with a URIError.
    // The query is built before anything is sent, so the server records no request.
    const err = (await connection()
      .connect('songs', new Map([['titleResource', 'Gozo \ud83d']]))
      .catch((e: unknown) => e)) as HttpClientError;
    expect(err).toBeInstanceOf(HttpClientError);
    expect(err.cause).toBeInstanceOf(URIError);
    expect(server.requests).toEqual([]);
  });

  // 5000 nested arrays: the tests expect JSON.parse to cope with this depth and JSON.stringify to
  // run out of stack.
  const deep = '['.repeat(5000) + ']'.repeat(5000);

  test('an answer too deep to write back fails only while the log is on', async () => {
    next = { body: deep };
    const cap = captureLog();
    const err = (await connection()
      .connect('songs')
      .catch((e: unknown) => e)
      .finally(cap.stop)) as HttpClientError;
    expect(err).toBeInstanceOf(HttpClientError);
    // The answer text is built inside connect's try block, before textOf and its own fallback get
    // a value, so the RangeError is wrapped like any other failure.
    expect(err.cause).toBeInstanceOf(RangeError);
    expect(cap.entries.some((e) => e.startsWith('---api-response----->'))).toBe(false);
  });

  test('with the log off the answer text is never built', async () => {
    next = { body: deep };
    // The spy still calls the real function; it only records whether connect tried to write the
    // answer as text.
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const data = await connection().connect('songs');
      expect(Array.isArray(data)).toBe(true);
      expect(stringify).not.toHaveBeenCalled();
    } finally {
      stringify.mockRestore();
    }
  });

  test('works where the JS engine lacks Object.hasOwn', async () => {
    // Keeps the full descriptor so the finally block can put the built-in back exactly as it was,
    // since other code in the process shares it.
    const hasOwn = Object.getOwnPropertyDescriptor(Object, 'hasOwn')!;
    Reflect.deleteProperty(Object, 'hasOwn');
    try {
      await connection().connect('collections');
    } finally {
      Object.defineProperty(Object, 'hasOwn', hasOwn);
    }
    // The token is present, so the own-property lookup worked without Object.hasOwn.
    expect(query(lastRequest())).toBe(`o=${COLLECTIONS}&f=json&m=am`);
  });
});
