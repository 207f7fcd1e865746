import { StyleSheet } from 'react-native';

import type { AppTheme } from './appTheme';
import { cssColor } from './color';

/**
 * Styles made once per theme rather than in every render. The theme model keeps one theme
 * object until a choice changes, so the object itself is the key: every row of one theme
 * reads the same sheet, and a sheet of a theme no longer shown can be collected.
 */
export function stylesPerTheme<T>(make: (theme: AppTheme) => T): (theme: AppTheme) => T {
  const made = new WeakMap<AppTheme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}

/** The theme colours most screens share, as styles to put after their own (grey: secondary texts). */
export const themeStyles = stylesPerTheme((theme) =>
  StyleSheet.create({
    page: { backgroundColor: cssColor(theme.scaffoldBackgroundColor) },
    text: { color: cssColor(theme.textColor) },
    caption: { color: cssColor(theme.textTheme.caption.color ?? theme.textColor) },
    accent: { color: cssColor(theme.accentColor) },
    grey: { color: cssColor(theme.greyColor) },
    pressed: { backgroundColor: cssColor(theme.splashColor) },
  }),
);
