import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Utils } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { cssColor, GREY } from '../helper/color';
import { themeStyles } from '../helper/themedStyles';
import { fontStyle } from '../helper/fonts';

// no_data.png is drawn 600 × 450.
const PICTURE_ASPECT = 600 / 450;

/** Width of the empty-state picture for a screen of logical height `h` (600 and 800 are middle). */
export function emptyPictureWidth(h: number): number {
  if (h > 800) return 300;
  if (h >= 600) return 260;
  return 210;
}

/** The view shown when a list has nothing to show: picture above, texts below. */
export function EmptyWidget({ title, message }: { title: string; message: string }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const width = emptyPictureWidth(height);
  return (
    <View style={styles.column}>
      <View style={styles.upper}>
        {Utils.image('assets/images/no_data.png', {
          fit: 'contain',
          style: { width, aspectRatio: PICTURE_ASPECT },
          alt: '',
        })}
      </View>
      <View style={styles.lower}>
        <Text style={[styles.title, fontStyle(theme.fontFamily, '300'), themeStyles(theme).text]}>
          {title}
        </Text>
        <View style={styles.gap} />
        <Text style={[styles.message, fontStyle(theme.fontFamily, '400'), themeStyles(theme).grey]}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  upper: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  lower: { flex: 1, alignItems: 'center' },
  title: { fontSize: 35, letterSpacing: 0.5, lineHeight: 35 * 1.5, textAlign: 'center' },
  gap: { height: 35 },
  message: {
    fontSize: 16,
    color: cssColor(GREY),
    letterSpacing: 1.2,
    lineHeight: 16 * 1.3,
    textAlign: 'center',
  },
});
