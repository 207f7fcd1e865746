import '@shopify/flash-list/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SongModel } from '../../../model/songModel';
import { FakeAudioEngine } from '../../../platform/audio/fake';
import { fakePreferences } from '../../../platform/preferences/fake';
import { setToastServiceForTesting } from '../../../platform/toast';
import { FakeToast } from '../../../platform/toast/fake';
import { setRepositoryDepsForTesting } from '../../../service/baseRepository';
import { type Recorded, type Reply, startFixtureServer } from '../../../testing/httpFixture';
import {
  AppModels,
  libraryModels,
  renderWithModels,
  songOf,
} from '../../../testing/libraryFixture';
import { nodeFetch } from '../../../testing/nodeFetch';
import { dragList } from '../../../testing/pullGesture';
import { createFakeNavigator } from '../../../testing/renderWithApp';
import { Connection } from '../../../utils/url';
import { SearchPage } from '../searchPage';
import { WelcomeScreen } from '../welcomeScreen';
import { HomePage } from './homePage';

// Pages the home page opens are only pushed here, never built.
jest.mock('../playPage', () => ({ PlayPage: () => null }));

const SONGS = 'songs-token-0000-0000-000000000000';
const COLLECTIONS = 'colls-token-0000-0000-000000000000';

const resource = (id: number, title: string) => ({
  id_resource: id,
  title_resource: title,
  fullname: 'Coro',
  duration: '2:00',
  path: `media/${id}.mp3`,
  path_image: `covers/${id}.png`,
  sourcetype: 'x',
  name_collection: 'Álbum',
  ext: 'mp3',
  tags: null,
});

const json = (body: unknown, status = 200): Reply => ({ status, body: JSON.stringify(body) });

type Answers = { albums?: Reply; forYou?: Reply; recent?: Reply };

/** Albums, songs for you and recent songs, told apart by their query keys. */
function answers(over: Answers = {}) {
  return (q: URLSearchParams): Reply => {
    if (q.get('o') === COLLECTIONS) {
      return (
        over.albums ??
        json({
          valido: 1,
          detailCollections: [{ id: 1, name_collection: 'Uno', path_image: 'c/1.png' }],
        })
      );
    }
    if (q.get('recently') === 'Y') {
      return over.recent ?? json({ valido: 1, resources: [resource(3, 'Reciente')] });
    }
    return over.forYou ?? json({ valido: 1, resources: [resource(1, 'Para ti uno')] });
  };
}

let route = answers();
let server: Awaited<ReturnType<typeof startFixtureServer>>;
let toast: FakeToast;

beforeAll(async () => {
  server = await startFixtureServer((rec: Recorded) =>
    route(new URLSearchParams(rec.url.split('?')[1])),
  );
  const { prefs } = await fakePreferences();
  const connection = new Connection({
    baseUrl: server.url,
    tokens: { songs: SONGS, collections: COLLECTIONS },
    fetch: nodeFetch,
  });
  setRepositoryDepsForTesting({ preferences: async () => prefs, connection: () => connection });
});
afterAll(async () => {
  setRepositoryDepsForTesting(null);
  await server.close();
});
beforeEach(() => {
  route = answers();
  toast = new FakeToast();
  setToastServiceForTesting(toast);
});
afterEach(() => setToastServiceForTesting(null));

function renderHome(ui: ReactElement = <HomePage />) {
  const library = libraryModels();
  const songModel = new SongModel({ audio: new FakeAudioEngine() });
  const models = new AppModels({
    favoriteModel: () => library.favoriteModel,
    downloadModel: () => library.downloadModel,
    songModel: () => songModel,
  });
  const navigator = createFakeNavigator();
  const view = renderWithModels(ui, models, { navigator });
  return { ...view, songModel, navigator };
}

const NETWORK = 'Load Failed,Check network ';
const sectionsShown = () => screen.getByText('Albums') && screen.getByText('Para ti');

// Toasts are scheduled as a microtask after the refresh.
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The header shows the outcome for 600 ms, then folds away. */
const headerClosed = async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
  expect(screen.queryByText(/^Refresh (completed|failed)$/)).toBeNull();
  expect(screen.queryByTestId('refresh-spinner')).toBeNull();
};

describe('HomePage states', () => {
  test('loading first, then the album strip, the newest songs and the songs for you', async () => {
    renderHome();
    expect(screen.getByText('Cargando...')).toBeOnTheScreen();
    await screen.findByText('Reciente');
    expect(screen.getByText('Albums')).toBeOnTheScreen();
    expect(screen.getByText('Lo más reciente')).toBeOnTheScreen();
    expect(screen.getByText('Para ti')).toBeOnTheScreen();
    expect(screen.getByText('Para ti uno')).toBeOnTheScreen();
    expect(screen.queryByText('Cargando...')).toBeNull();
  });

  test('a failed first load shows the error view; "Retry" loads again through busy', async () => {
    route = answers({ albums: json({}, 500) });
    renderHome();
    await screen.findByText('Retry');
    expect(screen.getByText(NETWORK, { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.queryByText('Albums')).toBeNull();

    route = answers();
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('Cargando...')).toBeOnTheScreen();
    await screen.findByText('Reciente');
    expect(sectionsShown()).toBeTruthy();
  });

  test('a malformed answer on the first load shows the failure in the error view', async () => {
    route = answers({ forYou: { status: 200, contentType: 'text/html', body: '<html>' } });
    renderHome();
    await screen.findByText('Retry');
    expect(screen.getByText('Load Failed')).toBeOnTheScreen();
  });

  test('without recent songs the album strip is followed by the songs for you', async () => {
    route = answers({ recent: json({ valido: 1, resources: [] }) });
    renderHome();
    await screen.findByText('Para ti uno');
    expect(screen.getByText('Albums')).toBeOnTheScreen();
    expect(screen.queryByText('Lo más reciente')).toBeNull();
  });

  test('an empty recent answer (the empty state) still shows the sections that loaded', async () => {
    route = answers({ recent: json({}) });
    renderHome();
    await screen.findByText('Para ti uno');
    expect(screen.getByText('Albums')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing Found')).toBeNull();
  });
});

describe('HomePage pull to refresh', () => {
  test('a failed pull keeps the sections and shows the network toast', async () => {
    renderHome();
    await screen.findByText('Reciente');
    route = answers({ forYou: json({}, 503) });

    expect(dragList(240)).toBe(true);
    await waitFor(() => expect(toast.shown).toHaveLength(1));
    expect(toast.shown[0]).toEqual({
      text: NETWORK,
      options: { durationMs: 1000, position: 'bottom' },
    });
    expect(screen.getByText('No se pudo actualizar')).toBeOnTheScreen();
    expect(screen.getByText('Reciente')).toBeOnTheScreen();
    expect(screen.getByText('Para ti uno')).toBeOnTheScreen();
    expect(screen.queryByText('Retry')).toBeNull();
    await headerClosed();
  });

  test('a pull that succeeds shows the new lists and no toast', async () => {
    renderHome();
    await screen.findByText('Reciente');
    route = answers({ recent: json({ valido: 1, resources: [resource(4, 'Nueva')] }) });
    dragList(240);
    await screen.findByText('Nueva');
    await flush();
    expect(toast.shown).toEqual([]);
    await headerClosed();
  });

  test('after an answer marked invalid (no recent songs), a failed pull keeps the sections and shows the toast', async () => {
    route = answers({ recent: json({ valido: 0, resources: [resource(3, 'Reciente')] }) });
    renderHome();
    await screen.findByText('Reciente');
    route = answers({ recent: json({}, 500) });
    dragList(240);
    await waitFor(() => expect(toast.shown).toHaveLength(1));
    expect(toast.shown[0].text).toBe(NETWORK);
    expect(screen.queryByText('Nothing Found')).toBeNull();
    expect(sectionsShown()).toBeTruthy();
    expect(screen.getByText('Reciente')).toBeOnTheScreen();
    expect(screen.getByText('Para ti uno')).toBeOnTheScreen();
    await headerClosed();
  });

  test('a pull that ends after the page has gone shows no toast', async () => {
    const view = renderHome();
    await screen.findByText('Reciente');
    route = answers({ forYou: json({}, 503) });
    // Gone while the requests are still on their way.
    dragList(240);
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(toast.shown).toEqual([]);
  });
});

describe('HomePage search', () => {
  test.each([
    ['a', 'a'],
    ['  Santo, santo ', '  Santo, santo '],
    ['a&b #+%', 'a&b #+%'],
  ])('submitting %j opens the search page with the text exactly as typed', async (typed, query) => {
    const { navigator } = renderHome();
    await screen.findByText('Reciente');
    const field = screen.getByLabelText('Buscar');
    fireEvent.changeText(field, typed);
    fireEvent(field, 'submitEditing', { nativeEvent: { text: typed } });

    expect(navigator.pushed).toHaveLength(1);
    const [route] = navigator.pushed;
    expect(route.transition).toBe('standard');
    const page = route.build();
    expect(page.type).toBe(SearchPage);
    expect(page.props).toEqual({ query });
    // The field keeps what was typed.
    expect(screen.getByLabelText('Buscar').props.value).toBe(typed);
  });

  test('an empty submit opens nothing', async () => {
    const { navigator } = renderHome();
    await screen.findByText('Reciente');
    const field = screen.getByLabelText('Buscar');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    fireEvent.changeText(field, 'x');
    fireEvent.changeText(field, '');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    expect(navigator.calls).toEqual([]);
  });

  test('the hint is the default until a list is handed to the queue, then the song playing', async () => {
    const { songModel } = renderHome();
    await screen.findByText('Reciente');
    const hint = () => screen.getByLabelText('Buscar').props.placeholder;
    expect(hint()).toBe('Track,album,artist,podcast');

    act(() => {
      songModel.setSongs([songOf(1, { title: 'Primero' }), songOf(2, { title: 'Segundo' })]);
      songModel.setCurrentIndex(0);
    });
    expect(hint()).toBe('Primero');
    act(() => songModel.setCurrentIndex(1));
    expect(hint()).toBe('Segundo');
  });

  test('"Ayuda" opens the welcome pages from the top, to come back here', async () => {
    const { navigator } = renderHome();
    await screen.findByText('Reciente');
    fireEvent.press(screen.getByLabelText('Ayuda'));
    expect(navigator.pushed).toHaveLength(1);
    const [route] = navigator.pushed;
    expect(route.transition).toBe('slideTop');
    const page = route.build();
    expect(page.type).toBe(WelcomeScreen);
    expect(page.props).toEqual({ openedFromApp: true });
  });
});
