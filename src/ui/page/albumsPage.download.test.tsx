import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ReactElement, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Collection } from '../../model/collections';
import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { setPermissionsForTesting } from '../../platform/permissions';
import { FakeToast } from '../../platform/toast/fake';
import { setToastServiceForTesting } from '../../platform/toast';
import {
  type CatalogueFixture,
  json,
  resource,
  startCatalogueFixture,
} from '../../testing/catalogueFixture';
import { AppModels, libraryModels, renderWithModels } from '../../testing/libraryFixture';
import { AlbumsPage } from './albumsPage';

jest.mock('./playPage', () => ({ PlayPage: () => null }));

let service: CatalogueFixture;
beforeAll(async () => {
  service = await startCatalogueFixture();
  service.answer(() =>
    json({ valido: 1, resources: [resource(1, 'Uno'), resource(2, 'Dos'), resource(3, 'Tres')] }),
  );
});
afterAll(() => service.close());

let permissions: FakePermissions;
let toast: FakeToast;
beforeEach(() => {
  // Downloads are on Android and the web; jest runs as iOS by default.
  jest.replaceProperty(Platform, 'OS', 'android');
  permissions = new FakePermissions();
  setPermissionsForTesting(permissions);
  toast = new FakeToast();
  setToastServiceForTesting(toast);
});
afterEach(() => {
  setPermissionsForTesting(null);
  setToastServiceForTesting(null);
  jest.restoreAllMocks();
});

// Leaving the page removes it and keeps the app's root, as the navigator does.
let leave: () => void = () => {};
function Host({ page }: { page: ReactElement }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    leave = () => setShown(false);
  }, []);
  return shown ? page : null;
}

function show() {
  const library = libraryModels();
  // Every address answers, except the second song's.
  jest
    .spyOn(library.files.bodies, 'get')
    .mockImplementation((url) => (url.includes('/2.') ? undefined : new Uint8Array([1, 2, 3])));
  const models = new AppModels({
    favoriteModel: () => library.favoriteModel,
    downloadModel: () => library.downloadModel,
    songModel: () => new SongModel({ audio: new FakeAudioEngine() }),
  });
  const c = new Collection();
  c.id = 7;
  c.name_collection = 'Himnos de Gloria';
  c.fullname = 'Coro Central';
  const view = renderWithModels(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Host page={<AlbumsPage collection={c} cover={<></>} />} />
    </SafeAreaProvider>,
    models,
  );
  return { ...view, ...library };
}

const loaded = () => waitFor(() => expect(screen.getAllByTestId('album-song')).toHaveLength(3));
const menu = () => fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));

test('"Descargar álbum" downloads the songs, tells the one that failed and shows the count', async () => {
  const { downloadModel } = show();
  await loaded();
  menu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Descargar álbum' }));
  await waitFor(() => expect(screen.getByText('2 de 3')).toBeOnTheScreen());
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Detener' })).toBeNull());
  expect(downloadModel.downloadSong.map((s) => s.songid)).toEqual([1, 3]);
  expect(toast.shown.map((t) => t.text)).toEqual(['No se pudo descargar Dos']);
});

test('the run goes on once the page is left', async () => {
  const { downloadModel, files } = show();
  await loaded();
  const release = files.hold();
  menu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Descargar álbum' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Detener' })).toBeOnTheScreen());
  act(() => leave());
  expect(screen.queryByTestId('albumsPage')).toBeNull();
  release();
  await waitFor(() => expect(downloadModel.downloadSong.map((s) => s.songid)).toEqual([1, 3]));
});

test('a refused storage shows the permission dialog and fetches nothing', async () => {
  permissions.answer = 'denied';
  const { files } = show();
  await loaded();
  menu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Descargar álbum' }));
  await waitFor(() => expect(screen.getByText('Permiso de almacenamiento')).toBeOnTheScreen());
  expect(files.requests).toEqual([]);
  expect(screen.queryByTestId('album-download')).toBeNull();
});

test('on iOS the menu has no "Descargar álbum", as the rows have no download', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  show();
  await loaded();
  menu();
  expect(screen.getByRole('menuitem', { name: 'Compartir álbum' })).toBeOnTheScreen();
  expect(screen.queryByRole('menuitem', { name: 'Descargar álbum' })).toBeNull();
});
