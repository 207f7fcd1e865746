import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { fontStyle } from '../helper/fonts';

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
  const theme = useAppTheme();
  const caption = theme.textTheme.caption.color ?? theme.textColor;
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : undefined}
      onPress={onTap}
      disabled={!onTap}
      android_ripple={{ color: cssColor(theme.splashColor) }}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: cssColor(theme.splashColor) },
      ]}
    >
      {leading != null && <View style={styles.leading}>{leading}</View>}
      <View style={styles.texts}>
        <View style={styles.titleColumn}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, fontStyle('Lato', '700'), { color: cssColor(theme.textColor) }]}
          >
            {title}
          </Text>
          <View style={styles.spacer} />
        </View>
        <Text style={[styles.subtitle, fontStyle('Lato', '400'), { color: cssColor(caption) }]}>
          {subtitle}
        </Text>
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
      leading={<MaterialIcons name={icon} size={30} color={cssColor(theme.accentColor)} />}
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
  title: { fontSize: 17 },
  spacer: { height: 4 },
  subtitle: { fontSize: 15 },
  trailing: { marginLeft: 16 },
});
