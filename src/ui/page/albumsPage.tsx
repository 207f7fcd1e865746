import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSongModel } from '../../config/appModels';
import { documentTitle, pathOfAddress } from '../../config/linking';
import { useNavigator, usePageLocation } from '../../config/navigator';
import { SlideLeftRouteBuilder } from '../../config/pageRoutes';
import { albumShare } from '../../config/shareLinks';
import { albumNameOf, albumOfSong } from '../../model/albumOfSong';
import { AlbumListModel, AlbumModel } from '../../model/listModels';
import { type Collection, textOf } from '../../model/collections';
import type { Song } from '../../model/song';
import { isEmptyObject } from '../../provider/viewStateListModel';
import { ProviderWidget } from '../../provider/providerWidget';
import { ViewStateErrorWidget } from '../../provider/viewStateWidget';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor, withOpacity } from '../helper/color';
import { stylesPerTheme, themeStyles } from '../helper/themedStyles';
import { useFrameDimensions } from '../widgets/appColumn';
import { AlbumDownloadStatus, useAlbumDownloadEntry } from '../widgets/albumDownload';
import { AppBarCarrousel } from '../widgets/appBarCarrousel';
import { LoadingView } from '../widgets/catalogueBody';
import type { MenuEntry } from '../widgets/moreMenu';
import { usePlayHandOver } from '../widgets/playHandOver';
import { PlayerWidget } from '../widgets/playerWidget';
import { currentShareBase, shareFromTap } from '../widgets/shareAction';
import { headingProps } from '../widgets/semantics';
import { SONG_LIST_EDGE, SongItem } from '../widgets/songItem';
import { GetTextStyle, Utils } from '../../utils/functions';
import { ErrorPage } from './errorPage';

export interface AlbumsPageProps {
  collection: Collection;
  /** The cover element of the tile that opened the page. */
  cover: ReactElement;
}

// The tile's cover has the tile's size; here it fills a larger box.
function filling(cover: ReactElement): ReactElement {
  // Anything that is not a React element is returned as it came. For an element, the fill style
  // goes last in the array because later styles win: the tile's own width and height give way to
  // 100% of the box, while its other style values stay.
  if (!isValidElement<{ style?: StyleProp<ViewStyle> }>(cover)) return cover;
  return cloneElement(cover, { style: [cover.props.style, styles.coverFill] });
}

/** One album: its cover, name and author, a "Play" button and its songs. */
export function AlbumsPage({ collection, cover }: AlbumsPageProps) {
  const theme = useAppTheme();
  const { width } = useFrameDimensions();
  const insets = useSafeAreaInsets();
  const songModel = useSongModel();
  const colors = themeStyles(theme);
  const edge = width / 2;
  const id = textOf(collection.id);
  usePageLocation(
    pathOfAddress({ page: 'album', id }),
    documentTitle(collection.name_collection ?? ''),
  );
  const [songs, setSongs] = useState<readonly Song[]>([]);
  // An album not loaded yet hands a new empty list at each render: kept as one.
  const heardSongs = useCallback(
    (next: readonly Song[]) =>
      setSongs((prev) =>
        prev.length === next.length && prev.every((s, i) => s === next[i]) ? prev : next,
      ),
    [],
  );
  const download = useAlbumDownloadEntry(id, songs);

  return (
    <View testID="albumsPage" style={[styles.page, colors.page, { paddingTop: insets.top }]}>
      <AppBarCarrousel
        title=""
        useDownArrow={false}
        menu={[
          {
            label: 'Compartir álbum',
            icon: 'share',
            onPress: () => shareFromTap(albumShare(collection, currentShareBase())),
          },
          ...(download.entry ? [download.entry] : []),
        ]}
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <View testID="album-cover" style={[styles.cover, { width: edge, height: edge }]}>
          {filling(cover)}
        </View>
        <View style={styles.gap20} />
        <Text {...headingProps(1)} style={[styles.name, colors.text]}>
          {collection.name_collection ?? ''}
        </Text>
        <Text style={[styles.author, colors.text]}>{collection.fullname ?? ''}</Text>
        <AlbumDownloadStatus albumId={id} />
        <AlbumCarousel idCollection={id} onSongs={heardSongs} />
      </ScrollView>
      <View style={{ paddingBottom: insets.bottom }}>
        <PlayerWidget songModel={songModel} />
      </View>
      {download.dialog}
    </View>
  );
}

/**
 * An album known by its id only (an address opened anew): its record comes from the list of
 * albums, then it shows as a tile opens it. An id the catalogue does not list is no page.
 */
export function AlbumByIdPage({ id }: { id: string }) {
  return (
    <AlbumFromList
      pick={(albums) => albums.find((album) => textOf(album.id) === id)}
      notFound={<ErrorPage />}
    />
  );
}

/**
 * The album of a song, from the player's menu: songs carry their album's name, not its id, so
 * it is looked for by name (and singer) in the list of albums.
 */
export function AlbumOfSongPage({ song }: { song: Song }) {
  return (
    <AlbumFromList
      pick={(albums) => albumOfSong(song, albums) ?? undefined}
      notFound={<NoAlbumOfSong song={song} />}
    />
  );
}

/**
 * "Ir al álbum" of the player's menu, for a song with an album name: the player page gives way
 * to the album, so Back returns to where the player was opened from; the music goes on.
 */
export function useGoToAlbumEntry(song: Song | null): MenuEntry | null {
  const navigator = useNavigator();
  if (!song || albumNameOf(song) === '') return null;
  return {
    label: 'Ir al álbum',
    icon: 'album',
    onPress: () =>
      navigator.pushReplacement({
        ...SlideLeftRouteBuilder(<AlbumOfSongPage song={song} />),
        location: { path: null, title: documentTitle() },
      }),
  };
}

/** Loads the list of albums and shows the one `pick` finds there, or `notFound`. */
function AlbumFromList(props: {
  pick: (albums: readonly Collection[]) => Collection | undefined;
  notFound: ReactElement;
}) {
  const [model] = useState(() => new AlbumModel());
  return (
    <ProviderWidget
      model={model}
      autoDispose
      onModelReady={(m) => m.initData()}
      builder={(m) => <AlbumOfList model={m} {...props} />}
    />
  );
}

function AlbumOfList({
  model,
  pick,
  notFound,
}: {
  model: AlbumModel;
  pick: (albums: readonly Collection[]) => Collection | undefined;
  notFound: ReactElement;
}) {
  const collection = pick(model.albums);
  const url = collection?.path_image;
  // One element per cover, so a rebuild of the list does not load the picture again.
  const cover = useMemo(
    () => Utils.image(url, { fit: 'cover', style: styles.coverFill, alt: '' }),
    [url],
  );
  if (collection) return <AlbumsPage collection={collection} cover={cover} />;
  if (model.idle || model.empty) return notFound;
  return (
    <BareAlbumPage>
      {model.error ? (
        <ViewStateErrorWidget
          error={model.viewStateError}
          onPressed={() => void model.initData()}
        />
      ) : (
        <LoadingView />
      )}
    </BareAlbumPage>
  );
}

/** The album page before it has an album: its back arrow over `children`. */
function BareAlbumPage({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, themeStyles(theme).page, { paddingTop: insets.top }]}>
      <AppBarCarrousel title="" useDownArrow={false} />
      {children}
    </View>
  );
}

const NO_ALBUM = 'No se encontró el álbum de esta canción';

function NoAlbumOfSong({ song }: { song: Song }) {
  const colors = themeStyles(useAppTheme());
  usePageLocation(null, documentTitle(NO_ALBUM));
  return (
    <BareAlbumPage>
      <View style={styles.missing}>
        <Text {...headingProps(1)} style={[GetTextStyle.L, styles.centred, colors.text]}>
          {NO_ALBUM}
        </Text>
        <View style={styles.gap20} />
        <Text style={[GetTextStyle.M, styles.centred, colors.grey]}>{albumNameOf(song)}</Text>
      </View>
    </BareAlbumPage>
  );
}

/** The album's songs with its "Play" button; loads them once, with the page. */
export function AlbumCarousel({
  idCollection,
  onSongs,
}: {
  idCollection: string;
  /** Hears the songs once loaded (the album menu downloads them). */
  onSongs?: (songs: readonly Song[]) => void;
}) {
  const [model] = useState(() => new AlbumListModel(idCollection));
  return (
    <ProviderWidget
      model={model}
      autoDispose
      onModelReady={(m) => m.initData()}
      builder={(m) => <AlbumSongs model={m} onSongs={onSongs} />}
    />
  );
}

function AlbumSongs({
  model,
  onSongs,
}: {
  model: AlbumListModel;
  onSongs?: (songs: readonly Song[]) => void;
}) {
  const theme = useAppTheme();
  const styles = albumStyles(theme);
  const handOver = usePlayHandOver();
  const songs = model.songs;
  useEffect(() => onSongs?.(songs), [onSongs, songs]);

  // Only a load that never succeeded is an error worth showing; an album without songs
  // keeps waiting, as it always has.
  if (model.error && isEmptyObject(model.data)) {
    return (
      <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.initData()} />
    );
  }
  if (songs.length === 0) return <LoadingView />;

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() => handOver(songs, 0, { anySong: true })}
        style={styles.play}
      >
        <MaterialIcons aria-hidden name="play-arrow" size={24} color={styles.accent.color} />
        <Text style={[styles.playText, styles.accent]}>Play</Text>
      </Pressable>
      <View style={edgeStyles.rows}>
        {songs.map((song, index) => (
          <SongItem
            key={index}
            testID="album-song"
            song={song}
            number={index + 1}
            onPress={() => handOver(songs, index)}
          />
        ))}
      </View>
    </View>
  );
}

const albumStyles = stylesPerTheme((theme: AppTheme) =>
  StyleSheet.create({
    play: {
      height: 70,
      borderRadius: 20,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: cssColor(withOpacity(theme.textColor, 0.12)),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      marginHorizontal: 10,
      marginVertical: 10,
    },
    playText: { fontSize: 16, marginLeft: 6 },
    accent: { color: cssColor(theme.accentColor) },
  }),
);

const edgeStyles = StyleSheet.create({ rows: { paddingHorizontal: SONG_LIST_EDGE } });

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
  cover: { alignSelf: 'center', borderRadius: 30, overflow: 'hidden' },
  coverFill: { width: '100%', height: '100%' },
  gap20: { height: 20 },
  name: { fontSize: 18, textAlign: 'center' },
  missing: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  centred: { textAlign: 'center' },
  author: { fontSize: 12, textAlign: 'center' },
});
