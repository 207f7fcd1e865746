import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, ImageBackground, Linking, StyleSheet, Text } from 'react-native';

import { settings } from '../../config/settings';
import { FakeBrowser } from '../../platform/browser/fake';
import { setInAppBrowserForTesting } from '../../platform/browser';
import { FakeToast } from '../../platform/toast/fake';
import { setToastServiceForTesting } from '../../platform/toast';
import { setRepositoryDepsForTesting } from '../../service/baseRepository';
import { renderPage } from '../../testing/browseFixture';
import { type Reply, startFixtureServer } from '../../testing/httpFixture';
import { nodeFetch } from '../../testing/nodeFetch';
import { dragList } from '../../testing/pullGesture';
import { captureLog } from '../../utils/log';
import { Connection } from '../../utils/url';
import { cssColor } from '../helper/color';
import { RefreshableList } from '../widgets/pullToRefresh';
import { changelogLinkTarget, ChangelogList } from './changelogList';

const NOTES = [
  '# Lista de cambios',
  '',
  '## Versión 1.3.0',
  '',
  '- Descargas sin conexión.',
  '',
  'Nueva página de búsqueda.',
  '',
  'Más en [nuestra página](https://example.org/coro), las [notas](notas/1.3.html) y',
  '[la app](intent://abrir#Intent;scheme=tarbel;end). <b>negrita</b>',
  '',
].join('\n');

// The web build fetches the renderer as a chunk of its own, which fails offline.
let mockRendererLoadsToFail = 0;
jest.mock('../widgets/changelogMarkdownLoader', () => {
  const actual = jest.requireActual<typeof import('../widgets/changelogMarkdownLoader')>(
    '../widgets/changelogMarkdownLoader',
  );
  return {
    importChangelogMarkdown: () =>
      mockRendererLoadsToFail-- > 0
        ? Promise.reject(new TypeError('Failed to fetch'))
        : actual.importChangelogMarkdown(),
  };
});

const markdown = (body: string): Reply => ({ contentType: 'text/markdown; charset=utf-8', body });

let reply: () => Reply;
let server: Awaited<ReturnType<typeof startFixtureServer>>;
let toast: FakeToast;
let browser: FakeBrowser;

beforeAll(async () => {
  server = await startFixtureServer(() => reply());
  setRepositoryDepsForTesting({
    connection: () =>
      new Connection({ changelogUrl: `${server.url}/changelog.md`, fetch: nodeFetch }),
  });
});
afterAll(async () => {
  setRepositoryDepsForTesting(null);
  await server.close();
});
beforeEach(() => {
  toast = new FakeToast();
  browser = new FakeBrowser();
  setToastServiceForTesting(toast);
  setInAppBrowserForTesting(browser);
});
afterEach(() => {
  setToastServiceForTesting(null);
  setInAppBrowserForTesting(null);
  jest.restoreAllMocks();
});

const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

test('the page shows busy first, then the document under its header', async () => {
  reply = () => markdown(NOTES);
  renderPage(<ChangelogList />);
  expect(screen.getByTestId('view-state-busy')).toBeOnTheScreen();
  expect(screen.getByText('Lista de cambios')).toBeOnTheScreen();
  expect(screen.getByLabelText('Atrás')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByText('Versión 1.3.0')).toBeOnTheScreen());
  expect(screen.queryByTestId('view-state-busy')).toBeNull();
  // Raw HTML in the document is shown as the text it is.
  expect(screen.getByText('. <b>negrita</b>')).toBeOnTheScreen();
});

test.each<[string, Reply, string]>([
  ['the server fails', { status: 503, body: 'caído' }, 'Load Failed,Check network '],
  ['the document comes labelled JSON', { body: '{"cambios":[]}' }, 'Load Failed'],
])('when %s the error view offers "Retry", which loads again', async (_, bad, title) => {
  reply = () => bad;
  renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByText('Retry')).toBeOnTheScreen());
  expect(screen.getByText(title)).toBeOnTheScreen();
  reply = () => markdown(NOTES);
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('view-state-busy')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByText('Versión 1.3.0')).toBeOnTheScreen());
});

test('a renderer that cannot be fetched shows the error view, and "Retry" fetches it again', async () => {
  reply = () => markdown(NOTES);
  mockRendererLoadsToFail = 1;
  const log = captureLog();
  renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByText('Retry')).toBeOnTheScreen());
  log.stop();
  expect(screen.getByText('Load Failed,Check network ')).toBeOnTheScreen();
  expect(log.entries.filter((e) => e.startsWith('Exception => '))).toHaveLength(1);
  fireEvent.press(screen.getByText('Retry'));
  await waitFor(() => expect(screen.getByText('Versión 1.3.0')).toBeOnTheScreen());
});

test('a failed pull-down keeps the document on screen and shows the toast', async () => {
  reply = () => markdown(NOTES);
  renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByText('Versión 1.3.0')).toBeOnTheScreen());
  reply = () => ({ status: 500, body: '' });
  expect(dragList(200)).toBe(true);
  await waitFor(() =>
    expect(toast.shown.map((t) => t.text)).toEqual(['Load Failed,Check network ']),
  );
  expect(screen.getByText('Versión 1.3.0')).toBeOnTheScreen();
  expect(screen.queryByTestId('view-state-busy')).toBeNull();

  // A later pull that works shows the new document, and no further toast.
  reply = () => markdown('## Versión 2.0.0\n');
  await act(() => screen.UNSAFE_getByType(RefreshableList).props.onRefresh());
  expect(screen.getByText('Versión 2.0.0')).toBeOnTheScreen();
  expect(toast.shown).toHaveLength(1);
});

test('second-level headings, paragraphs and blocks take the changelog styles; nothing is selectable', async () => {
  reply = () => markdown(NOTES);
  const { theme } = renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByText('Versión 1.3.0')).toBeOnTheScreen());
  const t = theme().textTheme;

  expect(flat('Versión 1.3.0')).toMatchObject({
    fontSize: 17,
    fontFamily: 'ProductSans_700Bold',
    color: cssColor(t.headline6.color!),
  });
  // A release note's lines are list items: they read as its paragraphs do, bullet included.
  const bullet = screen.getByText(/^[•·]$/); // the renderer's bullet differs by platform
  for (const [what, node] of [
    ['paragraph', screen.getByText('Nueva página de búsqueda.')],
    ['list item', screen.getByText('Descargas sin conexión.')],
    ['bullet', bullet],
  ] as const) {
    expect([what, StyleSheet.flatten(node.props.style)]).toEqual([
      what,
      expect.objectContaining({ fontSize: 15, color: cssColor(t.caption.color!) }),
    ]);
  }
  // The first-level heading keeps the theme's own style.
  const document = screen.getByTestId('changelog-document');
  const h1 = within(document).getByText('Lista de cambios');
  expect(StyleSheet.flatten(h1.props.style)).toMatchObject({ fontSize: t.headline5.fontSize });

  const blocks = document.findAll(
    (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.marginBottom === 12,
  );
  expect(blocks.length).toBeGreaterThanOrEqual(3);
  expect(screen.UNSAFE_getAllByType(Text).some((n) => n.props.selectable)).toBe(false);
  const body = document.findAll((n) => StyleSheet.flatten(n.props.style)?.userSelect === 'none');
  expect(body.length).toBeGreaterThan(0);
});

test('links open in the in-app browser only when safe, never through the system', async () => {
  const system = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  reply = () => markdown(NOTES);
  const { theme } = renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByText('nuestra página')).toBeOnTheScreen());
  fireEvent.press(screen.getByText('nuestra página'));
  fireEvent.press(screen.getByText('notas'));
  fireEvent.press(screen.getByText('la app'));
  const toolbarColor = cssColor(theme().primaryColor);
  expect(browser.opened).toEqual([
    { url: 'https://example.org/coro', options: { toolbarColor } },
    { url: new URL('notas/1.3.html', settings.changelogUrl).href, options: { toolbarColor } },
  ]);
  expect(system).not.toHaveBeenCalled();
});

test('a link the page will not open shows its text as plain text, never the raw markdown', async () => {
  const system = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const refused: [string, string][] = [
    ['Ver detalles', 'javascript:alert(1)'],
    ['el archivo', 'file:///etc/passwd'],
    ['la app', 'intent://abrir#Intent;scheme=tarbel;end'],
    ['escríbenos', 'mailto:coro@example.org'],
    ['detalles', '<javascript:alert(2)>'],
  ];
  reply = () =>
    markdown(refused.map(([text, href]) => `- Novedad: [${text}](${href}) y más.`).join('\n'));
  const { theme } = renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByTestId('changelog-document')).toBeOnTheScreen());
  const caption = cssColor(theme().textTheme.caption.color!);
  for (const [text] of refused) {
    expect([text, flat(text)]).toEqual([
      text,
      expect.not.objectContaining({ textDecorationLine: 'underline' }),
    ]);
    expect(flat(text).color).toBe(caption);
    fireEvent.press(screen.getByText(text));
  }
  expect(screen.queryByText(/\]\(|javascript|file:/)).toBeNull();
  expect(browser.opened).toEqual([]);
  expect(system).not.toHaveBeenCalled();
});

test('images load only from the host that serves the changelog', async () => {
  const own = new URL(settings.changelogUrl);
  reply = () =>
    markdown(
      [
        '![Portada](img/portada.png)',
        `![Coro](${own.origin}/media/coro.jpg)`,
        '![pixel](https://rastreo.example/p.gif?u=1)',
        '![](//rastreo.example/q.gif)',
        '![punto](data:image/png;base64,iVBORw0KGgo=)',
        '![nada](javascript:alert(1))',
      ].join('\n\n'),
    );
  // Image.getSize as react-native/Libraries/Image/Image.ios.js calls back: later, with the size.
  // The renderer asks it for every image it draws, which is a load of its own.
  const sized = jest
    .spyOn(Image, 'getSize')
    .mockImplementation((_uri, success) => void Promise.resolve().then(() => success?.(64, 32)));
  renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByTestId('changelog-document')).toBeOnTheScreen());
  const sources = screen
    .UNSAFE_getAllByType(ImageBackground)
    .map((n) => (n.props.source as { uri: string }).uri);
  const ownImages = [
    new URL('img/portada.png', settings.changelogUrl).href,
    `${own.origin}/media/coro.jpg`,
  ];
  expect(sources).toEqual(ownImages);
  expect(sized.mock.calls.map(([uri]) => uri)).toEqual(ownImages);
  // What is not loaded keeps its description.
  expect(screen.getByText('pixel')).toBeOnTheScreen();
  expect(screen.getByText('punto')).toBeOnTheScreen();
});

test('a very long changelog shows its beginning and a link to the whole document', async () => {
  const rows = Array.from(
    { length: 4000 },
    (_, i) => `| 1.${i}.0 | Cambio número ${i} de la lista | ${'detalle '.repeat(3)}|`,
  );
  const big = [
    '## Versión 9.0.0',
    '',
    '| Versión | Cambio | Notas |',
    '|---|---|---|',
    ...rows,
  ].join('\n');
  expect(big.length).toBeGreaterThan(200_000);
  reply = () => markdown(big);
  const { theme } = renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByText('Versión 9.0.0')).toBeOnTheScreen());
  expect(screen.getByText('Cambio número 0 de la lista')).toBeOnTheScreen();
  expect(screen.queryByText('Cambio número 3999 de la lista')).toBeNull();
  expect(screen.UNSAFE_getAllByType(Text).length).toBeLessThan(3000);
  fireEvent.press(screen.getByText('Ver la lista de cambios completa'));
  expect(browser.opened).toEqual([
    { url: settings.changelogUrl, options: { toolbarColor: cssColor(theme().primaryColor) } },
  ]);
});

test('a changelog of ordinary size is shown whole, with no link to the rest', async () => {
  reply = () => markdown(NOTES);
  renderPage(<ChangelogList />);
  await waitFor(() => expect(screen.getByText('Versión 1.3.0')).toBeOnTheScreen());
  expect(screen.getByText('. <b>negrita</b>')).toBeOnTheScreen();
  expect(screen.queryByText('Ver la lista de cambios completa')).toBeNull();
});

describe('link targets', () => {
  const base = 'https://notas.example/app/changelog.md';
  test.each([
    ['https://example.org/coro', 'https://example.org/coro'],
    ['http://example.org', 'http://example.org/'],
    ['HTTPS://Example.org/A', 'https://example.org/A'],
    ['notas/1.3.html', 'https://notas.example/app/notas/1.3.html'],
    ['../raiz', 'https://notas.example/raiz'],
    ['#v1', 'https://notas.example/app/changelog.md#v1'],
    ['//otro.example/x', 'https://otro.example/x'],
  ])('%j opens %j', (href, target) => {
    expect(changelogLinkTarget(href, base)).toBe(target);
  });

  test.each([
    'JAVASCRIPT:alert(1)',
    'javascript:alert(1)',
    ' javascript:alert(1)',
    ' https://example.org/',
    'https://example.org/ ',
    'java\tscript:alert(1)',
    'https://exa\nmple.org/',
    '\u0000https://example.org/',
    'https://example.org/\u0085',
    'intent://abrir#Intent;scheme=tarbel;end',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'mailto:coro@example.org',
    'http://[::1',
    '',
  ])('%j is refused', (href) => {
    expect(changelogLinkTarget(href, base)).toBeNull();
  });
});
