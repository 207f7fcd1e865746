import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import * as convert from '../../model/convert';
import { setToastServiceForTesting } from '../../platform/toast';
import { FakeToast } from '../../platform/toast/fake';
import { renderPage } from '../../testing/browseFixture';
import {
  type CatalogueFixture,
  json,
  resource,
  startCatalogueFixture,
} from '../../testing/catalogueFixture';
import { CatalogueBody } from '../widgets/catalogueBody';
import { RefreshableList } from '../widgets/pullToRefresh';
import { PlayerWidget } from '../widgets/playerWidget';
import { PlayPage } from './playPage';
import { SongsAllCarousel } from './songsAllCarousel';

// The player page itself is not under test here: only that it is the page opened.
jest.mock('./playPage', () => ({ PlayPage: () => null }));

let service: CatalogueFixture;
let toast: FakeToast;
beforeAll(async () => {
  service = await startCatalogueFixture();
});
afterAll(() => service.close());
beforeEach(() => {
  service.queries.length = 0;
  toast = new FakeToast();
  setToastServiceForTesting(toast);
});
afterEach(() => {
  setToastServiceForTesting(null);
  jest.restoreAllMocks();
});

const songs = (...titles: string[]) =>
  json({ valido: 1, resources: titles.map((t, i) => resource(i + 1, t)) });
const titlesShown = () =>
  screen.getAllByTestId('song-row').map((row) => within(row).getAllByText(/.+/)[0].props.children);
const show = (recently = false, title = 'Todas las canciones') =>
  renderPage(<SongsAllCarousel recently={recently} title={title} />);

/** Runs a pull down as the list runs it: the refresh, then the after-pull step. */
async function pullDown() {
  const list = screen.UNSAFE_getByType(RefreshableList);
  await act(async () => {
    await list.props.onRefresh();
    list.props.onRefreshed();
    await Promise.resolve();
  });
}

test.each([
  [false, 'Todas las canciones', null],
  [true, 'Lo más reciente', 'Y'],
])(
  'recently %s: "%s" shows the songs in answer order, asking %s for recency',
  async (recently, title, filter) => {
    service.answer(() => songs('Gloria', 'Aleluya', 'Santo'));
    show(recently, title);
    expect(screen.getByText('Cargando...')).toBeOnTheScreen();
    await waitFor(() => expect(titlesShown()).toEqual(['Gloria', 'Aleluya', 'Santo']));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByLabelText('Cerrar')).toBeOnTheScreen();
    const [q] = service.songQueries();
    expect(q.get('recently')).toBe(filter);
    expect(q.get('random_sort')).toBeNull();
    expect(q.get('titleResource')).toBeNull();
    // No mini player on this page.
    expect(screen.UNSAFE_queryByType(PlayerWidget)).toBeNull();
  },
);

test.each([
  ['the service fails', json({}, 500), 'Load Failed,Check network '],
  [
    'a record is malformed',
    json({ valido: 1, resources: [resource(1), resource(2, 'Dos', { duration: 95 })] }),
    'Load Failed',
  ],
])(
  'when %s, the first load shows the error view whose "Retry" loads again',
  async (_n, bad, title) => {
    service.answer(() => bad);
    show();
    await waitFor(() => expect(screen.getByText('Retry')).toBeOnTheScreen());
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('song-row')).toHaveLength(0);

    service.answer(() => songs('Gloria'));
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('Cargando...')).toBeOnTheScreen();
    await waitFor(() => expect(titlesShown()).toEqual(['Gloria']));
    expect(service.songQueries()).toHaveLength(2);
  },
);

test('the answer is converted once, not on every rebuild', async () => {
  const spy = jest.spyOn(convert, 'songsFromAnswer');
  service.answer(() => songs('Gloria', 'Aleluya'));
  show();
  await waitFor(() => expect(titlesShown()).toHaveLength(2));
  const model = screen.UNSAFE_getByType(CatalogueBody).props.model;
  const shown = screen.UNSAFE_getByType(RefreshableList).props.data;
  for (let i = 0; i < 3; i++) act(() => model.notifyListeners());
  expect(screen.UNSAFE_getByType(RefreshableList).props.data).toBe(shown);
  expect(spy).toHaveBeenCalledTimes(1);
});

test('tapping the fourth row makes the whole list the queue at index 3 and opens the player', async () => {
  service.answer(() => songs('A', 'B', 'C', 'D', 'E'));
  const { songModel, navigator } = show();
  await waitFor(() => expect(titlesShown()).toHaveLength(5));
  fireEvent.press(screen.getAllByTestId('song-row')[3]);
  expect(songModel.songs?.map((s) => s.title)).toEqual(['A', 'B', 'C', 'D', 'E']);
  expect(songModel.currentIndex).toBe(3);
  expect(navigator.pushed).toHaveLength(1);
  expect(navigator.pushed[0].transition).toBe('standard');
  const opened = render(navigator.pushed[0].build());
  expect(opened.UNSAFE_getByType(PlayPage).props.startNow).toBe(true);
});

describe('pulling down', () => {
  test('reloads the same list; a failure keeps the rows and shows the toast', async () => {
    service.answer(() => songs('Gloria'));
    show();
    await waitFor(() => expect(titlesShown()).toEqual(['Gloria']));

    service.answer(() => songs('Gloria', 'Nuevo'));
    await pullDown();
    expect(titlesShown()).toEqual(['Gloria', 'Nuevo']);
    expect(service.songQueries()).toHaveLength(2);
    expect(toast.shown).toEqual([]);

    service.answer(() => json({}, 502));
    await pullDown();
    expect(titlesShown()).toEqual(['Gloria', 'Nuevo']);
    expect(toast.shown.map((t) => t.text)).toEqual(['Load Failed,Check network ']);
  });

  test('after an answer marked invalid, a failed pull shows the empty-state view; "Refresh" starts over', async () => {
    service.answer(() => json({ valido: 0, resources: [] }));
    show();
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshableList)).toBeTruthy());
    // Idle with no songs: an empty list, neither the empty-state view nor the error view.
    expect(screen.UNSAFE_getByType(RefreshableList).props.data).toEqual([]);
    expect(screen.queryByText('Nothing Found')).toBeNull();

    service.answer(() => json({}, 500));
    await pullDown();
    expect(screen.getByText('Nothing Found')).toBeOnTheScreen();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(service.songQueries()).toHaveLength(2);

    service.answer(() => songs('Gloria'));
    fireEvent.press(screen.getByText('Refresh'));
    expect(screen.getByText('Cargando...')).toBeOnTheScreen();
    await waitFor(() => expect(titlesShown()).toEqual(['Gloria']));
  });

  test('a pull that ends after the page closed shows nothing', async () => {
    service.answer(() => songs('Gloria'));
    const view = show();
    await waitFor(() => expect(titlesShown()).toEqual(['Gloria']));
    const { onRefresh, onRefreshed } = screen.UNSAFE_getByType(RefreshableList).props;
    const release = service.hold();
    service.answer(() => json({}, 500));
    const refreshing = onRefresh();
    view.unmount();
    release();
    await act(() => refreshing);
    onRefreshed();
    await act(() => Promise.resolve());
    expect(toast.shown).toEqual([]);
  });
});
