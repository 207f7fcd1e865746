import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppModels, useDownloadModel } from '../../../config/appModels';
import type { DownloadModel, StorageUse } from '../../../model/downloadModel';
import { songKey } from '../../../model/song';
import { type PersistenceState, storagePersistence } from '../../../platform/persistence';
import { showToast } from '../../../platform/toast';
import { useListenable } from '../../../provider/changeNotifier';
import { GetTextStyle } from '../../../utils/functions';
import { type AppTheme, useAppTheme } from '../../helper/appTheme';
import { stylesPerTheme } from '../../helper/themedStyles';
import { AlertDialog } from '../../widgets/alertDialog';
import { headingProps } from '../../widgets/semantics';
import { Leading, settingsRowStyles } from './settingsRow';

// Decimal megabytes, as the phones' own storage settings count them.
const BYTES_PER_MB = 1_000_000;

/** "12,3 MB": one decimal, a comma, and points between thousands from 10.000 on, as in Spanish. */
export function megabytesText(bytes: number): string {
  const tenths = Math.round(Math.max(0, bytes) / (BYTES_PER_MB / 10));
  // Something is there: never shown as nothing.
  if (tenths === 0 && bytes > 0) return 'menos de 0,1 MB';
  const whole = String(Math.floor(tenths / 10));
  const grouped = whole.length > 4 ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.') : whole;
  return `${grouped},${tenths % 10} MB`;
}

/** "1 canción", "3 canciones". */
export function songCountText(count: number): string {
  return count === 1 ? '1 canción' : `${count} canciones`;
}

/** The confirmation's message for `count` songs. */
export function clearMessage(count: number): string {
  return count === 1
    ? 'Se borrará 1 canción descargada de este dispositivo.'
    : `Se borrarán ${count} canciones descargadas de este dispositivo.`;
}

/** What the toast says when some files could not be deleted. */
export function clearFailureText(count: number): string {
  return count === 1 ? 'No se pudo borrar 1 canción' : `No se pudieron borrar ${count} canciones`;
}

// Changes whenever a song joins or leaves the list, so the sum is taken again.
const listedKeys = (model: DownloadModel) =>
  model.downloadSong.map((song) => songKey(song.songid)).join('\n');

function useStorageUse(model: DownloadModel): StorageUse | null {
  const listed = useListenable(model, listedKeys);
  const [use, setUse] = useState<StorageUse | null>(null);
  useEffect(() => {
    let current = true;
    void model.storageUse().then((u) => current && setUse(u));
    return () => {
      current = false;
    };
  }, [model, listed]);
  return use;
}

function usePersistence(): [PersistenceState | null, () => void] {
  const [state, setState] = useState<PersistenceState | null>(null);
  useEffect(() => {
    let current = true;
    void storagePersistence.state().then((s) => current && setState(s));
    return () => {
      current = false;
    };
  }, []);
  const ask = () => {
    void storagePersistence.ask().then((s) => {
      setState(s);
      if (s === 'notPersisted') {
        showToast('El navegador no lo permitió', { durationMs: 2000, position: 'bottom' });
      }
    });
  };
  return [state, ask];
}

/**
 * "Almacenamiento" in General: the space downloads take and a way to clear them, and in
 * browsers whether the storage is kept. iOS downloads nothing, so it has no such section.
 */
export function StorageSection() {
  if (Platform.OS === 'ios') return null;
  return <StorageRows />;
}

function StorageRows() {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  const model = useDownloadModel();
  const { albumDownloads } = useAppModels();
  const use = useStorageUse(model);
  const [persistence, askPersistence] = usePersistence();
  const [confirming, setConfirming] = useState(false);
  const [clearing, setClearing] = useState(false);
  const count = use?.songs ?? 0;
  const canClear = count > 0 && !clearing;

  const clear = async () => {
    setConfirming(false);
    setClearing(true);
    try {
      // An album still downloading would list its song after the clearing.
      await albumDownloads.stopAll();
      const failed = await model.removeAll();
      if (failed.length > 0) {
        showToast(clearFailureText(failed.length), { durationMs: 3500, position: 'bottom' });
      }
    } finally {
      setClearing(false);
    }
  };

  return (
    <View>
      <Text {...headingProps(2)} style={styles.section}>
        Almacenamiento
      </Text>
      <View style={styles.row}>
        <Leading name="sd-storage" color={styles.accent} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            Descargas
          </Text>
          <Text testID="storage-use" style={styles.subtitle}>
            {use ? `${songCountText(use.songs)} · ${megabytesText(use.bytes)}` : ' '}
          </Text>
        </View>
      </View>
      {persistence === 'persisted' && (
        <View style={styles.row}>
          <Leading name="lock" color={styles.accent} />
          <View style={styles.texts}>
            <Text numberOfLines={1} style={styles.title}>
              Almacenamiento persistente
            </Text>
            <Text style={styles.subtitle}>Activado: el navegador no borrará las descargas</Text>
          </View>
        </View>
      )}
      {persistence === 'notPersisted' && (
        <Pressable
          accessibilityRole="button"
          onPress={askPersistence}
          android_ripple={{ color: styles.ripple }}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Leading name="lock-open" color={styles.accent} />
          <View style={styles.texts}>
            <Text numberOfLines={1} style={styles.title}>
              Almacenamiento persistente
            </Text>
            <Text style={styles.subtitle}>
              No activado: el navegador puede borrar las descargas si le falta espacio. Toca para
              pedirlo.
            </Text>
          </View>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        disabled={!canClear}
        accessibilityState={{ disabled: !canClear }}
        onPress={() => setConfirming(true)}
        android_ripple={{ color: styles.ripple }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Leading name="delete-sweep" color={canClear ? styles.accent : styles.unselected} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, !canClear && styles.disabledText]}
        >
          Borrar todas las descargas
        </Text>
      </Pressable>
      <AlertDialog
        visible={confirming}
        title="Borrar todas las descargas"
        message={clearMessage(count)}
        actions={[
          { text: 'Cancelar', onPress: () => setConfirming(false) },
          { text: 'Borrar', onPress: () => void clear() },
        ]}
        onDismiss={() => setConfirming(false)}
      />
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  const row = settingsRowStyles(theme);
  return {
    ...row,
    ...StyleSheet.create({
      section: {
        ...GetTextStyle.M,
        color: row.accent,
        paddingHorizontal: 16,
        paddingTop: 24,
        paddingBottom: 4,
      },
      // Room for a subtitle of two lines.
      row: { ...row.row, paddingVertical: 8 },
      pressed: row.pressed,
      texts: { flex: 1 },
      title: row.title,
      subtitle: { ...GetTextStyle.SM, color: row.unselected },
      disabledText: { color: row.unselected },
    }),
  };
}

const stylesFor = stylesPerTheme(makeStyles);
