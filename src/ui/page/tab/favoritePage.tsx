import { useFavoriteModel } from '../../../config/appModels';
import type { FavoriteModel } from '../../../model/favoriteModel';
import { listedSongs, SongListPage, useListedSongs } from './songListPage';

const favoriteRows = (m: FavoriteModel) => listedSongs(m.favoriteSong);

/** The favourites tab: the marked songs in marking order. */
export function FavoritePage() {
  const rows = useListedSongs(useFavoriteModel(), favoriteRows);
  return (
    <SongListPage
      title="Favoritas"
      emptyTitle="No tienes favoritas"
      emptyMessage={'Aún no agregas tu\n canciones favoritas'}
      rows={rows}
      onPlay={() => {}}
    />
  );
}
