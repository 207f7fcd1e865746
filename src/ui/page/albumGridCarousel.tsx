import type { ListRenderItem } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSongModel } from '../../config/appModels';
import { AlbumModel } from '../../model/listModels';
import type { Collection } from '../../model/collections';
import { ProviderWidget } from '../../provider/providerWidget';
import { useAppTheme } from '../helper/appTheme';
import { themeStyles } from '../helper/themedStyles';
import { AppBarCarrousel } from '../widgets/appBarCarrousel';
import { CatalogueBody } from '../widgets/catalogueBody';
import { ItemCollection } from '../widgets/itemCollection';
import { PlayerWidget } from '../widgets/playerWidget';

// Position 1 of 1: no tile of the grid gets the trailing margin of a strip's last tile.
const renderTile: ListRenderItem<Collection> = ({ item }) => (
  <View style={styles.cell}>
    <ItemCollection collection={item} index={1} length={1} />
  </View>
);

const tileKey = (_album: Collection, index: number) => String(index);

/** Every album of the catalogue as a grid of two columns. */
export function AlbumGridCarousel() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const songModel = useSongModel();
  const [model] = useState(() => new AlbumModel());
  return (
    <View
      testID="albumGridCarousel"
      style={[styles.page, themeStyles(theme).page, { paddingTop: insets.top }]}
    >
      <AppBarCarrousel title="Albums" useDownArrow />
      <ProviderWidget
        model={model}
        autoDispose
        onModelReady={(m) => m.initData()}
        builder={(m) => (
          <CatalogueBody
            model={m}
            items={m.albums}
            enablePullUp={false}
            numColumns={2}
            renderItem={renderTile}
            keyExtractor={tileKey}
          />
        )}
      />
      <View style={{ paddingBottom: insets.bottom }}>
        <PlayerWidget songModel={songModel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // 10 points between rows.
  cell: { alignItems: 'center', paddingBottom: 10 },
});
