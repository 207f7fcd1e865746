import { fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { setShareForTesting } from '../../platform/share';
import { FakeShare } from '../../platform/share/fake';
import { AppModels, libraryModels, renderWithModels, songOf } from '../../testing/libraryFixture';
import { PlayPage } from './playPage';

afterEach(() => setShareForTesting(null));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function openPage(index: number | null) {
  const { favoriteModel, downloadModel } = libraryModels();
  const songModel = new SongModel({ audio: new FakeAudioEngine({ echo: true }) });
  if (index !== null) {
    songModel.setSongs([
      songOf(1, { title: 'Santo', author: 'Coro Central' }),
      songOf(2, { title: 'Cuán grande es Él', author: 'Coro Juvenil' }),
    ]);
    songModel.setCurrentIndex(index);
  }
  const models = new AppModels({
    favoriteModel: () => favoriteModel,
    downloadModel: () => downloadModel,
    songModel: () => songModel,
  });
  renderWithModels(
    <SafeAreaProvider initialMetrics={metrics}>
      <PlayPage startNow={false} />
    </SafeAreaProvider>,
    models,
  );
}

test('"Compartir canción" shares the song playing, its link the search for its title', () => {
  const share = new FakeShare('shared', 'http://127.0.0.1:8099');
  setShareForTesting(share);
  openPage(1);
  fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Compartir canción' }));
  expect(share.shared).toEqual([
    {
      title: 'Cuán grande es Él',
      text: 'Cuán grande es Él · Coro Juvenil',
      url: 'http://127.0.0.1:8099/search?q=Cu%C3%A1n%20grande%20es%20%C3%89l',
    },
  ]);
});

test('with nothing playing the menu offers nothing', () => {
  setShareForTesting(new FakeShare());
  openPage(null);
  fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
  expect(screen.queryByTestId('more-menu')).toBeNull();
});
