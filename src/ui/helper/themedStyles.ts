import type { AppTheme } from './appTheme';

/**
 * Styles made once per theme rather than in every render. The frame builds a new theme
 * object on each of its rebuilds, so sheets are kept by the theme values they use
 * (`usedValues`): rows of one theme share one sheet.
 */
export function stylesPerTheme<T>(
  make: (theme: AppTheme) => T,
  usedValues: (theme: AppTheme) => readonly unknown[],
): (theme: AppTheme) => T {
  const made = new Map<string, T>();
  return (theme) => {
    const key = usedValues(theme).join(':');
    let styles = made.get(key);
    if (!styles) {
      styles = make(theme);
      made.set(key, styles);
    }
    return styles;
  };
}
