import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../config/navigator';
import type { SongModel } from '../../model/songModel';
import { useListenable } from '../../provider/changeNotifier';
import { GetTextStyle, Utils } from '../../utils/functions';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { stylesPerTheme } from '../helper/themedStyles';
import { cssColor } from '../helper/color';
import { MarqueeWidget } from './marqueeWidget';
import { showPlayPage } from './playHandOver';

/** The now-playing bar: cover, title and artist of the song the player has ready, play/pause. */
export function PlayerWidget({ songModel }: { songModel: SongModel }) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  const navigator = useNavigator();
  // The song the player has ready, as long as a queue is set; a bar on a page opened later
  // finds the one that plays.
  const song = useListenable(songModel, (m) => (m.songs != null ? m.ready : null));
  // As the player says, not as the player page shows ahead of it.
  const playing = useListenable(songModel, (m) => m.playerPlaying);

  if (!song) return null;

  const openPlayer = () => showPlayPage(songModel, navigator);
  // What the glyph shows is what a tap does, whatever the player did since.
  const toggle = () => {
    if (playing) songModel.pause();
    else songModel.resume();
  };

  return (
    <View testID="playerWidget" style={styles.bar}>
      <View style={styles.cover}>
        {Utils.image(song.image, { fit: 'cover', style: styles.coverImage, alt: '' })}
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
            aria-hidden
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

const stylesFor = stylesPerTheme(makeStyles);
