import { useFavoriteModel, useSongModel } from '../../../config/appModels';
import type { FavoriteModel } from '../../../model/favoriteModel';
import { PlayerWidget } from '../../widgets/playerWidget';
import { usePlayHandOver } from '../../widgets/playHandOver';
import { listedSongs, SongListPage, useListedSongs } from './songListPage';

const favoriteRows = (m: FavoriteModel) => listedSongs(m.favoriteSong);

/** The favourites tab: the marked songs in marking order. */
export function FavoritePage() {
  const rows = useListedSongs(useFavoriteModel(), favoriteRows);
  const songModel = useSongModel();
  const play = usePlayHandOver();
  return (
    <SongListPage
      title="Favoritas"
      emptyTitle="No tienes favoritas"
      emptyMessage={'Aún no agregas tu\n canciones favoritas'}
      rows={rows}
      onPlay={play}
      bottomBar={<PlayerWidget songModel={songModel} />}
    />
  );
}
