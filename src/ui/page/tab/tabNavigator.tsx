import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { type ComponentRef, type ReactElement, useContext, useRef, useState } from 'react';
import {
  type KeyDownEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useDownloadModel, useFavoriteModel } from '../../../config/appModels';
import { documentTitle, type TabPath } from '../../../config/linking';
import { usePageLocation } from '../../../config/navigator';
import { DownloadListModel } from '../../../model/downloadModel';
import { FavoriteListModel } from '../../../model/favoriteModel';
import { ProviderWidget2 } from '../../../provider/providerWidget';
import { GetTextStyle } from '../../../utils/functions';
import { type AppTheme, useAppTheme } from '../../helper/appTheme';
import { cssColor } from '../../helper/color';
import { stylesPerTheme, themeStyles } from '../../helper/themedStyles';
import { indexAfterKey } from '../../widgets/rovingFocus';
import { landmarkProps } from '../../widgets/semantics';
import { FavoritePage } from './favoritePage';
import { HomePage } from './homePage';
import { MusicPage } from './musicPage';
import { SettingsPage } from './settingsPage';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface TabItem {
  label: string;
  /** Its address (`/favorites`). */
  path: TabPath;
  icon: IconName;
  page: () => ReactElement;
}

const HOME: TabItem = {
  label: 'En línea',
  path: '/',
  icon: 'music-note',
  page: () => <HomePage />,
};
const DOWNLOADS: TabItem = {
  label: 'Descargas',
  path: '/downloads',
  icon: 'file-download',
  page: () => <MusicPage />,
};
const FAVORITES: TabItem = {
  label: 'Favoritas',
  path: '/favorites',
  icon: 'favorite',
  page: () => <FavoritePage />,
};
const SETTINGS: TabItem = {
  label: 'General',
  path: '/settings',
  icon: 'settings',
  page: () => <SettingsPage />,
};

/** The tabs in bar order; iOS has no downloads. */
export function tabItems(os: string = Platform.OS): TabItem[] {
  return os === 'ios' ? [HOME, FAVORITES, SETTINGS] : [HOME, DOWNLOADS, FAVORITES, SETTINGS];
}

/** The first load of the library: the downloads only once the favourites have finished. */
export async function loadLibrary(
  favorites: FavoriteListModel,
  downloads: DownloadListModel,
): Promise<void> {
  await favorites.initData();
  await downloads.initData();
}

/**
 * Keeps a built page mounted while another tab shows, so its state and scroll position stay.
 * The web keeps it laid out but invisible (a page taken out of layout loses its scroll
 * position); phones move it out of sight. Either way it leaves the accessibility tree.
 */
function KeptPage({ visible, children }: { visible: boolean; children: ReactElement }) {
  if (Platform.OS === 'web') {
    return (
      <View
        aria-hidden={!visible}
        pointerEvents={visible ? 'auto' : 'none'}
        style={[styles.keptPage, !visible && hiddenOnWeb]}
      >
        {children}
      </View>
    );
  }
  return (
    <View
      style={styles.keptPage}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <View collapsable={false} style={visible ? styles.attached : styles.detached}>
        {children}
      </View>
    </View>
  );
}

// A style only the web knows; react-native-web hands it to the element.
const hiddenOnWeb = { visibility: 'hidden' } as unknown as ViewStyle;

/** Where a key moves the focus from tab `index` of `count`: the tab bar's arrows move along its row. */
export const tabAfterKey = (key: string, index: number, count: number) =>
  indexAfterKey(key, index, count, 'row');

type TabRef = ComponentRef<typeof Pressable>;

function BubbleItem({
  item,
  selected,
  onPress,
  onKeyDown,
  itemRef,
  styles: s,
}: {
  item: TabItem;
  selected: boolean;
  onPress: () => void;
  onKeyDown: (e: KeyDownEvent) => void;
  itemRef: (view: TabRef | null) => void;
  styles: BarStyles;
}) {
  return (
    <Pressable
      ref={itemRef}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      // react-native-web reads only the aria form of the state.
      aria-selected={selected}
      // One Tab stop for the bar, on the selected tab; the arrows move between the tabs.
      tabIndex={selected ? 0 : -1}
      onPress={onPress}
      onKeyDown={onKeyDown}
      style={[s.item, selected && s.bubble]}
    >
      <MaterialIcons
        aria-hidden
        name={item.icon}
        size={25}
        color={selected ? 'white' : s.colors.icon}
      />
      {selected && (
        <Text numberOfLines={1} style={s.label}>
          {item.label}
        </Text>
      )}
    </Pressable>
  );
}

/** The bottom bar: one item per tab, the current one on a bubble with its label. */
export function BubbleBottomBar({
  items,
  currentIndex,
  onTap,
}: {
  items: readonly TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const s = barStylesFor(useAppTheme());
  // Absent outside a safe-area provider (component tests): no inset then.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const tabs = useRef<(TabRef | null)[]>([]);
  // Enter presses a tab as a tap does; Space selects it too, and the arrows only move the
  // focus, so passing over a tab does not build its page.
  const keyDown = (index: number) => (e: KeyDownEvent) => {
    const { key, altKey, ctrlKey, metaKey } = e.nativeEvent;
    if (altKey || ctrlKey || metaKey) return;
    if (key === ' ' || key === 'Spacebar') {
      e.preventDefault();
      onTap(index);
      return;
    }
    const to = tabAfterKey(key, index, items.length);
    if (to === null) return;
    e.preventDefault();
    tabs.current[to]?.focus();
  };
  return (
    <View
      {...landmarkProps('navigation', 'Secciones')}
      style={[s.container, { paddingBottom: 5 + bottom }]}
    >
      <View accessibilityRole="tablist" style={s.row}>
        {items.map((item, index) => (
          <BubbleItem
            key={item.label}
            item={item}
            selected={index === currentIndex}
            onPress={() => onTap(index)}
            onKeyDown={keyDown(index)}
            itemRef={(view) => {
              tabs.current[index] = view;
            }}
            styles={s}
          />
        ))}
      </View>
    </View>
  );
}

/** The app's main shell: the tab pages over the bubble bar; `initialPath` picks the first tab. */
export function Tabnavigator({ initialPath = '/' }: { initialPath?: TabPath } = {}) {
  const theme = useAppTheme();
  const favoriteModel = useFavoriteModel();
  const downloadModel = useDownloadModel();
  const [items] = useState(() => tabItems());
  // Each page element is made once, so the shell's rebuilds never rebuild a page.
  const [pages] = useState(() => items.map((item) => item.page()));
  // A tab this platform lacks (downloads on iOS) opens home.
  const [firstIndex] = useState(() =>
    Math.max(
      0,
      items.findIndex((i) => i.path === initialPath),
    ),
  );
  const [currentIndex, setCurrentIndex] = useState(firstIndex);
  // Pages are built when first shown and then kept.
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    items.map((_, i) => i === firstIndex),
  );
  usePageLocation(items[currentIndex].path, documentTitle(items[currentIndex].label));
  const [listModels] = useState(() => ({
    favorites: new FavoriteListModel(favoriteModel),
    downloads: new DownloadListModel(downloadModel),
  }));

  const jumpTo = (index: number) => {
    setBuilt((was) => (was[index] ? was : was.map((b, i) => b || i === index)));
    setCurrentIndex(index);
  };

  return (
    <View style={[styles.shell, themeStyles(theme).page]}>
      <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
      <ProviderWidget2
        model1={listModels.favorites}
        model2={listModels.downloads}
        onModelReady={loadLibrary}
        builder={() => (
          <View style={styles.pager}>
            {pages.map((page, index) =>
              built[index] ? (
                <KeptPage key={items[index].label} visible={index === currentIndex}>
                  {page}
                </KeptPage>
              ) : null,
            )}
          </View>
        )}
      />
      <BubbleBottomBar items={items} currentIndex={currentIndex} onTap={jumpTo} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  pager: { flex: 1 },
  keptPage: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  attached: { flex: 1 },
  // Far enough to leave its container whatever the screen.
  detached: { flex: 1, top: 30000 },
});

function makeBarStyles(theme: AppTheme) {
  const sheet = StyleSheet.create({
    container: { padding: 5, backgroundColor: cssColor(theme.accentColor) },
    row: {
      flexDirection: 'row',
      // A bar too narrow for its tabs (a phone at 200 % zoom) takes a second line.
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-around',
      minHeight: 50,
    },
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 25,
    },
    bubble: { backgroundColor: cssColor(theme.primaryColorDark), paddingHorizontal: 16 },
    label: { ...GetTextStyle.M, color: 'white', marginLeft: 8 },
  });
  return { ...sheet, colors: { icon: cssColor(theme.iconColor) } };
}

type BarStyles = ReturnType<typeof makeBarStyles>;

const barStylesFor = stylesPerTheme(makeBarStyles);
