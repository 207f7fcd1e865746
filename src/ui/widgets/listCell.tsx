import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { fontStyle } from '../helper/fonts';
import { stylesPerTheme } from '../helper/themedStyles';
import { Glyph } from './iconButton';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface ListCellProps {
  leading?: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap?: () => void;
}

/** An information row: icon, a one-line title over a subtitle, and a trailing element. */
export function ListCell({ leading, title, subtitle, trailing, onTap }: ListCellProps) {
  const s = stylesFor(useAppTheme());
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : undefined}
      onPress={onTap}
      disabled={!onTap}
      android_ripple={s.ripple}
      style={({ pressed }) => [styles.row, pressed && s.pressed]}
    >
      {leading != null && <View style={styles.leading}>{leading}</View>}
      <View style={styles.texts}>
        <View style={styles.titleColumn}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={s.title}>
            {title}
          </Text>
          <View style={styles.spacer} />
        </View>
        <Text style={s.subtitle}>{subtitle}</Text>
      </View>
      {trailing != null && <View style={styles.trailing}>{trailing}</View>}
    </Pressable>
  );
}

export interface ListCellIconProps extends Omit<ListCellProps, 'leading'> {
  icon: MaterialIconName;
}

/** A ListCell led by a Material icon at size 30 in the accent colour. */
export function ListCellIcon({ icon, ...rest }: ListCellIconProps) {
  const theme = useAppTheme();
  return (
    <ListCell
      {...rest}
      leading={<Glyph name={icon} size={30} color={cssColor(theme.accentColor)} />}
    />
  );
}

/** Builder form of ListCellIcon, argument for argument. */
ListCell.icon = function icon(
  iconName: MaterialIconName,
  title: string,
  subtitle: string,
  onTap?: () => void,
  trailing?: ReactNode,
): ReactElement {
  return (
    <ListCellIcon
      icon={iconName}
      title={title}
      subtitle={subtitle}
      onTap={onTap}
      trailing={trailing}
    />
  );
};

const stylesFor = stylesPerTheme((theme: AppTheme) => ({
  ripple: { color: cssColor(theme.splashColor) },
  ...StyleSheet.create({
    pressed: { backgroundColor: cssColor(theme.splashColor) },
    title: { fontSize: 17, ...fontStyle('Lato', '700'), color: cssColor(theme.textColor) },
    subtitle: {
      fontSize: 15,
      ...fontStyle('Lato', '400'),
      color: cssColor(theme.textTheme.caption.color ?? theme.textColor),
    },
  }),
}));

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  leading: { marginRight: 16, minWidth: 40, alignItems: 'flex-start' },
  texts: { flex: 1 },
  titleColumn: { alignItems: 'flex-start' },
  spacer: { height: 4 },
  trailing: { marginLeft: 16 },
});
