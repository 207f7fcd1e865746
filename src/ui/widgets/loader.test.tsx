import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import {
  elasticIn,
  LOADER_DOTS,
  Loader,
  loaderClosing,
  loaderOpening,
  loaderTurn,
  nextRingRadius,
} from './loader';

/** Radii of a loader run at `ticks` sample times, as the component feeds them. */
function radii(ticks: number[]): number[] {
  let r = 0;
  return ticks.map((t) => (r = nextRingRadius(t, r)));
}
const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => from + i * step);

describe('animation curves', () => {
  test('elastic-in runs from 0 to 1, dipping to about -0.27 before the end', () => {
    expect([elasticIn(0), elasticIn(1)]).toEqual([0, 1]);
    expect(elasticIn(0.5)).toBeCloseTo(-Math.pow(2, -5) * Math.sin((-0.6 * 2 * Math.PI) / 0.4), 12);
    const low = Math.min(...range(0, 1, 0.0005).map((p) => elasticIn(p)));
    expect(low).toBeCloseTo(-0.273, 2);
  });

  test.each([
    [0, 0, 0, 1],
    [0.25, 0.25, 1, 1],
    [0.5, 0.5, 1, 1],
    [0.75, 0.75, 1, 1],
    [1, 1, 1, 0],
  ])('at t = %f: turn %f, opening %f, closing %f', (t, turn, opening, closing) => {
    expect(loaderTurn(t)).toBe(turn);
    expect(loaderOpening(t)).toBeCloseTo(opening, 12);
    expect(loaderClosing(t)).toBeCloseTo(closing, 12);
  });

  test.each<[string, number, number, number]>([
    ['closed at the start', 0, 29, 0],
    ['open at the end of the opening', 0.25, 0, 30],
    ['keeps the last opening value in the middle', 0.5, 29.1, 29.1],
    ['keeps it just after the opening', 0.2501, 12, 12],
    ['open at the start of the closing', 0.75, 0, 30],
    ['shut at the end', 1, 30, 0],
  ])('ring radius %s', (_, t, previous, expected) => {
    expect(nextRingRadius(t, previous)).toBeCloseTo(expected, 12);
  });

  test('opening wobbles inwards to about -8.2, closing bulges out to about 38.2', () => {
    const opening = radii(range(0, 0.25, 0.0001));
    const closing = radii(range(0.75, 1, 0.0001));
    expect(Math.min(...opening)).toBeCloseTo(-8.2, 1);
    expect(Math.max(...opening)).toBeCloseTo(30, 6);
    expect(Math.max(...closing)).toBeCloseTo(38.2, 1);
    expect(closing.at(-1)).toBeCloseTo(0, 12);
  });

  test('a cycle whose last opening tick falls short keeps that radius until the closing', () => {
    const r = radii([0, 0.1, 0.24, 0.3, 0.5, 0.7]);
    expect(r.slice(2)).toEqual([r[2], r[2], r[2], r[2]]);
    expect(r[2]).toBeCloseTo(30 * elasticIn(0.96), 12);
  });
});

describe('Loader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  function transformOf(testID: string, index = 0) {
    const style = StyleSheet.flatten(
      screen.getAllByTestId(testID, { includeHiddenElements: true })[index].props.style,
    );
    return Object.assign({}, ...(style.transform ?? [])) as Record<string, number | string>;
  }
  /** Turn in degrees and ring radius of the `index`-th loader on screen. */
  function pose(index = 0) {
    const turn = parseFloat(String(transformOf('loader-figure', index).rotate));
    // Ring dot 2 sits at π/4: its offset's length is the radius, its sign tells the side.
    const { translateX = 0, translateY = 0 } = transformOf('loader-dot-2', index) as Record<
      string,
      number
    >;
    return { turn, radius: Math.sign(translateX) * Math.hypot(translateX, translateY) };
  }

  test('is a drawing screen readers pass over', () => {
    render(<Loader />);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByTestId('loader', { includeHiddenElements: true })).toBeTruthy();
  });

  test('draws the disc and eight ring dots, all on the centre at t = 0', () => {
    render(<Loader />);
    const box = StyleSheet.flatten(
      screen.getByTestId('loader', { includeHiddenElements: true }).props.style,
    );
    expect([box.width, box.height]).toEqual([100, 100]);
    const discs = screen.UNSAFE_getAllByType(View).filter((v) => {
      const s = StyleSheet.flatten(v.props.style);
      return s?.borderRadius !== undefined;
    });
    expect(
      discs.map((v) => {
        const s = StyleSheet.flatten(v.props.style);
        return [s.width, s.backgroundColor];
      }),
    ).toEqual([
      [30, 'rgba(0, 0, 0, 0.122)'],
      [5, 'rgb(255, 82, 82)'],
      [5, 'rgb(68, 138, 255)'],
      [5, 'rgb(156, 39, 176)'],
      [5, 'rgb(255, 215, 64)'],
      [5, 'rgb(33, 150, 243)'],
      [5, 'rgb(255, 171, 64)'],
      [5, 'rgb(105, 240, 174)'],
      [5, 'rgb(178, 255, 89)'],
    ]);
    expect(LOADER_DOTS).toHaveLength(9);
    expect(pose()).toEqual({ turn: 0, radius: 0 });
  });

  test('half way through the cycle: half a turn, ring nearly fully open', () => {
    render(<Loader />);
    advance(2500);
    const { turn, radius } = pose();
    expect(turn).toBeCloseTo(180, 0);
    expect(radius).toBeGreaterThan(29);
    expect(radius).toBeLessThanOrEqual(30);
    // Ring dot 3 (π/2) lies straight below the centre before the rotation.
    const below = transformOf('loader-dot-3');
    expect(below.translateX as number).toBeCloseTo(0, 6);
    expect(below.translateY as number).toBeCloseTo(radius, 6);
  });

  test('repeats from the start after five seconds', () => {
    render(<Loader />);
    advance(5000 + 1250);
    const { turn } = pose();
    expect(turn).toBeGreaterThanOrEqual(88);
    expect(turn).toBeLessThan(92);
  });

  test('two loaders keep their own clocks; removal stops the clock', () => {
    const { rerender, unmount } = render(
      <View>
        <Loader />
      </View>,
    );
    advance(1000);
    rerender(
      <View>
        <Loader />
        <Loader />
      </View>,
    );
    advance(1500);
    expect(pose(0).turn).toBeCloseTo(180, -1);
    expect(pose(1).turn).toBeCloseTo(108, -1);

    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
