import { useDownloadModel, useSongModel } from '../../../config/appModels';
import type { DownloadModel } from '../../../model/downloadModel';
import { PlayerWidget } from '../../widgets/playerWidget';
import { usePlayHandOver } from '../../widgets/playHandOver';
import { listedSongs, SongListPage, useListedSongs } from './songListPage';

const downloadRows = (m: DownloadModel) => listedSongs(m.downloadSong);

/** The downloads tab: the songs whose files are on the device, oldest first. */
export function MusicPage() {
  const rows = useListedSongs(useDownloadModel(), downloadRows);
  const songModel = useSongModel();
  const play = usePlayHandOver();
  return (
    <SongListPage
      title="Descargas"
      emptyTitle="No tienes descargas"
      emptyMessage={'Aún no descargas\n ninguna de tus canciones favoritas'}
      rows={rows}
      onPlay={play}
      bottomBar={<PlayerWidget songModel={songModel} />}
    />
  );
}
