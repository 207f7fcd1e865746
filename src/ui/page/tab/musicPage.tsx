import { useDownloadModel } from '../../../config/appModels';
import type { DownloadModel } from '../../../model/downloadModel';
import { listedSongs, SongListPage, useListedSongs } from './songListPage';

const downloadRows = (m: DownloadModel) => listedSongs(m.downloadSong);

/** The downloads tab: the songs whose files are on the device, oldest first. */
export function MusicPage() {
  const rows = useListedSongs(useDownloadModel(), downloadRows);
  return (
    <SongListPage
      title="Descargas"
      emptyTitle="No tienes descargas"
      emptyMessage={'Aún no descargas\n ninguna de tus canciones favoritas'}
      rows={rows}
      onPlay={() => {}}
    />
  );
}
