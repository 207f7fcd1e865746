import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, StyleSheet } from 'react-native';

import { Collection } from '../../model/collections';
import * as convert from '../../model/convert';
import { ProviderWidget } from '../../provider/providerWidget';
import { renderPage } from '../../testing/browseFixture';
import {
  type CatalogueFixture,
  json,
  resource,
  startCatalogueFixture,
} from '../../testing/catalogueFixture';
import { PlayerWidget } from '../widgets/playerWidget';
import { AlbumsPage } from './albumsPage';
import { PlayPage } from './playPage';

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

function collection(id: number | string = 7) {
  const c = new Collection();
  c.id = id;
  c.name_collection = 'Himnos de Gloria';
  c.fullname = 'Coro Central';
  c.path_image = 'https://cdn.test/7.jpg';
  return c;
}

const cover = (
  <Image source={{ uri: 'https://cdn.test/7.jpg' }} style={{ width: 150, height: 150 }} />
);
const show = (c = collection()) => renderPage(<AlbumsPage collection={c} cover={cover} />);
const songs = (...titles: string[]) =>
  json({ valido: 1, resources: titles.map((t, i) => resource(i + 1, t)) });
const rows = () => screen.queryAllByTestId('album-song');
const loaded = () => waitFor(() => expect(screen.getByText('Play')).toBeOnTheScreen());
const model = () => screen.UNSAFE_getAllByType(ProviderWidget)[0].props.model;

test("the header shows the tile's cover filling half the screen's width, the name and the author", async () => {
  service.answer(() => songs('Uno'));
  show();
  const box = screen.getByTestId('album-cover');
  const edge = Dimensions.get('window').width / 2;
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({
    width: edge,
    height: edge,
    borderRadius: 30,
    overflow: 'hidden',
  });
  const image = within(box).UNSAFE_getByType(Image);
  expect(image.props.source).toEqual({ uri: 'https://cdn.test/7.jpg' });
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: '100%', height: '100%' });
  expect(StyleSheet.flatten(screen.getByText('Himnos de Gloria').props.style).fontSize).toBe(18);
  expect(StyleSheet.flatten(screen.getByText('Coro Central').props.style).fontSize).toBe(12);
  expect(screen.getByLabelText('Atrás')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(PlayerWidget)).toBeTruthy();
  await loaded();
});

test("loads the album's songs and numbers the rows from 1", async () => {
  service.answer(() => songs('Uno', 'Dos', 'Tres'));
  show(collection(7));
  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  await loaded();
  expect(service.songQueries()[0].get('idCollection')).toBe('7');
  const numbers = rows().map(
    (r) => within(within(r).getByTestId('songItem-number')).getByText(/\d/).props.children,
  );
  expect(numbers).toEqual([1, 2, 3]);
});

test('"Play" makes the album\'s five songs the queue from the first and opens the player', async () => {
  service.answer(() => songs('Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco'));
  const { songModel, navigator } = show();
  await loaded();
  fireEvent.press(screen.getByText('Play'));
  expect(songModel.songs?.map((s) => s.songid)).toEqual([1, 2, 3, 4, 5]);
  expect(songModel.currentIndex).toBe(0);
  expect(navigator.pushed).toHaveLength(1);
  const opened = render(navigator.pushed[0].build());
  expect(opened.UNSAFE_getByType(PlayPage).props.startNow).toBe(true);
});

test('tapping the third row plays the album from index 2', async () => {
  service.answer(() => songs('Uno', 'Dos', 'Tres'));
  const { songModel, navigator } = show();
  await loaded();
  fireEvent.press(rows()[2]);
  expect(songModel.songs?.map((s) => s.title)).toEqual(['Uno', 'Dos', 'Tres']);
  expect(songModel.currentIndex).toBe(2);
  expect(navigator.pushed).toHaveLength(1);
  render(navigator.pushed[0].build());
});

test('an answer without "resources" keeps "Cargando..." after the load', async () => {
  service.answer(() => json({ valido: 0 }));
  const view = show();
  // Waited inside act: the loader keeps animating meanwhile.
  const m = model();
  await act(async () => {
    while (!m.idle) await new Promise((r) => setTimeout(r, 10));
  });
  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  expect(screen.queryByText('Retry')).toBeNull();
  expect(screen.queryByText('Play')).toBeNull();
  view.unmount();
});

test.each([
  ['fails', json({}, 500)],
  [
    'answers a malformed record',
    json({ valido: 1, resources: [resource(1, 'x', { fullname: 9 })] }),
  ],
])('when the load %s, the error view\'s "Retry" loads the album again', async (_n, bad) => {
  service.answer(() => bad);
  show();
  await waitFor(() => expect(screen.getByText('Retry')).toBeOnTheScreen());
  expect(screen.queryByText('Cargando...')).toBeNull();
  service.answer(() => songs('Uno'));
  fireEvent.press(screen.getByText('Retry'));
  await loaded();
  expect(rows()).toHaveLength(1);
});

test('the songs are converted once, however often the page rebuilds', async () => {
  const spy = jest.spyOn(convert, 'songsFromAnswer');
  service.answer(() => songs('Uno', 'Dos'));
  show();
  await loaded();
  for (let i = 0; i < 3; i++) act(() => model().notifyListeners());
  expect(spy).toHaveBeenCalledTimes(1);
});

test('a load that ends after the page closed changes nothing', async () => {
  const release = service.hold();
  service.answer(() => songs('Uno'));
  const view = show();
  const m = model();
  view.unmount();
  await act(() => Promise.resolve());
  expect(m.disposed).toBe(true);
  const heard = jest.fn();
  m.addListener(heard);
  release();
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(heard).not.toHaveBeenCalled();
});
