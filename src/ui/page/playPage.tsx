import { useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppModels } from '../../config/appModels';
import { songShare } from '../../config/shareLinks';
import { textOf } from '../../model/collections';
import type { LoopMode } from '../../model/playlist';
import type { Song } from '../../model/song';
import { useListenable } from '../../provider/changeNotifier';
import { GetTextStyle } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { cssColor, GREY } from '../helper/color';
import { themeStyles } from '../helper/themedStyles';
import { useFrameDimensions } from '../widgets/appColumn';
import { AppBarCarrousel } from '../widgets/appBarCarrousel';
import { PageHeading } from '../widgets/headerText';
import { IconButton, type IconName } from '../widgets/iconButton';
import { SongListCarousel } from '../widgets/songListCarousel';
import { MarqueeWidget } from '../widgets/marqueeWidget';
import { Player } from '../widgets/player';
import { coverFactor, RotatePlayer, useRotation } from '../widgets/rotatePlayer';
import { headingProps } from '../widgets/semantics';
import { currentShareBase, shareFromTap } from '../widgets/shareAction';
import { SleepTimerLabel, useSleepTimerMenu } from '../widgets/sleepTimerMenu';
import { useDownloadAction } from '../widgets/storagePermission';
import { useGoToAlbumEntry } from './albumsPage';

const grey = cssColor(GREY);

/** The gaps' share of the screen height, by screen height (600 and 800 in the middle band). */
export function spacingFactor(height: number): number {
  if (height > 800) return 0.05;
  if (height >= 600) return 0.03;
  return 0.01;
}

/** The smallest cover worth drawing; with less room the page goes without it. */
export const MIN_COVER = 48;

/**
 * The cover's diameter: the screen's share (`wanted`), or as much as is `room` (null until
 * measured) between the header and the marks when that is less, so that the title, the marks
 * and the controls stay in the window. Below `MIN_COVER` there is none.
 */
export function coverSize(wanted: number, room: number | null): number {
  if (room === null || room >= wanted) return wanted;
  const fit = Math.floor(room);
  return fit >= MIN_COVER ? fit : 0;
}

/** A view's height as laid out, null before its first layout. */
function useHeight(): [number | null, (e: LayoutChangeEvent) => void] {
  const [height, setHeight] = useState<number | null>(null);
  return [height, (e) => setHeight(e.nativeEvent.layout.height)];
}

const REPEAT_ICON: Record<LoopMode, IconName> = {
  off: 'repeat',
  playlist: 'repeat',
  single: 'repeat-one',
};

function Action({
  label,
  name,
  marked,
  accent,
  pressed,
  onPress,
}: {
  label: string;
  name: IconName;
  marked: boolean;
  accent: string;
  pressed?: boolean;
  onPress: () => void;
}) {
  return (
    <IconButton
      label={label}
      icon={name}
      size={25}
      color={marked ? accent : grey}
      pressed={pressed}
      onPress={onPress}
      hitSlop={8}
    />
  );
}

/**
 * The now-playing page: the turning cover, the song's author, title and album, the actions,
 * and the player below; the switch puts the queue list in the upper area. Closing the page
 * leaves the music playing.
 */
export function PlayPage({ startNow }: { startNow: boolean }) {
  const models = useAppModels();
  const songModel = useListenable(models.songModel);
  const favoriteModel = useListenable(models.favoriteModel);
  const downloadModel = useListenable(models.downloadModel);
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const frame = useFrameDimensions();
  const [area, onArea] = useHeight();
  const [above, onAbove] = useHeight();
  const [below, onBelow] = useHeight();
  const insets = useSafeAreaInsets();
  const rotation = useRotation(songModel.isPlaying);
  const download = useDownloadAction();
  const goToAlbum = useGoToAlbumEntry(songModel.currentSong);
  const timerMenu = useSleepTimerMenu();

  const accent = cssColor(theme.accentColor);
  const colors = themeStyles(theme);
  const gap = height * spacingFactor(height);
  const song = songModel.currentSong;
  const loopMode = songModel.loopMode;
  const favourite = song !== null && favoriteModel.isCollect(song);
  const downloaded = song !== null && downloadModel.isDownload(song);
  const room = area === null || above === null || below === null ? null : area - above - below;
  const cover = coverSize(frame.width * coverFactor(frame.height), room);
  // Only a window too low for the header, the marks and the title scrolls them.
  const overflows = room !== null && cover > room + 1;

  return (
    <View
      testID="playPage"
      style={[
        styles.fill,
        colors.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.fill}>
        {songModel.showList ? (
          <>
            <PageHeading text="Lista de reproducción" />
            <SongListCarousel />
          </>
        ) : (
          <ScrollView
            testID="play-upper"
            style={styles.fill}
            scrollEnabled={overflows}
            showsVerticalScrollIndicator={overflows}
            onLayout={onArea}
          >
            <View onLayout={onAbove} testID="play-above">
              <AppBarCarrousel
                title=""
                useDownArrow
                menu={
                  song
                    ? [
                        {
                          label: 'Compartir canción',
                          icon: 'share',
                          onPress: () => shareFromTap(songShare(song, currentShareBase())),
                        },
                        ...(goToAlbum ? [goToAlbum] : []),
                        ...timerMenu,
                      ]
                    : []
                }
              />
              <View style={{ height: gap }} testID="play-gap" />
            </View>
            <RotatePlayer rotation={rotation} songModel={songModel} size={cover} />
            <View onLayout={onBelow} testID="play-below">
              <View style={{ height: gap }} />
              <View style={styles.actions} testID="play-actions">
                <Action
                  label="Lista de reproducción"
                  name="format-list-bulleted"
                  marked={false}
                  accent={accent}
                  pressed={songModel.showList}
                  onPress={() => songModel.setShowList(!songModel.showList)}
                />
                <Action
                  label="Aleatorio"
                  name="shuffle"
                  marked={songModel.isShuffle}
                  accent={accent}
                  pressed={songModel.isShuffle}
                  onPress={() => songModel.changeSuffle()}
                />
                <Action
                  label="Repetir"
                  name={REPEAT_ICON[loopMode]}
                  marked={loopMode !== 'off'}
                  accent={accent}
                  pressed={loopMode !== 'off'}
                  onPress={() => songModel.changeRepeat()}
                />
                <Action
                  label="Favorita"
                  name={favourite ? 'favorite' : 'favorite-border'}
                  marked={favourite}
                  accent={accent}
                  pressed={favourite}
                  onPress={() => {
                    if (song) favoriteModel.collect(song);
                  }}
                />
                {Platform.OS !== 'ios' && (
                  <Action
                    label="Descargar"
                    name={downloaded ? 'cloud-done' : 'cloud-download'}
                    marked={downloaded}
                    accent={accent}
                    pressed={downloaded}
                    onPress={() => {
                      if (song) void download.requestDownload(song);
                    }}
                  />
                )}
              </View>
              <View style={{ height: height * 0.02 }} />
              <Text style={[styles.author, colors.grey]} numberOfLines={1}>
                {song?.author ?? ''}
              </Text>
              <View style={{ height: height * 0.01 }} />
              <View style={styles.line}>
                <MarqueeWidget
                  scrollDuration={3000}
                  backDuration={800}
                  pauseDuration={800}
                  contentContainerStyle={styles.centred}
                >
                  <Text {...headingProps(1)} style={[GetTextStyle.L, colors.text]}>
                    {song?.title ?? ''}
                  </Text>
                </MarqueeWidget>
              </View>
              <Text style={[GetTextStyle.M, styles.album, colors.text]} numberOfLines={1}>
                {albumOf(song)}
              </Text>
              <SleepTimerLabel />
            </View>
          </ScrollView>
        )}
      </View>
      <Player songModel={songModel} startNow={startNow} />
      {download.dialog}
    </View>
  );
}

// A favourite stored by an older version may hold a non-text album name: show its text form.
function albumOf(song: Song | null): string {
  const v = song?.name_collection;
  return v === null || v === undefined ? '' : textOf(v);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  author: { color: grey, fontSize: 15, textAlign: 'center', paddingHorizontal: 20 },
  line: { paddingHorizontal: 20 },
  // A title that fits sits in the middle; a longer one starts at the edge and scrolls.
  centred: { flexGrow: 1, justifyContent: 'center' },
  album: { textAlign: 'center', paddingHorizontal: 20 },
});
