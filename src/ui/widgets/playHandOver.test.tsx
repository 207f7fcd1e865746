import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { createFakeNavigator } from '../../testing/renderWithApp';
import { songOf } from '../../testing/libraryFixture';
import { openPlayPage, playHandOver, showPlayPage } from './playHandOver';

// The real page opens the queue in the player; here it only shows what it was given.
jest.mock(
  '../page/playPage',
  () => {
    const { createElement } = jest.requireActual('react');
    const { Text } = jest.requireActual('react-native');
    return {
      PlayPage: ({ startNow }: { startNow: boolean }) =>
        createElement(Text, null, `player startNow=${startNow}`),
    };
  },
  { virtual: true },
);

const list = () => [songOf(1), songOf(2, { url: null }), songOf(3)];

function setUp() {
  const songModel = new SongModel({ audio: new FakeAudioEngine() });
  const navigator = createFakeNavigator();
  return { songModel, navigator };
}

/** Shows the pushed page as the stack would: once it renders, the page is on the stack. */
const arrive = (route: { build: () => ReactElement }) => render(route.build());

test('hands a copy of the list to the queue at the tapped row and opens the player to play', () => {
  const { songModel, navigator } = setUp();
  const songs = list();
  expect(playHandOver(songModel, navigator, songs, 2)).toBe(true);
  expect(songModel.songs).toEqual(songs);
  expect(songModel.songs).not.toBe(songs);
  expect(songModel.currentIndex).toBe(2);
  songs.pop();
  expect(songModel.songs).toHaveLength(3);

  expect(navigator.pushed).toHaveLength(1);
  const route = navigator.pushed[0];
  expect(route.transition).toBe('standard');
  arrive(route);
  expect(screen.getByText('player startNow=true')).toBeOnTheScreen();
});

test('a song without url changes nothing and opens nothing', () => {
  const { songModel, navigator } = setUp();
  const listener = jest.fn();
  songModel.addListener(listener);
  expect(playHandOver(songModel, navigator, list(), 1)).toBe(false);
  expect(songModel.songs).toBeNull();
  expect(listener).not.toHaveBeenCalled();
  expect(navigator.pushed).toHaveLength(0);
});

test('a tap while a page is on its way in changes neither the queue nor the stack', () => {
  const { songModel, navigator } = setUp();
  songModel.setSongs([songOf(9)]);
  const listener = jest.fn();
  songModel.addListener(listener);
  (navigator.isPushing as jest.Mock).mockReturnValue(true);
  expect(playHandOver(songModel, navigator, list(), 2)).toBe(false);
  expect(playHandOver(songModel, navigator, list(), 0, { anySong: true })).toBe(false);
  expect(openPlayPage(navigator, false)).toBe(false);
  expect([songModel.songs?.map((s) => s.songid), songModel.currentIndex]).toEqual([[9], 0]);
  expect(listener).not.toHaveBeenCalled();
  expect(navigator.pushed).toHaveLength(0);
});

test('the album\'s "Play" hands over a first song without an address too', () => {
  const { songModel, navigator } = setUp();
  const songs = [songOf(2, { url: null }), songOf(3)];
  expect(playHandOver(songModel, navigator, songs, 0, { anySong: true })).toBe(true);
  expect(songModel.songs?.map((s) => s.songid)).toEqual([2, 3]);
  expect(navigator.pushed).toHaveLength(1);
  expect(playHandOver(songModel, navigator, songs, 5, { anySong: true })).toBe(false);
});

test('the mini player opens the page without starting the queue again', () => {
  const { navigator } = setUp();
  expect(openPlayPage(navigator, false)).toBe(true);
  arrive(navigator.pushed[0]);
  expect(screen.getByText('player startNow=false')).toBeOnTheScreen();
});

test('the mini player opens the page only on a queue, and not while a page is on its way', () => {
  const { songModel, navigator } = setUp();
  expect(showPlayPage(songModel, navigator)).toBe(false);
  songModel.setSongs([songOf(1)]);
  (navigator.isPushing as jest.Mock).mockReturnValue(true);
  expect(showPlayPage(songModel, navigator)).toBe(false);
  expect(navigator.pushed).toHaveLength(0);
  (navigator.isPushing as jest.Mock).mockReturnValue(false);
  expect(showPlayPage(songModel, navigator)).toBe(true);
  arrive(navigator.pushed[0]);
  expect(screen.getByText('player startNow=false')).toBeOnTheScreen();
});
