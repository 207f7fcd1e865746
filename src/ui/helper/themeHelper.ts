import type { AppTheme, InputDecorationTheme, UnderlineBorder } from './appTheme';
import type { Color } from './color';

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
};
