import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pathOfAddress } from '../../config/linking';
import { pageLinkProps, useNavigator } from '../../config/navigator';
import type { RouteArguments } from '../../config/pageRoutes';
import { type Collection, textOf } from '../../model/collections';
import { GetTextStyle, Utils } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { themeStyles } from '../helper/themedStyles';

const TILE_WIDTH = 140;

/** Cover edge of an album tile for a screen of logical height `h` (600 and 800 are middle). */
export function coverEdge(h: number): number {
  if (h > 800) return 150;
  if (h >= 600) return 145;
  return 140;
}

/**
 * An album cover: a square of `size`, from the network image cache, covering and cropped.
 * The tile and the album page write the album's name beside it, so it only decorates.
 */
export function imageAlbum({ url, size }: { url: string | null | undefined; size: number }) {
  return Utils.image(url, { fit: 'cover', style: { width: size, height: size }, alt: '' });
}

export interface ItemCollectionProps {
  collection: Collection;
  /** Position of the tile in its list. */
  index: number;
  /** Length of that list. */
  length: number;
}

/** The album tile of carousels and grids; a tap opens the album. */
export function ItemCollection({ collection, index, length }: ItemCollectionProps) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const { height } = useWindowDimensions();
  const edge = coverEdge(height);
  const cover = imageAlbum({ url: collection.path_image, size: edge });
  const text = themeStyles(theme).text;

  return (
    <Pressable
      testID="itemCollection"
      {...pageLinkProps(pathOfAddress({ page: 'album', id: textOf(collection.id) }), () =>
        navigator.pushNamed('album', { collection, cover } satisfies RouteArguments['album']),
      )}
      style={[styles.tile, { marginRight: index === length - 1 ? 20 : 0 }]}
    >
      {/* The tile is narrower than the largest cover: like the box it sits in, it crops
          the sides rather than widening. */}
      <View
        testID="itemCollection-cover"
        style={[styles.cover, { width: Math.min(edge, TILE_WIDTH), height: edge }]}
      >
        {cover}
      </View>
      <View style={styles.gap} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[GetTextStyle.M, styles.text, text]}>
        {collection.name_collection ?? ''}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[GetTextStyle.SM, styles.text, text]}>
        {collection.fullname ?? ''}
      </Text>
    </Pressable>
  );
}

/** Builder form of ItemCollection. */
export function itemCollection(props: ItemCollectionProps): ReactElement {
  return <ItemCollection {...props} />;
}

const styles = StyleSheet.create({
  // A grid cell narrower than the tile (200 % zoom) narrows it, and the cover crops its sides.
  tile: { width: TILE_WIDTH, maxWidth: '100%', alignItems: 'center' },
  cover: {
    maxWidth: '100%',
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 3 },
  text: { textAlign: 'center', alignSelf: 'stretch' },
});
