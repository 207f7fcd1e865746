import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import type { ReactElement } from 'react';
import { AssetRegistry, Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { AppTheme } from '../ui/helper/appTheme';
import { cssColor } from '../ui/helper/color';
import { fontStyle } from '../ui/helper/fonts';
import { ThemeHelper } from '../ui/helper/themeHelper';

function lato(fontSize: number, weight: '600' | '700', extra: TextStyle = {}): TextStyle {
  // Lato has no 600 face; fontStyle takes the nearest heavier one (Bold), which keeps
  // small secondary texts legible rather than thinning them to Regular.
  return Object.freeze({ fontSize, ...fontStyle('Lato', weight), ...extra });
}

function captionColor(theme: AppTheme): number {
  return theme.textTheme.caption.color ?? theme.textColor;
}

/** The app's named text styles. Those without a colour take the colour the caller sets. */
export const GetTextStyle = {
  XL: lato(22, '700', { letterSpacing: 1.2 }),
  L: lato(18, '700'),
  M: lato(14, '700'),
  SM: lato(12, '600'),
  S(theme: AppTheme): TextStyle {
    return { ...lato(11, '700'), color: cssColor(theme.captionFaintColor) };
  },
  subtitle1(theme: AppTheme): TextStyle {
    return {
      ...ThemeHelper.textStyle(theme.textTheme.subtitle1),
      color: cssColor(captionColor(theme)),
    };
  },
};

export const ASSET_PREFIX = 'assets/images/';
export const PLACEHOLDER_ASSET = 'assets/images/place_holder.jpg';

// React Native resolves images at build time, so an asset path read at run time must be
// looked up here; a path that is not listed shows the placeholder.
export const assetImages: Readonly<Record<string, number>> = Object.freeze({
  'assets/images/place_holder.jpg': require('../../assets/images/place_holder.jpg'),
  'assets/images/no_data.png': require('../../assets/images/no_data.png'),
  'assets/images/ic_splash.png': require('../../assets/images/ic_splash.png'),
  'assets/images/title.png': require('../../assets/images/title.png'),
  'assets/images/icon.png': require('../../assets/images/icon.png'),
  'assets/images/1.png': require('../../assets/images/1.png'),
  'assets/images/screen1tarbel.png': require('../../assets/images/screen1tarbel.png'),
  'assets/images/screen2tarbel.png': require('../../assets/images/screen2tarbel.png'),
  'assets/images/screen3tarbel.png': require('../../assets/images/screen3tarbel.png'),
  'assets/images/screen4tarbel.png': require('../../assets/images/screen4tarbel.png'),
  'assets/images/3.png': require('../../assets/images/3.png'),
  'assets/images/screenshootiOS1.png': require('../../assets/images/screenshootiOS1.png'),
  'assets/images/screenshootiOS2.png': require('../../assets/images/screenshootiOS2.png'),
});

export interface ImageOptions {
  /** How the picture fills its box; network and asset images only. */
  fit?: ImageContentFit;
  /** The box; without one an asset keeps its natural size and a network image has none. */
  style?: StyleProp<ImageStyle>;
  /**
   * What a screen reader says for the picture (the song or album title); '' when the words
   * beside it already say it, and the picture only decorates.
   */
  alt: string;
}

// A decorative picture has an empty alt on the web and is no element of its own on phones.
// On the web the label becomes the alt of the picture itself; a role would land on the box
// around it, unnamed.
function described(alt: string) {
  const named = alt !== '';
  return {
    accessibilityLabel: alt,
    accessible: named,
    ...(named && Platform.OS !== 'web' ? { accessibilityRole: 'image' as const } : {}),
  };
}

// The size the bundler recorded for a shipped image, in points (its 1x file).
function naturalSize(source: unknown): { width: number; height: number } | undefined {
  if (typeof source !== 'number') return undefined;
  const { width, height } = AssetRegistry.getAssetByID(source) ?? {};
  return width && height ? { width, height } : undefined;
}

// Whether the caller's style already gives the picture a box, in any of the ways layout can.
function setsSize(style: StyleProp<ImageStyle>): boolean {
  const s = StyleSheet.flatten(style) ?? {};
  const given = (v: unknown) => v !== undefined && v !== null;
  return (
    [s.width, s.height, s.aspectRatio, s.flex, s.flexGrow, s.flexBasis, s.inset].some(given) ||
    (given(s.left) && given(s.right)) ||
    (given(s.top) && given(s.bottom))
  );
}

/** An asset image; without a size of its own it is drawn at its natural size. */
function assetImage(
  source: number,
  contentFit: ImageContentFit | undefined,
  style: StyleProp<ImageStyle>,
  alt: string,
): ReactElement {
  const size = setsSize(style) ? undefined : naturalSize(source);
  return (
    <Image
      source={source}
      contentFit={contentFit}
      style={size ? [size, style] : style}
      {...described(alt)}
    />
  );
}

function placeholder(style: StyleProp<ImageStyle>, alt: string): ReactElement {
  // No fit given: shown as it is, only scaled down to stay inside its box.
  return assetImage(assetImages[PLACEHOLDER_ASSET], 'scale-down', style, alt);
}

function buildImage(address: unknown, { fit, style, alt }: ImageOptions): ReactElement {
  if (typeof address !== 'string') throw new TypeError(`no image address: ${String(address)}`);
  if (address === '') return placeholder(style, alt);
  if (address.startsWith('http')) {
    return (
      <Image
        source={{ uri: address }}
        cachePolicy="memory-disk"
        contentFit={fit}
        style={style}
        {...described(alt)}
      />
    );
  }
  const asset = assetImages[address];
  if (asset === undefined) throw new Error(`unknown asset ${address}`);
  return assetImage(asset, fit, style, alt);
}

export const Utils = {
  /** The asset path of an image file shipped with the app. */
  wrapAssets(name: string): string {
    return ASSET_PREFIX + name;
  },

  /**
   * A network image (through the memory and disk cache) for an "http…" address, else the
   * shipped asset at that path; the placeholder for an empty, missing or unknown address.
   */
  image(address: string | null | undefined, options: ImageOptions): ReactElement {
    try {
      return buildImage(address, options);
    } catch {
      return placeholder(options.style, options.alt);
    }
  },
};
