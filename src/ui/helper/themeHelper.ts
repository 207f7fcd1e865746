import type { TextStyle } from 'react-native';

import type { AppTextStyle, AppTheme, InputDecorationTheme, UnderlineBorder } from './appTheme';
import { type Color, cssColor } from './color';
import { fontStyle } from './fonts';

function underline(color: Color, width: number): UnderlineBorder {
  return { color, width, topRadius: 4, style: 'solid' };
}

export const ThemeHelper = {
  /** Text-field decoration: thin underlines with rounded top corners, in the theme's colours. */
  inputDecorationTheme(
    theme: Pick<AppTheme, 'dividerColor' | 'primaryColor' | 'disabledColor' | 'errorColor'>,
  ): InputDecorationTheme {
    return {
      hintStyle: { fontSize: 14 },
      border: underline(theme.dividerColor, 0.5),
      enabledBorder: underline(theme.dividerColor, 0.5),
      focusedBorder: underline(theme.primaryColor, 0.5),
      disabledBorder: underline(theme.disabledColor, 0.5),
      errorBorder: underline(theme.errorColor, 0.5),
      focusedErrorBorder: underline(theme.errorColor, 0.7),
    };
  },

  /**
   * A theme text style as a React Native style. The family goes through `fontStyle`, so
   * "system" and fonts the app does not ship become the platform font.
   */
  textStyle(style: AppTextStyle): TextStyle {
    return {
      ...fontStyle(style.fontFamily, style.fontWeight),
      ...(style.fontSize !== undefined && { fontSize: style.fontSize }),
      ...(style.letterSpacing !== undefined && { letterSpacing: style.letterSpacing }),
      ...(style.height !== undefined &&
        style.fontSize !== undefined && { lineHeight: style.height * style.fontSize }),
      ...(style.color !== undefined && { color: cssColor(style.color) }),
    };
  },
};
