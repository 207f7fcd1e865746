import { type ComponentRef, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../config/navigator';
import { GetTextStyle } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { cssColor, GREY } from '../helper/color';
import { themeStyles } from '../helper/themedStyles';
import { Glyph } from './iconButton';
import { type MenuAnchor, type MenuEntry, MoreMenu } from './moreMenu';
import { headingProps } from './semantics';

const grey = cssColor(GREY);

/**
 * The page header used in place of a system app bar: close, title, more. "Más opciones" opens
 * the page's `menu`, the entries that work on it.
 */
export function AppBarCarrousel({
  title,
  useDownArrow,
  menu = [],
}: {
  title: string;
  useDownArrow: boolean;
  menu?: MenuEntry[];
}) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const ripple = cssColor(theme.splashColor);
  const colors = themeStyles(theme);
  const more = useRef<ComponentRef<typeof Pressable>>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  // The entry whose choices are open; read from `menu` at each render, so they stay current.
  const [subOf, setSubOf] = useState<string | null>(null);
  const sub = menu.find((e) => e.label === subOf)?.submenu;
  const entries = menu.map((e) => (e.submenu ? { ...e, onPress: () => setSubOf(e.label) } : e));

  const openMenu = () => {
    if (menu.length === 0) return;
    setOpen(true);
    // A wide window hangs the menu under the button; until measured it shows as a sheet.
    more.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setAnchor({ right: x + width, top: y + height });
    });
  };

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
      {/* Without a menu it answers the touch but opens nothing. */}
      <Pressable
        ref={more}
        accessibilityRole="button"
        accessibilityLabel="Más opciones"
        {...(menu.length > 0 ? { 'aria-haspopup': 'menu' as const, 'aria-expanded': open } : {})}
        onPress={openMenu}
        hitSlop={8}
        android_ripple={{ color: ripple, borderless: true }}
        style={({ pressed }) => [styles.button, pressed && colors.pressed]}
      >
        <Glyph name="more-vert" size={25} color={grey} />
      </Pressable>
      {menu.length > 0 && (
        <MoreMenu visible={open} entries={entries} anchor={anchor} onClose={() => setOpen(false)} />
      )}
      {sub && (
        <MoreMenu
          visible
          title={sub.title}
          entries={sub.entries}
          anchor={anchor}
          onClose={() => {
            setSubOf(null);
            // The choices opened as the first menu went: the focus they would give back went
            // with it, so it returns to the button, after the menu's own hand-back.
            setTimeout(() => more.current?.focus(), 0);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: { padding: 8, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'left', flexShrink: 1 },
});
