import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { songOf } from '../../testing/libraryFixture';
import { renderWithApp } from '../../testing/renderWithApp';
import { captureLog } from '../../utils/log';
import { Player } from './player';
import { Slider } from './slider';

const BLUE = 0xff2196f3;

function key(
  name: string,
  modifiers: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey', boolean>> = {},
) {
  return {
    nativeEvent: { key: name, altKey: false, ctrlKey: false, metaKey: false, ...modifiers },
    preventDefault: jest.fn(),
    stopPropagation: jest.fn(),
  };
}

function renderSlider(value: number, duration: number | null) {
  const onSlidingStart = jest.fn();
  const onSlidingComplete = jest.fn();
  render(
    <Slider
      accessibilityLabel="Progreso"
      value={value}
      duration={duration}
      color={BLUE}
      onSlidingStart={onSlidingStart}
      onSlidingComplete={onSlidingComplete}
    />,
  );
  return { slider: screen.getByLabelText('Progreso'), onSlidingStart, onSlidingComplete };
}

describe('slider keys', () => {
  test.each([
    // key, from (s), duration (s), to (s)
    ['ArrowRight', 50, 200, 55],
    ['ArrowUp', 50, 200, 55],
    ['ArrowLeft', 50, 200, 45],
    ['ArrowDown', 50, 200, 45],
    ['ArrowLeft', 3, 200, 0],
    ['ArrowRight', 198, 200, 200],
    ['PageUp', 50, 200, 70],
    ['PageDown', 50, 200, 30],
    ['PageDown', 10, 200, 0],
    ['PageUp', 190, 200, 200],
    ['Home', 50, 200, 0],
    ['End', 50, 200, 200],
    // A part second of the duration is no part of the track.
    ['ArrowRight', 100, 200.7, 105],
  ])('%s from %is of %ss goes to %is', (name, from, duration, to) => {
    const { slider, onSlidingStart, onSlidingComplete } = renderSlider(
      from / Math.floor(duration),
      duration,
    );
    const event = key(name);
    fireEvent(slider, 'keyDown', event);
    expect(onSlidingStart).toHaveBeenCalledTimes(1);
    expect(onSlidingComplete).toHaveBeenCalledTimes(1);
    expect(Math.round(onSlidingComplete.mock.calls[0][0] * Math.floor(duration))).toBe(to);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test.each([
    ['a letter', key('a'), 200],
    ['Tab', key('Tab'), 200],
    ['a browser shortcut', key('ArrowLeft', { altKey: true }), 200],
    ['an arrow while the duration is unknown', key('ArrowRight'), null],
  ])('%s does not seek', (_, event, duration) => {
    const { slider, onSlidingComplete } = renderSlider(0.25, duration);
    fireEvent(slider, 'keyDown', event);
    expect(onSlidingComplete).not.toHaveBeenCalled();
  });

  test('a slider key does not reach the page (it would scroll it or seek again)', () => {
    const { slider } = renderSlider(0.25, 200);
    const other = key('Tab');
    fireEvent(slider, 'keyDown', other);
    expect(other.stopPropagation).not.toHaveBeenCalled();
    const arrow = key('ArrowRight');
    fireEvent(slider, 'keyDown', arrow);
    expect(arrow.stopPropagation).toHaveBeenCalled();
  });
});

describe('slider value read as time', () => {
  test.each([
    [65 / 200, 200, '1:05 de 3:20'],
    [0, 200, '0:00 de 3:20'],
    [1, 3725, '62:05 de 62:05'],
    [0.5, null, '--:-- de --:--'],
    [Number.NaN, 200, '0:00 de 3:20'],
  ])('value %d of %ss reads "%s"', (value, duration, text) => {
    const { slider } = renderSlider(value, duration);
    expect(slider.props['aria-valuetext']).toBe(text);
    expect(slider.props.accessibilityValue).toMatchObject({ text });
  });
});

describe('the player page slider', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  test('reads the position as time and an arrow seeks the player 5 s on', () => {
    const audio = new FakeAudioEngine({ echo: true });
    const model = new SongModel({ audio });
    model.setSongs([songOf(1, { title: 'Uno' })]);
    renderWithApp(<Player songModel={model} startNow />);
    act(() => {
      audio.fireDuration(200);
      audio.firePosition(65);
    });
    const slider = screen.getByLabelText('Progreso');
    expect(slider.props['aria-valuetext']).toBe('1:05 de 3:20');
    audio.clearCalls();
    fireEvent(slider, 'keyDown', key('ArrowRight'));
    expect(audio.calls).toEqual([['seek', 70]]);
    expect(screen.getByLabelText('Progreso').props['aria-valuetext']).toBe('1:10 de 3:20');
  });
});
