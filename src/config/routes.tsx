import { type ReactElement } from 'react';

import { AboutScreen } from '../ui/page/aboutScreen';
import { AfterFist } from '../ui/page/afterFist';
import { AlbumGridCarousel } from '../ui/page/albumGridCarousel';
import { AlbumByIdPage, AlbumsPage } from '../ui/page/albumsPage';
// Its markdown renderer, which no other page needs, is loaded on demand by the page itself.
import { ChangelogList } from '../ui/page/changelogList';
import { ErrorPage } from '../ui/page/errorPage';
import { PlayPage } from '../ui/page/playPage';
import { SearchPage } from '../ui/page/searchPage';
import { SongsAllCarousel } from '../ui/page/songsAllCarousel';
import { SplashPage } from '../ui/page/splashPage';
import { Tabnavigator } from '../ui/page/tab/tabNavigator';
import { documentTitle, type PageAddress, pathOfAddress, type TabPath, TAB_PATHS } from './linking';
import type { PageLocation, PageRoute } from './navigator';
import {
  NoAnimRouteBuilder,
  type RouteArguments,
  type RouteBuilder,
  SlideBottomRouteBuilder,
  SlideLeftRouteBuilder,
  StandardRouteBuilder,
} from './pageRoutes';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function albumArguments(args: unknown): RouteArguments['album'] | null {
  return isObject(args) && isObject(args.collection) && isObject(args.cover)
    ? (args as RouteArguments['album'])
    : null;
}

function shellArguments(args: unknown): { tab: TabPath } {
  const tab = isObject(args) ? args.tab : undefined;
  return { tab: TAB_PATHS.find((t) => t === tab) ?? '/' };
}

function playerArguments(args: unknown): RouteArguments['player'] | null {
  return isObject(args) && typeof args.startNow === 'boolean'
    ? (args as RouteArguments['player'])
    : null;
}

/**
 * Named routes; any other name shows the error page. Outside the pages, this is the one
 * module that imports them, so widgets open pages by name; a page that needs arguments
 * answers null to missing or wrong ones, and its name then shows the error page too.
 */
export const routeTable: Record<
  string,
  { builder: RouteBuilder; page: ((args: unknown) => ReactElement | null) | null }
> = {
  '/': {
    builder: NoAnimRouteBuilder,
    page: (args) => <Tabnavigator initialPath={shellArguments(args).tab} />,
  },
  splash: { builder: NoAnimRouteBuilder, page: () => <SplashPage /> },
  '/about': { builder: SlideLeftRouteBuilder, page: () => <AboutScreen /> },
  '/changelog': { builder: SlideLeftRouteBuilder, page: () => <ChangelogList /> },
  allCollections: { builder: SlideBottomRouteBuilder, page: () => <AlbumGridCarousel /> },
  allSongs: {
    builder: SlideBottomRouteBuilder,
    page: () => <SongsAllCarousel recently={false} title="Todas las canciones" />,
  },
  recentSongs: {
    builder: SlideBottomRouteBuilder,
    page: () => <SongsAllCarousel recently title="Lo más reciente" />,
  },
  album: {
    builder: SlideLeftRouteBuilder,
    page: (args) => {
      const album = albumArguments(args);
      return album && <AlbumsPage collection={album.collection} cover={album.cover} />;
    },
  },
  player: {
    builder: StandardRouteBuilder,
    page: (args) => {
      const player = playerArguments(args);
      return player && <PlayPage startNow={player.startNow} />;
    },
  },
  afterFist: { builder: NoAnimRouteBuilder, page: () => <AfterFist /> },
};

/** Where the named pages stand, by route name; the shell and the album say it themselves. */
const routeLocations: Record<string, PageLocation> = {
  '/about': { path: '/about', title: documentTitle('Información') },
  '/changelog': { path: '/changelog', title: documentTitle('Lista de cambios') },
  allCollections: { path: '/albums', title: documentTitle('Albums') },
  allSongs: { path: '/songs', title: documentTitle('Todas las canciones') },
  recentSongs: { path: '/songs/recent', title: documentTitle('Lo más reciente') },
  player: { path: '/player', title: documentTitle('Reproductor') },
};

/** The main shell on one of its tabs. */
export function shellRoute(tab: TabPath = '/'): PageRoute {
  return RouteNolvar.generateRoute({ name: '/', arguments: { tab } });
}

/**
 * The page an address opens over the main shell; null when the shell alone shows it (a tab,
 * or the player with no queue to show), the error page for an address that names nothing.
 */
export function routeForAddress(
  address: PageAddress | null,
  { hasQueue }: { hasQueue: boolean },
): PageRoute | null {
  if (!address) return RouteNolvar._errorRoute();
  const path = pathOfAddress(address);
  switch (address.page) {
    case 'tabs':
      return null;
    case 'album':
      return {
        ...SlideLeftRouteBuilder(<AlbumByIdPage id={address.id} />),
        location: { path, title: documentTitle() },
      };
    case 'search':
      return StandardRouteBuilder(<SearchPage query={address.query} />);
    case 'player':
      // Nothing plays after a reload: the address falls back to home.
      return hasQueue
        ? RouteNolvar.generateRoute({ name: 'player', arguments: { startNow: false } })
        : null;
    case 'albums':
      return RouteNolvar.generateRoute({ name: 'allCollections' });
    case 'songs':
      return RouteNolvar.generateRoute({ name: 'allSongs' });
    case 'recentSongs':
      return RouteNolvar.generateRoute({ name: 'recentSongs' });
    case 'about':
      return RouteNolvar.generateRoute({ name: '/about' });
    case 'changelog':
      return RouteNolvar.generateRoute({ name: '/changelog' });
  }
}

export class RouteNolvar {
  /** The page route for a name; names are compared exactly. */
  static generateRoute(settings: { name: string; arguments?: unknown }): PageRoute {
    const entry = Object.prototype.hasOwnProperty.call(routeTable, settings.name)
      ? routeTable[settings.name]
      : undefined;
    const page = entry?.page?.(settings.arguments);
    if (!entry || !page) return { ...RouteNolvar._errorRoute(), name: settings.name };
    const location = Object.prototype.hasOwnProperty.call(routeLocations, settings.name)
      ? routeLocations[settings.name]
      : undefined;
    return { ...entry.builder(page), name: settings.name, ...(location && { location }) };
  }

  static _errorRoute(): PageRoute {
    // The address stays as it was asked for, so it can be read and corrected.
    return {
      ...StandardRouteBuilder(<ErrorPage />),
      location: { path: null, title: documentTitle('Error') },
    };
  }
}
