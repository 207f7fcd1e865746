import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import * as convert from '../../model/convert';
import { renderPage } from '../../testing/browseFixture';
import {
  type CatalogueFixture,
  json,
  resource,
  startCatalogueFixture,
} from '../../testing/catalogueFixture';
import { CatalogueBody } from '../widgets/catalogueBody';
import { PlayerWidget } from '../widgets/playerWidget';
import { RefreshableList } from '../widgets/pullToRefresh';
import { SearchPage } from './searchPage';

jest.mock('./playPage', () => ({ PlayPage: () => null }));

let service: CatalogueFixture;
beforeAll(async () => {
  service = await startCatalogueFixture();
});
afterAll(() => service.close());
beforeEach(() => {
  service.queries.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const songs = (...titles: string[]) =>
  json({ valido: 1, resources: titles.map((t, i) => resource(i + 1, t)) });
const rows = () => screen.queryAllByTestId('song-row');
const titlesShown = () => rows().map((row) => within(row).getAllByText(/.+/)[0].props.children);
const asTyped = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const listShown = () =>
  waitFor(() => expect(screen.UNSAFE_getByType(RefreshableList)).toBeTruthy());

test.each([' Gloria  ', 'a&b #+%', 'Canción'])(
  'the query %j is sent and shown exactly as typed',
  async (query) => {
    service.answer(() => songs('Gloria'));
    renderPage(<SearchPage query={query} />);
    expect(screen.getByText(`Resultados de: ${query}`, asTyped)).toBeOnTheScreen();
    await waitFor(() => expect(titlesShown()).toEqual(['Gloria']));
    const [q] = service.songQueries();
    expect(q.get('titleResource')).toBe(query);
    expect(q.get('recently')).toBeNull();
  },
);

test('a search without matches shows the query and an empty list, nothing else', async () => {
  service.answer(() => json({ valido: 0, resources: [] }));
  renderPage(<SearchPage query="zzz" />);
  await listShown();
  expect(screen.getByText('Resultados de: zzz')).toBeOnTheScreen();
  expect(rows()).toHaveLength(0);
  for (const other of ['Retry', 'Nothing Found', 'Cargando...']) {
    expect(screen.queryByText(other)).toBeNull();
  }
  // Neither a mini player nor the header's down arrow: this page goes back.
  expect(screen.UNSAFE_queryByType(PlayerWidget)).toBeNull();
  expect(screen.getByLabelText('Atrás')).toBeOnTheScreen();
});

test.each([
  ['fails', json({}, 500)],
  ['answers a malformed record', json({ valido: 1, resources: [resource(1, 'x', { ext: 3 })] })],
])('a search whose service %s shows the error view; "Retry" searches again', async (_n, bad) => {
  service.answer(() => bad);
  renderPage(<SearchPage query="Gloria" />);
  await waitFor(() => expect(screen.getByText('Retry')).toBeOnTheScreen());
  expect(rows()).toHaveLength(0);

  service.answer(() => songs('Gloria'));
  fireEvent.press(screen.getByText('Retry'));
  await waitFor(() => expect(titlesShown()).toEqual(['Gloria']));
  expect(service.songQueries().map((q) => q.get('titleResource'))).toEqual(['Gloria', 'Gloria']);
});

test('the results are converted once, however often the page rebuilds', async () => {
  const spy = jest.spyOn(convert, 'songsFromAnswer');
  service.answer(() => songs('Uno', 'Dos'));
  renderPage(<SearchPage query="o" />);
  await waitFor(() => expect(titlesShown()).toHaveLength(2));
  const model = screen.UNSAFE_getByType(CatalogueBody).props.model;
  for (let i = 0; i < 3; i++) act(() => model.notifyListeners());
  expect(spy).toHaveBeenCalledTimes(1);
});

test('tapping a result makes the whole result list the queue from that row', async () => {
  service.answer(() => songs('Uno', 'Dos', 'Tres'));
  const { songModel, navigator } = renderPage(<SearchPage query="o" />);
  await waitFor(() => expect(titlesShown()).toHaveLength(3));
  fireEvent.press(rows()[1]);
  expect(songModel.songs?.map((s) => s.title)).toEqual(['Uno', 'Dos', 'Tres']);
  expect(songModel.currentIndex).toBe(1);
  expect(navigator.pushed).toHaveLength(1);
  // Shown, so the guard against a second tap lets go.
  render(navigator.pushed[0].build());
});

test('pulling down repeats the same search; there is no footer to pull up', async () => {
  service.answer(() => songs('Uno'));
  renderPage(<SearchPage query=" o" />);
  await waitFor(() => expect(titlesShown()).toHaveLength(1));
  const list = screen.UNSAFE_getByType(RefreshableList);
  expect(list.props.enablePullUp).toBe(false);
  expect(list.props.enablePullDown).toBe(true);
  service.answer(() => songs('Uno', 'Otro'));
  await act(() => list.props.onRefresh());
  expect(titlesShown()).toEqual(['Uno', 'Otro']);
  expect(service.songQueries().map((q) => q.get('titleResource'))).toEqual([' o', ' o']);
});
