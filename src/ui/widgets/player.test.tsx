import { act, fireEvent, screen } from '@testing-library/react-native';

import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { setPlayerKeysForTesting } from '../../platform/playerKeys';
import { createFakePlayerKeys } from '../../platform/playerKeys/fake';
import { songOf } from '../../testing/libraryFixture';
import { renderWithApp } from '../../testing/renderWithApp';
import { captureLog } from '../../utils/log';
import { Player } from './player';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

function queued(n = 3, index = 0) {
  const audio = new FakeAudioEngine({ echo: true });
  const model = new SongModel({ audio });
  model.setSongs(Array.from({ length: n }, (_, i) => songOf(i, { title: `Canción ${i}` })));
  model.setCurrentIndex(index);
  return { audio, model };
}

const touch = (pageX: number, locationX = pageX) => ({ nativeEvent: { pageX, locationX } });

test('a pause made by the player shows the play glyph, and a tap on it plays', () => {
  const { audio, model } = queued();
  renderWithApp(<Player songModel={model} startNow />);
  expect(screen.getByLabelText('Pausar')).toBeOnTheScreen();

  // A phone call pauses the music.
  act(() => audio.firePlaying(false));
  expect(screen.getByLabelText('Reproducir')).toBeOnTheScreen();
  audio.clearCalls();
  fireEvent.press(screen.getByLabelText('Reproducir'));
  expect(audio.calls).toEqual([['play']]);
  expect(screen.getByLabelText('Pausar')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Pausar'));
  expect(audio.calls).toEqual([['play'], ['pause']]);
  expect(screen.getByLabelText('Reproducir')).toBeOnTheScreen();
});

test('while the song loads the button already shows "Pausar", and a tap stops the song', () => {
  const audio = new FakeAudioEngine();
  const model = new SongModel({ audio });
  model.setSongs([songOf(1, { title: 'Uno' })]);
  renderWithApp(<Player songModel={model} startNow />);
  audio.clearCalls();
  fireEvent.press(screen.getByLabelText('Pausar'));
  expect(audio.calls).toEqual([['pause']]);
  expect(screen.getByLabelText('Reproducir')).toBeOnTheScreen();
});

test('the slider follows the player, and a drag seeks once, where it ends', () => {
  const { audio, model } = queued();
  renderWithApp(<Player songModel={model} startNow />);
  act(() => {
    audio.fireDuration(200);
    audio.firePosition(50);
  });
  const slider = screen.getByLabelText('Progreso');
  expect(slider.props.accessibilityRole).toBe('adjustable');
  expect(slider.props.accessibilityValue).toMatchObject({ now: 25 });
  expect(screen.getByText('0:50')).toBeOnTheScreen();
  expect(screen.getByText('3:20')).toBeOnTheScreen();

  // A track 200 points long between the thumb's half-widths.
  fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 220, height: 40 } } });
  audio.clearCalls();
  fireEvent(slider, 'responderGrant', touch(110));
  fireEvent(slider, 'responderMove', touch(160, 5));
  expect(screen.getByText('2:30')).toBeOnTheScreen();
  expect(audio.calls).toEqual([]);
  fireEvent(slider, 'responderRelease', touch(170, 5));
  expect(audio.calls).toEqual([['seek', 160]]);
  expect(screen.getByText('2:40')).toBeOnTheScreen();
});

test('with the queue list shown, only the transport row shows, with the list button', () => {
  const { model } = queued();
  renderWithApp(<Player songModel={model} startNow />);
  act(() => model.setShowList(true));
  expect(screen.queryByLabelText('Progreso')).toBeNull();
  expect(screen.queryByText('0:00')).toBeNull();
  fireEvent.press(screen.getByLabelText('Lista de reproducción'));
  expect(model.showList).toBe(false);
  expect(screen.getByLabelText('Progreso')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Lista de reproducción')).toBeNull();
});

test('next and previous move through the queue; leaving the page leaves the music playing', () => {
  const { audio, model } = queued(3, 1);
  const view = renderWithApp(<Player songModel={model} startNow />);
  fireEvent.press(screen.getByLabelText('Siguiente'));
  expect(model.currentIndex).toBe(2);
  fireEvent.press(screen.getByLabelText('Anterior'));
  expect(model.currentIndex).toBe(1);
  audio.clearCalls();
  view.unmount();
  expect(audio.calls).toEqual([]);
  expect(model.isPlaying).toBe(true);
});

describe('the player page keys', () => {
  const keys = createFakePlayerKeys();
  beforeEach(() => setPlayerKeysForTesting(keys.service));
  afterEach(() => setPlayerKeysForTesting(null));

  test('Space does what the button shows; the arrows seek 5 s from the second shown, within the song', () => {
    const { audio, model } = queued();
    const view = renderWithApp(<Player songModel={model} startNow />);
    act(() => {
      audio.fireDuration(200);
      audio.firePosition(50.7);
    });
    audio.clearCalls();
    act(() => keys.press('playPause'));
    expect(screen.getByLabelText('Reproducir')).toBeOnTheScreen();
    act(() => keys.press('forward'));
    act(() => keys.press('forward'));
    act(() => keys.press('back'));
    act(() => keys.press('playPause'));
    expect(audio.calls).toEqual([['pause'], ['seek', 55], ['seek', 60], ['seek', 55], ['play']]);
    expect(screen.getByLabelText('Pausar')).toBeOnTheScreen();

    act(() => audio.firePosition(197));
    audio.clearCalls();
    act(() => keys.press('forward'));
    act(() => audio.firePosition(2));
    act(() => keys.press('back'));
    expect(audio.calls).toEqual([
      ['seek', 200],
      ['seek', 0],
    ]);

    view.unmount();
    expect(keys.listening).toBe(0);
  });

  test('while the length is unknown the arrows do nothing', () => {
    const { audio, model } = queued();
    renderWithApp(<Player songModel={model} startNow />);
    audio.clearCalls();
    act(() => keys.press('forward'));
    expect(audio.calls).toEqual([]);
  });
});
