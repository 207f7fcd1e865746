// Bench root of the library benchmark: a screen of song rows over N favourites (the page's
// ?favorites=N), with the app's real models, stores, rows, hand-over and player page.
// Only a build with EXPO_PUBLIC_BENCH=library bundles it (see index.ts).
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useFavoriteModel } from '../../src/config/appModels';
import { NoAnimRouteBuilder } from '../../src/config/pageRoutes';
import { MyApp, startUp } from '../../src/main';
import { convertResponseToListSong } from '../../src/model/convert';
import { Song, storedJson } from '../../src/model/song';
import { openDocument } from '../../src/platform/documents';
import { BaseRepository } from '../../src/service/baseRepository';
import { DocumentNames } from '../../src/utils/storedNames';
import { usePlayHandOver } from '../../src/ui/widgets/playHandOver';
import { SONG_ITEM_HEIGHT, SongItem } from '../../src/ui/widgets/songItem';

export interface LibraryBenchState {
  ready: boolean;
  /** performance.now() (from the page's start) when the rows were first shown. */
  readyAt: number;
  favorites: number;
  rows: number;
  /** performance.now() of each call of HTMLMediaElement.play. */
  playCalls: number[];
}

declare global {
  interface Window {
    libraryBench: LibraryBenchState;
  }
}

const state: LibraryBenchState = {
  ready: false,
  readyAt: -1,
  favorites: 0,
  rows: 0,
  playCalls: [],
};
window.libraryBench = state;

// The web engine asks the audio element to play: that moment ends "tap to play".
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function benchPlay(this: HTMLMediaElement) {
  state.playCalls.push(performance.now());
  return play.call(this);
};

function favoritesWanted(): number {
  const n = Number(new URLSearchParams(window.location.search).get('favorites') ?? '5000');
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 5000;
}

function syntheticFavorite(i: number, template: Song): Song {
  const s = Song.fromJsonMap(template.toJson());
  s.songid = `bench-${i}`;
  s.title = `${template.title ?? ''} ${i}`;
  return s;
}

function BenchPage() {
  const favorites = useFavoriteModel();
  const handOver = usePlayHandOver();
  const [songs, setSongs] = useState<Song[] | null>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      const answer = (await BaseRepository.fetchShongList({})) as { resources?: unknown };
      const list = convertResponseToListSong(answer.resources);
      const wanted = favoritesWanted();
      // Stored, not only in memory, so a toggle's save meets a stored list of that length.
      const library = openDocument(DocumentNames.library);
      await library.ready;
      const stored = library.getItem('kFavoriteList');
      if (!Array.isArray(stored) || stored.length !== wanted) {
        await library.setItem(
          'kFavoriteList',
          Array.from({ length: wanted }, (_, i) =>
            storedJson(syntheticFavorite(i, list[i % list.length])),
          ),
        );
      }
      await favorites.loadStored();
      if (!live) return;
      state.favorites = wanted;
      state.rows = list.length;
      setSongs(list);
    })();
    return () => {
      live = false;
    };
  }, [favorites]);

  useEffect(() => {
    if (!songs) return;
    requestAnimationFrame(() => {
      state.readyAt = performance.now();
      state.ready = true;
    });
  }, [songs]);

  if (!songs) return null;
  return (
    <View style={styles.fill}>
      <FlashList
        data={songs}
        keyExtractor={(s, i) => `${String(s.songid)}-${i}`}
        renderItem={({ item, index }) => (
          <Pressable testID={`row-${index}`} onPress={() => handOver(songs, index)}>
            <View style={styles.row}>
              <SongItem song={item} />
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

function BenchRoot() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void startUp().then(() => setStarted(true));
  }, []);
  return started ? <MyApp initialRoute={NoAnimRouteBuilder(<BenchPage />)} /> : null;
}

export function start(): void {
  registerRootComponent(BenchRoot);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { height: SONG_ITEM_HEIGHT },
});
