import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setMotionPreferenceForTesting } from '../../platform/motion';
import { FakeMotion } from '../../platform/motion/fake';
import { CupertinoSwitch } from './cupertinoSwitch';

const RED = 0xfff44336;

function renderSwitch(value: boolean, brightness: 'light' | 'dark' = 'light') {
  const onValueChange = jest.fn();
  const ui = (v: boolean) => (
    <CupertinoSwitch
      accessibilityLabel="Modo oscuro"
      value={v}
      onValueChange={onValueChange}
      activeColor={RED}
      brightness={brightness}
    />
  );
  const r = render(ui(value));
  return { ...r, onValueChange, setValue: (v: boolean) => r.rerender(ui(v)) };
}

const track = () => screen.getByRole('switch', { name: 'Modo oscuro' });
const thumbX = () => {
  const thumb = track().children[0] as ReactTestInstance;
  const t = StyleSheet.flatten(thumb.props.style) as {
    transform: { translateX: number | { __getValue(): number } }[];
  };
  const x = t.transform[0].translateX;
  return typeof x === 'number' ? x : x.__getValue();
};

describe('CupertinoSwitch', () => {
  it.each([
    [true, 'light', 'rgb(244, 67, 54)'],
    [false, 'light', 'rgba(120, 120, 128, 0.161)'],
    [false, 'dark', 'rgba(120, 120, 128, 0.322)'],
  ] as const)('value %s in %s: track %s', (value, brightness, color) => {
    renderSwitch(value, brightness);
    expect(track().props.accessibilityState).toMatchObject({ checked: value });
    expect(StyleSheet.flatten(track().props.style).backgroundColor).toBe(color);
  });

  it('asks for the other value and leaves the change to its owner', () => {
    const { onValueChange } = renderSwitch(false);
    fireEvent.press(track());
    expect(onValueChange).toHaveBeenCalledWith(true);
    expect(track().props.accessibilityState.checked).toBe(false);
  });

  it('with less motion asked for, the thumb jumps across at once', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
    setMotionPreferenceForTesting(new FakeMotion(true));
    try {
      const { setValue } = renderSwitch(false);
      setValue(true);
      act(() => jest.advanceTimersByTime(20));
      expect(thumbX()).toBe(20);
    } finally {
      setMotionPreferenceForTesting(null);
      jest.useRealTimers();
    }
  });

  it('slides the thumb across when the value changes', () => {
    // The JS driver, so the thumb's position can be read back here.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
    try {
      const { setValue } = renderSwitch(false);
      expect(thumbX()).toBe(0);
      setValue(true);
      act(() => jest.advanceTimersByTime(300));
      expect(thumbX()).toBe(20);
    } finally {
      jest.useRealTimers();
    }
  });
});
