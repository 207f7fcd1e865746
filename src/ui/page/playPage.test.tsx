import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { setPermissionsForTesting } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions/fake';
import { AppModels, libraryModels, renderWithModels, songOf } from '../../testing/libraryFixture';
import { captureLog } from '../../utils/log';
import { RotatePlayer } from '../widgets/rotatePlayer';
import { coverSize, PlayPage } from './playPage';

// Counts the page's renders: the page draws its cover on each of them.
jest.mock('../widgets/rotatePlayer', () => {
  const actual = jest.requireActual('../widgets/rotatePlayer');
  return { ...actual, RotatePlayer: jest.fn(actual.RotatePlayer) };
});
const coverRenders = RotatePlayer as unknown as jest.Mock;

const initialWindow = Dimensions.get('window');
function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

let log: ReturnType<typeof captureLog>;
let os: jest.ReplaceProperty<string>;
beforeEach(() => {
  log = captureLog();
  os = jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => {
  os.restore();
  log.stop();
  setWindow(initialWindow.width, initialWindow.height);
});

const queue = [
  songOf(1, { title: 'Santo', author: 'Coro Central', name_collection: 'Himnos' }),
  songOf(2, { title: 'Cuán grande es Él', author: 'Coro Juvenil', name_collection: 'Alabanzas' }),
  songOf(3),
];

function openPage({ width = 390, height = 844, index = 0, startNow = true } = {}) {
  setWindow(width, height);
  const audio = new FakeAudioEngine({ echo: true });
  const { favoriteModel, downloadModel } = libraryModels();
  const songModel = new SongModel({ audio, downloads: () => downloadModel });
  const models = new AppModels({
    favoriteModel: () => favoriteModel,
    downloadModel: () => downloadModel,
    songModel: () => songModel,
  });
  songModel.setSongs([...queue]);
  songModel.setCurrentIndex(index);
  const metrics = {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const view = renderWithModels(
    <SafeAreaProvider initialMetrics={metrics}>
      <PlayPage startNow={startNow} />
    </SafeAreaProvider>,
    models,
  );
  return { ...view, audio, songModel, favoriteModel, downloadModel };
}

const selected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.checked ?? false;
const glyph = (label: string) =>
  screen.getByLabelText(label).findAll((n) => typeof n.props.name === 'string')[0].props;

test.each([
  [599, 0.01, 0.4],
  [600, 0.03, 0.6],
  [700, 0.03, 0.6],
  [800, 0.03, 0.6],
  [801, 0.05, 0.8],
])('a screen %i high leaves gaps of %f of it and a cover %f of its width', (h, gap, cover) => {
  openPage({ width: 400, height: h });
  expect(StyleSheet.flatten(screen.getByTestId('play-gap').props.style).height).toBeCloseTo(
    h * gap,
  );
  expect(StyleSheet.flatten(screen.getByTestId('rotate-player').props.style)).toMatchObject({
    width: 400 * cover,
    height: 400 * cover,
  });
});

test.each([
  // the screen's share, the room left (null: not yet measured), the cover
  [312, null, 312],
  [312, 500, 312],
  [312, 312, 312],
  [384, 250.6, 250],
  [384, 48, 48],
  [384, 47.9, 0],
  [384, -20, 0],
])('a cover of %f with %p of room is %f wide', (wanted, room, expected) => {
  expect(coverSize(wanted, room)).toBe(expected);
});

const layout = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
  });
const coverWidth = () =>
  StyleSheet.flatten(screen.getByTestId('rotate-player').props.style).width as number;

test('the cover shrinks to the room left between the header and the marks, and scrolls only below the least', () => {
  openPage({ width: 400, height: 844 });
  expect(coverWidth()).toBe(320);
  const upper = () => screen.getByTestId('play-upper');
  // Header and gap 100 high, the marks to the album 160: a window with 300 left for the cover.
  layout('play-upper', 560);
  layout('play-above', 100);
  layout('play-below', 160);
  expect([coverWidth(), upper().props.scrollEnabled]).toEqual([300, false]);
  // With more room than the screen's share it keeps that share.
  layout('play-upper', 900);
  expect([coverWidth(), upper().props.scrollEnabled]).toEqual([320, false]);
  // Too little room for a cover: none, and what is left still fits.
  layout('play-upper', 290);
  expect([coverWidth(), upper().props.scrollEnabled]).toEqual([0, false]);
  // Not even the header and the marks fit: they scroll.
  layout('play-upper', 200);
  expect([coverWidth(), upper().props.scrollEnabled]).toEqual([0, true]);
});

test('in a browser the cover is a share of the column, not of the window', () => {
  os.replaceValue('web');
  const { unmount } = openPage({ width: 1440, height: 900 });
  expect(coverWidth()).toBe(480 * 0.8);
  // The browser's turn runs from here: it stops with the page.
  unmount();
});

test('shows the current song and starts it', () => {
  const { audio } = openPage({ index: 1 });
  expect(screen.getByText('Coro Juvenil')).toBeOnTheScreen();
  expect(screen.getByText('Cuán grande es Él')).toBeOnTheScreen();
  expect(screen.getByText('Alabanzas')).toBeOnTheScreen();
  expect(audio.currentTrack?.metadata.title).toBe('Cuán grande es Él');
  expect(screen.getByLabelText('Pausar')).toBeOnTheScreen();
});

test.each([
  ['android', ['Lista de reproducción', 'Aleatorio', 'Repetir', 'Favorita', 'Descargar']],
  ['ios', ['Lista de reproducción', 'Aleatorio', 'Repetir', 'Favorita']],
])('on %s the action row has %j', (platform, labels) => {
  os.replaceValue(platform);
  openPage();
  // Each action is a toggle, and says so.
  const buttons = within(screen.getByTestId('play-actions')).getAllByRole('togglebutton');
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(labels);
});

test('the favourite and download marks follow the current song', async () => {
  const { audio, favoriteModel, downloadModel } = openPage();
  await act(async () => {
    favoriteModel.setFavorites([songOf(2)]);
    downloadModel.setDownloads([songOf(2)]);
  });
  expect([selected('Favorita'), selected('Descargar')]).toEqual([false, false]);
  expect(glyph('Favorita').name).toBe('favorite-border');

  // The first song ends and the player goes on to the second.
  act(() => audio.fireEnded());
  expect(screen.getByText('Cuán grande es Él')).toBeOnTheScreen();
  expect([selected('Favorita'), selected('Descargar')]).toEqual([true, true]);
  expect([glyph('Favorita').name, glyph('Descargar').name]).toEqual(['favorite', 'cloud-done']);

  fireEvent.press(screen.getByLabelText('Favorita'));
  expect(favoriteModel.isCollect(songOf(2))).toBe(false);
  expect(selected('Favorita')).toBe(false);
});

test('shuffle and repeat show their state', () => {
  const { audio, songModel } = openPage();
  fireEvent.press(screen.getByLabelText('Aleatorio'));
  expect([songModel.isShuffle, selected('Aleatorio')]).toEqual([true, true]);

  const steps = ['playlist', 'single', 'off'].map(() => {
    fireEvent.press(screen.getByLabelText('Repetir'));
    return [audio.loopMode, glyph('Repetir').name, selected('Repetir')];
  });
  expect(steps).toEqual([
    ['playlist', 'repeat', true],
    ['single', 'repeat-one', true],
    ['off', 'repeat', false],
  ]);
});

test('the list switch puts the queue in the upper area and back', () => {
  openPage();
  fireEvent.press(screen.getByLabelText('Lista de reproducción'));
  expect(screen.getByTestId('songListCarousel')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Cerrar')).toBeNull();
  expect(screen.queryByTestId('rotate-player')).toBeNull();
  expect(screen.queryByLabelText('Progreso')).toBeNull();
  fireEvent.press(screen.getByLabelText('Lista de reproducción'));
  expect(screen.getByLabelText('Cerrar')).toBeOnTheScreen();
  expect(screen.getByLabelText('Progreso')).toBeOnTheScreen();
  expect(screen.queryByTestId('songListCarousel')).toBeNull();
});

test('a row of the queue list plays that song, and the cover view then shows it', () => {
  jest.useFakeTimers();
  try {
    const { audio, songModel } = openPage();
    fireEvent.press(screen.getByLabelText('Lista de reproducción'));
    fireEvent.press(screen.getByText('Canto 3'));
    act(() => jest.advanceTimersByTime(100));
    expect(audio.currentTrack?.metadata.title).toBe('Canto 3');
    expect([songModel.currentIndex, songModel.playNow]).toEqual([2, false]);
    fireEvent.press(screen.getByLabelText('Lista de reproducción'));
    expect(screen.getByText('Canto 3')).toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

test('position ticks redraw the times, not the page', () => {
  const { audio } = openPage();
  act(() => audio.fireDuration(200));
  const renders = coverRenders.mock.calls.length;
  for (let s = 1; s <= 5; s++) act(() => audio.firePosition(s));
  expect(screen.getByText('0:05')).toBeOnTheScreen();
  expect(coverRenders.mock.calls.length).toBe(renders);
});

test('closing with the down arrow leaves the music playing', () => {
  const { audio, songModel, navigator, unmount } = openPage();
  audio.clearCalls();
  fireEvent.press(screen.getByLabelText('Cerrar'));
  expect(navigator.pop).toHaveBeenCalledTimes(1);
  unmount();
  expect(audio.calls).toEqual([]);
  expect(songModel.isPlaying).toBe(true);
});

test.each([
  ['granted', 1, false],
  ['denied', 0, true],
] as const)('download with storage %s: %i downloads, dialog %p', async (answer, calls, dialog) => {
  setPermissionsForTesting(new FakePermissions(answer));
  try {
    const { downloadModel } = openPage({ index: 2 });
    const download = jest.spyOn(downloadModel, 'download').mockImplementation(() => {});
    await act(async () => fireEvent.press(screen.getByLabelText('Descargar')));
    expect(download.mock.calls).toEqual(calls ? [[queue[2]]] : []);
    expect(screen.queryByText('Permiso de almacenamiento') !== null).toBe(dialog);
  } finally {
    setPermissionsForTesting(null);
  }
});

test.each([
  ['a number', 2024, '2024'],
  ['an object', { año: 2024 }, '{"año":2024}'],
])('an album name stored as %s reads as its text form', (_, album, shown) => {
  queue.push(songOf(4, { title: 'Guardado', name_collection: album }));
  try {
    openPage({ index: 3 });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('[object Object]')).toBeNull();
  } finally {
    queue.pop();
  }
});
