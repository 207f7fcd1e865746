import { Easing } from 'react-native';
import type {
  StackCardInterpolationProps,
  StackCardInterpolatedStyle,
  StackNavigationOptions,
} from '@react-navigation/stack';

import { motionPreference } from '../platform/motion';
import type { Curve, PageRoute } from './navigator';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const curves: Record<Curve, (t: number) => number> = {
  linear: Easing.linear,
  // The classic CSS "ease" curve.
  ease: Easing.bezier(0.25, 0.1, 0.25, 1.0),
  fastOutSlowIn: Easing.bezier(0.4, 0.0, 0.2, 1.0),
};

function timing(route: PageRoute): TransitionSpec {
  return {
    animation: 'timing',
    config: { duration: route.durationMs, easing: curves[route.curve] },
  };
}

/** Moves the incoming page from `begin` (in page sizes) to its place; the page below stays. */
export function slideInterpolator(begin: { x: number; y: number }) {
  return ({ current, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle => ({
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [begin.x * layouts.screen.width, 0],
          }),
        },
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [begin.y * layouts.screen.height, 0],
          }),
        },
      ],
    },
  });
}

// Full size on the web too, or lists grow the page instead of scrolling.
const cardBase = { flex: 1 } as const;

/**
 * Stack options that show a page route the way its builder says. When the system asks for
 * less motion (`reduced`, read at each push) a page comes and goes in place, without sliding.
 */
export function stackOptionsFor(
  route: PageRoute,
  reduced: boolean = motionPreference().reduced(),
): StackNavigationOptions {
  const common: StackNavigationOptions = { headerShown: false, gestureEnabled: false };
  if (route.transition === 'none') {
    return {
      ...common,
      animation: 'none',
      presentation: route.opaque ? 'card' : 'transparentModal',
      detachPreviousScreen: route.opaque,
      cardOverlayEnabled: false,
      cardStyle: route.opaque ? cardBase : [cardBase, { backgroundColor: 'transparent' }],
    };
  }
  if (route.transition === 'standard') {
    return { ...common, animation: reduced ? 'none' : 'default', cardStyle: cardBase };
  }
  if (reduced) {
    return { ...common, animation: 'none', cardStyle: cardBase, cardOverlayEnabled: false };
  }
  return {
    ...common,
    // The web stack does not animate unless asked.
    animation: 'default',
    cardStyle: cardBase,
    cardOverlayEnabled: false,
    cardStyleInterpolator: slideInterpolator(route.begin),
    transitionSpec: { open: timing(route), close: timing(route) },
    gestureDirection: route.begin.y !== 0 ? 'vertical' : 'horizontal',
  };
}
