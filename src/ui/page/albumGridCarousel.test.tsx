import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { renderPage } from '../../testing/browseFixture';
import {
  album,
  type CatalogueFixture,
  json,
  startCatalogueFixture,
} from '../../testing/catalogueFixture';
import { PlayerWidget } from '../widgets/playerWidget';
import { RefreshableList } from '../widgets/pullToRefresh';
import { AlbumGridCarousel } from './albumGridCarousel';
import { AlbumsPage, type AlbumsPageProps } from './albumsPage';

let service: CatalogueFixture;
beforeAll(async () => {
  service = await startCatalogueFixture();
});
afterAll(() => service.close());
beforeEach(() => {
  service.queries.length = 0;
});

const albums = (...names: string[]) =>
  json({ valido: 1, detailCollections: names.map((n, i) => album(i + 1, n)) });
const tiles = () => screen.queryAllByTestId('itemCollection');
const namesShown = () => tiles().map((t) => within(t).getAllByText(/.+/)[0].props.children);

test('all albums in answer order, two to a row, none with a trailing margin', async () => {
  service.answer(() => albums('Uno', 'Dos', 'Tres'));
  renderPage(<AlbumGridCarousel />);
  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  await waitFor(() => expect(namesShown()).toEqual(['Uno', 'Dos', 'Tres']));
  expect(screen.getByText('Albums')).toBeOnTheScreen();
  expect(screen.getByLabelText('Cerrar')).toBeOnTheScreen();
  const list = screen.UNSAFE_getByType(RefreshableList);
  expect(list.props.numColumns).toBe(2);
  expect(list.props.enablePullUp).toBe(false);
  for (const t of tiles()) expect(StyleSheet.flatten(t.props.style).marginRight).toBe(0);
  // The collections request carries no order and no window.
  const [q] = service.queries;
  expect(['random_sort', 'limit_from', 'limit_to'].map((k) => q.get(k))).toEqual([
    null,
    null,
    null,
  ]);
  expect(screen.UNSAFE_getByType(PlayerWidget)).toBeTruthy();
});

test('tapping a tile opens that album sliding in from the side', async () => {
  service.answer(() => albums('Uno', 'Dos'));
  const { navigator } = renderPage(<AlbumGridCarousel />);
  await waitFor(() => expect(tiles()).toHaveLength(2));
  fireEvent.press(tiles()[1]);
  const [route] = navigator.pushed;
  expect(route.transition).toBe('slideLeft');
  const page = route.build() as ReactElement<AlbumsPageProps>;
  expect(page.type).toBe(AlbumsPage);
  expect(page.props.collection.name_collection).toBe('Dos');
});

test.each([
  ['fails', json({}, 503)],
  ['answers a malformed album', json({ valido: 1, detailCollections: [album(1), 'x'] })],
])('when the first load %s, the error view\'s "Retry" loads again', async (_n, bad) => {
  service.answer(() => bad);
  renderPage(<AlbumGridCarousel />);
  await waitFor(() => expect(screen.getByText('Retry')).toBeOnTheScreen());
  expect(tiles()).toHaveLength(0);
  service.answer(() => albums('Uno'));
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  await waitFor(() => expect(namesShown()).toEqual(['Uno']));
});

test('"valido" 0 without albums shows an empty grid; only a failed pull then shows "Nothing Found"', async () => {
  service.answer(() => json({ valido: 0 }));
  renderPage(<AlbumGridCarousel />);
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshableList)).toBeTruthy());
  expect(tiles()).toHaveLength(0);
  expect(screen.queryByText('Nothing Found')).toBeNull();

  service.answer(() => json({}, 500));
  await act(() => screen.UNSAFE_getByType(RefreshableList).props.onRefresh());
  expect(screen.getByText('Nothing Found')).toBeOnTheScreen();
  // Showing it loads nothing by itself.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(service.queries).toHaveLength(2);

  service.answer(() => albums('Uno'));
  fireEvent.press(screen.getByText('Refresh'));
  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  await waitFor(() => expect(namesShown()).toEqual(['Uno']));
});

test('a failed pull after a valid answer keeps the grid', async () => {
  service.answer(() => albums('Uno', 'Dos'));
  renderPage(<AlbumGridCarousel />);
  await waitFor(() => expect(tiles()).toHaveLength(2));
  service.answer(() => json({}, 500));
  await act(() => screen.UNSAFE_getByType(RefreshableList).props.onRefresh());
  expect(namesShown()).toEqual(['Uno', 'Dos']);
});
