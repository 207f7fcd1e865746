/**
 * @jest-environment node
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { hostKind, bareHost } = require('../plugins/withCleartextHosts.js') as {
  hostKind: (host: string) => { ip: boolean; local: boolean };
  bareHost: (host: string) => string;
};

// Hosts as `new URL(address).hostname` gives them.
test.each([
  ['192.168.1.10', { ip: true, local: true }],
  ['10.0.0.2', { ip: true, local: true }],
  ['172.16.0.1', { ip: true, local: true }],
  ['172.31.255.254', { ip: true, local: true }],
  ['172.32.0.1', { ip: true, local: false }],
  ['127.0.0.1', { ip: true, local: true }],
  ['169.254.3.4', { ip: true, local: true }],
  ['203.0.113.7', { ip: true, local: false }],
  ['[::1]', { ip: true, local: true }],
  ['[fe80::1]', { ip: true, local: true }],
  ['[fd12:3456::1]', { ip: true, local: true }],
  ['[::ffff:c0a8:10a]', { ip: true, local: true }],
  ['[::ffff:cb00:7107]', { ip: true, local: false }],
  ['[2001:db8::7]', { ip: true, local: false }],
  ['[::]', { ip: true, local: false }],
  ['catalogo.local', { ip: false, local: true }],
  ['servidor', { ip: false, local: true }],
  ['catalogo.example.org', { ip: false, local: false }],
])('%s is reached %o', (host, kind) => {
  expect(hostKind(host)).toEqual(kind);
});

test('an IPv6 address loses its brackets, a name only its capitals', () => {
  expect(new URL('http://[2001:DB8:0::7]:8081/').hostname).toBe('[2001:db8::7]');
  expect(bareHost('[2001:db8::7]')).toBe('2001:db8::7');
  expect(bareHost('Catalogo.Example.org')).toBe('catalogo.example.org');
});
