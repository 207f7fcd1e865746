import '@shopify/flash-list/jestSetup';

import { act, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  AppModels,
  libraryModels,
  renderWithModels,
  songOf,
} from '../../../testing/libraryFixture';
import { MusicPage } from './musicPage';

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
  const view = renderWithModels(<MusicPage />, models);
  await settle();
  return { ...library, ...view };
}

const rowTitles = () => screen.queryAllByText(/^Canto /).map((t) => t.props.children as string);

test('with no downloads: the title and the empty view, its texts as written', async () => {
  await setUp();
  expect(screen.getByRole('header', { name: 'Descargas' })).toBeOnTheScreen();
  expect(screen.getByText('No tienes descargas')).toBeOnTheScreen();
  expect(
    screen.getByText('Aún no descargas\n ninguna de tus canciones favoritas', asWritten),
  ).toBeOnTheScreen();
});

test('a song is listed once its download has finished, and goes when removed', async () => {
  const { downloadModel, files } = await setUp();
  files.serve('https://media.test/5.mp3', 'audio');
  await act(() => downloadModel.loadStored().then(() => undefined));
  await act(() => downloadModel.downloadFile(songOf(5)));
  await settle();
  expect(rowTitles()).toEqual(['Canto 5']);
  expect(screen.getByRole('button', { name: 'Descargar' }).props.accessibilityState).toEqual({
    selected: true,
  });

  await act(() => downloadModel.removeFile(songOf(5)));
  await settle();
  expect(rowTitles()).toEqual([]);
  expect(screen.getByText('No tienes descargas')).toBeOnTheScreen();
});
