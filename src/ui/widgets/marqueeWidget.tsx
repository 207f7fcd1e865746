import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from './reducedMotion';

/** The standard ease, cubic Bézier (0.25, 0.1, 0.25, 1). */
export const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);
/** Ease-out, cubic Bézier (0, 0, 0.58, 1). */
export const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
/** Where a text too long to fit starts. */
export const INITIAL_OFFSET = 50;

export interface MarqueeWidgetProps {
  children: ReactNode;
  direction?: 'horizontal' | 'vertical';
  /** Milliseconds to scroll to the end. */
  scrollDuration?: number;
  /** Milliseconds to scroll back to the start. */
  backDuration?: number;
  /** Milliseconds of stillness before each scroll. */
  pauseDuration?: number;
  style?: StyleProp<ViewStyle>;
  /** Laid around the child, e.g. to centre a text that fits. */
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * One line that scrolls to its end and back, pausing at each, when it is too long for its
 * room (a text that fits stays still); the member can drag it too. The loop ends with the
 * element. While the system asks for less motion it stays at its start and only a drag
 * moves it.
 */
export function MarqueeWidget({
  children,
  direction = 'horizontal',
  scrollDuration = 3000,
  backDuration = 800,
  pauseDuration = 800,
  style,
  contentContainerStyle,
}: MarqueeWidgetProps) {
  const horizontal = direction === 'horizontal';
  const scroll = useRef<ScrollViewInstance>(null);
  const sizes = useRef({ view: -1, content: -1 });
  // Where the view stands, whoever moved it.
  const offset = useRef(0);
  const drag = useRef<() => void>(() => {});
  const [measured, setMeasured] = useState(false);
  const still = useReducedMotion();

  const measure = () => {
    if (sizes.current.view >= 0 && sizes.current.content >= 0) setMeasured(true);
  };

  useEffect(() => {
    if (!measured) return;
    if (still) {
      offset.current = 0;
      scroll.current?.scrollTo(horizontal ? { x: 0, animated: false } : { y: 0, animated: false });
      return;
    }
    let attached = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Animated.CompositeAnimation | null = null;
    const maxOffset = () => Math.max(0, sizes.current.content - sizes.current.view);
    const jump = (to: number) => {
      offset.current = to;
      scroll.current?.scrollTo(
        horizontal ? { x: to, animated: false } : { y: to, animated: false },
      );
    };
    const value = new Animated.Value(0);
    const listener = value.addListener(({ value: to }) => jump(to));
    const wait = (ms: number, then: () => void) => {
      timer = setTimeout(then, ms);
    };
    const animateTo = (
      to: number,
      duration: number,
      easing: (t: number) => number,
      then: () => void,
    ) => {
      // Already there: nothing to animate, as with a text that fits.
      if (Math.abs(to - offset.current) < 0.5) {
        jump(to);
        then();
        return;
      }
      value.setValue(offset.current);
      running = Animated.timing(value, { toValue: to, duration, easing, useNativeDriver: false });
      running.start(() => {
        running = null;
        then();
      });
    };
    // The member's drag ends the current scroll; the loop goes on from where it was left.
    drag.current = () => running?.stop();

    const steps: ((then: () => void) => void)[] = [
      (then) => wait(pauseDuration, then),
      (then) => animateTo(maxOffset(), scrollDuration, EASE, then),
      (then) => wait(pauseDuration, then),
      (then) => animateTo(0, backDuration, EASE_OUT, then),
    ];
    const run = (k: number) => {
      if (attached) steps[k](() => run((k + 1) % steps.length));
    };
    jump(Math.min(INITIAL_OFFSET, maxOffset()));
    run(0);
    return () => {
      attached = false;
      clearTimeout(timer);
      drag.current = () => {};
      running?.stop();
      value.removeListener(listener);
    };
  }, [measured, still, horizontal, scrollDuration, backDuration, pauseDuration]);

  return (
    <ScrollView
      ref={scroll}
      testID="marquee"
      style={style}
      contentContainerStyle={contentContainerStyle}
      horizontal={horizontal}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onLayout={(e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout;
        sizes.current.view = horizontal ? width : height;
        measure();
      }}
      onContentSizeChange={(width: number, height: number) => {
        sizes.current.content = horizontal ? width : height;
        measure();
      }}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { x, y } = e.nativeEvent.contentOffset;
        offset.current = horizontal ? x : y;
      }}
      onScrollBeginDrag={() => drag.current()}
    >
      {children}
    </ScrollView>
  );
}
