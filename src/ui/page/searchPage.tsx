import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { documentTitle, pathOfAddress } from '../../config/linking';
import { usePageLocation } from '../../config/navigator';
import { SongListModel } from '../../model/listModels';
import { ProviderWidget } from '../../provider/providerWidget';
import { useAppTheme } from '../helper/appTheme';
import { themeStyles } from '../helper/themedStyles';
import { ThemeHelper } from '../helper/themeHelper';
import { AppBarCarrousel } from '../widgets/appBarCarrousel';
import { CatalogueSongs } from '../widgets/catalogueBody';
import { headingProps } from '../widgets/semantics';
import { SONG_LIST_EDGE } from '../widgets/songItem';

/** The songs whose title matches `query`, which is sent and shown exactly as typed. */
export function SearchPage({ query }: { query: string }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [model] = useState(() => new SongListModel(query, false));
  usePageLocation(
    pathOfAddress({ page: 'search', query }),
    documentTitle(`Resultados de: ${query}`),
  );
  return (
    <View
      testID="searchPage"
      style={[
        styles.page,
        themeStyles(theme).page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <AppBarCarrousel title="" useDownArrow={false} />
      <Text
        {...headingProps(1)}
        style={[
          ThemeHelper.textStyle(theme.textTheme.bodyText2),
          themeStyles(theme).text,
          styles.results,
        ]}
      >
        {'Resultados de: ' + query}
      </Text>
      <View style={styles.list}>
        <ProviderWidget
          model={model}
          autoDispose
          onModelReady={(m) => m.initData()}
          builder={(m) => <CatalogueSongs model={m} enablePullUp={false} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  results: { textAlign: 'center', marginBottom: 40 },
  list: { flex: 1, paddingHorizontal: SONG_LIST_EDGE },
});
