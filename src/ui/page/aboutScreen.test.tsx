import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { setInAppBrowserForTesting } from '../../platform/browser';
import { FakeBrowser } from '../../platform/browser/fake';
import { setMailForTesting } from '../../platform/mail';
import { FakeMail } from '../../platform/mail/fake';
import { setPackageInfoForTesting } from '../../platform/packageInfo';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { settings } from '../../config/settings';
import { renderWithApp } from '../../testing/renderWithApp';
import { GetTextStyle } from '../../utils/functions';
import { captureLog } from '../../utils/log';
import { AboutScreen, whatsappLink } from './aboutScreen';

// Records each close of the page's dialogs, to tell its order against the browser's open.
const mockDialogSteps: string[] = [];
jest.mock('../widgets/roundDialog', () => {
  const actual = jest.requireActual('../widgets/roundDialog');
  return {
    ...actual,
    useModalDialog: () => {
      const dialog = actual.useModalDialog();
      return {
        ...dialog,
        show: (build: (close: (r: unknown) => void) => unknown) =>
          dialog.show((close: (r: unknown) => void) =>
            build((result) => {
              mockDialogSteps.push(`close ${result}`);
              close(result);
            }),
          ),
      };
    },
  };
});

// The light theme's default primary colour, blue 500: the browser's toolbar.
const TOOLBAR = 'rgb(33, 150, 243)';
const WHATSAPP =
  'https://api.whatsapp.com/send?phone=10000000000' +
  '&text=Hola%20me%20interesa%20apoyar%20en%20el%20app&source=&data=';

let browser: FakeBrowser;
let mail: FakeMail;
let info: FakePackageInfo;

beforeEach(() => {
  browser = new FakeBrowser();
  mail = new FakeMail();
  info = new FakePackageInfo({ version: '2.4.1', buildNumber: '31' });
  setInAppBrowserForTesting(browser);
  setMailForTesting(mail);
  setPackageInfoForTesting(info);
});
afterEach(() => {
  setInAppBrowserForTesting(null);
  setMailForTesting(null);
  setPackageInfoForTesting(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderAbout() {
  const result = renderWithApp(<AboutScreen />);
  await act(async () => {});
  return result;
}

const opened = () => browser.opened.map((o) => o.url);

test('the fifteen entries in order, under the header "Información"', async () => {
  await renderAbout();
  expect(screen.getByText('Información')).toBeTruthy();
  const texts = screen
    .UNSAFE_getAllByType(Text)
    .map((n) => n.props.children)
    // Icons are texts too: their glyphs are not strings.
    .filter((c) => typeof c === 'string');
  expect(texts.slice(texts.indexOf('Información') + 1)).toEqual([
    'Sobre la app',
    'Versión 2.4.1',
    'Echa un vistazo a los nuevos cambios',
    '¿Disfrutando de la app?',
    'Deja tu experiencia de tienda',
    'Autor',
    'Aplicaciones libres',
    'Bien diseñadas y hechas con amor',
    'Apoya la iniciativa',
    'Escríbeme en whatsapp',
    'Envíame un correo',
    'Reporta fallos o solicita nuevas funciones',
    'Agradecimientos',
    'Nolvar GT',
    'Nuestra congregación',
    'Gratitud',
    'A personas especiales',
    'Gracias',
    'A todos los artistas',
  ]);
  // The page's name heads it; the sections come under it.
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Información',
    'Sobre la app',
    'Autor',
    'Agradecimientos',
  ]);
});

test('the version row shows "Unknown" until the platform answers, then the version', async () => {
  info = new FakePackageInfo({ version: '2.4.1', buildNumber: null }, false);
  setPackageInfoForTesting(info);
  renderWithApp(<AboutScreen />);
  expect(screen.getByText('Versión Unknown')).toBeTruthy();
  await act(async () => info.answer());
  expect(screen.getByText('Versión 2.4.1')).toBeTruthy();
});

test('without package information the version stays "Unknown"', async () => {
  setPackageInfoForTesting(new FakePackageInfo(null));
  await renderAbout();
  expect(screen.getByText('Versión Unknown')).toBeTruthy();
});

test('the version row opens the changelog', async () => {
  const { navigator } = await renderAbout();
  fireEvent.press(screen.getByText('Versión 2.4.1'));
  expect(navigator.calls).toEqual([{ method: 'pushNamed', name: '/changelog' }]);
});

describe.each([
  [
    'android',
    'http://127.0.0.1:8080/store/app-android',
    'http://127.0.0.1:8080/store/developer-android',
  ],
  ['ios', 'http://127.0.0.1:8080/store/app-ios', 'http://127.0.0.1:8080/store/developer-ios'],
  ['web', 'http://127.0.0.1:8080/store/app-ios', 'http://127.0.0.1:8080/store/developer-ios'],
] as const)('store pages on %s', (os, app, developer) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('the app and the developer pages open in the in-app browser', async () => {
    await renderAbout();
    fireEvent.press(screen.getByText('¿Disfrutando de la app?'));
    fireEvent.press(screen.getByText('Aplicaciones libres'));
    expect(browser.opened).toEqual([
      { url: app, options: { toolbarColor: TOOLBAR } },
      { url: developer, options: { toolbarColor: TOOLBAR } },
    ]);
  });
});

describe('the support dialog', () => {
  async function openSupport() {
    await renderAbout();
    fireEvent.press(screen.getByText('Apoya la iniciativa'));
    expect(screen.getByText('BENDICE A OTROS CON TUS APORTES')).toBeTruthy();
  }

  test('"MÁS TARDE" closes it and opens nothing', async () => {
    await openSupport();
    await act(async () => fireEvent.press(screen.getByText('MÁS TARDE')));
    expect(screen.queryByText('BENDICE A OTROS CON TUS APORTES')).toBeNull();
    expect(opened()).toEqual([]);
  });

  test('"Contáctame" closes it and then opens the WhatsApp link', async () => {
    const steps = mockDialogSteps;
    steps.length = 0;
    setInAppBrowserForTesting({
      open: async (url, options) => {
        steps.push('open');
        await browser.open(url, options);
      },
    });
    await openSupport();
    await act(async () => fireEvent.press(screen.getByText('Contáctame')));
    expect(steps).toEqual(['close true', 'open']);
    expect(screen.queryByText('BENDICE A OTROS CON TUS APORTES')).toBeNull();
    expect(browser.opened).toEqual([{ url: WHATSAPP, options: { toolbarColor: TOOLBAR } }]);
  });

  test('a browser that fails is logged, never thrown', async () => {
    await openSupport();
    setInAppBrowserForTesting({ open: () => Promise.reject(new Error('popup blocked')) });
    const log = captureLog();
    try {
      await act(async () => fireEvent.press(screen.getByText('Contáctame')));
    } finally {
      log.stop();
    }
    expect(log.entries).toEqual(['Exception => Error: popup blocked']);
    expect(screen.queryByText('BENDICE A OTROS CON TUS APORTES')).toBeNull();
  });
});

test.each([
  ['+502 1234-5678', '50212345678'],
  ['(502) 1234 5678', '50212345678'],
  ['10000000000', '10000000000'],
])('the WhatsApp link takes %j as the digits %s, with its text encoded once', (phone, digits) => {
  const link = new URL(whatsappLink(phone));
  expect(`${link.origin}${link.pathname}`).toBe('https://api.whatsapp.com/send');
  expect(link.search).toBe(
    `?phone=${digits}&text=Hola%20me%20interesa%20apoyar%20en%20el%20app&source=&data=`,
  );
  expect(link.searchParams.get('text')).toBe('Hola me interesa apoyar en el app');
});

describe('the e-mail row', () => {
  test('opens the composer with the subject and the support address, no copies, an empty HTML body', async () => {
    await renderAbout();
    await act(async () => fireEvent.press(screen.getByText('Envíame un correo')));
    expect(mail.drafts).toEqual([
      {
        subject: 'Tarbel app',
        recipients: ['soporte@example.org'],
        ccRecipients: [],
        bccRecipients: [],
        body: '',
        isHtml: true,
      },
    ]);
    expect(screen.queryByText('No hay aplicación de email disponible')).toBeNull();
  });

  test('without a mail app the message bar shows for 4 seconds and nothing else happens', async () => {
    jest.useFakeTimers();
    setMailForTesting(new FakeMail('unavailable'));
    await renderAbout();
    await act(async () => fireEvent.press(screen.getByText('Envíame un correo')));
    const bar = screen.getByText('No hay aplicación de email disponible');
    expect(bar.props.style).toEqual(expect.objectContaining({ textAlign: 'center' }));
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('No hay aplicación de email disponible')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('No hay aplicación de email disponible')).toBeNull();
    expect(opened()).toEqual([]);
  });
});

test.each([
  ['Nolvar GT', 'AGRADECIMIENTO', 'Gracias a nuestra congregación, por el amor con que'],
  ['Gratitud', 'CON GRATITUD', 'Gracias a quienes con su tiempo, su paciencia y sus ideas'],
  [
    'Gracias',
    'GRACIAS',
    'Agradecemos a todos los artistas que de buena voluntad han permitido compartir sus ' +
      'discografías de forma gratuita, si deseas que todo el material futuro siga siendo libre ' +
      'y gratuito, APOYA a tu artista más cercano.\n\nSi eres artista y te gustaría compartir ' +
      'tu talento, pinchale en "Apoya la iniciativa" y contáctame.',
  ],
])('the row "%s" shows the dialog %s with its justified text', async (row, title, text) => {
  await renderAbout();
  fireEvent.press(screen.getByText(row));
  expect(screen.getByText(title)).toBeTruthy();
  const body = screen.getByText(text, { exact: false });
  expect(body.props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ textAlign: 'justify' })]),
  );
  expect(opened()).toEqual([]);
  await act(async () =>
    fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true })),
  );
  expect(screen.queryByText(title)).toBeNull();
});

test('a thanks dialog open while the theme turns dark writes its text in the dark colours', async () => {
  const { themeModel, theme } = await renderAbout();
  fireEvent.press(screen.getByText('Gracias'));
  const colour = () =>
    StyleSheet.flatten(screen.getByText(/^Agradecemos a todos/).props.style)?.color;
  const light = colour();
  await act(async () => themeModel.switchTheme({ useDarkMode: true }));
  expect(theme().brightness).toBe('dark');
  expect(colour()).not.toBe(light);
  expect(colour()).toBe(GetTextStyle.subtitle1(theme()).color);
});

describe('the thanks name whom the deployment sets, and nobody by default', () => {
  const saved = { congregation: settings.congregation, thanksPeople: settings.thanksPeople };
  afterEach(() => Object.assign(settings, saved));

  test('by default no congregation and no person is named', async () => {
    await renderAbout();
    fireEvent.press(screen.getByText('Nolvar GT'));
    const texts = [
      String(screen.getByText(/^Gracias a nuestra congregación, por el amor/).props.children),
    ];
    fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }));
    fireEvent.press(screen.getByText('Gratitud'));
    texts.push(String(screen.getByText(/Gracias a quienes con su tiempo/).props.children));
    // Only the texts the app writes itself: no name of a church or a person.
    for (const text of texts) expect(text).not.toMatch(/Iglesia|Nolvar|Guatemala|Marta|Daniel/);
  });

  test.each<[string[], string]>([
    [['Ana Pérez'], 'Gracias a Ana Pérez, que con su tiempo'],
    [['Ana Pérez', 'Luis Gómez'], 'Gracias a Ana Pérez y a Luis Gómez, que con su tiempo'],
    [['Ana', 'Luis', 'Eva'], 'Gracias a Ana, a Luis y a Eva, que con su tiempo'],
  ])('people %j are thanked as "%s"', async (people, line) => {
    Object.assign(settings, { congregation: 'Iglesia del Valle', thanksPeople: people });
    await renderAbout();
    expect(screen.getByText('Iglesia del Valle')).toBeTruthy();
    fireEvent.press(screen.getByText('Nolvar GT'));
    expect(
      screen.getByText(/^Gracias a nuestra congregación, Iglesia del Valle, por el amor/),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }));
    fireEvent.press(screen.getByText('Gratitud'));
    expect(screen.getByText(line, { exact: false })).toBeTruthy();
  });
});
