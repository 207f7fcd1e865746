import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { GetTextStyle } from '../../../utils/functions';
import type { AppTheme } from '../../helper/appTheme';
import { cssColor } from '../../helper/color';

/** The colours and styles every row of General shares: an icon, a title, the tap's ripple. */
export function settingsRowStyles(theme: AppTheme) {
  const accent = cssColor(theme.accentColor);
  const ripple = cssColor(theme.splashColor);
  const unselected = cssColor(theme.textTheme.caption.color ?? theme.textColor);
  return {
    accent,
    ripple,
    unselected,
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingHorizontal: 16,
    },
    pressed: { backgroundColor: ripple },
    title: { ...GetTextStyle.L, flex: 1, color: cssColor(theme.textColor) },
  } as const;
}

/** A row's icon, in the column every row of General keeps for it; screen readers pass it by. */
export function Leading({
  name,
  color,
  style,
}: {
  name: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  style?: ComponentProps<typeof MaterialIcons>['style'];
}) {
  return (
    <View style={leadingStyle.leading}>
      <MaterialIcons aria-hidden name={name} size={24} color={color} style={style} />
    </View>
  );
}

const leadingStyle = StyleSheet.create({
  leading: { width: 40, marginRight: 16, alignItems: 'flex-start' },
});
