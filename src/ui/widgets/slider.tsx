import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type KeyDownEvent,
  type LayoutChangeEvent,
  StyleSheet,
  View,
} from 'react-native';

import { formatDuration } from '../../utils/time';
import { type Color, cssColor, withAlpha } from '../helper/color';

const THUMB = 20;
const clamp = (v: number) => Math.min(1, Math.max(0, v));

/** What an arrow key moves, in seconds, and a page key, as a share of the track. */
export const ARROW_SECONDS = 5;
export const PAGE_SHARE = 0.1;

/** The track's length in whole seconds, or null while unknown. */
function wholeSeconds(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 1
    ? Math.floor(duration)
    : null;
}

/** The time a value stands for, as read out: "1:05 de 3:20"; "--:--" while unknown. */
export function sliderValueText(value: number, duration: number | null | undefined): string {
  const total = wholeSeconds(duration);
  const at = total === null || !Number.isFinite(value) ? null : Math.round(clamp(value) * total);
  return `${formatDuration(at)} de ${formatDuration(total)}`;
}

/**
 * Where a key moves the slider from `value`: arrows by 5 s, Page Up and Down by a tenth,
 * Home and End to the ends. Null for other keys, and while the duration is unknown.
 */
export function valueAfterKey(
  key: string,
  value: number,
  duration: number | null | undefined,
): number | null {
  const total = wholeSeconds(duration);
  if (total === null) return null;
  const v = Number.isFinite(value) ? clamp(value) : 0;
  const seconds = Math.round(v * total);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp((seconds + ARROW_SECONDS) / total);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp((seconds - ARROW_SECONDS) / total);
    case 'PageUp':
      return clamp(v + PAGE_SHARE);
    case 'PageDown':
      return clamp(v - PAGE_SHARE);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return null;
  }
}

const SLIDER_KEYS = new Set([
  'ArrowRight',
  'ArrowUp',
  'ArrowLeft',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

export interface SliderProps {
  /** 0 to 1. */
  value: number;
  color: Color;
  accessibilityLabel: string;
  /** What the whole track stands for, in seconds; the keys and the read value go by it. */
  duration?: number | null;
  /** What one accessibility increment or decrement moves, as a share of the track. */
  step?: number;
  onSlidingStart?: () => void;
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  testID?: string;
}

/**
 * A horizontal slider on the touch responder: pressing the track jumps there, dragging
 * follows the finger (also beyond the ends), screen readers step it and, once focused, the
 * arrow, Page, Home and End keys move it.
 */
export function Slider({
  value,
  color,
  accessibilityLabel,
  duration,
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

  const keyDown = (e: KeyDownEvent) => {
    const { key, altKey, ctrlKey, metaKey } = e.nativeEvent;
    if (!SLIDER_KEYS.has(key) || altKey || ctrlKey || metaKey) return;
    // The page would scroll, and the player page's own keys would seek a second time.
    e.preventDefault();
    e.stopPropagation();
    const next = valueAfterKey(key, v, duration);
    if (next === null) return;
    onSlidingStart?.();
    onSlidingComplete?.(next);
  };

  const valueText = sliderValueText(v, duration);
  const now = Math.round(v * 100);
  const percent = `${v * 100}%` as const;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now, text: valueText }}
      // The browser reads the aria form only.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={accessibilityAction}
      // A tab stop in the browser (and for hardware keyboards on Android).
      focusable
      tabIndex={0}
      onKeyDown={keyDown}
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
