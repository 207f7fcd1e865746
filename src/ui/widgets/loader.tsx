import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { type Color, cssColor } from '../helper/color';

// A slowly turning ring of eight dots around a faint disc. The ring springs open at the
// start of every 5-second cycle and snaps shut at its end.

export const LOADER_PERIOD_MS = 5000;
export const FULL_RING_RADIUS = 30;
const BOX_SIZE = 100;

/** Elastic-in easing: wobbles around 0 with growing amplitude, then rises sharply to 1. */
export function elasticIn(p: number, period = 0.4): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  const q = p - 1;
  return -Math.pow(2, 10 * q) * Math.sin(((q - period / 4) * 2 * Math.PI) / period);
}

/** Whole turns made at clock value `t` in [0, 1]. */
export function loaderTurn(t: number): number {
  return t;
}

/** Elastic over the first quarter of the cycle, then fully open. */
export function loaderOpening(t: number): number {
  return t <= 0.25 ? elasticIn(t / 0.25) : 1;
}

/** Fully open until the last quarter, then mirrored elastic down to 0. */
export function loaderClosing(t: number): number {
  return t >= 0.75 ? 1 - elasticIn((t - 0.75) / 0.25) : 1;
}

/**
 * The ring radius after a tick at `t`. In the middle of the cycle it keeps `previous`, the
 * radius of the last tick of the opening, which is close to (rarely exactly) the full radius.
 */
export function nextRingRadius(t: number, previous: number): number {
  if (t >= 0.75 && t <= 1) return loaderClosing(t) * FULL_RING_RADIUS;
  if (t >= 0 && t <= 0.25) return loaderOpening(t) * FULL_RING_RADIUS;
  return previous;
}

export interface LoaderDot {
  size: number;
  color: Color;
  /** Angle on the ring (y grows downwards, so π/2 is straight below); none for the disc. */
  angle?: number;
}

/** In drawing order: the disc beneath, then the ring. */
export const LOADER_DOTS: readonly LoaderDot[] = [
  { size: 30, color: 0x1f000000 },
  { size: 5, color: 0xffff5252, angle: Math.PI / 4 },
  { size: 5, color: 0xff448aff, angle: Math.PI / 2 },
  { size: 5, color: 0xff9c27b0, angle: (3 * Math.PI) / 4 },
  { size: 5, color: 0xffffd740, angle: Math.PI },
  { size: 5, color: 0xff2196f3, angle: (5 * Math.PI) / 4 },
  { size: 5, color: 0xffffab40, angle: (3 * Math.PI) / 2 },
  { size: 5, color: 0xff69f0ae, angle: (7 * Math.PI) / 4 },
  { size: 5, color: 0xffb2ff59, angle: 2 * Math.PI },
];

/** A filled circle of diameter `size`, centred in the space it gets. */
export function Dot({ size, color }: { size: number; color: Color }) {
  return (
    <View style={styles.centre} pointerEvents="none">
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: cssColor(color),
        }}
      />
    </View>
  );
}

export function Loader() {
  const [frame, setFrame] = useState({ t: 0, radius: 0 });

  useEffect(() => {
    // One clock per loader. The JS driver on purpose: every frame's value comes back here,
    // because the radius of one tick depends on the one before.
    const clock = new Animated.Value(0);
    let radius = 0;
    const listener = clock.addListener(({ value }) => {
      radius = nextRingRadius(value, radius);
      setFrame({ t: value, radius });
    });
    const cycle = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: LOADER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    cycle.start();
    return () => {
      cycle.stop();
      clock.removeListener(listener);
      clock.stopAnimation();
    };
  }, []);

  const { t, radius } = frame;
  return (
    // A drawing only: the words beside it say what is going on.
    <View style={styles.box} testID="loader" aria-hidden>
      <View
        style={[styles.fill, { transform: [{ rotate: `${loaderTurn(t) * 360}deg` }] }]}
        testID="loader-figure"
      >
        {LOADER_DOTS.map((dot, k) => (
          <View
            key={k}
            testID={`loader-dot-${k + 1}`}
            style={[
              styles.fill,
              dot.angle !== undefined && {
                transform: [
                  { translateX: radius * Math.cos(dot.angle) },
                  { translateY: radius * Math.sin(dot.angle) },
                ],
              },
            ]}
          >
            <Dot size={dot.size} color={dot.color} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: BOX_SIZE, height: BOX_SIZE },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
