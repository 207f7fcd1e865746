import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type PageLocation, PageLocationContext } from '../../config/navigator';
import type { Song } from '../../model/song';
import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { renderPage } from '../../testing/browseFixture';
import {
  album,
  type CatalogueFixture,
  COLLECTIONS_TOKEN,
  json,
  resource,
  startCatalogueFixture,
} from '../../testing/catalogueFixture';
import { AppModels, libraryModels, renderWithModels, songOf } from '../../testing/libraryFixture';
import { createFakeNavigator } from '../../testing/renderWithApp';
import { AlbumOfSongPage, AlbumsPage } from './albumsPage';
import { PlayPage } from './playPage';

let service: CatalogueFixture;
beforeAll(async () => {
  service = await startCatalogueFixture();
});
afterAll(() => service.close());

const albums = (...list: object[]) => json({ valido: 1, detailCollections: list });
const byCoro = (id: number, name: string, fullname: string) => ({ ...album(id, name), fullname });

/** The catalogue: these albums, and one song for any album asked for. */
function serve(albumsAnswer = albums(album(3, 'Himnos de Gloria'))) {
  service.answer((q) =>
    q.get('o') === COLLECTIONS_TOKEN
      ? albumsAnswer
      : json({ valido: 1, resources: [resource(1, 'Santo')] }),
  );
}

function show(song = songOf(1, { name_collection: 'Himnos de Gloria' })) {
  const locations: PageLocation[] = [];
  const view = renderPage(
    <PageLocationContext.Provider value={(l) => void locations.push(l)}>
      <AlbumOfSongPage song={song} />
    </PageLocationContext.Provider>,
  );
  return { ...view, locations };
}

const albumPage = () => screen.UNSAFE_getByType(AlbumsPage);

test('the album found by name and singer shows as its page, at its address', async () => {
  serve(
    albums(
      album(1, 'Alabanzas'),
      byCoro(2, 'Cánticos', 'Coro Juvenil'),
      byCoro(5, 'Cánticos', 'Coro Central'),
    ),
  );
  const { locations } = show(songOf(1, { name_collection: ' cánticos', author: 'Coro Central' }));
  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  await waitFor(() => expect(albumPage().props.collection.id).toBe(5));
  await waitFor(() => expect(screen.getByText('Santo')).toBeOnTheScreen());
  expect(service.songQueries().at(-1)?.get('idCollection')).toBe('5');
  expect(locations.at(-1)).toEqual({ path: '/album/5', title: 'Tarbel · Cánticos' });
});

test.each([
  ['no album has its name', albums(album(1, 'Alabanzas'), album(2, 'Himnos'))],
  ['the catalogue lists no albums', albums()],
])('when %s, the page says so under its back arrow', async (_case, answer) => {
  serve(answer);
  const { locations, navigator } = show();
  const heading = await screen.findByRole('header', {
    name: 'No se encontró el álbum de esta canción',
  });
  expect(heading).toBeOnTheScreen();
  expect(screen.getByText('Himnos de Gloria')).toBeOnTheScreen();
  expect(screen.queryByText('Error, ruta no encontrada')).toBeNull();
  expect(screen.queryByTestId('albumsPage')).toBeNull();
  expect(locations.at(-1)).toEqual({
    path: null,
    title: 'Tarbel · No se encontró el álbum de esta canción',
  });
  fireEvent.press(screen.getByLabelText('Atrás'));
  expect(navigator.calls.at(-1)).toEqual({ method: 'pop' });
});

test('a failed load offers "Retry", which finds the album once the catalogue answers', async () => {
  service.answer(() => json({}, 500));
  show();
  await waitFor(() => expect(screen.getByText('Retry')).toBeOnTheScreen());
  expect(screen.queryByText('No se encontró el álbum de esta canción')).toBeNull();
  serve();
  fireEvent.press(screen.getByText('Retry'));
  await waitFor(() => expect(albumPage().props.collection.id).toBe(3));
  await waitFor(() => expect(screen.getByText('Santo')).toBeOnTheScreen());
});

test('while the albums load, the page shows the loader and no verdict', async () => {
  serve();
  const release = service.hold();
  show();
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  expect(screen.queryByText('No se encontró el álbum de esta canción')).toBeNull();
  release();
  await waitFor(() => expect(albumPage().props.collection.id).toBe(3));
  await waitFor(() => expect(screen.getByText('Santo')).toBeOnTheScreen());
});

describe('the player menu', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };

  function openPlayer(nameCollection: unknown) {
    const { favoriteModel, downloadModel } = libraryModels();
    const songModel = new SongModel({ audio: new FakeAudioEngine({ echo: true }) });
    const playing = songOf(2, { title: 'Santo', name_collection: nameCollection as never });
    songModel.setSongs([songOf(1), playing]);
    songModel.setCurrentIndex(1);
    const models = new AppModels({
      favoriteModel: () => favoriteModel,
      downloadModel: () => downloadModel,
      songModel: () => songModel,
    });
    const navigator = createFakeNavigator();
    renderWithModels(
      <SafeAreaProvider initialMetrics={metrics}>
        <PlayPage startNow={false} />
      </SafeAreaProvider>,
      models,
      { navigator },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
    const entries = screen
      .getAllByRole('menuitem')
      .map((e) => e.props.accessibilityLabel as string);
    return { entries, navigator, playing };
  }

  test('"Ir al álbum" follows "Compartir canción" and puts the album page in the player\'s place', () => {
    const { entries, navigator, playing } = openPlayer('Himnos de Gloria');
    expect(entries.slice(0, 2)).toEqual(['Compartir canción', 'Ir al álbum']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Ir al álbum' }));
    expect(navigator.calls.map((c) => c.method)).toEqual(['pushReplacement']);
    const route = navigator.pushed[0];
    expect(route.transition).toBe('slideLeft');
    const page = route.build() as ReactElement<{ song: Song }>;
    expect(page.type).toBe(AlbumOfSongPage);
    expect(page.props.song).toBe(playing);
  });

  test.each([
    ['an empty album name', ''],
    ['spaces only', '   '],
    ['no album name', null],
    ['an object for a name', { name: 'Himnos' }],
  ])('with %s there is no "Ir al álbum"', (_case, name) => {
    const { entries } = openPlayer(name);
    expect(entries).toContain('Compartir canción');
    expect(entries).not.toContain('Ir al álbum');
  });
});
