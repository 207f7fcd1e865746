import '@shopify/flash-list/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { asWritten, renderLibraryPage, settle, songOf } from '../../../testing/libraryFixture';
import { PlayerWidget } from '../../widgets/playerWidget';
import { MusicPage } from './musicPage';

// The real player page opens the queue in the player; the hand-over is what is checked here.
jest.mock('../playPage', () => ({ PlayPage: () => null }));

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

const setUp = () => renderLibraryPage(<MusicPage />);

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
  expect(screen.getByRole('togglebutton', { name: 'Descargar' }).props.accessibilityState).toEqual({
    checked: true,
  });

  await act(() => downloadModel.removeFile(songOf(5)));
  await settle();
  expect(rowTitles()).toEqual([]);
  expect(screen.getByText('No tienes descargas')).toBeOnTheScreen();
});

test('a downloaded song tapped plays from its file, the others of the list too', async () => {
  const { downloadModel, files, songModel, navigator } = await setUp();
  for (const id of [5, 6]) files.serve(`https://media.test/${id}.mp3`, 'audio');
  await act(() => downloadModel.loadStored().then(() => undefined));
  await act(() => downloadModel.downloadFile(songOf(5)));
  await act(() => downloadModel.downloadFile(songOf(6)));
  await settle();
  fireEvent.press(screen.getByText('Canto 6'));
  expect(songModel.currentIndex).toBe(1);
  expect(songModel.songsAudio?.map((e) => [e.kind, e.source])).toEqual([
    ['file', 'memory:5.mp3'],
    ['file', 'memory:6.mp3'],
  ]);
  expect(navigator.pushed).toHaveLength(1);
});

test('the mini player of the shared queue is the bottom bar', async () => {
  const { songModel } = await setUp();
  expect(screen.UNSAFE_getByType(PlayerWidget).props.songModel).toBe(songModel);
});
