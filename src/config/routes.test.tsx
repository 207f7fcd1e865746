import { Animated, Text } from 'react-native';

import { Collection } from '../model/collections';
import { createFakeNavigator } from '../testing/renderWithApp';
import { AlbumsPage } from '../ui/page/albumsPage';
import { PlayPage } from '../ui/page/playPage';
import {
  goToIndex,
  NoAnimRouteBuilder,
  SlideBottomRouteBuilder,
  SlideLeftRouteBuilder,
  SlideTopRouteBuilder,
} from './pageRoutes';
import { routeForAddress, RouteNolvar, routeTable } from './routes';
import { addressOfPath } from './linking';
import { curves, slideInterpolator, stackOptionsFor } from './transitions';

const page = <Text>página</Text>;

describe('page-route builders', () => {
  test.each([
    ['NoAnimRouteBuilder', NoAnimRouteBuilder, 'none', 0, { x: 0, y: 0 }, false],
    ['SlideLeftRouteBuilder', SlideLeftRouteBuilder, 'slideLeft', 500, { x: 1, y: 0 }, true],
    ['SlideBottomRouteBuilder', SlideBottomRouteBuilder, 'slideBottom', 500, { x: 0, y: 1 }, true],
    ['SlideTopRouteBuilder', SlideTopRouteBuilder, 'slideTop', 800, { x: 0, y: -1 }, true],
  ] as const)('%s', (_name, builder, transition, duration, begin, opaque) => {
    const r = builder(page);
    expect([r.transition, r.durationMs, r.begin, r.opaque]).toEqual([
      transition,
      duration,
      begin,
      opaque,
    ]);
    expect(r.build()).toBe(page);
  });

  test('the stack plays each builder with its duration and curve, both ways', () => {
    for (const [builder, duration, curve] of [
      [SlideLeftRouteBuilder, 500, curves.ease],
      [SlideBottomRouteBuilder, 500, curves.ease],
      [SlideTopRouteBuilder, 800, curves.fastOutSlowIn],
    ] as const) {
      const opts = stackOptionsFor(builder(page));
      for (const timing of [opts.transitionSpec!.open, opts.transitionSpec!.close]) {
        expect(timing).toEqual({ animation: 'timing', config: { duration, easing: curve } });
      }
      expect(opts.animation).toBe('default');
    }
  });

  test('curves: ease and fast-out-slow-in at sample points', () => {
    // Reference values of the cubic curves (0.25,0.1,0.25,1) and (0.4,0,0.2,1).
    expect(curves.ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(curves.fastOutSlowIn(0.5)).toBeCloseTo(0.7755, 3);
    expect(curves.ease(0)).toBe(0);
    expect(curves.fastOutSlowIn(1)).toBe(1);
  });

  test('only the incoming page moves, from one page size away', () => {
    const progress = new Animated.Value(0);
    const style = slideInterpolator({ x: 0, y: -1 })({
      current: { progress },
      next: { progress: new Animated.Value(0) },
      layouts: { screen: { width: 390, height: 844 } },
    } as never);
    const [tx, ty] = (
      style.cardStyle as unknown as {
        transform: Record<string, Animated.AnimatedInterpolation<number>>[];
      }
    ).transform;
    const value = (v: Animated.AnimatedInterpolation<number>) =>
      (v as unknown as { __getValue(): number }).__getValue();
    expect([value(tx.translateX), value(ty.translateY)]).toEqual([0, -844]);
    progress.setValue(1);
    expect([value(tx.translateX), value(ty.translateY)]).toEqual([0, 0]);
    expect(style.containerStyle).toBeUndefined();
    expect(style.overlayStyle).toBeUndefined();
  });

  test('a page shown without animation leaves the page below visible', () => {
    const opts = stackOptionsFor(NoAnimRouteBuilder(page));
    expect(opts.animation).toBe('none');
    expect(opts.presentation).toBe('transparentModal');
    expect(opts.detachPreviousScreen).toBe(false);
  });
});

describe('route table', () => {
  test.each([
    ['/', 'none'],
    ['splash', 'none'],
    ['/about', 'slideLeft'],
    ['/changelog', 'slideLeft'],
    ['allCollections', 'slideBottom'],
    ['allSongs', 'slideBottom'],
    ['recentSongs', 'slideBottom'],
    ['album', 'slideLeft'],
    ['player', 'standard'],
    ['afterFist', 'none'],
  ])('"%s" comes in with %s', (name, transition) => {
    expect(routeTable[name].builder(page).transition).toBe(transition);
  });

  test.each(['Splash', '/About', 'nowhere', '', 'toString', '__proto__'])(
    'an unknown name (%j) shows the error page',
    (name) => {
      const r = RouteNolvar.generateRoute({ name });
      expect(r.transition).toBe('standard');
      expect(r.build().type).toBe(RouteNolvar._errorRoute().build().type);
      expect(r.name).toBe(name);
    },
  );

  test('a name whose page has not landed yet shows the error page', () => {
    const unbuilt = Object.keys(routeTable).filter((n) => routeTable[n].page === null);
    for (const name of unbuilt) {
      expect(RouteNolvar.generateRoute({ name }).build().type).toBe(
        RouteNolvar._errorRoute().build().type,
      );
    }
  });

  test('a built page opens with its own builder', () => {
    const saved = routeTable['/about'];
    routeTable['/about'] = { builder: SlideLeftRouteBuilder, page: () => page };
    try {
      const r = RouteNolvar.generateRoute({ name: '/about', arguments: { ignored: true } });
      expect([r.transition, r.durationMs, r.build()]).toEqual(['slideLeft', 500, page]);
    } finally {
      routeTable['/about'] = saved;
    }
  });

  test('the album and the player open with what they were given', () => {
    const collection = Object.assign(new Collection(), { name_collection: 'Gloria' });
    const album = RouteNolvar.generateRoute({
      name: 'album',
      arguments: { collection, cover: page },
    });
    expect([album.transition, album.build().type, album.build().props]).toEqual([
      'slideLeft',
      AlbumsPage,
      { collection, cover: page },
    ]);
    const player = RouteNolvar.generateRoute({ name: 'player', arguments: { startNow: false } });
    expect([player.transition, player.build().type, player.build().props]).toEqual([
      'standard',
      PlayPage,
      { startNow: false },
    ]);
  });

  test.each([
    ['album', undefined],
    ['album', { collection: null, cover: page }],
    ['album', { collection: new Collection() }],
    ['player', undefined],
    ['player', { startNow: 'yes' }],
  ])('"%s" with the arguments %p shows the error page', (name, args) => {
    const r = RouteNolvar.generateRoute({ name, arguments: args });
    expect(r.build().type).toBe(RouteNolvar._errorRoute().build().type);
  });

  test('goToIndex replaces the current page by "afterFist"', () => {
    const nav = createFakeNavigator();
    goToIndex(nav);
    expect(nav.calls).toEqual([{ method: 'pushReplacementNamed', name: 'afterFist' }]);
  });
});

describe('the page an address opens over the main shell', () => {
  test.each([
    ['/', false, null],
    ['/favorites', false, null],
    ['/player', false, null],
    ['/player', true, { name: 'player', path: '/player', title: 'Tarbel · Reproductor' }],
    ['/about', false, { name: '/about', path: '/about', title: 'Tarbel · Información' }],
    [
      '/changelog',
      false,
      { name: '/changelog', path: '/changelog', title: 'Tarbel · Lista de cambios' },
    ],
    ['/albums', false, { name: 'allCollections', path: '/albums', title: 'Tarbel · Albums' }],
    ['/songs', false, { name: 'allSongs', path: '/songs', title: 'Tarbel · Todas las canciones' }],
    [
      '/songs/recent',
      false,
      { name: 'recentSongs', path: '/songs/recent', title: 'Tarbel · Lo más reciente' },
    ],
    ['/album/3', false, { name: undefined, path: '/album/3', title: 'Tarbel' }],
    ['/nada', false, { name: undefined, path: null, title: 'Tarbel · Error' }],
  ])('%s (queue: %s)', (path, hasQueue, expected) => {
    const route = routeForAddress(addressOfPath(path), { hasQueue });
    expect(
      route && { name: route.name, path: route.location?.path, title: route.location?.title },
    ).toEqual(expected);
  });
});
