import { useFonts } from 'expo-font';

import type { FontMap } from './types';

export type * from './types';

export function useAppFonts(fonts: FontMap): boolean {
  // A font that fails to load falls back to the platform font; it does not stop the app.
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
}
