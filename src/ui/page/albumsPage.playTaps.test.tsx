// The album page on the app's real page stack and player page: taps that come while the
// player page is on its way must not leave a queue that no player opened.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppModels, AppModelsProvider } from '../../config/appModels';
import { SlideLeftRouteBuilder } from '../../config/pageRoutes';
import { AppFrame } from '../../main';
import { Collection } from '../../model/collections';
import { SongModel } from '../../model/songModel';
import { ThemeModel } from '../../model/themeModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import {
  type CatalogueFixture,
  json,
  resource,
  startCatalogueFixture,
} from '../../testing/catalogueFixture';
import { libraryModels } from '../../testing/libraryFixture';
import { captureLog } from '../../utils/log';
import { AlbumsPage } from './albumsPage';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const TITLES = ['Uno', 'Dos', 'Tres', 'Cuatro'];

let service: CatalogueFixture;
let log: ReturnType<typeof captureLog>;
let os: jest.ReplaceProperty<string>;
beforeAll(async () => {
  service = await startCatalogueFixture();
  service.answer(() => json({ valido: 1, resources: TITLES.map((t, i) => resource(i + 1, t)) }));
});
afterAll(() => service.close());
beforeEach(() => {
  log = captureLog();
  os = jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => {
  os.restore();
  log.stop();
});

/** Lets the stack's renders and page transitions run. */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function openAlbum() {
  const audio = new FakeAudioEngine({ echo: true });
  const library = libraryModels();
  const songModel = new SongModel({ audio });
  const { prefs } = await fakePreferences();
  const models = new AppModels({
    themeModel: () => new ThemeModel({ preferences: prefs }),
    favoriteModel: () => library.favoriteModel,
    downloadModel: () => library.downloadModel,
    songModel: () => songModel,
  });
  const collection = new Collection();
  collection.id = 7;
  collection.name_collection = 'Himnos de Gloria';
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppModelsProvider models={models}>
        <AppFrame
          initialRoute={SlideLeftRouteBuilder(
            <AlbumsPage collection={collection} cover={<View />} />,
          )}
        />
      </AppModelsProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getAllByTestId('album-song')).toHaveLength(TITLES.length));
  return { audio, songModel };
}

// A page under one that comes in is still drawn, and takes taps, until the transition ends.
const hidden = { includeHiddenElements: true };
const play = () => screen.getByText('Play', hidden);
const row = (i: number) => screen.getAllByTestId('album-song', hidden)[i];
/** The player pages on the stack (each shows one "Siguiente"). */
const playerPages = () => screen.queryAllByLabelText('Siguiente', hidden);

test.each([
  ['"Play" twice', () => fireEvent.press(play())],
  ['a row, then "Play"', () => fireEvent.press(row(1))],
])(
  '%s while the player page comes in: one page, and the page follows what plays',
  async (_name, firstTap) => {
    const { audio, songModel } = await openAlbum();
    firstTap();
    // The player page is on the stack and has opened the queue; its transition still runs.
    await wait(120);
    expect(playerPages()).toHaveLength(1);
    const start = songModel.currentIndex;
    expect(songModel.audioPlayer.index).toBe(start);
    fireEvent.press(play());
    await wait(600);
    expect(playerPages()).toHaveLength(1);

    fireEvent.press(playerPages()[0]);
    fireEvent.press(playerPages()[0]);
    const playing = songModel.audioPlayer.index;
    expect(playing).toBe(start + 2);
    expect(audio.currentTrack?.metadata.title).toBe(TITLES[playing]);
    expect(songModel.currentIndex).toBe(playing);
    // The player page's title: the album's row and the page show it, the song left only its row.
    expect(screen.getAllByText(TITLES[playing], hidden)).toHaveLength(2);
    expect(screen.getAllByText(TITLES[start], hidden)).toHaveLength(1);
  },
);

test('back on the album after the player page, "Play" plays it from the first song', async () => {
  const { songModel } = await openAlbum();
  fireEvent.press(row(2));
  await wait(700);
  expect(songModel.audioPlayer.index).toBe(2);
  fireEvent.press(screen.getByLabelText('Cerrar'));
  await wait(700);
  expect(playerPages()).toHaveLength(0);
  fireEvent.press(play());
  await wait(120);
  expect(playerPages()).toHaveLength(1);
  expect([songModel.currentIndex, songModel.audioPlayer.index]).toEqual([0, 0]);
});
