import { Lato_300Light } from '@expo-google-fonts/lato/300Light';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import type { FontSource } from 'expo-font';
import type { TextStyle } from 'react-native';

import type { AppTextStyle } from './appTheme';

// Custom fonts are registered one family name per weight: Android does not synthesise weights
// for them, and the web would fake-bold an already bold face if fontWeight were set as well.
// "ProductSans" is served by Outfit (SIL Open Font License), see docs/fonts.md.

const productSansRegular = require('../../../assets/fonts/ProductSans/Outfit_400Regular.ttf');
const productSansBold = require('../../../assets/fonts/ProductSans/Outfit_700Bold.ttf');

/** The map for expo-font's `useFonts` / `loadAsync`, loaded once at start-up. */
export const appFonts: Record<string, FontSource> = {
  Lato_300Light,
  Lato_400Regular,
  Lato_700Bold,
  ProductSans_400Regular: productSansRegular,
  ProductSans_700Bold: productSansBold,
  // The bare family names give the regular face, so a plain `fontFamily: 'Lato'` still
  // finds a font; styles with a weight should go through `fontStyle`.
  Lato: Lato_400Regular,
  ProductSans: productSansRegular,
};

type Weight = NonNullable<AppTextStyle['fontWeight']>;

/** Shipped faces of each family the app names, by weight. */
const FACES: Record<string, Partial<Record<number, string>>> = {
  Lato: { 300: 'Lato_300Light', 400: 'Lato_400Regular', 700: 'Lato_700Bold' },
  ProductSans: { 400: 'ProductSans_400Regular', 700: 'ProductSans_700Bold' },
};

function nearestWeight(available: number[], wanted: number): number {
  // Ties go to the heavier face, as CSS font matching does above 500.
  return available.reduce((best, w) =>
    Math.abs(w - wanted) < Math.abs(best - wanted) ||
    (Math.abs(w - wanted) === Math.abs(best - wanted) && w > best)
      ? w
      : best,
  );
}

/**
 * The font part of a React Native style for a family name and weight. "system", and any
 * family the app does not ship (such as "kuaile"), give the platform font at that weight:
 * iOS rejects an unknown fontFamily.
 */
export function fontStyle(family: string | undefined, weight: Weight = '400'): TextStyle {
  const faces = family ? FACES[family] : undefined;
  if (!faces) return { fontWeight: weight };
  const available = Object.keys(faces).map(Number);
  return { fontFamily: faces[nearestWeight(available, Number(weight))] };
}
