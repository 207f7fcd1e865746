import { act, screen } from '@testing-library/react-native';
import { Animated, Platform, StyleSheet } from 'react-native';

import { SongModel } from '../../model/songModel';
import { FakeAudioEngine } from '../../platform/audio/fake';
import { setMotionPreferenceForTesting } from '../../platform/motion';
import { FakeMotion } from '../../platform/motion/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { RotatePlayer, useRotation } from './rotatePlayer';

const songModel = new SongModel({ audio: new FakeAudioEngine() });

function Cover({ playing }: { playing: boolean }) {
  return <RotatePlayer rotation={useRotation(playing)} songModel={songModel} />;
}

/** The cover's turn in degrees, as drawn. */
function angle(): number {
  const style = StyleSheet.flatten(screen.getByTestId('rotate-player').props.style);
  return Math.round(parseFloat(style.transform[0].rotate));
}
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('in a browser (frames driven from here)', () => {
  let os: jest.ReplaceProperty<string>;
  beforeEach(() => {
    os = jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  afterEach(() => {
    os.restore();
    jest.useRealTimers();
  });

  test('turns once per 15 s while playing, stops where it is, and goes on from there', () => {
    const view = renderWithApp(<Cover playing={false} />);
    advance(5000);
    expect(angle()).toBe(0);

    view.rerender(<Cover playing />);
    advance(3750);
    expect(angle()).toBe(90);

    view.rerender(<Cover playing={false} />);
    advance(10000);
    expect(angle()).toBe(90);

    view.rerender(<Cover playing />);
    advance(3750);
    expect(angle()).toBe(180);
    // Round past a full turn: it starts the next one.
    advance(7500 + 3750);
    expect(angle()).toBe(90);
  });

  test('stays still while the system asks for less motion, and turns once it no longer does', () => {
    const motion = new FakeMotion(true);
    setMotionPreferenceForTesting(motion);
    try {
      renderWithApp(<Cover playing />);
      advance(5000);
      expect(angle()).toBe(0);
      act(() => motion.set(false));
      advance(3750);
      expect(angle()).toBe(90);
      act(() => motion.set(true));
      advance(5000);
      expect(angle()).toBe(90);
    } finally {
      setMotionPreferenceForTesting(null);
    }
  });

  test('stops turning when it goes', () => {
    const view = renderWithApp(<Cover playing />);
    advance(1000);
    view.unmount();
    // At most the frame already asked for runs; none follows it.
    advance(50);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('on a phone the turn runs on the native side', () => {
  const os = jest.replaceProperty(Platform, 'OS', 'android');
  const timing = jest.spyOn(Animated, 'timing');
  renderWithApp(<Cover playing />);
  expect(timing).toHaveBeenCalled();
  for (const [, config] of timing.mock.calls) expect(config.useNativeDriver).toBe(true);
  timing.mockRestore();
  os.restore();
});
