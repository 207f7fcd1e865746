import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StatusBar } from 'react-native';

import { DownloadModel } from '../../../model/downloadModel';
import { FavoriteModel } from '../../../model/favoriteModel';
import { fakeDocument, MemoryDocumentBackend } from '../../../platform/documents/fake';
import { FakeDownloadFiles } from '../../../platform/files/fake';
import { AppModels, renderWithModels, songOf } from '../../../testing/libraryFixture';
import { emptyPreferences } from '../../../testing/renderWithApp';
import { Tabnavigator } from './tabNavigator';

// Each page is a probe that counts its mounts and keeps a counter of its own, so a test sees
// when a page is built and whether its state survives.
jest.mock('./favoritePage', () => ({
  FavoritePage: jest.requireActual('../../../testing/pageProbe').probe('fav'),
}));
jest.mock('./homePage', () => ({
  HomePage: jest.requireActual('../../../testing/pageProbe').probe('home'),
}));
jest.mock('./musicPage', () => ({
  MusicPage: jest.requireActual('../../../testing/pageProbe').probe('music'),
}));
jest.mock('./settingsPage', () => ({
  SettingsPage: jest.requireActual('../../../testing/pageProbe').probe('settings'),
}));

const { mounts } = jest.requireActual(
  '../../../testing/pageProbe',
) as typeof import('../../../testing/pageProbe');

/** A song's stored form. */
const song = (songid: number) => songOf(songid, { pic: null }).toJson();

/** A backend whose reads wait until the test opens the gate. */
class GatedBackend extends MemoryDocumentBackend {
  private open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  reads = 0;
  release(): void {
    this.open();
  }
  // Reads of the library document itself, not of its lists' logs.
  override async read(name: string) {
    if (name === 'kLocalStorageSearch') this.reads++;
    await this.gate;
    return super.read(name);
  }
}

function setUp({
  favorites = new MemoryDocumentBackend(),
  downloads = new MemoryDocumentBackend(),
} = {}) {
  const favoriteModel = new FavoriteModel({
    document: fakeDocument('kLocalStorageSearch', favorites).doc,
  });
  const downloadModel = new DownloadModel({
    document: fakeDocument('kLocalStorageSearch', downloads).doc,
    files: new FakeDownloadFiles(),
    preferences: emptyPreferences(),
  });
  const models = new AppModels({
    favoriteModel: () => favoriteModel,
    downloadModel: () => downloadModel,
  });
  const view = renderWithModels(<Tabnavigator />, models);
  return { ...view, favoriteModel, downloadModel };
}

const tabs = () =>
  screen.getAllByRole('tab').map((t) => ({
    label: t.props.accessibilityLabel as string,
    selected: screen.queryAllByRole('tab', { selected: true }).includes(t),
  }));

const flush = () => act(async () => {});

beforeEach(() => mounts.clear());

describe('tabs per platform', () => {
  test.each([
    ['android', ['En línea', 'Descargas', 'Favoritas', 'General']],
    ['ios', ['En línea', 'Favoritas', 'General']],
    ['web', ['En línea', 'Descargas', 'Favoritas', 'General']],
  ] as const)('%s: %j, "Favoritas" shows the favourites page', async (os, labels) => {
    jest.replaceProperty(Platform, 'OS', os);
    setUp();
    await flush();
    expect(tabs()).toEqual(labels.map((label, i) => ({ label, selected: i === 0 })));

    fireEvent.press(screen.getByRole('tab', { name: 'Favoritas' }));
    expect(tabs().map((t) => t.selected)).toEqual(labels.map((l) => l === 'Favoritas'));
    expect(screen.getByText('fav page')).toBeOnTheScreen();
    // Only the selected item shows its label as text.
    expect(screen.getAllByText('Favoritas')).toHaveLength(1);
    expect(screen.queryByText('General')).toBeNull();
  });

  test('iOS never builds a downloads page', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    setUp();
    await flush();
    for (const label of ['Favoritas', 'General', 'En línea']) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
    }
    expect(mounts.get('music')).toBeUndefined();
  });
});

describe.each(['android', 'web'] as const)('pages (%s)', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('each page is built when first shown, then kept with its state while others show', async () => {
    setUp();
    await flush();
    expect([mounts.get('fav'), mounts.get('music')]).toEqual([undefined, undefined]);

    fireEvent.press(screen.getByRole('tab', { name: 'Favoritas' }));
    expect(mounts.get('fav')).toBe(1);
    expect(mounts.get('music')).toBeUndefined();
    fireEvent.press(screen.getByText('fav count 0'));
    fireEvent.press(screen.getByText('fav count 1'));

    fireEvent.press(screen.getByRole('tab', { name: 'Descargas' }));
    // Kept, but out of sight and out of the accessibility tree.
    expect(screen.queryByText('fav count 2')).toBeNull();
    expect(screen.getByText('fav count 2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('music page')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Favoritas' }));
    expect(screen.getByText('fav count 2')).toBeOnTheScreen();
    expect([mounts.get('fav'), mounts.get('music')]).toEqual([1, 1]);
  });

  test('a rebuilt shell (a theme change) keeps the pages and their state', async () => {
    const { themeModel } = setUp();
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'Favoritas' }));
    fireEvent.press(screen.getByText('fav count 0'));
    act(() => themeModel.switchTheme({ useDarkMode: true }));
    expect(screen.getByText('fav count 1')).toBeOnTheScreen();
    expect(tabs().find((t) => t.selected)?.label).toBe('Favoritas');
    expect(mounts.get('fav')).toBe(1);
  });
});

describe('first load of the library', () => {
  test('the downloads load only once the favourites have loaded', async () => {
    const favorites = new GatedBackend();
    favorites.texts.set('kLocalStorageSearch', JSON.stringify({ kFavoriteList: [song(1)] }));
    const downloads = new MemoryDocumentBackend();
    downloads.texts.set('kLocalStorageSearch', JSON.stringify({ kDownloadList: [song(2)] }));
    const { favoriteModel, downloadModel } = setUp({ favorites, downloads });

    await flush();
    await flush();
    expect(favorites.reads).toBe(1);
    // Its own document is ready, yet the list waits.
    expect(downloadModel.downloadSong).toEqual([]);

    await act(async () => favorites.release());
    await flush();
    expect(favoriteModel.favoriteSong.map((s) => s.songid)).toEqual([1]);
    expect(downloadModel.downloadSong.map((s) => s.songid)).toEqual([2]);
  });

  test('a favourites list that cannot be read still lets the downloads load', async () => {
    const favorites = new MemoryDocumentBackend();
    favorites.failReads = true;
    const downloads = new MemoryDocumentBackend();
    downloads.texts.set('kLocalStorageSearch', JSON.stringify({ kDownloadList: [song(2)] }));
    const { downloadModel } = setUp({ favorites, downloads });
    await flush();
    await flush();
    expect(downloadModel.downloadSong.map((s) => s.songid)).toEqual([2]);
  });
});

describe('status bar', () => {
  test('light icons on the dark theme, dark icons on the light one', async () => {
    const { themeModel } = setUp();
    await flush();
    const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
    expect(barStyle()).toBe('dark-content');
    act(() => themeModel.switchTheme({ useDarkMode: true }));
    expect(barStyle()).toBe('light-content');
  });
});
