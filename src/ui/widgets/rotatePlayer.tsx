import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import type { SongModel } from '../../model/songModel';
import { Utils } from '../../utils/functions';
import { useFrameDimensions } from './appColumn';
import { useReducedMotion } from './reducedMotion';

/** One full turn of the cover. */
export const TURN_MS = 15000;

/** The cover's share of the screen width, by screen height (600 and 800 in the middle band). */
export function coverFactor(height: number): number {
  if (height > 800) return 0.8;
  if (height >= 600) return 0.6;
  return 0.4;
}

/**
 * The cover's turn, 0 to 1 of a full turn: it turns while `playing`, one turn per 15 s, and
 * stops where it is otherwise, to go on from that angle. It stays still while the system asks
 * for less motion. The frames run on the native side where there is one; nothing here runs
 * per frame.
 */
export function useRotation(playing: boolean): Animated.Value {
  const [turn] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  const turning = playing && !still;
  useEffect(() => {
    if (!turning) return;
    let active = true;
    let running: Animated.CompositeAnimation | null = null;
    const config = {
      toValue: 1,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    };
    const from = (angle: number) => {
      if (!active) return;
      const rest = Animated.timing(turn, {
        ...config,
        duration: Math.max(0, 1 - angle) * TURN_MS,
      });
      running = rest;
      rest.start(({ finished }) => {
        if (!finished || !active) return;
        turn.setValue(0);
        running = Animated.loop(Animated.timing(turn, { ...config, duration: TURN_MS }));
        running.start();
      });
    };
    // Where the cover stopped is known on the side that turned it.
    turn.stopAnimation(from);
    return () => {
      active = false;
      running?.stop();
    };
  }, [turning, turn]);
  return turn;
}

/** The current song's cover in a circle that turns with `rotation`. */
export function RotatePlayer({
  rotation,
  songModel,
  size: given,
}: {
  rotation: Animated.Value;
  songModel: SongModel;
  /** Its diameter, when the page has less room than the screen's share. */
  size?: number;
}) {
  const { width, height } = useFrameDimensions();
  const size = given ?? width * coverFactor(height);
  const rotate = useMemo(
    () => rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [rotation],
  );
  return (
    <Animated.View
      testID="rotate-player"
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, transform: [{ rotate }] },
      ]}
    >
      {Utils.image(songModel.currentSong?.pic ?? '', {
        fit: 'cover',
        style: { width: size, height: size },
        alt: songModel.currentSong?.title ?? '',
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignSelf: 'center' },
});
