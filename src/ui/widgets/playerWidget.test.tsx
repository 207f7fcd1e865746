import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { Song } from '../../model/song';
import { type DownloadLookup, SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { songOf } from '../../testing/libraryFixture';
import { renderWithApp } from '../../testing/renderWithApp';
import { PlayerWidget } from './playerWidget';

jest.mock('../page/playPage', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    PlayPage: ({ startNow }: { startNow: boolean }) =>
      createElement(Text, null, `player startNow=${startNow}`),
  };
});

// The hand-over's guard is released by a timer when a page does not show.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(downloads?: DownloadLookup) {
  const audio = new FakeAudioEngine();
  const songModel = new SongModel({ audio, downloads: () => downloads });
  const view = renderWithApp(<PlayerWidget songModel={songModel} />);
  /** Sets the queue and opens it in the player, as the player page does. */
  const play = (songs: Song[], index = 0) =>
    act(() => {
      songModel.setSongs(songs);
      songModel.setCurrentIndex(index);
      songModel.openPlaylist();
    });
  return { audio, songModel, play, ...view };
}

const coverSource = () => screen.UNSAFE_getByType(Image).props.source;

test('takes no room until the player has made the first song of a queue ready', () => {
  const { audio, play } = setUp();
  expect(screen.queryByTestId('playerWidget')).toBeNull();
  play([songOf(1, { title: 'Santo', author: 'Coro Central' })]);
  expect(screen.queryByTestId('playerWidget')).toBeNull();

  act(() => audio.fireReady());
  expect(screen.getByTestId('playerWidget')).toBeOnTheScreen();
  expect(screen.getByText('Santo')).toBeOnTheScreen();
  expect(screen.getByText('Coro Central')).toBeOnTheScreen();
  expect(coverSource()).toEqual({ uri: 'https://media.test/1.jpg' });
});

test('a bar shown later starts with the song already playing', () => {
  const { audio, play, songModel } = setUp();
  play([songOf(1, { title: 'Santo' })]);
  act(() => audio.fireReady());
  // The bar of a page opened now: no new report comes, the latest one is replayed.
  const later = renderWithApp(<PlayerWidget songModel={songModel} />);
  expect(later.getByText('Santo')).toBeOnTheScreen();
});

test('the same title by another choir is another song', () => {
  const { audio, play } = setUp();
  play([
    songOf(1, { title: 'Santo', author: 'Coro Central' }),
    songOf(2, { title: 'Santo', author: 'Coro Juvenil' }),
  ]);
  act(() => audio.fireReady());
  expect(screen.getByText('Coro Central')).toBeOnTheScreen();

  act(() => audio.fireEnded());
  act(() => audio.fireReady());
  expect(screen.getByText('Coro Juvenil')).toBeOnTheScreen();
  expect(screen.queryByText('Coro Central')).toBeNull();
  expect(coverSource()).toEqual({ uri: 'https://media.test/2.jpg' });
});

test('a downloaded song shows the placeholder cover', () => {
  const { audio, play } = setUp({ isDownload: () => true, getSongUrl: () => 'file:///d/1.mp3' });
  play([songOf(1)]);
  act(() => audio.fireReady());
  // The shipped placeholder, not a network address.
  expect(coverSource()).toEqual({ testUri: '../../../assets/images/place_holder.jpg' });
});

test('a tap on the text opens the player page without starting the song again', () => {
  const { audio, play, navigator } = setUp();
  play([songOf(1, { title: 'Santo' })]);
  act(() => audio.fireReady());
  audio.clearCalls();

  fireEvent.press(screen.getByText('Santo'));
  expect(navigator.pushed).toHaveLength(1);
  render(navigator.pushed[0].build());
  expect(screen.getByText('player startNow=false')).toBeOnTheScreen();
  expect(audio.calls).toEqual([]);
});

test('after a pause the player made by itself, a tap on the bar plays', () => {
  const { audio, play } = setUp();
  play([songOf(1)]);
  act(() => {
    audio.fireReady();
    audio.firePlaying(true);
  });
  expect(screen.getByLabelText('Pausar')).toBeOnTheScreen();

  // A call came in: the player paused without the app asking.
  act(() => audio.firePlaying(false));
  expect(screen.getByLabelText('Reproducir')).toBeOnTheScreen();
  audio.clearCalls();
  fireEvent.press(screen.getByLabelText('Reproducir'));
  expect(audio.calls).toEqual([['play']]);

  act(() => audio.firePlaying(true));
  audio.clearCalls();
  fireEvent.press(screen.getByLabelText('Pausar'));
  expect(audio.calls).toEqual([['pause']]);
});

test('a bar that goes stops listening to the queue', () => {
  const songModel = new SongModel({ audio: new FakeAudioEngine() });
  act(() => songModel.setSongs([songOf(1)]));
  expect(songModel.hasListeners).toBe(false);
  const view = renderWithApp(<PlayerWidget songModel={songModel} />);
  expect(songModel.hasListeners).toBe(true);
  view.unmount();
  expect(songModel.hasListeners).toBe(false);
});
