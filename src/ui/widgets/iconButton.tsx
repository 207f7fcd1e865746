import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { toggleProps } from './semantics';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A font icon that screen readers pass over: the control around it carries the name. */
export function Glyph(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons aria-hidden {...props} />;
}

/**
 * A control that shows only an icon: its label is what screen readers (and the browser's
 * aria-label) say, and a toggle also says whether it is on.
 */
export function IconButton({
  label,
  icon,
  size,
  color,
  pressed,
  onPress,
  hitSlop = 6,
  style,
}: {
  label: string;
  icon: IconName;
  size: number;
  color: string;
  /** Set for toggles only: whether it is on. */
  pressed?: boolean;
  onPress: () => void;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const role =
    pressed === undefined ? ({ accessibilityRole: 'button' } as const) : toggleProps(pressed);
  return (
    <Pressable
      {...role}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <Glyph name={icon} size={size} color={color} />
    </Pressable>
  );
}
