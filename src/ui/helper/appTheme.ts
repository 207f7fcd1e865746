import { createContext, useContext } from 'react';

import type { Color } from './color';

// React Native has no theme object of its own: this is the one the app's screens read.
// ThemeModel.themeData() builds it, one object per theme; the root provides it through
// ThemeContext.

export type Brightness = 'light' | 'dark';

/** 'more' when the system asks for more contrast: the text colours are moved to read 4.5:1. */
export type ContrastMode = 'standard' | 'more';

/** A named text style; colour absent means "inherit the surrounding text colour". */
export interface AppTextStyle {
  fontSize?: number;
  fontWeight?: '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
  letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  fontFamily?: string;
  color?: Color;
  textBaseline?: 'alphabetic' | 'ideographic';
}

export interface AppTextTheme {
  headline1: AppTextStyle;
  headline2: AppTextStyle;
  headline3: AppTextStyle;
  headline4: AppTextStyle;
  headline5: AppTextStyle;
  headline6: AppTextStyle;
  subtitle1: AppTextStyle;
  subtitle2: AppTextStyle;
  bodyText1: AppTextStyle;
  bodyText2: AppTextStyle;
  caption: AppTextStyle;
  button: AppTextStyle;
  overline: AppTextStyle;
}

export interface UnderlineBorder {
  color: Color;
  width: number;
  /** Radius of the top-left and top-right corners; bottom corners stay square. */
  topRadius: number;
  style: 'solid';
}

export interface InputDecorationTheme {
  hintStyle: AppTextStyle;
  border: UnderlineBorder;
  enabledBorder: UnderlineBorder;
  focusedBorder: UnderlineBorder;
  disabledBorder: UnderlineBorder;
  errorBorder: UnderlineBorder;
  focusedErrorBorder: UnderlineBorder;
}

export interface ChipTheme {
  backgroundColor: Color;
  labelStyle: AppTextStyle;
  padding: { left: number; top: number; right: number; bottom: number };
}

export interface AppTheme {
  brightness: Brightness;
  contrast: ContrastMode;
  /** The theme colour (shade 500 of the chosen swatch). */
  primaryColor: Color;
  /** Shade 700 of the chosen swatch. */
  primaryColorDark: Color;
  primaryColorLight: Color;
  primaryColorBrightness: Brightness;
  accentColor: Color;
  accentColorBrightness: Brightness;
  /** Page background. */
  backgroundColor: Color;
  scaffoldBackgroundColor: Color;
  canvasColor: Color;
  cardColor: Color;
  fontFamily: string;
  splashColor: Color;
  hintColor: Color;
  errorColor: Color;
  dividerColor: Color;
  disabledColor: Color;
  cursorColor: Color;
  textSelectionColor: Color;
  textSelectionHandleColor: Color;
  toggleableActiveColor: Color;
  /** Default colour of body text and icons for this brightness. */
  textColor: Color;
  iconColor: Color;
  /** The kit's grey (0xFF9E9E9E) of secondary texts and inactive glyphs. */
  greyColor: Color;
  /** Text style S: the caption colour at half opacity. */
  captionFaintColor: Color;
  appBarElevation: number;
  cupertino: { brightness: Brightness; primaryColor: Color };
  textTheme: AppTextTheme;
  chipTheme: ChipTheme;
  inputDecorationTheme: InputDecorationTheme;
}

export const ThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme outside the app frame');
  return theme;
}
