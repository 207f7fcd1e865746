import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Collection } from '../../model/collections';
import { GetTextStyle } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';

export interface AlbumsPageProps {
  collection: Collection;
  /** The cover element of the tile that opened the page. */
  cover: ReactElement;
}

/** One album's page; for now only its name. */
export function AlbumsPage({ collection }: AlbumsPageProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.column, { backgroundColor: cssColor(theme.scaffoldBackgroundColor) }]}>
      <Text style={[GetTextStyle.XL, { color: cssColor(theme.textColor) }]}>
        {collection.name_collection ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, padding: 20 },
});
