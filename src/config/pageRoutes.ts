import type { ReactElement } from 'react';

import type { Collection } from '../model/collections';
import type { Curve, Navigator, PageRoute, Transition } from './navigator';

// Below the pages, so pages can build their routes here without importing the route table
// (routes.tsx), which imports every page.

export type RouteBuilder = (page: ReactElement) => PageRoute;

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
export const NoAnimRouteBuilder: RouteBuilder = (page) =>
  route(page, 'none', 0, 'linear', { x: 0, y: 0 }, false);

/** Slides in from one page width to the right. */
export const SlideLeftRouteBuilder: RouteBuilder = (page) =>
  route(page, 'slideLeft', 500, 'ease', { x: 1, y: 0 }, true);

/** Slides up from one page height below. */
export const SlideBottomRouteBuilder: RouteBuilder = (page) =>
  route(page, 'slideBottom', 500, 'ease', { x: 0, y: 1 }, true);

/** Slides down from one page height above. */
export const SlideTopRouteBuilder: RouteBuilder = (page) =>
  route(page, 'slideTop', 800, 'fastOutSlowIn', { x: 0, y: -1 }, true);

/** The platform's ordinary page transition. */
export const StandardRouteBuilder: RouteBuilder = (page) =>
  route(page, 'standard', 300, 'fastOutSlowIn', { x: 0, y: 0 }, true);

/** What the named routes that need it are opened with (`navigator.pushNamed(name, args)`). */
export interface RouteArguments {
  /** One album: the collection and the cover its tile showed. */
  album: { collection: Collection; cover: ReactElement };
  /** The player page; `startNow` plays the queue just handed over from its current song. */
  player: { startNow: boolean };
}

/** Leaves the splash or welcome page for the first-run router; back cannot return to it. */
export function goToIndex(navigator: Navigator): void {
  navigator.pushReplacementNamed('afterFist');
}
