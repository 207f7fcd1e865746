import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Collection } from '../../model/collections';
import { FakeShare } from '../../platform/share/fake';
import { setShareForTesting } from '../../platform/share';
import { FakeToast } from '../../platform/toast/fake';
import { setToastServiceForTesting } from '../../platform/toast';
import { renderPage } from '../../testing/browseFixture';
import { type CatalogueFixture, json, startCatalogueFixture } from '../../testing/catalogueFixture';
import { AlbumsPage } from './albumsPage';

jest.mock('./playPage', () => ({ PlayPage: () => null }));

let service: CatalogueFixture;
beforeAll(async () => {
  service = await startCatalogueFixture();
  service.answer(() => json({ valido: 1, resources: [] }));
});
afterAll(() => service.close());

let toast: FakeToast;
beforeEach(() => {
  toast = new FakeToast();
  setToastServiceForTesting(toast);
});
afterEach(() => {
  setShareForTesting(null);
  setToastServiceForTesting(null);
});

function show() {
  const c = new Collection();
  c.id = 'cántico/2';
  c.name_collection = 'Himnos de Gloria';
  c.fullname = 'Coro Central';
  c.path_image = 'https://cdn.test/7.jpg';
  renderPage(<AlbumsPage collection={c} cover={<Image source={{ uri: c.path_image }} />} />);
}

function shareAlbum() {
  fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Compartir álbum' }));
}

test.each([
  // Phones without the setting have no address to link to: the title and singer only.
  ['a phone', null, null],
  ['the web app', 'http://127.0.0.1:8099', 'http://127.0.0.1:8099/album/c%C3%A1ntico%2F2'],
])('on %s "Compartir álbum" shares the album', async (_, origin, url) => {
  const share = new FakeShare('shared', origin);
  setShareForTesting(share);
  show();
  shareAlbum();
  expect(share.shared).toEqual([
    { title: 'Himnos de Gloria', text: 'Himnos de Gloria · Coro Central', url },
  ]);
  expect(screen.queryByTestId('more-menu')).toBeNull();
  await waitFor(() => expect(toast.shown).toEqual([]));
});

test.each([
  ['copied', 'Enlace copiado'],
  ['failed', 'No se pudo compartir'],
] as const)('a share that was %s says "%s"', async (outcome, text) => {
  setShareForTesting(new FakeShare(outcome, 'http://127.0.0.1:8099'));
  show();
  shareAlbum();
  await waitFor(() => expect(toast.shown.map((t) => t.text)).toEqual([text]));
});
