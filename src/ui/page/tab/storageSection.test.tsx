import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppModels } from '../../../config/appModels';
import { AlbumDownloads } from '../../../model/albumDownloads';
import type { DownloadModel } from '../../../model/downloadModel';
import { ThemeModel } from '../../../model/themeModel';
import { setStoragePersistenceForTesting } from '../../../platform/persistence';
import { FakeStoragePersistence } from '../../../platform/persistence/fake';
import { setToastServiceForTesting } from '../../../platform/toast';
import { FakeToast } from '../../../platform/toast/fake';
import { libraryModels, renderWithModels, songOf } from '../../../testing/libraryFixture';
import { emptyPreferences } from '../../../testing/renderWithApp';
import { fakeResumeModel } from '../../../testing/resumeFixture';
import { captureLog } from '../../../utils/log';
import { SettingsPage } from './settingsPage';
import { megabytesText, songCountText } from './storageSection';

let toast: FakeToast;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  toast = new FakeToast();
  setToastServiceForTesting(toast);
  log = captureLog();
});
afterEach(() => {
  setToastServiceForTesting(null);
  setStoragePersistenceForTesting(null);
  log.stop();
  jest.restoreAllMocks();
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

test.each([
  [0, '0,0 MB'],
  [1, 'menos de 0,1 MB'],
  [49_999, 'menos de 0,1 MB'],
  [50_000, '0,1 MB'],
  [12_345_678, '12,3 MB'],
  [12_350_000, '12,4 MB'],
  [999_960_000, '1000,0 MB'],
  [12_345_600_000, '12.345,6 MB'],
])('%d bytes read "%s"', (bytes, text) => {
  expect(megabytesText(bytes)).toBe(text);
});

test.each([
  [0, '0 canciones'],
  [1, '1 canción'],
  [3, '3 canciones'],
])('%d songs read "%s"', (count, text) => {
  expect(songCountText(count)).toBe(text);
});

/** General with these songs downloaded, `bytes` each. */
async function renderWithDownloads(
  sizes: Record<number, number>,
  albumDownloads?: (downloads: DownloadModel) => AlbumDownloads,
) {
  const library = libraryModels();
  await library.downloadModel.loadStored();
  for (const [id, bytes] of Object.entries(sizes)) {
    library.files.serve(songOf(Number(id)).url!, new Uint8Array(bytes).fill(9));
    await library.downloadModel.downloadFile(songOf(Number(id)));
  }
  const themeModel = new ThemeModel({ preferences: emptyPreferences() });
  const models = new AppModels({
    themeModel: () => themeModel,
    downloadModel: () => library.downloadModel,
    resumeModel: () => fakeResumeModel(emptyPreferences()),
    ...(albumDownloads ? { albumDownloads: () => albumDownloads(library.downloadModel) } : {}),
  });
  renderWithModels(<SettingsPage />, models);
  await settle();
  return library;
}

const use = () => screen.getByTestId('storage-use');
const clearButton = () => screen.getByRole('button', { name: 'Borrar todas las descargas' });

test('the section shows how many songs are downloaded and the space their files take', async () => {
  const { downloadModel, files } = await renderWithDownloads({ 1: 2_000_000, 2: 345_678 });
  expect(screen.getByRole('header', { name: 'Almacenamiento' })).toBeTruthy();
  expect(use()).toHaveTextContent('2 canciones · 2,3 MB');

  // A download finished while the page shows is counted.
  files.serve(songOf(3).url!, new Uint8Array(1_000_000));
  await act(() => downloadModel.downloadFile(songOf(3)));
  await settle();
  expect(use()).toHaveTextContent('3 canciones · 3,3 MB');
});

test('clearing asks first: "Cancelar" keeps the downloads, "Borrar" removes entries and files', async () => {
  const { downloadModel, files } = await renderWithDownloads({ 1: 100_000, 2: 200_000 });
  fireEvent.press(clearButton());
  // The button and the dialog's title.
  expect(screen.getAllByText('Borrar todas las descargas')).toHaveLength(2);
  expect(screen.getByText('Se borrarán 2 canciones descargadas de este dispositivo.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await settle();
  expect(screen.queryByText('Se borrarán 2 canciones descargadas de este dispositivo.')).toBeNull();
  expect(files.files.size).toBe(2);

  fireEvent.press(clearButton());
  fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
  await settle();
  expect(downloadModel.downloadSong).toEqual([]);
  expect([...files.files.keys()]).toEqual([]);
  expect(use()).toHaveTextContent('0 canciones · 0,0 MB');
  expect(clearButton()).toBeDisabled();
  expect(toast.shown).toEqual([]);
});

test('clearing while an album downloads waits for its song in flight, then leaves nothing', async () => {
  let albums: AlbumDownloads | null = null;
  const { downloadModel, files } = await renderWithDownloads({ 1: 100_000 }, (downloads) => {
    albums = new AlbumDownloads(downloads, { requestStorage: async () => 'granted' });
    return albums;
  });
  const album = [2, 3].map((id) => songOf(id));
  for (const s of album) files.serve(s.url!, new Uint8Array(10).fill(1));
  const release = files.hold();
  await act(async () => {
    await albums!.start('9', album);
  });
  fireEvent.press(clearButton());
  fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
  await settle();
  release();
  await settle();
  expect(downloadModel.downloadSong).toEqual([]);
  expect([...files.files.keys()]).toEqual([]);
  // The album's next song never started.
  expect(files.requests.filter((r) => r === album[1].url)).toEqual([]);
});

test('a file that cannot be deleted is told and stays listed; the others are removed', async () => {
  const { downloadModel, files } = await renderWithDownloads({ 1: 100_000, 2: 200_000, 3: 1 });
  files.refusedRemovals.add('2.mp3');
  fireEvent.press(clearButton());
  expect(screen.getByText('Se borrarán 3 canciones descargadas de este dispositivo.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
  await settle();
  expect(toast.shown.map((t) => t.text)).toEqual(['No se pudo borrar 1 canción']);
  expect(downloadModel.downloadSong.map((s) => s.songid)).toEqual([2]);
  expect([...files.files.keys()]).toEqual(['2.mp3']);
  expect(use()).toHaveTextContent('1 canción · 0,2 MB');
});

test('iOS, which downloads nothing, has no storage section', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await renderWithDownloads({});
  expect(screen.queryByText('Almacenamiento')).toBeNull();
  expect(screen.queryByText('Borrar todas las descargas')).toBeNull();
});

describe('persistent storage', () => {
  test('phones have nothing to ask: no row', async () => {
    await renderWithDownloads({});
    expect(screen.queryByText('Almacenamiento persistente')).toBeNull();
  });

  test.each([
    [true, 'Activado: el navegador no borrará las descargas', []],
    [false, undefined, ['El navegador no lo permitió']],
  ])('not kept: a tap asks for it (granted: %s)', async (grants, after, toasts) => {
    const browser = new FakeStoragePersistence('notPersisted', grants);
    setStoragePersistenceForTesting(browser);
    await renderWithDownloads({});
    const ask = screen.getByRole('button', { name: /Almacenamiento persistente/ });
    expect(ask).toHaveTextContent(/No activado/);
    expect(browser.asked).toBe(0);
    fireEvent.press(ask);
    await settle();
    expect(browser.asked).toBe(1);
    if (after) {
      expect(screen.getByText(after)).toBeTruthy();
      expect(screen.queryByRole('button', { name: /Almacenamiento persistente/ })).toBeNull();
    } else {
      expect(screen.getByRole('button', { name: /Almacenamiento persistente/ })).toBeTruthy();
    }
    expect(toast.shown.map((t) => t.text)).toEqual(toasts);
  });

  test('already kept: said so, and nothing to tap', async () => {
    setStoragePersistenceForTesting(new FakeStoragePersistence('persisted'));
    await renderWithDownloads({});
    expect(screen.getByText('Activado: el navegador no borrará las descargas')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Almacenamiento persistente/ })).toBeNull();
  });
});
