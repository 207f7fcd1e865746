import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { stylesPerTheme } from '../helper/themedStyles';

/**
 * The widest the app is drawn in a browser: a little over the widest phones (430 points), so
 * the phone layout, made for that width, holds; a wider window shows the page colour around.
 */
export const COLUMN_MAX_WIDTH = 480;

/** The width the app is drawn at in a window `windowWidth` wide. Phones use all of it. */
export function frameWidth(windowWidth: number, os: string = Platform.OS): number {
  return os === 'web' ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}

/** The window's size as the app's pages see it: its height, and the column's width. */
export function useFrameDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: frameWidth(width), height };
}

/**
 * The app's column: the whole window on phones, centred and at most `COLUMN_MAX_WIDTH` wide in
 * a browser. What slides in or out of it (a page's transition) is cut at its edges.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const styles = stylesFor(useAppTheme());
  return (
    <View testID="app-column" style={Platform.OS === 'web' ? styles.column : styles.fill}>
      {children}
    </View>
  );
}

// A style only the web knows; react-native-web hands it to the element.
const edge = (shadow: string) => ({ boxShadow: shadow }) as unknown as ViewStyle;

const stylesFor = stylesPerTheme((theme: AppTheme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    column: {
      flex: 1,
      width: '100%',
      maxWidth: COLUMN_MAX_WIDTH,
      alignSelf: 'center',
      overflow: 'hidden',
      // The column's sides, barely: a shadow on light pages, a faint line on dark ones.
      ...edge(
        theme.brightness === 'dark'
          ? '0 0 0 1px rgba(255, 255, 255, 0.08)'
          : '0 0 24px rgba(0, 0, 0, 0.12)',
      ),
    },
  }),
);
