import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { type ReactNode, useCallback, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Song } from '../../../model/song';
import { type ChangeNotifier, useListenable } from '../../../provider/changeNotifier';
import { GetTextStyle } from '../../../utils/functions';
import { useAppTheme } from '../../helper/appTheme';
import { themeStyles } from '../../helper/themedStyles';
import { EmptyWidget } from '../../widgets/emptyWidget';
import { headingProps } from '../../widgets/semantics';
import { fixedRowCell } from '../../widgets/fixedRowCell';
import { SONG_ITEM_HEIGHT, SongItem } from '../../widgets/songItem';

export interface ListedSong {
  song: Song;
  key: string;
}

/**
 * The model's list as the page shows it: a copy (the model changes its own array in place),
 * with a key per row that stays with its song when rows before it go.
 */
export function listedSongs(songs: readonly Song[]): ListedSong[] {
  const seen = new Map<string, number>();
  return songs.map((song) => {
    // "42" and 42 are different songs.
    const id = `${typeof song.songid}:${JSON.stringify(song.songid)}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { song, key: n === 0 ? id : `${id}#${n}` };
  });
}

/** The rows of `model`, picked by `select`, re-read whenever the model notifies. */
export function useListedSongs<M extends ChangeNotifier>(
  model: M,
  select: (model: M) => ListedSong[],
): ListedSong[] {
  // `select` must be one function for the page's life: the copy is then made once per change.
  return useListenable(model, select);
}

const songCell = fixedRowCell(SONG_ITEM_HEIGHT);

export interface SongListPageProps {
  title: string;
  emptyTitle: string;
  emptyMessage: string;
  rows: ListedSong[];
  /** Tapping the row at `index`. */
  onPlay: (songs: Song[], index: number) => void;
  /** The page's bottom bar. */
  bottomBar?: ReactNode;
}

/** A tab listing songs kept on the device: title, rows or the empty view, bottom bar. */
export function SongListPage({
  title,
  emptyTitle,
  emptyMessage,
  rows,
  onPlay,
  bottomBar,
}: SongListPageProps) {
  const theme = useAppTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const renderItem: ListRenderItem<ListedSong> = useCallback(
    ({ item, index }) => (
      <SongItem
        song={item.song}
        number={0}
        onPress={() =>
          onPlay(
            rows.map((r) => r.song),
            index,
          )
        }
      />
    ),
    [rows, onPlay],
  );
  return (
    <View style={[styles.page, { paddingTop: top }]}>
      <Text {...headingProps(1)} style={[GetTextStyle.XL, styles.title, themeStyles(theme).text]}>
        {title}
      </Text>
      <View style={styles.body}>
        {rows.length > 0 ? (
          <FlashList
            data={rows}
            renderItem={renderItem}
            keyExtractor={(item) => item.key}
            CellRendererComponent={songCell}
            contentContainerStyle={styles.listContent}
          />
        ) : (
          <EmptyWidget title={emptyTitle} message={emptyMessage} />
        )}
      </View>
      {bottomBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'stretch' },
  title: { margin: 20 },
  body: { flex: 1 },
  listContent: { paddingHorizontal: 20 },
});
