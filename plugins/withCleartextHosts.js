// Release builds refuse clear-text HTTP on Android and iOS. A deployment whose catalogue or
// changelog is served over http gets an exception for exactly those hosts, nothing wider.
//
// A host may be an IP address. App Transport Security keys are written as Apple asks: no port,
// no brackets around an IPv6 address, lowercase. iOS 10 to 16 do not apply ATS to IP addresses;
// iOS 17 and later do, and take the address itself as an exception key (Apple's pages on
// NSAllowsLocalNetworking and NSExceptionDomains), so the same key serves every iOS the app
// supports. A host on the local network also gets NSAllowsLocalNetworking and the text of the
// local network prompt, which iOS 14 and later show before the first connection to it.
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const XML_NAME = 'network_security_config';

const LOCAL_NETWORK_TEXT = 'El catálogo de canciones de esta versión está en tu red local.';

/** The host as both platforms match it: lowercase, an IPv6 address without its brackets. */
function bareHost(host) {
  return host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

/** @param {string} address an IPv6 address @returns {number[]} its eight groups */
function ipv6Groups(address) {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text =
      text.slice(0, v4.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...missing, ...right].map((g) => parseInt(g, 16));
}

/** @param {number[]} octets an IPv4 address's first two octets, or all four */
function isLocalIpv4([a, b]) {
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/**
 * How a host is reached: by name or by address, on the local network (private, loopback and
 * link-local addresses, `.local` and single-label names) or beyond it.
 * @param {string} host
 * @returns {{ ip: boolean, local: boolean }}
 */
function hostKind(host) {
  const bare = bareHost(host);
  const family = net.isIP(bare);
  if (family === 4) return { ip: true, local: isLocalIpv4(bare.split('.').map(Number)) };
  if (family === 6) {
    const g = ipv6Groups(bare);
    const mapped = g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff;
    const local = mapped
      ? isLocalIpv4([g[6] >> 8, g[6] & 0xff])
      : g.slice(0, 7).every((x) => x === 0)
        ? g[7] === 1
        : (g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xfe00) === 0xfc00;
    return { ip: true, local };
  }
  return { ip: false, local: !bare.includes('.') || bare.endsWith('.local') };
}

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function releaseRules(hosts) {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${escapeXml(bareHost(h))}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

// Debug builds talk to the development server over plain HTTP on whatever address it has; a
// network security config would otherwise override the debug manifest's clear-text switch.
const DEBUG_RULES = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** @param {import('expo/config').ExpoConfig} config @param {{ hosts: string[] }} options */
module.exports = function withCleartextHosts(config, { hosts }) {
  if (!hosts || hosts.length === 0) return config;

  config = withDangerousMod(config, [
    'android',
    (c) => {
      const app = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(path.join(app, 'main', 'res', 'xml', `${XML_NAME}.xml`), releaseRules(hosts));
      writeFile(path.join(app, 'debug', 'res', 'xml', `${XML_NAME}.xml`), DEBUG_RULES);
      return c;
    },
  ]);

  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (application) application.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
    return c;
  });

  config = withInfoPlist(config, (c) => {
    const ats = { ...(c.modResults.NSAppTransportSecurity ?? {}) };
    const exceptions = { ...(ats.NSExceptionDomains ?? {}) };
    for (const host of hosts) {
      const { ip, local } = hostKind(host);
      // An address has no subdomains.
      exceptions[bareHost(host)] = ip
        ? { NSExceptionAllowsInsecureHTTPLoads: true }
        : { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
      if (local) {
        ats.NSAllowsLocalNetworking = true;
        c.modResults.NSLocalNetworkUsageDescription ??= LOCAL_NETWORK_TEXT;
      }
    }
    ats.NSExceptionDomains = exceptions;
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });

  return config;
};

module.exports.hostKind = hostKind;
module.exports.bareHost = bareHost;
