import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../config/navigator';
import type { Collection } from '../../model/collections';
import type { Song } from '../../model/song';
import { GetTextStyle } from '../../utils/functions';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { stylesPerTheme } from '../helper/themedStyles';
import { cssColor } from '../helper/color';
import { ItemCollection } from './itemCollection';
import { usePlayHandOver } from './playHandOver';
import { SongItem } from './songItem';
import { headingProps } from './semantics';

/** A section's heading with its "see all" link at the end. */
function SectionHeader({
  title,
  more,
  onMore,
}: {
  title: string;
  more: string;
  onMore: () => void;
}) {
  const styles = stylesFor(useAppTheme());
  return (
    <View style={styles.header}>
      <Text {...headingProps(2)} style={styles.headerTitle}>
        {title}
      </Text>
      {/* A button, not a link: react-native-web leaves Enter on a link without an address to
          the browser, which does nothing with it. */}
      <Pressable accessibilityRole="button" onPress={onMore} hitSlop={8}>
        <Text style={styles.headerMore}>{more}</Text>
      </Pressable>
    </View>
  );
}

const albumKey = (_: Collection, index: number) => String(index);

/** The home page's strip of album tiles. */
export function AlbumsCarousel({ albums }: { albums: readonly Collection[] }) {
  const navigator = useNavigator();
  const styles = stylesFor(useAppTheme());
  return (
    <View>
      <SectionHeader
        title="Albums"
        more="Ver todos"
        onMore={() => navigator.pushNamed('allCollections')}
      />
      <FlatList
        testID="albumsCarousel-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        data={albums}
        keyExtractor={albumKey}
        renderItem={({ item, index }) => (
          <View style={styles.tileSpace}>
            <ItemCollection collection={item} index={index} length={albums.length} />
          </View>
        )}
      />
    </View>
  );
}

/** Song rows that scroll with their host page; a tap plays the whole list from that row. */
function SongRows({ songs, shown }: { songs: readonly Song[]; shown: readonly Song[] }) {
  const handOver = usePlayHandOver();
  return (
    <View>
      {shown.map((song, index) => (
        <SongItem
          key={index}
          testID="song-row"
          song={song}
          number={0}
          onPress={() => handOver(songs, index)}
        />
      ))}
    </View>
  );
}

/** The home page's newest songs: three rows; "Ver todos" lists them all. */
export function RecentlySongs({ songs }: { songs: readonly Song[] }) {
  const navigator = useNavigator();
  return (
    <View>
      <SectionHeader
        title="Lo más reciente"
        more="Ver todos"
        onMore={() => navigator.pushNamed('recentSongs')}
      />
      <SongRows songs={songs} shown={songs.slice(0, 3)} />
    </View>
  );
}

/** The home page's songs for you; "Ver todas" opens the whole catalogue. */
export function ForYouCarousel({ songs }: { songs: readonly Song[] }) {
  const navigator = useNavigator();
  return (
    <View>
      <SectionHeader
        title="Para ti"
        more="Ver todas"
        onMore={() => navigator.pushNamed('allSongs')}
      />
      <SongRows songs={songs} shown={songs} />
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  const text = cssColor(theme.textColor);
  const sheet = StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 8,
    },
    headerTitle: { ...GetTextStyle.XL, color: text },
    headerMore: { ...GetTextStyle.M, color: text },
    strip: { height: 200, flexGrow: 0 },
    tileSpace: { paddingLeft: 8 },
  });
  return sheet;
}

const stylesFor = stylesPerTheme(makeStyles);
