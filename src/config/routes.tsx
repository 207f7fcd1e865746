import { type ReactElement } from 'react';

import { AboutScreen } from '../ui/page/aboutScreen';
import { AfterFist } from '../ui/page/afterFist';
import { AlbumGridCarousel } from '../ui/page/albumGridCarousel';
import { AlbumsPage } from '../ui/page/albumsPage';
// Its markdown renderer, which no other page needs, is loaded on demand by the page itself.
import { ChangelogList } from '../ui/page/changelogList';
import { ErrorPage } from '../ui/page/errorPage';
import { PlayPage } from '../ui/page/playPage';
import { SongsAllCarousel } from '../ui/page/songsAllCarousel';
import { SplashPage } from '../ui/page/splashPage';
import { Tabnavigator } from '../ui/page/tab/tabNavigator';
import type { PageRoute } from './navigator';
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
  '/': { builder: NoAnimRouteBuilder, page: () => <Tabnavigator /> },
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

export class RouteNolvar {
  /** The page route for a name; names are compared exactly. */
  static generateRoute(settings: { name: string; arguments?: unknown }): PageRoute {
    const entry = Object.prototype.hasOwnProperty.call(routeTable, settings.name)
      ? routeTable[settings.name]
      : undefined;
    const page = entry?.page?.(settings.arguments);
    const result = entry && page ? entry.builder(page) : RouteNolvar._errorRoute();
    return { ...result, name: settings.name };
  }

  static _errorRoute(): PageRoute {
    return StandardRouteBuilder(<ErrorPage />);
  }
}
