import type { FlashListProps, ListRenderItem } from '@shopify/flash-list';
import { type ComponentType, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AlbumModel, SongListModel } from '../../model/listModels';
import type { Song } from '../../model/song';
import { useListenable } from '../../provider/changeNotifier';
import { isEmptyObject } from '../../provider/viewStateListModel';
import { ViewStateEmptyWidget, ViewStateErrorWidget } from '../../provider/viewStateWidget';
import { ThemeHelper } from '../helper/themeHelper';
import { useAppTheme } from '../helper/appTheme';
import { Loader } from './loader';
import { usePlayHandOver } from './playHandOver';
import { RefreshableList } from './pullToRefresh';
import { fixedRowCell } from './fixedRowCell';
import { SONG_ITEM_HEIGHT, SongItem } from './songItem';

/** What the catalogue pages show while they wait. */
export function LoadingView() {
  const theme = useAppTheme();
  return (
    <View style={styles.loading} testID="loading-view">
      <Text style={[ThemeHelper.textStyle(theme.textTheme.bodyText2), styles.centredText]}>
        Cargando...
      </Text>
      <Loader />
    </View>
  );
}

export interface CatalogueBodyProps<T> {
  model: AlbumModel | SongListModel;
  /** The items of the model's answer, converted when it loaded. */
  items: readonly T[];
  enablePullUp: boolean;
  renderItem: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  numColumns?: number;
  ItemSeparatorComponent?: ComponentType;
  /** The list's cell around each row (a fixed-height one for song rows). */
  CellRendererComponent?: FlashListProps<T>['CellRendererComponent'];
}

/**
 * The body of the catalogue pages below their header, chosen by the model's view state:
 * loading, the empty-state view after an answer marked invalid, the error view when the
 * first load failed, and otherwise the list, which a pull down reloads.
 */
export function CatalogueBody<T>({ model, items, enablePullUp, ...list }: CatalogueBodyProps<T>) {
  useListenable(model);

  const pullDown = useCallback(() => model.refresh(), [model]);
  const afterPull = useCallback(() => {
    // The page may have closed meanwhile: its toast would land on another page.
    if (!model.disposed) model.showErrorMessage();
  }, [model]);

  if (model.busy) return <LoadingView />;
  if (model.error && model.data.valido === 0) {
    return <ViewStateEmptyWidget onPressed={() => void model.initData()} />;
  }
  // Nothing was ever loaded: an empty list would read as "no results".
  if (model.error && isEmptyObject(model.data)) {
    return (
      <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.initData()} />
    );
  }
  return (
    <RefreshableList
      data={items}
      controller={model.refreshController}
      onRefresh={pullDown}
      onRefreshed={afterPull}
      enablePullDown
      enablePullUp={enablePullUp}
      {...list}
    />
  );
}

const songKey = (_song: Song, index: number) => String(index);
const songCell = fixedRowCell(SONG_ITEM_HEIGHT);

/** The catalogue body as a list of song rows; a tap plays the list from that row. */
export function CatalogueSongs({
  model,
  enablePullUp,
}: {
  model: SongListModel;
  enablePullUp: boolean;
}) {
  const handOver = usePlayHandOver();
  const songs = model.songs;
  const renderItem = useCallback<ListRenderItem<Song>>(
    ({ item, index }) => (
      <SongItem testID="song-row" song={item} number={0} onPress={() => handOver(songs, index)} />
    ),
    [songs, handOver],
  );
  return (
    <CatalogueBody
      model={model}
      items={songs}
      enablePullUp={enablePullUp}
      renderItem={renderItem}
      keyExtractor={songKey}
      CellRendererComponent={songCell}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
