import '@shopify/flash-list/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { asWritten, renderLibraryPage, settle, songOf } from '../../../testing/libraryFixture';
import { PlayerWidget } from '../../widgets/playerWidget';
import { FavoritePage } from './favoritePage';

// The real player page opens the queue in the player; the hand-over is what is checked here.
jest.mock('../playPage', () => ({ PlayPage: () => null }));

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

const setUp = () => renderLibraryPage(<FavoritePage />);

const rowTitles = () => screen.queryAllByText(/^Canto /).map((t) => t.props.children as string);

test('with no favourites: the title and the empty view, its texts as written', async () => {
  await setUp();
  expect(screen.getByRole('header', { name: 'Favoritas' })).toBeOnTheScreen();
  expect(screen.getByText('No tienes favoritas')).toBeOnTheScreen();
  expect(screen.getByText('Aún no agregas tu\n canciones favoritas', asWritten)).toBeOnTheScreen();
});

test('lists the favourites in marking order and follows every change', async () => {
  const { favoriteModel } = await setUp();
  act(() => {
    favoriteModel.collect(songOf(3));
    favoriteModel.collect(songOf(1));
    // A text id is a song like any other.
    favoriteModel.collect(songOf('uno', { title: 'Canto uno' }));
  });
  await settle();
  expect(rowTitles()).toEqual(['Canto 3', 'Canto 1', 'Canto uno']);
  expect(screen.queryByText('No tienes favoritas')).toBeNull();

  act(() => favoriteModel.collect(songOf(3)));
  await settle();
  expect(rowTitles()).toEqual(['Canto 1', 'Canto uno']);
});

test('the stored favourites show once loaded', async () => {
  const { favoriteModel } = await setUp();
  await act(async () => {
    favoriteModel.setFavorites([songOf(9), songOf(8)]);
  });
  await settle();
  expect(rowTitles()).toEqual(['Canto 9', 'Canto 8']);
});

test("a row's heart removes it at once; the last one gone brings back the empty view", async () => {
  const { favoriteModel } = await setUp();
  act(() => favoriteModel.collect(songOf(7)));
  await settle();
  fireEvent.press(screen.getByRole('togglebutton', { name: 'Favorita' }));
  await settle();
  expect(rowTitles()).toEqual([]);
  expect(favoriteModel.favoriteSong).toEqual([]);
  expect(screen.getByText('No tienes favoritas')).toBeOnTheScreen();
});

test('tapping the second favourite plays a copy of the favourites from index 1', async () => {
  const { favoriteModel, songModel, navigator } = await setUp();
  act(() => [1, 2, 3].forEach((id) => favoriteModel.collect(songOf(id))));
  await settle();
  fireEvent.press(screen.getByText('Canto 2'));
  expect(songModel.songs?.map((s) => s.songid)).toEqual([1, 2, 3]);
  expect(songModel.currentIndex).toBe(1);
  expect(navigator.pushed).toHaveLength(1);

  // The queue is the player's own: unmarking a favourite leaves it as it was.
  act(() => favoriteModel.collect(songOf(1)));
  expect(songModel.songs?.map((s) => s.songid)).toEqual([1, 2, 3]);
});

test('a favourite without an address does nothing when tapped', async () => {
  const { favoriteModel, songModel, navigator } = await setUp();
  act(() => favoriteModel.collect(songOf(4, { url: null })));
  await settle();
  fireEvent.press(screen.getByText('Canto 4'));
  expect(songModel.songs).toBeNull();
  expect(navigator.pushed).toHaveLength(0);
});

test('the mini player of the shared queue is the bottom bar', async () => {
  const { songModel } = await setUp();
  expect(screen.UNSAFE_getByType(PlayerWidget).props.songModel).toBe(songModel);
});
