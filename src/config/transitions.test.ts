import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { createElement } from 'react';
import { Animated, Text } from 'react-native';

import { setMotionPreferenceForTesting } from '../platform/motion';
import { FakeMotion } from '../platform/motion/fake';
import {
  NoAnimRouteBuilder,
  SlideBottomRouteBuilder,
  SlideLeftRouteBuilder,
  SlideTopRouteBuilder,
  StandardRouteBuilder,
} from './pageRoutes';
import { stackOptionsFor } from './transitions';

type Offset = Animated.AnimatedInterpolation<number>;
const valueOf = (v: Offset) => (v as unknown as { __getValue(): number }).__getValue();

// Where the incoming page stands at `progress`, as the stack would draw it on a 390 × 844 screen.
function offsetAt(interpolator: unknown, progress: Animated.Value): () => [number, number] {
  const style = (interpolator as (p: StackCardInterpolationProps) => { cardStyle: unknown })({
    current: { progress },
    next: undefined,
    layouts: { screen: { width: 390, height: 844 } },
  } as unknown as StackCardInterpolationProps);
  const [x, y] = (style.cardStyle as { transform: Record<string, Offset>[] }).transform;
  return () => [valueOf(x.translateX), valueOf(y.translateY)];
}

test.each([
  ['SlideLeftRouteBuilder', SlideLeftRouteBuilder, [390, 0]],
  ['SlideBottomRouteBuilder', SlideBottomRouteBuilder, [0, 844]],
  ['SlideTopRouteBuilder', SlideTopRouteBuilder, [0, -844]],
] as const)('%s starts one page away on a tall screen and ends in place', (_, builder, start) => {
  const options = stackOptionsFor(builder(createElement(Text, null, 'página')));
  const progress = new Animated.Value(0);
  const offset = offsetAt(options.cardStyleInterpolator, progress);
  expect(offset()).toEqual(start);
  progress.setValue(0.5);
  expect(offset()).toEqual(start.map((v) => expect.closeTo(v / 2, 6)));
  progress.setValue(1);
  expect(offset()).toEqual([0, 0]);
});

describe('with the system asking for less motion', () => {
  const page = createElement(Text, null, 'página');
  const builders = [
    ['SlideLeftRouteBuilder', SlideLeftRouteBuilder],
    ['SlideBottomRouteBuilder', SlideBottomRouteBuilder],
    ['SlideTopRouteBuilder', SlideTopRouteBuilder],
    ['StandardRouteBuilder', StandardRouteBuilder],
  ] as const;
  afterEach(() => setMotionPreferenceForTesting(null));

  test.each(builders)('%s shows the page in place, without sliding', (_, builder) => {
    const options = stackOptionsFor(builder(page), true);
    expect(options.animation).toBe('none');
    expect(options.cardStyleInterpolator).toBeUndefined();
    expect(options.transitionSpec).toBeUndefined();
    // Still a full-size page.
    expect(options.cardStyle).toMatchObject({ flex: 1 });
  });

  test('the setting is read at each push', () => {
    const motion = new FakeMotion(true);
    setMotionPreferenceForTesting(motion);
    expect(stackOptionsFor(SlideLeftRouteBuilder(page)).animation).toBe('none');
    motion.set(false);
    expect(stackOptionsFor(SlideLeftRouteBuilder(page)).cardStyleInterpolator).toBeDefined();
  });

  test('a page without a transition keeps how it lies over the page below', () => {
    expect(stackOptionsFor(NoAnimRouteBuilder(page), true)).toEqual(
      stackOptionsFor(NoAnimRouteBuilder(page), false),
    );
  });
});
