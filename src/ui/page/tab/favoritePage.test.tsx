import '@shopify/flash-list/jestSetup';

import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  AppModels,
  libraryModels,
  renderWithModels,
  songOf,
} from '../../../testing/libraryFixture';
import { FavoritePage } from './favoritePage';

// Texts matched as written: line break and leading space included.
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

// The list lays rows out on a timer.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

async function setUp() {
  const library = libraryModels();
  const models = new AppModels({
    favoriteModel: () => library.favoriteModel,
    downloadModel: () => library.downloadModel,
  });
  const view = renderWithModels(<FavoritePage />, models);
  await settle();
  return { ...library, ...view };
}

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
    // Another song: "1" is not 1.
    favoriteModel.collect(songOf('1', { title: 'Canto uno' }));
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
  fireEvent.press(screen.getByRole('button', { name: 'Favorita' }));
  await settle();
  expect(rowTitles()).toEqual([]);
  expect(favoriteModel.favoriteSong).toEqual([]);
  expect(screen.getByText('No tienes favoritas')).toBeOnTheScreen();
});
