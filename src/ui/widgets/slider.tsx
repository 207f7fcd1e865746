import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  View,
} from 'react-native';

import { type Color, cssColor, withAlpha } from '../helper/color';

const THUMB = 20;
const clamp = (v: number) => Math.min(1, Math.max(0, v));

export interface SliderProps {
  /** 0 to 1. */
  value: number;
  color: Color;
  accessibilityLabel: string;
  /** What one accessibility increment or decrement moves, as a share of the track. */
  step?: number;
  onSlidingStart?: () => void;
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  testID?: string;
}

/**
 * A horizontal slider on the touch responder: pressing the track jumps there, dragging
 * follows the finger (also beyond the ends), and screen readers step it.
 */
export function Slider({
  value,
  color,
  accessibilityLabel,
  step = 0.05,
  onSlidingStart,
  onValueChange,
  onSlidingComplete,
  testID,
}: SliderProps) {
  const [width, setWidth] = useState(0);
  // Where the touch began on the track and on the page: moves are measured from there, since
  // a move's own location is relative to whatever view is under the finger.
  const drag = useRef<{ x: number; pageX: number } | null>(null);
  const v = Number.isFinite(value) ? clamp(value) : 0;

  const valueAt = (e: GestureResponderEvent) => {
    const start = drag.current;
    if (!start || width <= 0) return 0;
    return clamp((start.x + e.nativeEvent.pageX - start.pageX) / width);
  };

  const grant = (e: GestureResponderEvent) => {
    drag.current = { x: e.nativeEvent.locationX - THUMB / 2, pageX: e.nativeEvent.pageX };
    onSlidingStart?.();
    onValueChange?.(valueAt(e));
  };
  const move = (e: GestureResponderEvent) => {
    if (drag.current) onValueChange?.(valueAt(e));
  };
  const release = (e: GestureResponderEvent) => {
    if (!drag.current) return;
    const end = valueAt(e);
    drag.current = null;
    onSlidingComplete?.(end);
  };
  const accessibilityAction = (e: AccessibilityActionEvent) => {
    const { actionName } = e.nativeEvent;
    if (actionName !== 'increment' && actionName !== 'decrement') return;
    onSlidingStart?.();
    onSlidingComplete?.(clamp(v + (actionName === 'increment' ? step : -step)));
  };

  const percent = `${v * 100}%` as const;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(v * 100) }}
      // The browser reads the aria form only.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={accessibilityAction}
      onLayout={(e: LayoutChangeEvent) => setWidth(Math.max(0, e.nativeEvent.layout.width - THUMB))}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A drag that wanders off the track stays the slider's.
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={move}
      onResponderRelease={release}
      onResponderTerminate={release}
      style={styles.touch}
    >
      <View pointerEvents="none" style={styles.track}>
        <View
          style={[styles.line, { backgroundColor: cssColor(withAlpha(color, 0x3d)), right: 0 }]}
        />
        <View style={[styles.line, { backgroundColor: cssColor(color), width: percent }]} />
        <View
          testID={testID ? `${testID}-thumb` : undefined}
          style={[styles.thumb, { backgroundColor: cssColor(color), left: percent }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { height: 40, paddingHorizontal: THUMB / 2, justifyContent: 'center' },
  track: { height: THUMB, justifyContent: 'center' },
  line: { position: 'absolute', left: 0, height: 4, borderRadius: 2 },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    marginLeft: -THUMB / 2,
  },
});
