import appConfig from '../../app.config';
import {
  cleartextHosts,
  DEMO_COLLECTIONS_TOKEN,
  DEMO_ORIGIN,
  DEMO_SONGS_TOKEN,
  readDeploymentSettings,
  SettingsError,
} from './deploymentSettings.js';

describe('deployment settings', () => {
  test('defaults point at the demo service', () => {
    const s = readDeploymentSettings({});
    expect(s.catalogueBaseUrl).toBe(DEMO_ORIGIN);
    expect(s.changelogUrl).toBe(`${DEMO_ORIGIN}/changelog.md`);
    expect([s.songsToken, s.collectionsToken]).toEqual([DEMO_SONGS_TOKEN, DEMO_COLLECTIONS_TOKEN]);
  });

  test('every setting is read from its variable', () => {
    const s = readDeploymentSettings({
      CATALOGUE_BASE_URL: 'https://catalogo.example.org',
      CHANGELOG_URL: 'https://notas.example.org/CHANGELOG.md',
      CATALOGUE_SONGS_TOKEN: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa',
      CATALOGUE_COLLECTIONS_TOKEN: 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbbb',
      STORE_APP_ANDROID: 'https://store/a',
      STORE_APP_IOS: 'https://store/i',
      STORE_DEVELOPER_ANDROID: 'https://store/da',
      STORE_DEVELOPER_IOS: 'https://store/di',
      SUPPORT_PHONE: '+34 600 000 000',
      SUPPORT_EMAIL: 'ayuda@example.org',
      SPONSORS: ' Coro Sión , ,Hermanos Pérez,',
      THANKS_CONGREGATION: ' Iglesia del Valle ',
      THANKS_PEOPLE: 'Ana Pérez, ,Luis Gómez ,',
    });
    expect(s).toEqual({
      catalogueBaseUrl: 'https://catalogo.example.org',
      changelogUrl: 'https://notas.example.org/CHANGELOG.md',
      songsToken: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa',
      collectionsToken: 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbbb',
      storeAppAndroid: 'https://store/a',
      storeAppIos: 'https://store/i',
      storeDeveloperAndroid: 'https://store/da',
      storeDeveloperIos: 'https://store/di',
      supportPhone: '+34 600 000 000',
      supportEmail: 'ayuda@example.org',
      sponsors: ['Coro Sión', 'Hermanos Pérez'],
      congregation: 'Iglesia del Valle',
      thanksPeople: ['Ana Pérez', 'Luis Gómez'],
    });
  });

  test('by default the thanks name no congregation and no one', () => {
    const s = readDeploymentSettings({ THANKS_CONGREGATION: '  ', THANKS_PEOPLE: ' , ' });
    expect(s.congregation).toBe('');
    expect(s.thanksPeople).toEqual([]);
    expect(readDeploymentSettings({})).toMatchObject({ congregation: '', thanksPeople: [] });
  });

  test.each([
    ['a trailing slash', 'https://catalogo.example.org/', /must not end with a slash/],
    ['no scheme', 'catalogo.example.org', /must be an absolute address/],
    ['another scheme', 'ftp://catalogo.example.org', /must be an absolute address/],
  ])('a base address with %s is refused', (_n, value, message) => {
    expect(() => readDeploymentSettings({ CATALOGUE_BASE_URL: value })).toThrow(SettingsError);
    expect(() => readDeploymentSettings({ CATALOGUE_BASE_URL: value })).toThrow(message);
  });

  test('a changelog address without a scheme is refused', () => {
    expect(() => readDeploymentSettings({ CHANGELOG_URL: 'notas/changelog.md' })).toThrow(
      /CHANGELOG_URL/,
    );
  });
});

test.each([
  ['both on https', 'https://catalogo.example.org', 'https://notas.example.org/c.md', []],
  ['an http catalogue', 'http://catalogo.example.org:8080', '', ['catalogo.example.org']],
  [
    'an http changelog elsewhere',
    'https://catalogo.example.org',
    'http://notas.example.org/c.md',
    ['notas.example.org'],
  ],
  ['both on one http host', 'http://192.168.1.5', 'http://192.168.1.5/c.md', ['192.168.1.5']],
])('clear-text hosts with %s', (_n, base, changelog, hosts) => {
  const s = readDeploymentSettings({ CATALOGUE_BASE_URL: base, CHANGELOG_URL: changelog });
  expect(cleartextHosts(s)).toEqual(hosts);
});

describe('app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('portrait only, identifiers and the settings in extra', () => {
    process.env.CATALOGUE_BASE_URL = 'https://catalogo.example.org';
    const config = appConfig({ config: {} } as never);
    expect(config.orientation).toBe('portrait');
    expect(config.android?.package).toBe('org.nolvar.tarbel');
    expect(config.ios?.bundleIdentifier).toBe('org.nolvar.tarbel');
    expect(
      (config.extra as { settings: { catalogueBaseUrl: string } }).settings.catalogueBaseUrl,
    ).toBe('https://catalogo.example.org');
  });

  test('an http catalogue is allowed for its host only, with a warning', () => {
    process.env.CATALOGUE_BASE_URL = 'http://catalogo.example.org';
    process.env.CHANGELOG_URL = 'https://notas.example.org/c.md';
    delete (globalThis as { cleartextWarned?: boolean }).cleartextWarned;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const config = appConfig({ config: {} } as never);
      expect(config.plugins).toContainEqual([
        './plugins/withCleartextHosts',
        { hosts: ['catalogo.example.org'] },
      ]);
      expect(warn.mock.calls.join(' ')).toMatch(/catalogo\.example\.org.*unencrypted/);
    } finally {
      warn.mockRestore();
    }
  });

  test.each([
    ['https://app.example.org', 'app.example.org'],
    // Verified links need https at the host's root; the scheme's links still open the app.
    ['https://app.example.org:8443', null],
    ['http://app.example.org', null],
    ['https://example.org/tarbel', null],
    [undefined, null],
  ])('WEB_APP_URL %s opens the app for the links of host %s', (webApp, host) => {
    if (webApp) process.env.WEB_APP_URL = webApp;
    else delete process.env.WEB_APP_URL;
    const config = appConfig({ config: {} } as never);
    expect(config.scheme).toBe('tarbel');
    if (host === null) {
      expect(config.android?.intentFilters).toBeUndefined();
      expect(config.ios?.associatedDomains).toBeUndefined();
      return;
    }
    expect(config.ios?.associatedDomains).toEqual([`applinks:${host}`]);
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host, pathPrefix: '/album/' },
          { scheme: 'https', host, pathPrefix: '/search' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  test('a bad base address stops the build with a message naming the setting', () => {
    process.env.CATALOGUE_BASE_URL = 'https://catalogo.example.org/';
    const exit = jest.spyOn(process, 'exit').mockImplementation(((code: number) => {
      throw new Error(`exit ${code}`);
    }) as never);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => appConfig({ config: {} } as never)).toThrow('exit 1');
      expect(error.mock.calls.join(' ')).toContain('CATALOGUE_BASE_URL');
    } finally {
      exit.mockRestore();
      error.mockRestore();
    }
  });
});

test('the web app address for shared links is absent unless given, and must be a base address', () => {
  expect(readDeploymentSettings({})).not.toHaveProperty('webAppUrl');
  expect(readDeploymentSettings({ WEB_APP_URL: ' ' })).not.toHaveProperty('webAppUrl');
  expect(readDeploymentSettings({ WEB_APP_URL: ' https://app.example.org ' }).webAppUrl).toBe(
    'https://app.example.org',
  );
  for (const bad of ['app.example.org', 'https://app.example.org/'])
    expect(() => readDeploymentSettings({ WEB_APP_URL: bad })).toThrow(SettingsError);
});
