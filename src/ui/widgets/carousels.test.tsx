import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { Collection } from '../../model/collections';
import type { Song } from '../../model/song';
import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { AppModels, libraryModels, renderWithModels, songOf } from '../../testing/libraryFixture';
import { SongsAllCarousel } from '../page/songsAllCarousel';
import { AlbumsCarousel, ForYouCarousel, RecentlySongs } from './carousels';
import { SongListCarousel } from './songListCarousel';

jest.mock('../page/playPage', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    PlayPage: ({ startNow }: { startNow: boolean }) =>
      createElement(Text, null, `player startNow=${startNow}`),
  };
});

// The hand-over's guard and the queue's play-now flag run on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const audio = new FakeAudioEngine();
  const songModel = new SongModel({ audio });
  const { favoriteModel, downloadModel } = libraryModels();
  const models = new AppModels({
    songModel: () => songModel,
    favoriteModel: () => favoriteModel,
    downloadModel: () => downloadModel,
  });
  return {
    audio,
    songModel,
    favoriteModel,
    show: (ui: ReactElement) => renderWithModels(ui, models),
  };
}

const songs = (n: number) => Array.from({ length: n }, (_, i) => songOf(i + 1));
const titles = (testID: string) =>
  screen.getAllByTestId(testID).map((row) => within(row).getByText(/^Canto/).props.children);

describe('RecentlySongs', () => {
  it.each([
    [1, ['Canto 1']],
    [2, ['Canto 1', 'Canto 2']],
    [5, ['Canto 1', 'Canto 2', 'Canto 3']],
  ])('with %i songs shows %j', (n, shown) => {
    setUp().show(<RecentlySongs songs={songs(n)} />);
    expect(screen.getByText('Lo más reciente')).toBeOnTheScreen();
    expect(titles('song-row')).toEqual(shown);
  });

  it('plays from the tapped row a copy of the whole list, not only the rows shown', () => {
    const { show, songModel } = setUp();
    const five = songs(5);
    const view = show(<RecentlySongs songs={five} />);
    fireEvent.press(screen.getAllByTestId('song-row')[2]);
    expect(songModel.songs?.map((s) => s.songid)).toEqual([1, 2, 3, 4, 5]);
    expect(songModel.songs).not.toBe(five);
    expect(songModel.currentIndex).toBe(2);
    expect(view.navigator.pushed).toHaveLength(1);
  });

  it('a row is one button named by its song, with its heart and cloud beside it, not in it', () => {
    const { show, songModel } = setUp();
    show(<RecentlySongs songs={songs(1)} />);
    const row = screen.getByRole('button', { name: /Canto 1/ });
    expect(row).toBe(screen.getByTestId('song-row'));
    expect(within(row).queryByLabelText('Favorita')).toBeNull();
    expect(within(row).queryByLabelText('Descargar')).toBeNull();
    expect(screen.getByLabelText('Favorita')).toBeOnTheScreen();
    fireEvent.press(row);
    expect(songModel.currentIndex).toBe(0);
  });

  it('does nothing for a song without url', () => {
    const { show, songModel } = setUp();
    const view = show(<RecentlySongs songs={[songOf(1, { url: null })]} />);
    fireEvent.press(screen.getByTestId('song-row'));
    expect(songModel.songs).toBeNull();
    expect(view.navigator.pushed).toHaveLength(0);
  });
});

test.each([
  ['RecentlySongs', 'Ver todos', RecentlySongs, { recently: true, title: 'Lo más reciente' }],
  [
    'ForYouCarousel',
    'Ver todas',
    ForYouCarousel,
    { recently: false, title: 'Todas las canciones' },
  ],
] as const)('%s: "%s" slides up the song list', (_, more, Section, props) => {
  const view = setUp().show(<Section songs={songs(2)} />);
  // A button: a link without an address takes no Enter in the browser.
  fireEvent.press(screen.getByRole('button', { name: more }));
  const [route] = view.navigator.pushed;
  expect(route.transition).toBe('slideBottom');
  const page = route.build();
  expect(page.type).toBe(SongsAllCarousel);
  expect(page.props).toEqual(props);
});

test('ForYouCarousel shows a row for every song', () => {
  setUp().show(<ForYouCarousel songs={songs(5)} />);
  expect(screen.getByText('Para ti')).toBeOnTheScreen();
  expect(titles('song-row')).toHaveLength(5);
});

describe('AlbumsCarousel', () => {
  const album = (name: string) =>
    Object.assign(new Collection(), { id: name, name_collection: name });

  it('shows a tile per album in a strip 200 high; "Ver todos" opens all albums', () => {
    const view = setUp().show(<AlbumsCarousel albums={[album('Uno'), album('Dos')]} />);
    expect(screen.getByText('Albums')).toBeOnTheScreen();
    expect(screen.getAllByTestId('itemCollection')).toHaveLength(2);
    const strip = StyleSheet.flatten(screen.getByTestId('albumsCarousel-strip').props.style);
    expect(strip.height).toBe(200);
    fireEvent.press(screen.getByText('Ver todos'));
    expect(view.navigator.calls).toEqual([{ method: 'pushNamed', name: 'allCollections' }]);
  });

  it('without albums keeps its header and an empty strip', () => {
    setUp().show(<AlbumsCarousel albums={[]} />);
    expect(screen.getByText('Albums')).toBeOnTheScreen();
    expect(screen.getByTestId('albumsCarousel-strip')).toBeOnTheScreen();
    expect(screen.queryByTestId('itemCollection')).toBeNull();
  });
});

describe('SongListCarousel', () => {
  /** A queue open in the player at `index`, as the player page has it. */
  function queued(list: Song[], index: number) {
    const ctx = setUp();
    act(() => {
      ctx.songModel.setSongs(list);
      ctx.songModel.setCurrentIndex(index);
      ctx.songModel.openPlaylist();
    });
    ctx.audio.clearCalls();
    return ctx;
  }
  const glyph = (row: ReturnType<typeof screen.getByTestId>) =>
    within(row).UNSAFE_getByType(MaterialIcons).props.name;

  it('tints the row of the current song, found by songid, and shows pause on it', () => {
    const { show } = queued(
      [
        songOf(1, { title: 'Canto Santo', author: 'Coro A' }),
        songOf(2, { title: 'Canto Santo', author: 'Coro B' }),
      ],
      1,
    );
    show(<SongListCarousel />);
    const current = screen.getByTestId('queue-row-current');
    expect(within(current).getByText('Coro B')).toBeOnTheScreen();
    expect(within(screen.getByTestId('queue-row')).getByText('Coro A')).toBeOnTheScreen();
    expect(glyph(current)).toBe('pause');
    expect(StyleSheet.flatten(current.props.style).borderRadius).toBeGreaterThan(0);
  });

  it('tints every row of the current song when the queue holds it twice', () => {
    const { show } = queued([songOf(1), songOf(2), songOf(1)], 2);
    show(<SongListCarousel />);
    expect(screen.getAllByTestId('queue-row-current')).toHaveLength(2);
  });

  it('follows the current song as the player moves', () => {
    const { show, audio } = queued(songs(3), 0);
    show(<SongListCarousel />);
    act(() => audio.fireEnded());
    const current = screen.getByTestId('queue-row-current');
    expect(within(current).getByText('Canto 2')).toBeOnTheScreen();
  });

  it('a tap moves within the queue and lets go of play-now 100 ms later', () => {
    const { show, songModel, audio } = queued(songs(3), 0);
    const setPlayNow = jest.spyOn(songModel, 'setPlayNow');
    const playNowIndex = jest.spyOn(songModel, 'playNowIndex');
    show(<SongListCarousel />);
    fireEvent.press(within(screen.getAllByTestId('queue-row')[1]).getByText('Canto 3'));

    expect(songModel.currentIndex).toBe(2);
    expect(setPlayNow).toHaveBeenNthCalledWith(1, true);
    expect(playNowIndex).toHaveBeenCalledTimes(1);
    expect(setPlayNow.mock.invocationCallOrder[0]).toBeLessThan(
      playNowIndex.mock.invocationCallOrder[0],
    );
    expect(audio.calls).toEqual([['skipTo', 2], ['play']]);
    expect(songModel.songs).toHaveLength(3);

    const before = setPlayNow.mock.calls.length;
    act(() => jest.advanceTimersByTime(99));
    expect(setPlayNow).toHaveBeenCalledTimes(before);
    act(() => jest.advanceTimersByTime(1));
    expect(setPlayNow).toHaveBeenLastCalledWith(false);
    expect(setPlayNow).toHaveBeenCalledTimes(before + 1);
    expect(songModel.playNow).toBe(false);
    expect(within(screen.getByTestId('queue-row-current')).getByText('Canto 3')).toBeTruthy();
  });

  it('a row without url does nothing and shows grey texts and a light heart', () => {
    const { show, songModel, audio } = queued([songOf(1), songOf(2, { url: null })], 0);
    show(<SongListCarousel />);
    const row = screen.getAllByTestId('queue-row')[0];
    fireEvent.press(within(row).getByText('Canto 2'));
    expect(songModel.currentIndex).toBe(0);
    expect(audio.calls).toEqual([]);
    const title = within(row).getByText('Canto 2');
    expect((StyleSheet.flatten(title.props.style) as TextStyle).color).toBe('rgb(158, 158, 158)');
    expect(within(row).UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'favorite-border',
      color: 'rgb(224, 224, 224)',
    });
  });

  it('hearts follow the favourites, and the current row toggles its mark too', () => {
    const { show, favoriteModel } = queued(songs(2), 0);
    show(<SongListCarousel />);
    const other = () => screen.getAllByTestId('queue-row')[0];
    expect(glyph(other())).toBe('favorite-border');
    act(() => favoriteModel.collect(songOf(2)));
    expect(glyph(other())).toBe('favorite');

    fireEvent.press(within(screen.getByTestId('queue-row-current')).getByLabelText('Favorita'));
    expect(favoriteModel.isCollect(songOf(1))).toBe(true);
    expect(glyph(screen.getByTestId('queue-row-current'))).toBe('pause');
  });
});
