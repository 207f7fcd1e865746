import type { AppTextTheme, AppTheme } from './appTheme';
import { type Color, WHITE, withAlpha, withOpacity } from './color';
import {
  contrastRatio,
  fillBehind,
  LARGE_TEXT_CONTRAST,
  over,
  readableOn,
  TEXT_CONTRAST,
} from './contrast';

// Under the system's "more contrast" the theme keeps its look and moves only the colours
// that texts are drawn in (or drawn on) until each reads on every background the app puts
// text on. The default theme is left exactly as it is.

/** Alphas of the accent tints the app lays behind text (offer banner, numbers, search, queue row). */
const ACCENT_TINTS = [25, 30, 50, 60] as const;
/** The tints behind accent-coloured text: the offer banner and the song number square. */
const ACCENT_TEXT_TINTS = [25, 30] as const;

/** Style S: the caption colour at half opacity. */
export function faintCaption(caption: Color): Color {
  return withOpacity(caption, 0.5);
}

function tints(accent: Color, page: Color, alphas: readonly number[]): Color[] {
  return alphas.map((a) => over(withAlpha(accent, a), page));
}

/** A theme whose text colours reach 4.5:1 wherever they are drawn. */
export function withMoreContrast(theme: AppTheme): AppTheme {
  const page = theme.scaffoldBackgroundColor;
  const plain = [page, over(theme.cardColor, page), over(theme.canvasColor, page)];
  const accentColor = readableOn(theme.accentColor, (tried) => [
    ...plain,
    ...tints(tried, page, ACCENT_TEXT_TINTS),
  ]);
  const behind = [...plain, ...tints(accentColor, page, ACCENT_TINTS)];
  const readable = (c: Color) => readableOn(c, behind);

  const textTheme = {} as AppTextTheme;
  for (const key of Object.keys(theme.textTheme) as (keyof AppTextTheme)[]) {
    const style = theme.textTheme[key];
    textTheme[key] = style.color === undefined ? style : { ...style, color: readable(style.color) };
  }
  return {
    ...theme,
    contrast: 'more',
    accentColor,
    textColor: readable(theme.textColor),
    iconColor: readable(theme.iconColor),
    hintColor: readable(theme.hintColor),
    greyColor: readable(theme.greyColor),
    captionFaintColor: readable(theme.captionFaintColor),
    // The selected tab's label is white on this colour.
    primaryColorDark: fillBehind(theme.primaryColorDark, WHITE),
    cursorColor: accentColor,
    toggleableActiveColor: accentColor,
    textSelectionColor: withAlpha(accentColor, 60),
    textSelectionHandleColor: withAlpha(accentColor, 60),
    textTheme,
    chipTheme: { ...theme.chipTheme, labelStyle: textTheme.caption },
  };
}

export interface TextRole {
  /** What is written in it, as the contrast notes name it. */
  name: string;
  /** Large text: 24 px, or 18.66 px and bold. */
  large: boolean;
  color: Color;
  backgrounds: Color[];
}

/** The app's texts by style: the colour each is drawn in and what it is drawn on. */
export function textRoles(theme: AppTheme): TextRole[] {
  const page = theme.scaffoldBackgroundColor;
  const card = over(theme.cardColor, page);
  const [tint25, tint30, tint50, tint60] = tints(theme.accentColor, page, ACCENT_TINTS);
  const caption = theme.textTheme.caption.color ?? theme.textColor;
  const headline6 = theme.textTheme.headline6.color ?? theme.textColor;
  return [
    {
      name: 'XL (headings, page titles)',
      large: true,
      color: theme.textColor,
      backgrounds: [page],
    },
    {
      name: 'L (player title, settings rows)',
      large: false,
      color: theme.textColor,
      backgrounds: [page],
    },
    {
      name: 'M, SM and body text (song and album titles, dialogs, the queue row)',
      large: false,
      color: theme.textColor,
      backgrounds: [page, card, tint25, tint50, tint60],
    },
    {
      name: 'S (song authors, the mini player artist)',
      large: false,
      color: theme.captionFaintColor,
      backgrounds: [page, tint60],
    },
    {
      name: 'subtitle1 and caption (information rows, unselected options, dialog texts)',
      large: false,
      color: caption,
      backgrounds: [page, card],
    },
    { name: 'headline6 (dialog titles)', large: false, color: headline6, backgrounds: [card] },
    {
      name: 'grey (player times and author, empty and error messages, the search hint)',
      large: false,
      color: theme.greyColor,
      backgrounds: [page, card, tint50, tint60],
    },
    {
      name: 'accent (links, chosen options, song numbers, "Activar")',
      large: false,
      color: theme.accentColor,
      backgrounds: [page, card, tint25, tint30],
    },
    {
      name: 'selected tab label (white on the bubble)',
      large: false,
      color: WHITE,
      backgrounds: [over(theme.primaryColorDark, page)],
    },
  ];
}

/** The lowest ratio of a role over its backgrounds, and whether it reaches its least ratio. */
export function measure(role: TextRole): { ratio: number; passes: boolean } {
  const ratio = Math.min(...role.backgrounds.map((b) => contrastRatio(role.color, b)));
  return { ratio, passes: ratio >= (role.large ? LARGE_TEXT_CONTRAST : TEXT_CONTRAST) };
}
