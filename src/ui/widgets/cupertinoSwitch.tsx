import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { Brightness } from '../helper/appTheme';
import { type Color, cssColor } from '../helper/color';
import { useReducedMotion } from './reducedMotion';

// iOS's own switch metrics, so the control looks the same on every platform.
export const TRACK_WIDTH = 51;
export const TRACK_HEIGHT = 31;
const THUMB_SIZE = 27;
const INSET = (TRACK_HEIGHT - THUMB_SIZE) / 2;
const TRAVEL = TRACK_WIDTH - THUMB_SIZE - 2 * INSET;

// iOS's secondary system fill, the track colour while off.
const OFF_TRACK: Record<Brightness, Color> = { light: 0x29787880, dark: 0x52787880 };

export interface CupertinoSwitchProps {
  value: boolean;
  /**
   * Without it the switch is only drawn: the row around it takes the tap and says the state,
   * so no control sits inside another.
   */
  onValueChange?: (value: boolean) => void;
  /** Track colour while on. */
  activeColor: Color;
  brightness: Brightness;
  accessibilityLabel?: string;
}

/** An on/off switch drawn like iOS's, whatever the platform. */
export function CupertinoSwitch({
  value,
  onValueChange,
  activeColor,
  brightness,
  accessibilityLabel,
}: CupertinoSwitchProps) {
  // react-native-web has no useAnimatedValue.
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  // With less motion asked for, the thumb jumps.
  const still = useReducedMotion();
  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: still ? 0 : 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [value, position, still]);

  const track = [
    styles.track,
    { backgroundColor: cssColor(value ? activeColor : OFF_TRACK[brightness]) },
  ];
  const thumb = (
    <Animated.View
      style={[
        styles.thumb,
        {
          transform: [
            {
              translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] }),
            },
          ],
        },
      ]}
    />
  );
  if (!onValueChange) {
    return (
      <View testID="cupertinoSwitch" aria-hidden style={track}>
        {thumb}
      </View>
    );
  }
  return (
    <Pressable
      testID="cupertinoSwitch"
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      // react-native-web reads only the aria form.
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      hitSlop={8}
      style={track}
    >
      {thumb}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: INSET,
    justifyContent: 'center',
  },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: 'white',
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.15), 0px 3px 1px rgba(0, 0, 0, 0.06)',
  },
});
