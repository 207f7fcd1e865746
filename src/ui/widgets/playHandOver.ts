import { createElement, type ReactNode, useCallback, useEffect } from 'react';

import { useSongModel } from '../../config/appModels';
import type { Navigator } from '../../config/navigator';
import { useNavigator } from '../../config/navigator';
import { StandardRouteBuilder } from '../../config/routes';
import type { Song } from '../../model/song';
import type { SongModel } from '../../model/songModel';
import { PlayPage } from '../page/playPage';

// A page that never shows up (a navigator that is not mounted) must not block taps for ever.
const OPENING_LIMIT_MS = 1500;

// Per navigator, the player page that is on its way, if one is.
const opening = new WeakMap<Navigator, object>();

function Arrived({ onArrive, children }: { onArrive: () => void; children?: ReactNode }) {
  useEffect(onArrive, [onArrive]);
  return children;
}

/**
 * Opens the player page, unless one is still on its way: a second tap during the
 * transition would stack a second player over the first. False when nothing was opened.
 */
export function openPlayPage(navigator: Navigator, startNow: boolean): boolean {
  if (opening.has(navigator)) return false;
  const token = {};
  opening.set(navigator, token);
  const release = () => {
    if (opening.get(navigator) === token) opening.delete(navigator);
  };
  let timer = setTimeout(release, OPENING_LIMIT_MS);
  const route = StandardRouteBuilder(
    createElement(
      Arrived,
      {
        // On the stack now; the old page stays in reach until the transition is over.
        onArrive: () => {
          clearTimeout(timer);
          timer = setTimeout(release, route.durationMs);
        },
      },
      createElement(PlayPage, { startNow }),
    ),
  );
  navigator.push(route);
  return true;
}

/**
 * Starts playback of `songs` at `index`: the queue becomes a copy of the list (the list
 * stays its owner's) and the player page opens to play it. A song without an address
 * cannot play, and a tap while a player page is opening is one tap too many: both do
 * nothing. True when the page was opened.
 */
export function playHandOver(
  songModel: SongModel,
  navigator: Navigator,
  songs: readonly Song[],
  index: number,
): boolean {
  const song = songs[index];
  if (!song?.url || opening.has(navigator)) return false;
  songModel.setSongs([...songs]);
  songModel.setCurrentIndex(index);
  return openPlayPage(navigator, true);
}

/** The hand-over bound to the shared queue and this page's navigator. */
export function usePlayHandOver(): (songs: readonly Song[], index: number) => boolean {
  const songModel = useSongModel();
  const navigator = useNavigator();
  return useCallback(
    (songs: readonly Song[], index: number) => playHandOver(songModel, navigator, songs, index),
    [songModel, navigator],
  );
}
