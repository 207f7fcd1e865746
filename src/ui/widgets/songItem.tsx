import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDownloadModel, useFavoriteModel } from '../../config/appModels';
import type { Song } from '../../model/song';
import { useListenable } from '../../provider/changeNotifier';
import { GetTextStyle } from '../../utils/functions';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { stylesPerTheme } from '../helper/themedStyles';
import { IconButton } from './iconButton';
import { SongCover } from './songCover';
import { cssColor, GREY, withAlpha } from '../helper/color';
import { useDownloadAction } from './storagePermission';

/** Every song row is this high, so long lists can lay rows out without measuring them. */
export const SONG_ITEM_HEIGHT = 72;

/** The gap between a list of song rows and the screen's sides, as on the home page. */
export const SONG_LIST_EDGE = 15;

// The favourite and download buttons: a 20 glyph in 8 of padding each.
const BUTTON_WIDTH = 36;
const BUTTONS_WIDTH = BUTTON_WIDTH * (Platform.OS === 'ios' ? 1 : 2);

export interface SongItemProps {
  song: Song;
  /** 0 shows the cover; 1 or more shows that number in its place. */
  number?: number;
  /** What a tap on the row does (its list plays from it); none leaves the row inert. */
  onPress?: () => void;
  /** Names the row's pressable part. */
  testID?: string;
}

/**
 * One song of a list: cover or number, title and author, the favourite heart and (not on
 * iOS) the download cloud. The row is one button (Enter and Space press it too) and its two
 * buttons sit beside it, not inside it, so each is a control of its own: the row spans the
 * whole width under them and the buttons are laid over its end.
 */
export const SongItem = memo(function SongItem({
  song,
  number = 0,
  onPress,
  testID,
}: SongItemProps) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  const favoriteModel = useFavoriteModel();
  const downloadModel = useDownloadModel();
  // Only this row's marks: a change to another song's heart does not redraw this row.
  const favourite = useListenable(favoriteModel, (m) => m.isCollect(song));
  const downloaded = useListenable(downloadModel, (m) => m.isDownload(song));
  const { requestDownload, dialog } = useDownloadAction();
  const playable = !!song.url;
  // A list recycles its rows: the buttons keep their handlers, which act on the song shown.
  const shown = useRef(song);
  useLayoutEffect(() => {
    shown.current = song;
  });
  const onFavourite = useCallback(() => favoriteModel.collect(shown.current), [favoriteModel]);
  const onDownload = useCallback(() => void requestDownload(shown.current), [requestDownload]);

  const content = (
    <>
      {number < 1 ? (
        <View style={styles.square}>
          <SongCover pic={song.pic} style={styles.cover} />
        </View>
      ) : (
        <View testID="songItem-number" style={[styles.square, styles.numberSquare]}>
          <Text style={styles.number}>{number}</Text>
        </View>
      )}
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {song.title ?? ''}
        </Text>
        <View style={styles.textGap} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.author}>
          {song.author ?? ''}
        </Text>
      </View>
    </>
  );

  return (
    <View>
      {onPress ? (
        <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
          {content}
        </Pressable>
      ) : (
        <View testID={testID} style={styles.row}>
          {content}
        </View>
      )}
      <SongButtons
        styles={styles}
        favourite={favourite}
        downloaded={downloaded}
        playable={playable}
        onFavourite={onFavourite}
        onDownload={onDownload}
      />
      {dialog}
    </View>
  );
});

/** The heart and the cloud; a recycled row redraws them only when its marks differ. */
const SongButtons = memo(function SongButtons({
  styles,
  favourite,
  downloaded,
  playable,
  onFavourite,
  onDownload,
}: {
  styles: ReturnType<typeof makeStyles>;
  favourite: boolean;
  downloaded: boolean;
  playable: boolean;
  onFavourite: () => void;
  onDownload: () => void;
}) {
  return (
    <View style={styles.buttons}>
      {/* A song that cannot be played keeps a grey outline, marked or not. */}
      <IconButton
        label="Favorita"
        pressed={favourite}
        icon={playable && favourite ? 'favorite' : 'favorite-border'}
        size={20}
        color={
          !playable ? styles.colors.grey : favourite ? styles.colors.accent : styles.colors.icon
        }
        onPress={onFavourite}
        style={styles.button}
      />
      {Platform.OS !== 'ios' && (
        <IconButton
          label="Descargar"
          pressed={downloaded}
          icon={downloaded ? 'cloud-done' : 'cloud-download'}
          size={20}
          color={downloaded ? styles.colors.accent : styles.colors.icon}
          onPress={onDownload}
          style={styles.button}
        />
      )}
    </View>
  );
});

function makeStyles(theme: AppTheme) {
  const accent = cssColor(theme.accentColor);
  const sheet = StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      height: SONG_ITEM_HEIGHT,
      paddingRight: BUTTONS_WIDTH,
    },
    buttons: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      flexDirection: 'row',
      alignItems: 'center',
    },
    square: {
      width: 50,
      height: 50,
      borderRadius: 12,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: 20,
    },
    cover: { width: 50, height: 50 },
    numberSquare: { backgroundColor: cssColor(withAlpha(theme.accentColor, 30)) },
    number: { ...GetTextStyle.M, color: accent },
    texts: { flex: 1, alignItems: 'flex-start' },
    title: { ...GetTextStyle.M, color: cssColor(theme.textColor) },
    textGap: { height: 8 },
    author: GetTextStyle.S(theme),
    button: { padding: 8 },
  });
  return {
    ...sheet,
    colors: { accent, grey: cssColor(GREY), icon: cssColor(theme.iconColor) },
  };
}

const stylesFor = stylesPerTheme(makeStyles);
