import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ComponentRef,
  type ReactElement,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type KeyDownEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useColorScheme,
  View,
} from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useResumeModel, useThemeModel } from '../../../config/appModels';
import { useNavigator } from '../../../config/navigator';
import type { ThemeModel } from '../../../model/themeModel';
import { showToast } from '../../../platform/toast';
import { useListenable } from '../../../provider/changeNotifier';
import { debugLog } from '../../../utils/log';
import { type AppTheme, useAppTheme } from '../../helper/appTheme';
import { cssColor } from '../../helper/color';
import { stylesPerTheme } from '../../helper/themedStyles';
import { type ColorSwatch, themePalette } from '../../helper/themePalette';
import { CupertinoSwitch } from '../../widgets/cupertinoSwitch';
import { HeaderText } from '../../widgets/headerText';
import { Glyph } from '../../widgets/iconButton';
import { useReducedMotion } from '../../widgets/reducedMotion';
import { radioGroupProps, radioProps } from '../../widgets/semantics';
import { Leading, settingsRowStyles } from './settingsRow';
import { StorageSection } from './storageSection';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const SYSTEM_DARK_MESSAGE = 'Tienes activado el modo oscuro en tu celular';

// Screen readers name each swatch; the squares themselves carry no text.
const SWATCH_LABELS: Record<string, string> = {
  red: 'Rojo',
  pink: 'Rosa',
  purple: 'Morado',
  deepPurple: 'Morado intenso',
  indigo: 'Índigo',
  blue: 'Azul',
  lightBlue: 'Azul claro',
  cyan: 'Cian',
  teal: 'Verde azulado',
  green: 'Verde',
  lightGreen: 'Verde claro',
  lime: 'Lima',
  yellow: 'Amarillo',
  amber: 'Ámbar',
  orange: 'Naranja',
  deepOrange: 'Naranja intenso',
  brown: 'Marrón',
  blueGrey: 'Gris azulado',
};

export interface DarkModeContext {
  /** The phone itself is set to dark appearance. */
  systemDark: boolean;
  theme: AppTheme;
  themeModel: ThemeModel;
}

/** Toggles what the user sees; with the phone in dark mode the preference would show nothing. */
export function switchDarkMode({ systemDark, theme, themeModel }: DarkModeContext): void {
  if (systemDark) {
    showToast(SYSTEM_DARK_MESSAGE, { durationMs: 2000, position: 'bottom' });
    return;
  }
  themeModel.switchTheme({ useDarkMode: theme.brightness !== 'dark' });
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * Where an arrow key moves within the colours from `index` of `count` (round the ends, as
 * radio groups do); null for any other key.
 */
export function swatchAfterKey(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (index + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (index - 1 + count) % count;
  return null;
}

/** The "General" tab: appearance, the way to the app's information and the downloads' storage. */
export function SettingsPage() {
  const theme = useAppTheme();
  // Absent outside a safe-area provider (component tests): no insets then.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return _handleOptionWidget(theme, insets);
}

function _handleOptionWidget(theme: AppTheme, insets: EdgeInsets): ReactElement {
  const styles = stylesFor(theme);
  return (
    <View
      style={[
        styles.page,
        // The tab bar below keeps clear of the bottom edge.
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={styles.heading}>
        <HeaderText text="General" />
      </View>
      {/* Draggable even when the rows fit, as the other tabs are. */}
      <ScrollView style={styles.list} alwaysBounceVertical overScrollMode="always">
        {listOptionWidget()}
        <StorageSection />
      </ScrollView>
    </View>
  );
}

/**
 * A settings row that is itself a switch: the drawn switch inside only shows its state, and
 * Space toggles it as a tap does (the browser presses only buttons with Space).
 */
function SwitchRow({
  label,
  on,
  onToggle,
  icon,
}: {
  label: string;
  on: boolean;
  onToggle: () => void;
  icon: ReactElement;
}) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      // react-native-web reads only the aria form of the state.
      aria-checked={on}
      onPress={onToggle}
      onKeyDown={(e: KeyDownEvent) => {
        if (!isSpace(e.nativeEvent.key)) return;
        e.preventDefault();
        onToggle();
      }}
      android_ripple={{ color: styles.ripple }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon}
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {label}
      </Text>
      <CupertinoSwitch value={on} activeColor={theme.accentColor} brightness={theme.brightness} />
    </Pressable>
  );
}

/** "Continuar donde lo dejé": off, nothing of the queue is kept. */
function ResumeSwitchRow() {
  const theme = useAppTheme();
  const resumeModel = useResumeModel();
  const on = useListenable(resumeModel, (m) => m.enabled);
  const styles = stylesFor(theme);
  const toggle = () => {
    resumeModel.setEnabled(!on).catch((e: unknown) => debugLog('Exception => ', e));
  };
  return (
    <SwitchRow
      label="Continuar donde lo dejé"
      on={on}
      onToggle={toggle}
      icon={<Leading name="restore" color={styles.accent} />}
    />
  );
}

function ListOptionWidget() {
  const theme = useAppTheme();
  const themeModel = useThemeModel();
  const navigator = useNavigator();
  const systemDark = useColorScheme() === 'dark';
  const styles = stylesFor(theme);
  const dark = theme.brightness === 'dark';
  const toggle = () => switchDarkMode({ systemDark, theme, themeModel });
  const openAbout = () => navigator.pushNamed('/about');

  return (
    <View>
      <SwitchRow
        label="Modo oscuro"
        on={dark}
        onToggle={toggle}
        icon={
          <Leading
            name={dark ? 'brightness-2' : 'wb-sunny'}
            color={styles.accent}
            style={styles.halfTurn}
          />
        }
      />
      <SettingThemeWidget />
      <ResumeSwitchRow />
      {/* One control: the chevron is drawn in the row, not a button of its own inside it. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ver información del app"
        onPress={openAbout}
        android_ripple={{ color: styles.ripple }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Leading name="info" color={styles.accent} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          Información del app
        </Text>
        <View style={styles.iconButton}>
          <Glyph name="chevron-right" size={24} color={styles.unselected} />
        </View>
      </Pressable>
    </View>
  );
}

/** The three option rows: dark mode, theme colour, app information. */
export function listOptionWidget(): ReactElement {
  return <ListOptionWidget />;
}

/** The "Tema" row; expanded, a grid of the palette's colours and a random choice. */
export function SettingThemeWidget() {
  const theme = useAppTheme();
  const themeModel = useThemeModel();
  const styles = stylesFor(theme);
  const [expanded, setExpanded] = useState(false);
  const [turn] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: expanded ? 1 : 0,
      duration: still ? 0 : 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [expanded, turn, still]);

  const choose = (color: ColorSwatch) => themeModel.switchTheme({ color });
  const swatches = useRef<(ComponentRef<typeof Pressable> | null)[]>([]);
  const chosen = themePalette.findIndex((swatch) => swatch.value === theme.primaryColor);
  // One Tab stop for the group, on the chosen colour; the arrows choose the next one, Space
  // the one with the focus.
  const keyDown = (index: number) => (e: KeyDownEvent) => {
    const { key, altKey, ctrlKey, metaKey } = e.nativeEvent;
    if (altKey || ctrlKey || metaKey) return;
    const to = isSpace(key) ? index : swatchAfterKey(key, index, themePalette.length);
    if (to === null) return;
    e.preventDefault();
    choose(themePalette[to]);
    swatches.current[to]?.focus();
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        // react-native-web reads only the aria form of the state.
        aria-expanded={expanded}
        onPress={() => setExpanded((e) => !e)}
        android_ripple={{ color: styles.ripple }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Leading name="palette" color={styles.accent} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, expanded && styles.accentText]}
        >
          Tema
        </Text>
        <Animated.View
          style={{
            transform: [
              { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) },
            ],
          }}
        >
          <MaterialIcons
            aria-hidden
            name="expand-more"
            size={24}
            color={expanded ? styles.accent : styles.unselected}
          />
        </Animated.View>
      </Pressable>
      {expanded && (
        <View style={styles.grid}>
          {/* The colours are one choice among 18: a radio group. It takes no box of its own,
              so "?" (an action, not a choice) still wraps in the same grid after them. */}
          <View testID="theme-swatches" {...radioGroupProps('Tema')} style={styles.contents}>
            {themePalette.map((swatch, index) => (
              <Pressable
                key={swatch.name}
                ref={(view) => {
                  swatches.current[index] = view;
                }}
                {...radioProps(index === chosen)}
                accessibilityLabel={SWATCH_LABELS[swatch.name] ?? swatch.name}
                tabIndex={index === chosen || (chosen < 0 && index === 0) ? 0 : -1}
                onKeyDown={keyDown(index)}
                onPress={() => choose(swatch)}
                android_ripple={{ color: styles.ripple }}
                style={[styles.square, { backgroundColor: cssColor(swatch.value) }]}
              >
                {({ pressed }) => (pressed ? <View style={styles.squarePressed} /> : null)}
              </Pressable>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tema aleatorio"
            onPress={() => themeModel.switchRandomTheme()}
            android_ripple={{ color: styles.ripple }}
            style={[styles.square, styles.randomSquare]}
          >
            {({ pressed }) => (
              <>
                {pressed && <View style={styles.squarePressed} />}
                <Text aria-hidden style={styles.question}>
                  ?
                </Text>
              </>
            )}
          </Pressable>
        </View>
      )}
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  const row = settingsRowStyles(theme);
  const { accent, ripple } = row;
  return {
    ...row,
    ...StyleSheet.create({
      page: {
        flex: 1,
        alignItems: 'stretch',
        backgroundColor: cssColor(theme.scaffoldBackgroundColor),
      },
      heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
      list: { flex: 1 },
      row: row.row,
      pressed: row.pressed,
      halfTurn: { transform: [{ rotate: '180deg' }] },
      title: row.title,
      accentText: { color: accent },
      iconButton: {
        padding: 8,
        marginRight: -8,
        borderRadius: 20,
        alignItems: 'center',
        justifyContent: 'center',
      },
      contents: { display: 'contents' },
      grid: {
        flexDirection: 'row',
        flexWrap: 'wrap',
        gap: 5,
        paddingHorizontal: 16,
        paddingBottom: 8,
      },
      square: {
        width: 40,
        height: 40,
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
      },
      squarePressed: { ...StyleSheet.absoluteFill, backgroundColor: ripple },
      randomSquare: { borderWidth: 1, borderColor: accent },
      question: { fontSize: 20, color: accent },
    }),
  };
}

const stylesFor = stylesPerTheme(makeStyles);
