import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { setToastServiceForTesting } from '../../platform/toast';
import { FakeToast } from '../../platform/toast/fake';
import { AppModelsProvider } from '../../config/appModels';
import { AppModels, libraryModels, renderWithModels, songOf } from '../../testing/libraryFixture';
import { PlayPage } from './playPage';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let toast: FakeToast;
beforeEach(() => {
  jest.useFakeTimers();
  toast = new FakeToast();
  setToastServiceForTesting(toast);
});
afterEach(() => {
  setToastServiceForTesting(null);
  jest.useRealTimers();
});

/** The page inside a tree that can drop it while the app's models live on. */
function Host({ show }: { show: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {show ? <PlayPage startNow={false} /> : null}
    </SafeAreaProvider>
  );
}

function openPage() {
  const { favoriteModel, downloadModel } = libraryModels();
  const audio = new FakeAudioEngine({ echo: true });
  const songModel = new SongModel({ audio });
  songModel.setSongs([songOf(1, { title: 'Santo' }), songOf(2, { title: 'Aleluya' })]);
  songModel.openPlaylist();
  audio.fireDuration(200);
  const models = new AppModels({
    favoriteModel: () => favoriteModel,
    downloadModel: () => downloadModel,
    songModel: () => songModel,
  });
  const view = renderWithModels(<Host show />, models);
  const closePage = () =>
    view.rerender(
      <AppModelsProvider models={models}>
        <Host show={false} />
      </AppModelsProvider>,
    );
  return { models, audio, closePage };
}

const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));

test('"Temporizador" offers the choices, shows the time left and is cancelled from the menu', () => {
  const { audio } = openPage();
  openMenu();
  expect(screen.queryByRole('menuitem', { name: 'Cancelar temporizador' })).toBeNull();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Temporizador' }));
  expect(screen.getByTestId('more-menu').props['aria-label']).toBe('Temporizador');
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    '15 minutos',
    '30 minutos',
    '45 minutos',
    '60 minutos',
    'Al final de la canción',
  ]);
  fireEvent.press(screen.getByRole('menuitem', { name: '15 minutos' }));
  expect(toast.shown.map((t) => t.text)).toEqual(['Temporizador: 15 minutos']);
  expect(screen.getByText('Temporizador: 15:00')).toBeTruthy();

  act(() => jest.advanceTimersByTime(61_000));
  expect(screen.getByText('Temporizador: 13:59')).toBeTruthy();

  // The running choice is marked when the choices open again.
  openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Temporizador' }));
  expect(screen.getByRole('menuitem', { name: '15 minutos' }).props.accessibilityState).toEqual(
    expect.objectContaining({ checked: true }),
  );
  fireEvent.press(screen.getByRole('menuitem', { name: 'Al final de la canción' }));
  expect(screen.getByText('Temporizador: al final de la canción')).toBeTruthy();

  openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Cancelar temporizador' }));
  expect(toast.shown.at(-1)?.text).toBe('Temporizador cancelado');
  expect(screen.queryByTestId('sleep-timer')).toBeNull();
  act(() => jest.advanceTimersByTime(20 * 60_000));
  expect(audio.playing).toBe(true);
});

test('the timer goes on with the player page closed', () => {
  const { models, audio, closePage } = openPage();
  openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Temporizador' }));
  fireEvent.press(screen.getByRole('menuitem', { name: '15 minutos' }));
  closePage();
  expect(screen.queryByTestId('playPage')).toBeNull();
  act(() => jest.advanceTimersByTime(15 * 60_000 + 1_000));
  expect(audio.playing).toBe(false);
  expect(models.sleepTimer.active).toBe(false);
});
