import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A control that shows only an icon: its label is what screen readers (and the browser's
 * aria-label) say, and a toggle also says whether it is on. The browser reads only the aria
 * form of the state, so both are given.
 */
export function IconButton({
  label,
  icon,
  size,
  color,
  selected,
  onPress,
  hitSlop = 6,
  style,
}: {
  label: string;
  icon: IconName;
  size: number;
  color: string;
  /** Set for toggles only. */
  selected?: boolean;
  onPress: () => void;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}
