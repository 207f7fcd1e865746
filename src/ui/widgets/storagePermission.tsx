import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';

import { useDownloadModel } from '../../config/appModels';
import type { Song } from '../../model/song';
import { permissions } from '../../platform/permissions';
import { AlertDialog } from './alertDialog';

export interface DownloadAction {
  /**
   * Asks for the storage permission (on every press: once granted it answers at once) and
   * downloads the song, or removes its download; any other answer shows `dialog`.
   */
  requestDownload: (song: Song) => Promise<void>;
  /** The permission dialog; the caller places it anywhere in its tree. */
  dialog: ReactElement | null;
}

/**
 * The storage dialog and its opener: `show()` opens it, and does nothing once the caller has
 * left the tree (an answer may come after the page closed).
 */
export function useStorageRefusal(): { show: () => void; dialog: ReactElement | null } {
  const [refused, setRefused] = useState(false);
  // Mounted only once needed, then kept for its fade-out: on the web every mounted Modal
  // adds a node to the page, and a long list mounts rows as it scrolls.
  const [needed, setNeeded] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = useCallback(() => {
    if (!mounted.current) return;
    setNeeded(true);
    setRefused(true);
  }, []);
  const close = useCallback(() => setRefused(false), []);
  const dialog = needed ? <StoragePermissionDialog visible={refused} onDismiss={close} /> : null;
  return { show, dialog };
}

/** The download button's action, with the dialog shown when storage is refused. */
export function useDownloadAction(): DownloadAction {
  const downloadModel = useDownloadModel();
  const { show, dialog } = useStorageRefusal();

  const requestDownload = useCallback(
    async (song: Song) => {
      const answer = await permissions.requestStorage();
      if (answer === 'granted') downloadModel.download(song);
      else show();
    },
    [downloadModel, show],
  );

  return { requestDownload, dialog };
}

/** Says why downloads need the storage permission; "Settings" leaves it open. */
export function StoragePermissionDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  onDismiss: () => void;
}) {
  return (
    <AlertDialog
      visible={visible}
      title="Permiso de almacenamiento"
      message="El app necesita permiso para poder guardar las canciones descargadas en el almacenamiento del dispositivo."
      actions={[
        { text: 'Deny', onPress: onDismiss },
        // The member comes back from the settings to the same dialog.
        { text: 'Settings', onPress: () => void permissions.openSettings() },
      ]}
      onDismiss={onDismiss}
    />
  );
}
