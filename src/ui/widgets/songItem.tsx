import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useDownloadModel, useFavoriteModel } from '../../config/appModels';
import type { Song } from '../../model/song';
import { useListenable } from '../../provider/changeNotifier';
import { GetTextStyle, Utils } from '../../utils/functions';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { stylesPerTheme } from '../helper/themedStyles';
import { IconButton } from './iconButton';
import { cssColor, GREY, withAlpha } from '../helper/color';
import { useDownloadAction } from './storagePermission';

/** Every song row is this high, so long lists can lay rows out without measuring them. */
export const SONG_ITEM_HEIGHT = 72;

/** The gap between a list of song rows and the screen's sides, as on the home page. */
export const SONG_LIST_EDGE = 15;

export interface SongItemProps {
  song: Song;
  /** 0 shows the cover; 1 or more shows that number in its place. */
  number?: number;
}

/**
 * One song of a list: cover or number, title and author, the favourite heart and (not on
 * iOS) the download cloud. The row has no tap of its own; its list wraps it.
 */
export const SongItem = memo(function SongItem({ song, number = 0 }: SongItemProps) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  const favoriteModel = useFavoriteModel();
  const downloadModel = useDownloadModel();
  // Only this row's marks: a change to another song's heart does not redraw this row.
  const favourite = useListenable(favoriteModel, (m) => m.isCollect(song));
  const downloaded = useListenable(downloadModel, (m) => m.isDownload(song));
  const { requestDownload, dialog } = useDownloadAction();
  const playable = !!song.url;

  return (
    <View style={styles.row}>
      {number < 1 ? (
        <View style={styles.square}>
          {Utils.image(song.pic, { fit: 'cover', style: styles.cover })}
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
      {/* A song that cannot be played keeps a grey outline, marked or not. */}
      <IconButton
        label="Favorita"
        selected={favourite}
        icon={playable && favourite ? 'favorite' : 'favorite-border'}
        size={20}
        color={
          !playable ? styles.colors.grey : favourite ? styles.colors.accent : styles.colors.icon
        }
        onPress={() => favoriteModel.collect(song)}
        style={styles.button}
      />
      {Platform.OS !== 'ios' && (
        <IconButton
          label="Descargar"
          selected={downloaded}
          icon={downloaded ? 'cloud-done' : 'cloud-download'}
          size={20}
          color={downloaded ? styles.colors.accent : styles.colors.icon}
          onPress={() => void requestDownload(song)}
          style={styles.button}
        />
      )}
      {dialog}
    </View>
  );
});

function makeStyles(theme: AppTheme) {
  const accent = cssColor(theme.accentColor);
  const sheet = StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', height: SONG_ITEM_HEIGHT },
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
