import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { setMotionPreferenceForTesting } from '../../platform/motion';
import { FakeMotion } from '../../platform/motion/fake';
import { EASE, MarqueeWidget } from './marqueeWidget';

// The test renderer's ScrollView records scrollTo on its prototype.
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
const offsets = () => scrollTo.mock.calls.map(([o]) => Math.round(o.x));
const at = () => offsets().at(-1);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

/** A marquee `view` points wide around a text `content` points wide. */
function marquee(view: number, content: number) {
  const result = render(
    <MarqueeWidget scrollDuration={3000} backDuration={800} pauseDuration={800}>
      <Text>Santo, santo, santo, Señor Dios todopoderoso</Text>
    </MarqueeWidget>,
  );
  const scroll = screen.getByTestId('marquee');
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { width: view, height: 22 } } });
  fireEvent(scroll, 'contentSizeChange', content, 22);
  return result;
}

test('a long title scrolls to its end in 3 s, pauses 800 ms, returns in 800 ms, and repeats', () => {
  marquee(100, 400);
  // It starts 50 points in, and stays there for the first pause.
  expect(at()).toBe(50);
  advance(790);
  expect(at()).toBe(50);

  advance(10 + 1500);
  // Half-way through the scroll the standard ease is well past half-way.
  expect(at()).toBeGreaterThan(50 + 250 * 0.75);
  expect(at()).toBeCloseTo(50 + 250 * EASE(0.5), -1);
  advance(1500 + 20);
  expect(at()).toBe(300);

  scrollTo.mockClear();
  advance(780);
  expect(offsets().every((x) => x === 300)).toBe(true);
  advance(20 + 800 + 20);
  expect(at()).toBe(0);

  scrollTo.mockClear();
  advance(760);
  expect(offsets().every((x) => x === 0)).toBe(true);
  advance(40 + 1500);
  expect(at()).toBeGreaterThan(200);
  advance(1500 + 20);
  expect(at()).toBe(300);
});

test('a title that fits stays still', () => {
  marquee(300, 120);
  advance(20000);
  expect(new Set(offsets())).toEqual(new Set([0]));
});

test('with the system asking for less motion a long title stays at its start', () => {
  const motion = new FakeMotion(true);
  setMotionPreferenceForTesting(motion);
  try {
    marquee(100, 400);
    advance(20000);
    expect(new Set(offsets())).toEqual(new Set([0]));
    // Asked again for motion, it starts its loop.
    act(() => motion.set(false));
    advance(800 + 3000 + 20);
    expect(at()).toBe(300);
    // And asked for less mid-scroll, it goes back to the start and stays.
    scrollTo.mockClear();
    act(() => motion.set(true));
    advance(20000);
    expect(new Set(offsets())).toEqual(new Set([0]));
  } finally {
    setMotionPreferenceForTesting(null);
  }
});

test('the loop ends with the element', () => {
  const view = marquee(100, 400);
  advance(2000);
  view.unmount();
  scrollTo.mockClear();
  advance(20000);
  expect(scrollTo).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});
