import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAlbumDownloads } from '../../config/appModels';
import type { Song } from '../../model/song';
import { useListenable } from '../../provider/changeNotifier';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { stylesPerTheme } from '../helper/themedStyles';
import type { MenuEntry } from './moreMenu';
import { useStorageRefusal } from './storagePermission';

/**
 * The album menu's "Descargar álbum", with the dialog shown when storage is refused. No entry
 * on iOS (no downloads there, as in the rows) nor before the album's songs are known.
 */
export function useAlbumDownloadEntry(albumId: string, songs: readonly Song[]) {
  const albums = useAlbumDownloads();
  const refusal = useStorageRefusal();

  const entry: MenuEntry | null =
    Platform.OS === 'ios' || songs.length === 0
      ? null
      : {
          label: 'Descargar álbum',
          icon: 'file-download',
          onPress: () => {
            void albums.start(albumId, songs).then((answer) => {
              if (answer === 'refused') refusal.show();
            });
          },
        };
  return { entry, dialog: refusal.dialog };
}

/** How many of the album's songs are downloaded ("3 de 12") and "Detener" while it runs. */
export function AlbumDownloadStatus({ albumId }: { albumId: string }) {
  const albums = useAlbumDownloads();
  const run = useListenable(albums, (m) => m.runOf(albumId));
  const styles = stylesFor(useAppTheme());
  if (!run) return null;
  const count = `${run.done} de ${run.total}`;
  return (
    <View testID="album-download" style={styles.row}>
      <View aria-live="polite" accessibilityLiveRegion="polite">
        <Text style={styles.text} accessibilityLabel={`Descargadas ${count}`}>
          {count}
        </Text>
      </View>
      {run.running && (
        <Pressable
          accessibilityRole="button"
          onPress={() => albums.stop(albumId)}
          style={styles.stop}
        >
          <Text style={styles.stopText}>Detener</Text>
        </Pressable>
      )}
    </View>
  );
}

const stylesFor = stylesPerTheme((theme: AppTheme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 10,
      minHeight: 44,
    },
    text: { fontSize: 14, color: cssColor(theme.textColor) },
    stop: { marginLeft: 16, paddingHorizontal: 12, paddingVertical: 10 },
    stopText: { fontSize: 14, color: cssColor(theme.accentColor) },
  }),
);
