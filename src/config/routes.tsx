import { type ReactElement } from 'react';

import { AboutScreen } from '../ui/page/aboutScreen';
import { AfterFist } from '../ui/page/afterFist';
import { AlbumGridCarousel } from '../ui/page/albumGridCarousel';
// Its markdown renderer, which no other page needs, is loaded on demand by the page itself.
import { ChangelogList } from '../ui/page/changelogList';
import { ErrorPage } from '../ui/page/errorPage';
import { SongsAllCarousel } from '../ui/page/songsAllCarousel';
import { SplashPage } from '../ui/page/splashPage';
import { Tabnavigator } from '../ui/page/tab/tabNavigator';
import type { Curve, Navigator, PageRoute, Transition } from './navigator';

type Builder = (page: ReactElement) => PageRoute;

function route(
  page: ReactElement,
  transition: Transition,
  durationMs: number,
  curve: Curve,
  begin: { x: number; y: number },
  opaque: boolean,
): PageRoute {
  return { build: () => page, transition, durationMs, curve, begin, opaque };
}

/** Shown at once; the page below stays visible wherever this one does not paint. */
export const NoAnimRouteBuilder: Builder = (page) =>
  route(page, 'none', 0, 'linear', { x: 0, y: 0 }, false);

/** Slides in from one page width to the right. */
export const SlideLeftRouteBuilder: Builder = (page) =>
  route(page, 'slideLeft', 500, 'ease', { x: 1, y: 0 }, true);

/** Slides up from one page height below. */
export const SlideBottomRouteBuilder: Builder = (page) =>
  route(page, 'slideBottom', 500, 'ease', { x: 0, y: 1 }, true);

/** Slides down from one page height above. */
export const SlideTopRouteBuilder: Builder = (page) =>
  route(page, 'slideTop', 800, 'fastOutSlowIn', { x: 0, y: -1 }, true);

/** The platform's ordinary page transition. */
export const StandardRouteBuilder: Builder = (page) =>
  route(page, 'standard', 300, 'fastOutSlowIn', { x: 0, y: 0 }, true);

/** Named routes; any other name shows the error page. */
export const routeTable: Record<string, { builder: Builder; page: (() => ReactElement) | null }> = {
  '/': { builder: NoAnimRouteBuilder, page: () => <Tabnavigator /> },
  splash: { builder: NoAnimRouteBuilder, page: () => <SplashPage /> },
  '/about': { builder: SlideLeftRouteBuilder, page: () => <AboutScreen /> },
  '/changelog': { builder: SlideLeftRouteBuilder, page: () => <ChangelogList /> },
  allCollections: { builder: SlideBottomRouteBuilder, page: () => <AlbumGridCarousel /> },
  allSongs: {
    builder: SlideBottomRouteBuilder,
    page: () => <SongsAllCarousel recently={false} title="Todas las canciones" />,
  },
  afterFist: { builder: NoAnimRouteBuilder, page: () => <AfterFist /> },
};

export class RouteNolvar {
  /** The page route for a name; names are compared exactly and arguments are not used. */
  static generateRoute(settings: { name: string; arguments?: unknown }): PageRoute {
    const entry = Object.prototype.hasOwnProperty.call(routeTable, settings.name)
      ? routeTable[settings.name]
      : undefined;
    const result = entry?.page ? entry.builder(entry.page()) : RouteNolvar._errorRoute();
    return { ...result, name: settings.name };
  }

  static _errorRoute(): PageRoute {
    return StandardRouteBuilder(<ErrorPage />);
  }
}

/** Leaves the splash or welcome page for the first-run router; back cannot return to it. */
export function goToIndex(navigator: Navigator): void {
  navigator.pushReplacementNamed('afterFist');
}
