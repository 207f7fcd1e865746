import { useCallback } from 'react';

import { useSongModel } from '../../config/appModels';
import type { Navigator } from '../../config/navigator';
import { useNavigator } from '../../config/navigator';
import type { RouteArguments } from '../../config/pageRoutes';
import { copyOfSongs } from '../../model/convert';
import type { Song } from '../../model/song';
import type { SongModel } from '../../model/songModel';

/**
 * Opens the player page, unless a page is still on its way in: a second tap during the
 * transition would stack a second player over the first. False when nothing was opened.
 */
export function openPlayPage(navigator: Navigator, startNow: boolean): boolean {
  if (navigator.isPushing()) return false;
  navigator.pushNamed('player', { startNow } satisfies RouteArguments['player']);
  return true;
}

/**
 * Opens the player page on what the queue plays (the mini player): the song goes on where
 * it is, the page follows it rather than starting it again. False without a queue or while
 * a page is on its way in.
 */
export function showPlayPage(songModel: SongModel, navigator: Navigator): boolean {
  return songModel.songs != null && openPlayPage(navigator, false);
}

export interface HandOverOptions {
  /** Plays the song even without an address (the album's "Play": the player passes it over). */
  anySong?: boolean;
}

/**
 * Starts playback of `songs` at `index`: the queue becomes a copy of the list (the list
 * stays its owner's) and the player page opens to play it. A song without an address
 * cannot play, and a tap while a page is on its way is one tap too many: both change
 * nothing, so the queue never holds songs that no player page opened. True when the page
 * was opened.
 */
export function playHandOver(
  songModel: SongModel,
  navigator: Navigator,
  songs: readonly Song[],
  index: number,
  { anySong = false }: HandOverOptions = {},
): boolean {
  const song = songs[index];
  if (!song || (!anySong && !song.url) || navigator.isPushing()) return false;
  songModel.setSongs(copyOfSongs(songs));
  songModel.setCurrentIndex(index);
  return openPlayPage(navigator, true);
}

/** The hand-over bound to the shared queue and this page's navigator. */
export function usePlayHandOver(): (
  songs: readonly Song[],
  index: number,
  options?: HandOverOptions,
) => boolean {
  const songModel = useSongModel();
  const navigator = useNavigator();
  return useCallback(
    (songs: readonly Song[], index: number, options?: HandOverOptions) =>
      playHandOver(songModel, navigator, songs, index, options),
    [songModel, navigator],
  );
}
