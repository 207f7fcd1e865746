import { type ContrastPreference, contrastPreference } from '../platform/contrast';
import { loadedPreferences, type PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from '../provider/changeNotifier';
import type {
  AppTextStyle,
  AppTextTheme,
  AppTheme,
  Brightness,
  ChipTheme,
  ContrastMode,
} from '../ui/helper/appTheme';
import { BLACK, type Color, GREY, WHITE, withAlpha, withOpacity } from '../ui/helper/color';
import { faintCaption, withMoreContrast } from '../ui/helper/contrastTheme';
import { ThemeHelper } from '../ui/helper/themeHelper';
import {
  type ColorSwatch,
  Colors,
  DEFAULT_COLOR_INDEX,
  paletteIndexOf,
  themePalette,
} from '../ui/helper/themePalette';
import { debugLog } from '../utils/log';
import { readPreference, writePreference } from '../utils/storedNames';

/** Font family names the theme can carry; "system" is the platform's own font. */
export const fontFamilies: readonly string[] = Object.freeze(['system', 'kuaile']);

const DARK_PAGE_BACKGROUND: Color = 0xff373331;

export interface ThemeModelDeps {
  preferences?: PreferencesStore;
  /** A number in [0, 1), like Math.random; called once per draw. */
  random?: () => number;
  /** Whether the system asks for more contrast; the system's own setting when absent. */
  contrast?: ContrastPreference;
}

/** The user's appearance choices and the app theme built from them. */
export class ThemeModel extends ChangeNotifier {
  private readonly preferences: PreferencesStore;
  private readonly random: () => number;

  private _userDarkMode: boolean;
  private _themeColor: ColorSwatch;
  private readonly _fontIndex: number;
  private _contrast: ContrastMode;
  private readonly stopFollowingContrast: () => void;
  // One theme object per colour, brightness and contrast, so styles can be kept by it: a
  // colour chosen again shows the very theme it showed before.
  private readonly themes = new Map<
    ColorSwatch,
    Partial<Record<`${Brightness} ${ContrastMode}`, AppTheme>>
  >();

  constructor(deps: ThemeModelDeps = {}) {
    super();
    this.preferences = deps.preferences ?? loadedPreferences();
    this.random = deps.random ?? Math.random;

    // Anything the app itself would not have written falls back to the defaults.
    this._userDarkMode = readPreference(this.preferences, 'kThemeUserDarkMode') ?? false;
    const colorIndex = readPreference(this.preferences, 'kThemeColorIndex');
    this._themeColor =
      colorIndex !== undefined && colorIndex >= 0 && colorIndex < themePalette.length
        ? themePalette[colorIndex]
        : themePalette[DEFAULT_COLOR_INDEX];
    const fontIndex = readPreference(this.preferences, 'kFontIndex');
    this._fontIndex =
      fontIndex !== undefined && fontIndex >= 0 && fontIndex < fontFamilies.length ? fontIndex : 0;

    const contrast = deps.contrast ?? contrastPreference();
    this._contrast = contrast.current() ? 'more' : 'standard';
    // Not saved: the system's setting is read again at every start.
    this.stopFollowingContrast = contrast.subscribe((more) => {
      const next: ContrastMode = more ? 'more' : 'standard';
      if (next === this._contrast) return;
      this._contrast = next;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.stopFollowingContrast();
    super.dispose();
  }

  /** 'more' while the system asks for more contrast. */
  get contrast(): ContrastMode {
    return this._contrast;
  }

  get userDarkMode(): boolean {
    return this._userDarkMode;
  }

  get themeColor(): ColorSwatch {
    return this._themeColor;
  }

  get themeColorIndex(): number {
    return paletteIndexOf(this._themeColor);
  }

  get fontIndex(): number {
    return this._fontIndex;
  }

  get fontFamily(): string {
    return fontFamilies[this._fontIndex];
  }

  /**
   * The app theme, light or with the system's dark mode: the same object on every call for
   * the same colour, brightness and contrast.
   */
  themeData({ platformDarkMode = false }: { platformDarkMode?: boolean } = {}): AppTheme {
    const brightness: Brightness = platformDarkMode || this._userDarkMode ? 'dark' : 'light';
    let ofColor = this.themes.get(this._themeColor);
    if (!ofColor) {
      ofColor = {};
      this.themes.set(this._themeColor, ofColor);
    }
    const standard = (ofColor[`${brightness} standard`] ??= this.buildTheme(brightness));
    if (this._contrast === 'standard') return standard;
    return (ofColor[`${brightness} more`] ??= withMoreContrast(standard));
  }

  private buildTheme(brightness: Brightness): AppTheme {
    const dark = brightness === 'dark';
    const color = this._themeColor;
    const accentColor = dark ? color.shade(800) : color.value;
    const base = baseTheme({
      brightness,
      swatch: color,
      accentColor,
      background: dark ? DARK_PAGE_BACKGROUND : WHITE,
      fontFamily: this.fontFamily,
    });

    return {
      ...base,
      brightness,
      accentColor,
      cupertino: { brightness, primaryColor: color.value },
      appBarElevation: 0,
      splashColor: withAlpha(color.value, 50),
      hintColor: withAlpha(base.hintColor, 90),
      errorColor: Colors.red.value,
      cursorColor: accentColor,
      textTheme: {
        ...base.textTheme,
        subtitle1: { ...base.textTheme.subtitle1, textBaseline: 'alphabetic' },
      },
      textSelectionColor: withAlpha(accentColor, 60),
      textSelectionHandleColor: withAlpha(accentColor, 60),
      toggleableActiveColor: accentColor,
      chipTheme: {
        ...base.chipTheme,
        backgroundColor: withOpacity(base.chipTheme.backgroundColor, 0.1),
        labelStyle: base.textTheme.caption,
        padding: { left: 10, top: 0, right: 10, bottom: 0 },
      },
      // From the base theme on purpose: its error colour, not the override above.
      inputDecorationTheme: ThemeHelper.inputDecorationTheme(base),
    };
  }

  /** Changes either choice (an absent one stays), notifies, and saves without waiting. */
  switchTheme({
    useDarkMode,
    color,
  }: { useDarkMode?: boolean | null; color?: ColorSwatch | null } = {}): void {
    this._userDarkMode = useDarkMode ?? this._userDarkMode;
    this._themeColor = color ?? this._themeColor;
    debugLog('color --> ', this._themeColor.toString());
    this.notifyListeners();
    // A failed write only costs the choice at the next start; it must not surface as an
    // unhandled rejection.
    this.saveTheme2Storage(this._userDarkMode, this._themeColor).catch((e: unknown) =>
      debugLog('Exception => ', e),
    );
  }

  /** Any colour but the last (blue grey), light or dark. */
  switchRandomTheme(): void {
    const candidates = themePalette.length - 1;
    const index = Math.min(Math.floor(this.random() * candidates), candidates - 1);
    const useDarkMode = this.random() >= 0.5;
    this.switchTheme({ useDarkMode, color: themePalette[index] });
  }

  async saveTheme2Storage(userDarkMode: boolean, themeColor: ColorSwatch): Promise<void> {
    const index = paletteIndexOf(themeColor);
    await Promise.all([
      writePreference(this.preferences, 'kThemeUserDarkMode', userDarkMode),
      writePreference(
        this.preferences,
        'kThemeColorIndex',
        index >= 0 ? index : DEFAULT_COLOR_INDEX,
      ),
    ]);
  }
}

// ---- the base theme: Material 2 defaults for the given brightness ----

const BLACK_87 = withAlpha(BLACK, 0xdd);
const BLACK_60 = withAlpha(BLACK, 0x99);
const BLACK_54 = withAlpha(BLACK, 0x8a);
const BLACK_38 = withAlpha(BLACK, 0x61);
const BLACK_12 = withAlpha(BLACK, 0x1f);
const WHITE_70 = withAlpha(WHITE, 0xb3);
const WHITE_60 = withAlpha(WHITE, 0x99);
const WHITE_38 = withAlpha(WHITE, 0x62);
const WHITE_12 = withAlpha(WHITE, 0x1f);

type Geometry = Pick<AppTextStyle, 'fontSize' | 'fontWeight' | 'letterSpacing'>;

const TYPE_SCALE: Record<keyof AppTextTheme, Geometry> = {
  headline1: { fontSize: 96, fontWeight: '300', letterSpacing: -1.5 },
  headline2: { fontSize: 60, fontWeight: '300', letterSpacing: -0.5 },
  headline3: { fontSize: 48, fontWeight: '400', letterSpacing: 0 },
  headline4: { fontSize: 34, fontWeight: '400', letterSpacing: 0.25 },
  headline5: { fontSize: 24, fontWeight: '400', letterSpacing: 0 },
  headline6: { fontSize: 20, fontWeight: '500', letterSpacing: 0.15 },
  subtitle1: { fontSize: 16, fontWeight: '400', letterSpacing: 0.15 },
  subtitle2: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  bodyText1: { fontSize: 16, fontWeight: '400', letterSpacing: 0.5 },
  bodyText2: { fontSize: 14, fontWeight: '400', letterSpacing: 0.25 },
  caption: { fontSize: 12, fontWeight: '400', letterSpacing: 0.4 },
  button: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  overline: { fontSize: 10, fontWeight: '400', letterSpacing: 1.5 },
};

function textTheme(dark: boolean, fontFamily: string): AppTextTheme {
  const display = dark ? WHITE_70 : BLACK_54;
  const body = dark ? WHITE : BLACK_87;
  const strong = dark ? WHITE : BLACK;
  const colors: Record<keyof AppTextTheme, Color> = {
    headline1: display,
    headline2: display,
    headline3: display,
    headline4: display,
    headline5: body,
    headline6: body,
    subtitle1: body,
    subtitle2: strong,
    bodyText1: body,
    bodyText2: body,
    caption: display,
    button: body,
    overline: strong,
  };
  const theme = {} as AppTextTheme;
  for (const key of Object.keys(TYPE_SCALE) as (keyof AppTextTheme)[]) {
    theme[key] = { ...TYPE_SCALE[key], fontFamily, color: colors[key] };
  }
  return theme;
}

function baseTheme(o: {
  brightness: Brightness;
  swatch: ColorSwatch;
  accentColor: Color;
  background: Color;
  fontFamily: string;
}): Omit<AppTheme, 'inputDecorationTheme'> {
  const dark = o.brightness === 'dark';
  const text = textTheme(dark, o.fontFamily);
  const chipTheme: ChipTheme = {
    backgroundColor: withAlpha(dark ? WHITE : BLACK, 0x1f),
    labelStyle: text.bodyText1,
    padding: { left: 4, top: 4, right: 4, bottom: 4 },
  };
  return {
    brightness: o.brightness,
    contrast: 'standard',
    primaryColor: o.swatch.value,
    primaryColorDark: o.swatch.shade(700),
    primaryColorLight: o.swatch.shade(100),
    // Titles and icons on the theme and accent colours stay light in both modes.
    primaryColorBrightness: 'dark',
    accentColor: o.accentColor,
    accentColorBrightness: 'dark',
    backgroundColor: o.background,
    scaffoldBackgroundColor: o.background,
    canvasColor: dark ? 0xff303030 : Colors.grey.shade(50),
    cardColor: dark ? Colors.grey.shade(800) : WHITE,
    fontFamily: o.fontFamily,
    splashColor: dark ? 0x40cccccc : 0x66c8c8c8,
    hintColor: dark ? WHITE_60 : BLACK_60,
    errorColor: Colors.red.shade(700),
    dividerColor: dark ? WHITE_12 : BLACK_12,
    disabledColor: dark ? WHITE_38 : BLACK_38,
    cursorColor: o.accentColor,
    textSelectionColor: withAlpha(o.accentColor, 0x66),
    textSelectionHandleColor: o.accentColor,
    toggleableActiveColor: o.accentColor,
    textColor: dark ? WHITE : BLACK_87,
    iconColor: dark ? WHITE : BLACK_87,
    greyColor: GREY,
    captionFaintColor: faintCaption(text.caption.color ?? (dark ? WHITE : BLACK_87)),
    appBarElevation: 4,
    cupertino: { brightness: o.brightness, primaryColor: o.swatch.value },
    textTheme: text,
    chipTheme,
  };
}
