import type { FontSource } from 'expo-font';

/** Font family name → the font file (a bundled asset) that serves it. */
export type FontMap = Record<string, FontSource>;

/**
 * Loads the app's fonts and says whether the first frame may be drawn: on phones once they
 * are in (or failed: the platform font stands in), on the web at once, since text there is
 * drawn in the fallback font and swaps to the app's when it arrives.
 */
export type UseAppFonts = (fonts: FontMap) => boolean;
