// Release builds refuse clear-text HTTP on Android and iOS. A deployment whose catalogue or
// changelog is served over http gets an exception for exactly those hosts, nothing wider.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const XML_NAME = 'network_security_config';

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function releaseRules(hosts) {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>`)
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
      exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    }
    ats.NSExceptionDomains = exceptions;
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });

  return config;
};
