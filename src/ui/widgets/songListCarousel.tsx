import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFavoriteModel, useSongModel } from '../../config/appModels';
import type { Song } from '../../model/song';
import type { SongModel } from '../../model/songModel';
import { useListenable } from '../../provider/changeNotifier';
import { Utils } from '../../utils/functions';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor, withAlpha } from '../helper/color';
import { fontStyle } from '../helper/fonts';
import { stylesPerTheme } from '../helper/themedStyles';
import { Colors } from '../helper/themePalette';
import { IconButton } from './iconButton';
import { currentProps } from './semantics';

export const QUEUE_ROW_HEIGHT = 66;
// Long enough for the player to take the jump before its reports may move the queue again.
const PLAY_NOW_MS = 100;

/** Plays the queue's row `index` without replacing the queue. */
function jumpTo(songModel: SongModel, index: number): void {
  songModel.setCurrentIndex(index);
  songModel.setPlayNow(true);
  songModel.playNowIndex();
  setTimeout(() => songModel.setPlayNow(false), PLAY_NOW_MS);
}

const QueueRow = memo(function QueueRow({
  song,
  index,
  current,
}: {
  song: Song;
  index: number;
  current: boolean;
}) {
  const styles = stylesFor(useAppTheme());
  const songModel = useSongModel();
  const favoriteModel = useFavoriteModel();
  const favourite = useListenable(favoriteModel, (m) => m.isCollect(song));
  const playable = !!song.url;

  let glyph: 'pause' | 'favorite' | 'favorite-border' = 'favorite-border';
  let colour = styles.colors.icon;
  if (current) glyph = 'pause';
  else if (!playable) colour = styles.colors.lightGrey;
  else if (favourite) [glyph, colour] = ['favorite', styles.colors.accent];

  return (
    // The row's tap and its heart are two controls side by side, never one inside the other.
    <View
      testID={current ? 'queue-row-current' : 'queue-row'}
      style={[styles.queueRow, current && styles.currentRow]}
    >
      <Pressable
        accessibilityRole="button"
        {...currentProps(current)}
        // A song without an address cannot play: its row does nothing.
        onPress={playable ? () => jumpTo(songModel, index) : undefined}
        disabled={!playable}
        style={styles.queueMain}
      >
        <View style={styles.queueCover}>
          {Utils.image(song.pic, { fit: 'cover', style: styles.queueCoverImage, alt: '' })}
        </View>
        <View style={styles.queueTexts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.queueTitle, !playable && styles.greyText]}
          >
            {song.title ?? ''}
          </Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.queueAuthor, !playable && styles.greyText]}
          >
            {song.author ?? ''}
          </Text>
        </View>
      </Pressable>
      <IconButton
        label="Favorita"
        pressed={favourite}
        icon={glyph}
        size={20}
        color={colour}
        onPress={() => favoriteModel.collect(song)}
        style={styles.queueButton}
      />
    </View>
  );
});

const queueKey = (_: Song, index: number) => String(index);
const queueLayout = (_: ArrayLike<Song> | null | undefined, index: number) => ({
  length: QUEUE_ROW_HEIGHT,
  offset: QUEUE_ROW_HEIGHT * index,
  index,
});

/** The now-playing queue inside the player page; a tap moves within it. */
export function SongListCarousel() {
  const songModel = useSongModel();
  const songs = useListenable(songModel, (m) => m.songs) ?? [];
  const currentId = useListenable(songModel, (m) => m.currentSong?.songid);
  const renderItem = useCallback(
    ({ item, index }: { item: Song; index: number }) => (
      <QueueRow
        song={item}
        index={index}
        current={currentId !== undefined && item.songid === currentId}
      />
    ),
    [currentId],
  );
  return (
    <FlatList
      testID="songListCarousel"
      style={styles.fill}
      data={songs}
      extraData={currentId}
      keyExtractor={queueKey}
      getItemLayout={queueLayout}
      renderItem={renderItem}
    />
  );
}

function makeStyles(theme: AppTheme) {
  const text = cssColor(theme.textColor);
  const sheet = StyleSheet.create({
    queueRow: {
      flexDirection: 'row',
      alignItems: 'center',
      height: QUEUE_ROW_HEIGHT,
      paddingHorizontal: 10,
    },
    currentRow: { borderRadius: 12, backgroundColor: cssColor(withAlpha(theme.accentColor, 60)) },
    queueMain: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
    queueCover: { width: 50, height: 50, borderRadius: 10, overflow: 'hidden' },
    queueCoverImage: { width: 50, height: 50 },
    queueTexts: { flex: 1, marginHorizontal: 12, alignItems: 'flex-start' },
    queueTitle: { fontSize: 12, ...fontStyle('Lato', '600'), color: text },
    queueAuthor: { fontSize: 10, ...fontStyle('Lato', '400'), color: text },
    greyText: { color: cssColor(theme.greyColor) },
    queueButton: { padding: 8 },
  });
  return {
    ...sheet,
    colors: {
      accent: cssColor(theme.accentColor),
      icon: cssColor(theme.iconColor),
      lightGrey: cssColor(Colors.grey.shade(300)),
    },
  };
}

const stylesFor = stylesPerTheme(makeStyles);

const styles = StyleSheet.create({ fill: { flex: 1 } });
