import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../config/navigator';
import { GetTextStyle } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { cssColor, GREY } from '../helper/color';
import { themeStyles } from '../helper/themedStyles';
import { Glyph } from './iconButton';
import { headingProps } from './semantics';

const grey = cssColor(GREY);

/** The page header used in place of a system app bar: close, title, more. */
export function AppBarCarrousel({ title, useDownArrow }: { title: string; useDownArrow: boolean }) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const ripple = cssColor(theme.splashColor);
  const colors = themeStyles(theme);

  const close = () => {
    // Drop the focus first so the on-screen keyboard does not outlive its page.
    Keyboard.dismiss();
    navigator.pop();
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={useDownArrow ? 'Cerrar' : 'Atrás'}
        onPress={close}
        hitSlop={8}
        android_ripple={{ color: ripple, borderless: true }}
        style={({ pressed }) => [styles.button, pressed && colors.pressed]}
      >
        {useDownArrow ? (
          <Glyph name="keyboard-arrow-down" size={50} color={grey} />
        ) : (
          <Glyph name="arrow-back-ios" size={25} color={grey} />
        )}
      </Pressable>
      {/* The page's name is its heading; a page without one names itself further down. */}
      <Text
        {...(title ? headingProps(1) : {})}
        style={[GetTextStyle.XL, styles.title, colors.text]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {/* Reserved for a page menu: it answers the touch but opens nothing yet. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Más opciones"
        onPress={() => {}}
        hitSlop={8}
        android_ripple={{ color: ripple, borderless: true }}
        style={({ pressed }) => [styles.button, pressed && colors.pressed]}
      >
        <Glyph name="more-vert" size={25} color={grey} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: { padding: 8, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'left', flexShrink: 1 },
});
