import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { documentTitle } from '../../config/linking';
import { usePageLocation } from '../../config/navigator';
import { themeStyles } from '../helper/themedStyles';
import { useAppTheme } from '../helper/appTheme';
import { headingProps } from '../widgets/semantics';

const titleImage = require('../../../assets/images/title.png');

/** Shown for a route name the app does not know. */
export function ErrorPage() {
  const theme = useAppTheme();
  const colors = themeStyles(theme);
  const { top } = useSafeAreaInsets();
  // The address stays as it was asked for.
  usePageLocation(null, documentTitle('Error'));
  return (
    <View style={[styles.page, colors.page]}>
      <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
        <Image
          source={titleImage}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          // Only the bar's background.
          alt=""
        />
        {/* The bar's picture is drawn on the theme colour, so its title is light. */}
        <Text {...headingProps(1)} style={styles.title}>
          Error
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={[colors.text, styles.message]}>Error, ruta no encontrada</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  message: { textAlign: 'center' },
  bar: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'transparent',
    overflow: 'hidden',
  },
  title: { fontSize: 20, fontWeight: '500', color: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
