import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SongListModel } from '../../model/listModels';
import { ProviderWidget } from '../../provider/providerWidget';
import { useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { AppBarCarrousel } from '../widgets/appBarCarrousel';
import { CatalogueSongs } from '../widgets/catalogueBody';
import { SONG_LIST_EDGE } from '../widgets/songItem';

export interface SongsAllCarouselProps {
  /** Only the most recent songs. */
  recently: boolean;
  title: string;
}

/** Every song of the catalogue, or the most recent ones, in one list (no paging). */
export function SongsAllCarousel({ recently, title }: SongsAllCarouselProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [model] = useState(() => new SongListModel(null, recently));
  return (
    <View
      testID="songsAllCarousel"
      style={[
        styles.page,
        {
          backgroundColor: cssColor(theme.scaffoldBackgroundColor),
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <AppBarCarrousel title={title} useDownArrow />
      <View style={styles.list}>
        <ProviderWidget
          model={model}
          autoDispose
          onModelReady={(m) => m.initData()}
          builder={(m) => <CatalogueSongs model={m} enablePullUp />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1, paddingHorizontal: SONG_LIST_EDGE },
});
