import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSongModel } from '../../../config/appModels';
import { useNavigator } from '../../../config/navigator';
import { SlideTopRouteBuilder, StandardRouteBuilder } from '../../../config/pageRoutes';
import type { Collection } from '../../../model/collections';
import { HomeModel } from '../../../model/homeModel';
import type { Song } from '../../../model/song';
import type { SongModel } from '../../../model/songModel';
import { useListenable } from '../../../provider/changeNotifier';
import { ProviderWidget } from '../../../provider/providerWidget';
import {
  askNotificationPermission,
  askNotificationPermissionFromTap,
  takeNotificationOffer,
} from '../../../service/pushNotificationsService';
import { isEmptyObject } from '../../../provider/viewStateListModel';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../provider/viewStateWidget';
import { type AppTheme, useAppTheme } from '../../helper/appTheme';
import { cssColor, withAlpha } from '../../helper/color';
import { stylesPerTheme, themeStyles } from '../../helper/themedStyles';
import { ThemeHelper } from '../../helper/themeHelper';
import { AlbumsCarousel, ForYouCarousel, RecentlySongs } from '../../widgets/carousels';
import { PageHeading } from '../../widgets/headerText';
import { Glyph } from '../../widgets/iconButton';
import { PlayerWidget } from '../../widgets/playerWidget';
import { searchLandmarkProps } from '../../widgets/semantics';
import { RefreshableList } from '../../widgets/pullToRefresh';
import { SearchPage } from '../searchPage';
import { WelcomeScreen } from '../welcomeScreen';

export const DEFAULT_HINT = 'Track,album,artist,podcast';

/** The hint: the default until a list has been handed to the queue, then the song playing. */
export function searchHint(songModel: SongModel): string {
  return songModel.songs === null ? DEFAULT_HINT : (songModel.currentSong?.title ?? '');
}

type Section =
  | { key: 'gap' }
  | { key: 'albums'; albums: readonly Collection[] }
  | { key: 'recent'; songs: readonly Song[] }
  | { key: 'forYou'; songs: readonly Song[] };

/** The list's rows; the recent songs only when there are some. */
export function homeSections(model: HomeModel): Section[] {
  const recent = model.recentlySongs ?? [];
  return [
    { key: 'gap' },
    { key: 'albums', albums: model.collectionModel?.collections ?? [] },
    ...(recent.length > 0 ? [{ key: 'recent' as const, songs: recent }] : []),
    { key: 'forYou', songs: model.forYouSongs ?? [] },
  ];
}

const renderSection: ListRenderItem<Section> = ({ item }) => {
  switch (item.key) {
    case 'gap':
      return <View style={styles.gap} />;
    case 'albums':
      return <AlbumsCarousel albums={item.albums} />;
    case 'recent':
      return <RecentlySongs songs={item.songs} />;
    case 'forYou':
      return <ForYouCarousel songs={item.songs} />;
  }
};
const sectionKey = (item: Section) => item.key;

function dismissKeyboard(): boolean {
  Keyboard.dismiss();
  return false;
}

function HomeBody({ model }: { model: HomeModel }) {
  useListenable(model);
  const { collectionModel, recentlySongs, forYouSongs } = model;
  // A new list only when the model replaced one, so the rows redraw then and only then.
  const sections = useMemo(
    () => homeSections(model),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model, collectionModel, recentlySongs, forYouSongs],
  );
  const pullDown = useCallback(() => model.refresh(), [model]);
  const afterPull = useCallback(() => model.showErrorMessage(), [model]);
  const retry = useCallback(() => void model.initData(), [model]);

  if (model.busy) return <ViewStateBusyWidget />;
  if (model.error && isEmptyObject(model.data)) {
    return <ViewStateErrorWidget error={model.viewStateError} onPressed={retry} />;
  }
  return (
    <RefreshableList
      data={sections}
      renderItem={renderSection}
      keyExtractor={sectionKey}
      getItemType={sectionKey}
      controller={model.refreshController}
      onRefresh={pullDown}
      onRefreshed={afterPull}
      enablePullDown
      enablePullUp={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
    />
  );
}

function SearchRow() {
  const theme = useAppTheme();
  const s = stylesFor(theme);
  const navigator = useNavigator();
  const hint = useListenable(useSongModel(), searchHint);
  const [text, setText] = useState('');
  // The text as typed this very moment, for a submit that comes before the next render.
  const typed = useRef('');

  const submit = () => {
    const query = typed.current;
    if (query === '') return;
    navigator.push(StandardRouteBuilder(<SearchPage query={query} />));
  };
  const help = () => {
    Keyboard.dismiss();
    navigator.push(SlideTopRouteBuilder(<WelcomeScreen openedFromApp />));
  };

  return (
    <View {...searchLandmarkProps()} style={styles.searchRow}>
      <View style={s.field}>
        <Glyph name="search" size={22} color={s.colors.icon} />
        <TextInput
          accessibilityLabel="Buscar"
          testID="home-search"
          value={text}
          onChangeText={(t) => {
            typed.current = t;
            setText(t);
          }}
          onSubmitEditing={submit}
          placeholder={hint}
          placeholderTextColor={s.colors.hint}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          style={s.input}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ayuda"
        onPress={help}
        hitSlop={8}
        style={styles.help}
      >
        <Glyph name="device-unknown" size={30} color={s.colors.accent} />
      </Pressable>
    </View>
  );
}

/**
 * Browsers honour a permission request only from a tap: there the page offers it, once, in a
 * quiet card rather than asking on load.
 */
function NotificationOffer() {
  const theme = useAppTheme();
  const s = stylesFor(theme);
  const [shown, setShown] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void takeNotificationOffer().then(setShown);
  }, []);
  if (!shown) return null;
  const turnOn = () => {
    setShown(false);
    void askNotificationPermissionFromTap();
  };
  return (
    <View role="region" aria-label="Avisos de cantos nuevos" style={s.offer}>
      <MaterialIcons aria-hidden name="notifications-none" size={22} color={s.colors.accent} />
      <Text style={s.offerText}>¿Te avisamos cuando haya cantos nuevos?</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => setShown(false)}
        hitSlop={6}
        style={styles.offerButton}
      >
        <Text style={s.offerLater}>Ahora no</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={turnOn} hitSlop={6} style={styles.offerButton}>
        <Text style={s.offerYes}>Activar</Text>
      </Pressable>
    </View>
  );
}

/**
 * The online tab: search, the album strip, the newest songs and the songs for you, pulled
 * down to reload, with the mini player below. Its model lives as long as the page.
 */
export function HomePage() {
  const theme = useAppTheme();
  const songModel = useSongModel();
  const [model] = useState(() => new HomeModel());
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Without the permission recent phones show no notification at all.
  useEffect(() => void askNotificationPermission(), []);
  return (
    <View style={[styles.page, themeStyles(theme).page, { paddingTop: top }]}>
      <PageHeading text="En línea" />
      <SearchRow />
      <NotificationOffer />
      <View
        style={styles.body}
        // A touch below the search row closes the on-screen keyboard. Seen on the way down,
        // never taken: a view that took it would keep the list from its pull.
        onStartShouldSetResponderCapture={dismissKeyboard}
      >
        <ProviderWidget
          model={model}
          autoDispose={false}
          onModelReady={(m) => m.initData()}
          builder={(m) => <HomeBody model={m} />}
        />
      </View>
      <PlayerWidget songModel={songModel} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  gap: { height: 10 },
  list: { paddingHorizontal: 15 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  help: { marginLeft: 10, padding: 2 },
  offerButton: { paddingHorizontal: 8, paddingVertical: 6 },
});

function makeStyles(theme: AppTheme) {
  const sheet = StyleSheet.create({
    field: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      height: 44,
      borderRadius: 22,
      paddingHorizontal: 12,
      backgroundColor: cssColor(withAlpha(theme.accentColor, 50)),
    },
    input: {
      flex: 1,
      // A browser's field is 20 characters wide at the least: narrow windows cut it instead.
      minWidth: 0,
      marginLeft: 8,
      paddingVertical: 0,
      ...ThemeHelper.textStyle(theme.textTheme.subtitle1),
      lineHeight: undefined,
      color: cssColor(theme.textColor),
    },
    offer: {
      flexDirection: 'row',
      // Too narrow for the question and both buttons (200 % zoom): the buttons go below it.
      flexWrap: 'wrap',
      alignItems: 'center',
      marginHorizontal: 15,
      marginBottom: 6,
      paddingLeft: 12,
      paddingVertical: 4,
      borderRadius: 12,
      backgroundColor: cssColor(withAlpha(theme.accentColor, 25)),
    },
    offerText: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 100,
      marginLeft: 8,
      fontSize: 14,
      color: cssColor(theme.textColor),
    },
    // The text colour, not grey: grey on the tint is too faint to read.
    offerLater: { fontSize: 14, color: cssColor(theme.textColor) },
    offerYes: { fontSize: 14, fontWeight: '700', color: cssColor(theme.accentColor) },
  });
  return {
    ...sheet,
    colors: {
      icon: cssColor(theme.iconColor),
      hint: cssColor(theme.greyColor),
      accent: cssColor(theme.accentColor),
    },
  };
}

const stylesFor = stylesPerTheme(makeStyles);
