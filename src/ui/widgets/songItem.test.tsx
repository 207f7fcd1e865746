import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Profiler, type ReactElement, useState } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import type { Song } from '../../model/song';
import { FakePermissions } from '../../platform/permissions/fake';
import { setPermissionsForTesting } from '../../platform/permissions';
import { AppModels, libraryModels, renderWithModels, songOf } from '../../testing/libraryFixture';
import { cssColor, withAlpha } from '../helper/color';
import { SongItem } from './songItem';

const GREY = 'rgb(158, 158, 158)';
const DIALOG = 'Permiso de almacenamiento';

let permissions: FakePermissions;
beforeEach(() => {
  // jest-expo runs as iOS; the rows with a cloud are Android's.
  jest.replaceProperty(Platform, 'OS', 'android');
  permissions = new FakePermissions('granted');
  setPermissionsForTesting(permissions);
});
afterEach(() => setPermissionsForTesting(null));

function setUp() {
  const library = libraryModels();
  const models = new AppModels({
    favoriteModel: () => library.favoriteModel,
    downloadModel: () => library.downloadModel,
  });
  const show = (ui: ReactElement) => {
    const view = renderWithModels(ui, models);
    return {
      ...view,
      accent: () => view.theme().accentColor,
      iconColor: () => view.theme().iconColor,
    };
  };
  return { ...library, show };
}

const isSelected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.checked === true;
const iconOf = (label: string) =>
  within(screen.getByLabelText(label)).UNSAFE_getByType(MaterialIcons).props as {
    name: string;
    color: string;
    size: number;
  };

describe('leading square', () => {
  it('shows the cover for number 0', () => {
    setUp().show(<SongItem song={songOf(1)} number={0} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://media.test/1.jpg' });
    expect(image.props.contentFit).toBe('cover');
    expect(screen.queryByTestId('songItem-number')).toBeNull();
  });

  it('shows the number in the tinted accent square instead of the cover', () => {
    const { show } = setUp();
    const view = show(<SongItem song={songOf(1)} number={3} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    const square = StyleSheet.flatten(screen.getByTestId('songItem-number').props.style);
    expect(square).toMatchObject({ width: 50, height: 50, borderRadius: 12 });
    // Accent at alpha 30 of 255.
    expect(square.backgroundColor).toBe(cssColor(withAlpha(view.accent(), 30)));
    const number = screen.getByText('3');
    expect((StyleSheet.flatten(number.props.style) as TextStyle).color).toBe(
      cssColor(view.accent()),
    );
  });
});

describe('heart', () => {
  it.each([
    ['playable, marked', true, true, 'favorite', 'accent'],
    ['playable, not marked', true, false, 'favorite-border', 'icon'],
    ['without url, marked', false, true, 'favorite-border', 'grey'],
    ['without url, not marked', false, false, 'favorite-border', 'grey'],
  ] as const)('%s', (_, playable, marked, glyph, colour) => {
    const { show, favoriteModel } = setUp();
    const song = songOf(5, playable ? {} : { url: null });
    if (marked) favoriteModel.collect(song);
    const view = show(<SongItem song={song} />);
    const heart = iconOf('Favorita');
    expect(heart.name).toBe(glyph);
    expect(heart.size).toBe(20);
    const expected = {
      accent: cssColor(view.accent()),
      icon: cssColor(view.iconColor()),
      grey: GREY,
    };
    expect(heart.color).toBe(expected[colour]);
    expect(isSelected('Favorita')).toBe(marked);
  });

  it('toggles the mark, also for a song without url', () => {
    const { show, favoriteModel } = setUp();
    const song = songOf(5, { url: null });
    show(<SongItem song={song} />);
    fireEvent.press(screen.getByLabelText('Favorita'));
    expect(favoriteModel.isCollect(song)).toBe(true);
    expect(isSelected('Favorita')).toBe(true);
    fireEvent.press(screen.getByLabelText('Favorita'));
    expect(favoriteModel.isCollect(song)).toBe(false);
    expect(isSelected('Favorita')).toBe(false);
  });
});

describe('cloud', () => {
  it('downloads with the permission granted and turns to the check mark when done', async () => {
    const { show, files, downloadModel } = setUp();
    const song = songOf(8);
    files.serve('https://media.test/8.mp3', 'ID3 canto');
    const view = show(<SongItem song={song} />);
    expect(iconOf('Descargar')).toMatchObject({ name: 'cloud-download', size: 20 });
    expect(iconOf('Descargar').color).toBe(cssColor(view.iconColor()));

    fireEvent.press(screen.getByLabelText('Descargar'));
    await waitFor(() => expect(iconOf('Descargar').name).toBe('cloud-done'));
    expect(iconOf('Descargar').color).toBe(cssColor(view.accent()));
    expect(isSelected('Descargar')).toBe(true);
    expect(downloadModel.isDownload(song)).toBe(true);
    expect(screen.queryByText(DIALOG)).toBeNull();
  });

  it('removes the download of a downloaded song and turns back to the arrow', async () => {
    const { show, downloadModel } = setUp();
    const song = songOf(8);
    downloadModel.setDownloads([song]);
    show(<SongItem song={song} />);
    expect(isSelected('Descargar')).toBe(true);
    fireEvent.press(screen.getByLabelText('Descargar'));
    await waitFor(() => expect(iconOf('Descargar').name).toBe('cloud-download'));
    expect(isSelected('Descargar')).toBe(false);
  });

  it('refused: shows the dialog on every press and downloads nothing', async () => {
    permissions.answer = 'neverAskAgain';
    const { show, files } = setUp();
    show(<SongItem song={songOf(8)} />);
    for (let press = 1; press <= 2; press++) {
      fireEvent.press(screen.getByLabelText('Descargar'));
      await act(async () => {});
      expect(permissions.storageRequests).toBe(press);
      expect(screen.getByText(DIALOG)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Settings'));
      await act(async () => {});
      expect(screen.getByText(DIALOG)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Deny'));
      expect(screen.queryByText(DIALOG)).toBeNull();
    }
    expect(permissions.settingsOpened).toBe(2);
    expect(files.requests).toEqual([]);
  });

  it('is not there on iOS', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    setUp().show(<SongItem song={songOf(8)} />);
    expect(screen.queryByLabelText('Descargar')).toBeNull();
    expect(screen.getByLabelText('Favorita')).toBeOnTheScreen();
  });
});

test('a change of marks redraws only the rows whose marks changed', () => {
  const { show, favoriteModel, downloadModel } = setUp();
  const songs = [songOf(1), songOf(2), songOf(3)];
  const renders = new Map<string, number>();
  const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
  show(
    <>
      {songs.map((s: Song) => (
        <Profiler key={String(s.songid)} id={String(s.songid)} onRender={count}>
          <SongItem song={s} />
        </Profiler>
      ))}
    </>,
  );
  renders.clear();
  act(() => favoriteModel.collect(songs[1]));
  expect([...renders.keys()]).toEqual(['2']);
  renders.clear();
  act(() => downloadModel.setDownloads([songs[2]]));
  expect([...renders.keys()]).toEqual(['3']);
});

test('a recycled row shows the marks of its new song and its buttons act on that song', async () => {
  const { show, files, favoriteModel, downloadModel } = setUp();
  const [first, second, third] = [songOf(1), songOf(2), songOf(3)];
  files.serve('https://media.test/1.mp3', 'ID3 uno');
  files.serve('https://media.test/3.mp3', 'ID3 tres');
  favoriteModel.collect(second);
  let showSong: (song: Song) => void = () => {};
  function Row() {
    const [song, setSong] = useState(first);
    showSong = setSong;
    return <SongItem song={song} />;
  }
  show(<Row />);
  expect(isSelected('Favorita')).toBe(false);
  act(() => showSong(second));
  expect(screen.getByText('Canto 2')).toBeOnTheScreen();
  expect(isSelected('Favorita')).toBe(true);
  expect(iconOf('Favorita').name).toBe('favorite');

  act(() => showSong(third));
  fireEvent.press(screen.getByLabelText('Favorita'));
  expect(favoriteModel.isCollect(third)).toBe(true);
  expect(favoriteModel.isCollect(first)).toBe(false);
  expect(isSelected('Favorita')).toBe(true);
  fireEvent.press(screen.getByLabelText('Descargar'));
  await waitFor(() => expect(isSelected('Descargar')).toBe(true));
  expect(downloadModel.isDownload(third)).toBe(true);
  expect(downloadModel.isDownload(first)).toBe(false);

  // Its marks still follow the models while it stays on one song.
  act(() => favoriteModel.collect(third));
  expect(isSelected('Favorita')).toBe(false);
});

test('rows of one theme share their styles', () => {
  setUp().show(
    <>
      <SongItem song={songOf(1)} />
      <SongItem song={songOf(2)} />
    </>,
  );
  const [a, b] = [screen.getByText('Canto 1'), screen.getByText('Canto 2')];
  expect(a.props.style).toBe(b.props.style);
});
