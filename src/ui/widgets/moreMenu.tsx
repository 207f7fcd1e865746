import { type ComponentRef, useContext, useRef } from 'react';
import {
  type KeyDownEvent,
  type Role,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { fontStyle } from '../helper/fonts';
import { stylesPerTheme } from '../helper/themedStyles';
import { COLUMN_MAX_WIDTH } from './appColumn';
import { DialogModal } from './dialogModal';
import { Glyph, type IconName } from './iconButton';
import { indexAfterKey } from './rovingFocus';

/** One entry of a page's "⋮" menu; a page lists only the entries that work. */
export interface MenuEntry {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** Set for one of a set of choices: whether it is the one in force. */
  checked?: boolean;
  /** Choices the entry opens in a menu of their own, in the same place; `onPress` then is not called. */
  submenu?: { title: string; entries: MenuEntry[] };
}

/** Where the menu hangs from on a wide window: the opener's bottom right corner. */
export interface MenuAnchor {
  right: number;
  top: number;
}

/** Where a key moves the focus from entry `index` of `count`: the menu's arrows move down its column. */
export const entryAfterKey = (key: string, index: number, count: number) =>
  indexAfterKey(key, index, count, 'column');

// A choice among several: the web's own role for it; phones read a checked menu item.
const CHOICE_ROLE = (Platform.OS === 'web' ? 'menuitemradio' : 'menuitem') as Role;

/**
 * The "Más opciones" menu: a sheet from the bottom on phones and narrow windows, a menu under
 * its button on a window wider than the app's column. On the web the modal moves the focus to
 * the first entry, keeps Tab within the menu, closes it on Escape and gives the focus back to
 * the button; the arrows move between the entries.
 */
export function MoreMenu({
  visible,
  entries,
  anchor,
  onClose,
  title,
}: {
  visible: boolean;
  entries: MenuEntry[];
  anchor: MenuAnchor | null;
  onClose: () => void;
  /** The menu's name, shown over its entries; "Más opciones" unless given. */
  title?: string;
}) {
  const styles = stylesFor(useAppTheme());
  // Absent outside a safe-area provider (component tests): no inset then.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const { width } = useWindowDimensions();
  const items = useRef<(ComponentRef<typeof Pressable> | null)[]>([]);
  const wide = Platform.OS === 'web' && width > COLUMN_MAX_WIDTH && anchor !== null;
  // The dialog around the menu and the menu itself carry its name.
  const name = title ?? 'Más opciones';

  const keyDown = (index: number) => (e: KeyDownEvent) => {
    const to = entryAfterKey(e.nativeEvent.key, index, entries.length);
    if (to === null) return;
    e.preventDefault();
    items.current[to]?.focus();
  };

  return (
    <DialogModal
      visible={visible}
      onDismiss={onClose}
      label={name}
      layerStyle={wide ? styles.layer : styles.sheetLayer}
      backdropStyle={wide ? styles.clear : styles.backdrop}
      backdropTestID="menu-outside"
    >
      <View
        testID="more-menu"
        role="menu"
        aria-label={name}
        accessibilityViewIsModal
        style={
          wide
            ? [styles.menu, { top: anchor.top, right: Math.max(8, width - anchor.right) }]
            : [styles.sheet, { paddingBottom: 8 + bottom }]
        }
      >
        {title !== undefined && (
          <Text style={styles.title} aria-hidden importantForAccessibility="no-hide-descendants">
            {title}
          </Text>
        )}
        {entries.map((entry, index) => (
          <Pressable
            key={entry.label}
            ref={(view) => {
              items.current[index] = view;
            }}
            role={entry.checked === undefined ? 'menuitem' : CHOICE_ROLE}
            {...(entry.checked === undefined
              ? {}
              : {
                  'aria-checked': entry.checked,
                  accessibilityState: { checked: entry.checked },
                })}
            accessibilityLabel={entry.label}
            onPress={() => {
              // The entry runs within the tap: a browser shares only from a user's gesture.
              onClose();
              entry.onPress();
            }}
            onKeyDown={keyDown(index)}
            android_ripple={{ color: styles.ripple.color }}
            style={({ pressed }) => [styles.entry, pressed && styles.entryActive]}
          >
            <Glyph name={entry.icon} size={24} color={styles.icon.color} />
            <Text style={styles.label} numberOfLines={1}>
              {entry.label}
            </Text>
            {entry.checked && <Glyph name="check" size={22} color={styles.check.color} />}
          </Pressable>
        ))}
      </View>
    </DialogModal>
  );
}

const stylesFor = stylesPerTheme((theme: AppTheme) =>
  StyleSheet.create({
    sheetLayer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
    layer: { flex: 1 },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
    clear: { ...StyleSheet.absoluteFill },
    sheet: {
      width: '100%',
      // In a browser no wider than the app's column, as the page under it.
      maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH : undefined,
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
      backgroundColor: cssColor(theme.cardColor),
      paddingTop: 8,
    },
    menu: {
      position: 'absolute',
      minWidth: 220,
      borderRadius: 12,
      paddingVertical: 8,
      backgroundColor: cssColor(theme.cardColor),
      boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.25)',
    },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 48,
      paddingHorizontal: 20,
      gap: 16,
    },
    entryActive: { backgroundColor: cssColor(theme.splashColor) },
    label: {
      flex: 1,
      fontSize: 16,
      ...fontStyle('Lato', '400'),
      color: cssColor(theme.textColor),
    },
    title: {
      fontSize: 14,
      ...fontStyle('Lato', '700'),
      color: cssColor(theme.textColor),
      paddingHorizontal: 20,
      paddingVertical: 8,
    },
    check: { color: cssColor(theme.accentColor) },
    icon: { color: cssColor(theme.textColor) },
    ripple: { color: cssColor(theme.splashColor) },
  }),
);
