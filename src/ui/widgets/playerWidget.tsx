import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../config/navigator';
import type { ReadyReport } from '../../model/playlist';
import type { SongModel } from '../../model/songModel';
import { useListenable } from '../../provider/changeNotifier';
import { GetTextStyle, Utils } from '../../utils/functions';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { stylesPerTheme } from '../helper/themedStyles';
import { cssColor } from '../helper/color';
import { MarqueeWidget } from './marqueeWidget';
import { openPlayPage } from './playHandOver';

interface Shown {
  title: string;
  artist: string;
  /** Absent for a downloaded song: the cover shows the placeholder. */
  image: string | null;
}

function shownOf({ entry }: ReadyReport): Shown {
  return { title: entry.title, artist: entry.artist, image: entry.artwork ?? null };
}

// Two choirs may sing the same hymn: a song is another one when any of the three differs.
const sameSong = (a: Shown, b: Shown) =>
  a.title === b.title && a.artist === b.artist && a.image === b.image;

/** The song the player has made ready, as long as a queue is set; null before the first. */
function useReadySong(songModel: SongModel, queued: boolean): Shown | null {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    if (!queued) return;
    // The latest report comes first, so a bar on a page opened later shows what plays.
    return songModel.audioPlayer.reports.ready.subscribe((report) => {
      if (!report?.entry) return;
      const next = shownOf(report);
      setShown((prev) => (prev && sameSong(prev, next) ? prev : next));
    });
  }, [songModel, queued]);
  return queued ? shown : null;
}

/** Whether the player says it plays, as it last reported. */
function usePlayerPlaying(songModel: SongModel): boolean {
  const stream = songModel.audioPlayer.reports.playing;
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  const playing = useCallback(() => stream.value?.playing ?? false, [stream]);
  return useSyncExternalStore(subscribe, playing);
}

/** The now-playing bar: cover, title and artist of the song the player has ready, play/pause. */
export function PlayerWidget({ songModel }: { songModel: SongModel }) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  const navigator = useNavigator();
  const queued = useListenable(songModel, (m) => m.songs != null);
  const song = useReadySong(songModel, queued);
  const playing = usePlayerPlaying(songModel);

  if (!song) return null;

  const openPlayer = () => {
    // The song goes on where it is: the page follows it rather than starting it again.
    if (songModel.songs) openPlayPage(navigator, false);
  };
  // What the glyph shows is what a tap does, whatever the player did since.
  const toggle = () => {
    if (playing) songModel.audioPlayer.pause();
    else songModel.audioPlayer.play();
  };

  return (
    <View testID="playerWidget" style={styles.bar}>
      <View style={styles.cover}>
        {Utils.image(song.image, { fit: 'cover', style: styles.coverImage })}
      </View>
      <Pressable accessibilityRole="button" onPress={openPlayer} style={styles.texts}>
        <MarqueeWidget
          direction="horizontal"
          scrollDuration={3000}
          backDuration={800}
          pauseDuration={800}
        >
          <Text style={styles.title}>{song.title}</Text>
        </MarqueeWidget>
        <View style={styles.textGap} />
        <MarqueeWidget
          direction="horizontal"
          scrollDuration={3000}
          backDuration={800}
          pauseDuration={800}
        >
          <Text style={styles.artist}>{song.artist}</Text>
        </MarqueeWidget>
      </Pressable>
      <View style={styles.buttonBox}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pausar' : 'Reproducir'}
          onPress={toggle}
          hitSlop={4}
          style={styles.button}
        >
          <MaterialIcons
            name={playing ? 'pause' : 'play-arrow'}
            size={24}
            color={styles.iconColor.color}
          />
        </Pressable>
      </View>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    bar: {
      height: 60,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'flex-end',
      paddingHorizontal: 10,
    },
    cover: { width: 50, height: 50, borderRadius: 12, overflow: 'hidden' },
    coverImage: { width: 50, height: 50 },
    texts: { flex: 1, marginLeft: 15, justifyContent: 'center', alignItems: 'flex-start' },
    title: { ...GetTextStyle.M, color: cssColor(theme.textColor) },
    textGap: { height: 3 },
    artist: GetTextStyle.S(theme),
    buttonBox: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
    button: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
    iconColor: { color: cssColor(theme.iconColor) },
  });
}

const stylesFor = stylesPerTheme(makeStyles, (theme) => [
  theme.textColor,
  theme.iconColor,
  theme.textTheme.caption.color,
]);
