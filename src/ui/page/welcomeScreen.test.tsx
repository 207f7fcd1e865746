import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, Platform, ScrollView, StyleSheet } from 'react-native';

import { createFakePagerDrag } from '../../platform/pagerDrag/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { assetImages } from '../../utils/functions';
import {
  dotsShift,
  itemsAndroid,
  itemsIOS,
  roundHalfAwayFromZero,
  WelcomeScreen,
} from './welcomeScreen';

const mockDrag = createFakePagerDrag();
jest.mock('../../platform/pagerDrag', () => ({
  pagerDrag: {
    attachPagerDrag: (view: unknown, options: { pageCount: number }) =>
      mockDrag.service.attachPagerDrag(view, options),
  },
}));

const initialWindow = Dimensions.get('window');

function setWindowHeight(height: number) {
  const metrics = { width: 390, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  mockDrag.attached.length = 0;
});
afterEach(() => setWindowHeight(initialWindow.height));

const HEADERS_ANDROID = [
  'Usar el app',
  'Contenido',
  'Reproducción',
  'Sin conexión',
  'Con estilo',
  'Comparte',
];

const LIT = 'rgb(37, 96, 117)';
const DIM = 'rgba(37, 96, 117, 0.2)';

function dotColours(count: number) {
  return Array.from(
    { length: count },
    (_, i) =>
      StyleSheet.flatten(screen.getByTestId(`welcome-dot-${i}`).props.style).backgroundColor,
  );
}

/** A scroll of the pager to `x` points, as the platform reports it while the pager moves. */
function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('welcome-pager'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 390 * 6, height: 600 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

describe('welcome items', () => {
  it('Android lists six pages with their pictures and texts', () => {
    expect(itemsAndroid).toEqual([
      {
        header: 'Usar el app',
        description:
          'Esta app es completamente gratuita, podrás escuchar las canciones acapella de la Nolvar, es probable que no estén algunas, por lo que si conoces algún artista, ayudanos a contactarnos.',
        image: 'assets/images/1.png',
      },
      {
        header: 'Contenido',
        description:
          'Puedes bucar tu contenido por álbum, ver todas las canciones o por nombre en la barra de búsqueda.',
        image: 'assets/images/screen1tarbel.png',
      },
      {
        header: 'Reproducción',
        description: 'Puedes descargar, agregar a favoritas o ver tu listado de reproducción.',
        image: 'assets/images/screen2tarbel.png',
      },
      {
        header: 'Sin conexión',
        description:
          'Puedes disfrutar de tu música favorita cuando te quedes sin conexión, solo asegurate de tener descargadas tus canciones favoritas.',
        image: 'assets/images/screen3tarbel.png',
      },
      {
        header: 'Con estilo',
        description: 'Puedes usar tus colores favoritos y crea tu propio estilo.',
        image: 'assets/images/screen4tarbel.png',
      },
      {
        header: 'Comparte',
        description:
          'Comparte con tus amigos esta aplicación para que otros puedan ser bendecios a través de la música. ',
        image: 'assets/images/3.png',
      },
    ]);
  });

  it('iOS has five pages, no offline page, its own screenshots and the same texts', () => {
    expect(itemsIOS.map((i) => [i.header, i.image])).toEqual([
      ['Usar el app', 'assets/images/1.png'],
      ['Contenido', 'assets/images/screenshootiOS1.png'],
      ['Reproducción', 'assets/images/screenshootiOS2.png'],
      ['Con estilo', 'assets/images/screen4tarbel.png'],
      ['Comparte', 'assets/images/3.png'],
    ]);
    for (const entry of itemsIOS) {
      expect(entry.description).toBe(
        itemsAndroid.find((a) => a.header === entry.header)!.description,
      );
    }
  });

  it('every picture is shipped with the app, square as the page draws it', () => {
    for (const entry of [...itemsAndroid, ...itemsIOS]) {
      expect(assetImages[entry.image]).toBeDefined();
      const png = readFileSync(path.join(__dirname, '../../..', entry.image));
      // PNG header: width and height are the two words after "IHDR".
      expect([png.toString('latin1', 12, 16), png.readUInt32BE(16)]).toEqual(['IHDR', 600]);
      expect(png.readUInt32BE(20)).toBe(png.readUInt32BE(16));
    }
  });
});

describe('WelcomeScreen', () => {
  it.each([
    ['android', HEADERS_ANDROID, itemsAndroid],
    ['web', HEADERS_ANDROID, itemsAndroid],
    ['ios', HEADERS_ANDROID.filter((h) => h !== 'Sin conexión'), itemsIOS],
  ] as const)('on %s shows one page per item with its picture', (os, headers, items) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderWithApp(<WelcomeScreen openedFromApp={false} />);
    for (const header of headers) expect(screen.getByText(header)).toBeTruthy();
    expect(screen.queryAllByText('Sin conexión')).toHaveLength(os === 'ios' ? 0 : 1);
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source)).toEqual(
      items.map((i) => assetImages[i.image]),
    );
    expect(screen.queryByTestId(`welcome-dot-${headers.length}`)).toBeNull();
    expect(dotColours(headers.length)).toEqual([LIT, ...headers.slice(1).map(() => DIM)]);
  });

  it.each([
    [599, 210, 25],
    [600, 260, 30],
    [800, 260, 30],
    [801, 300, 40],
  ])('on a screen %i high draws pictures %i wide and headers size %i', (h, width, size) => {
    setWindowHeight(h);
    renderWithApp(<WelcomeScreen openedFromApp={false} />);
    expect(StyleSheet.flatten(screen.UNSAFE_getAllByType(Image)[0].props.style).width).toBe(width);
    expect(StyleSheet.flatten(screen.getByText('Contenido').props.style)).toMatchObject({
      fontSize: size,
      lineHeight: size * 2,
    });
  });

  it('writes the descriptions in grey 16, spaced 1.2, lines 1.3', () => {
    renderWithApp(<WelcomeScreen openedFromApp={false} />);
    const description = screen.getByText(itemsAndroid[4].description);
    expect(StyleSheet.flatten(description.props.style)).toMatchObject({
      color: 'rgb(158, 158, 158)',
      fontSize: 16,
      letterSpacing: 1.2,
      lineHeight: 16 * 1.3,
      textAlign: 'center',
    });
  });

  it.each([
    [0.49, 0],
    [0.5, 1],
    [1.2, 1],
    [4.5, 5],
    [5, 5],
  ])('dots follow the swipe: at page position %d dot %i is lit', (position, lit) => {
    renderWithApp(<WelcomeScreen openedFromApp={false} />);
    scrollTo(position * 390);
    expect(dotColours(6)).toEqual(Array.from({ length: 6 }, (_, i) => (i === lit ? LIT : DIM)));
  });

  it('rounds halves away from zero', () => {
    expect([-1.5, -0.5, -0.49, 0, 0.49, 0.5, 1.5, 2.5].map(roundHalfAwayFromZero)).toEqual([
      -2, -1, -0, 0, 0, 1, 2, 3,
    ]);
  });

  it.each([
    [false, [{ method: 'pushReplacementNamed', name: 'afterFist' }]],
    [true, [{ method: 'pop' }]],
  ])('openedFromApp %s: "Saltar" leaves once, even tapped twice', (openedFromApp, calls) => {
    const { navigator } = renderWithApp(<WelcomeScreen openedFromApp={openedFromApp} />);
    const skip = screen.getByText('Saltar');
    fireEvent.press(skip);
    fireEvent.press(skip);
    expect(navigator.calls).toEqual(calls);
  });

  it('lets the mouse drag its pages while shown', () => {
    const { unmount } = renderWithApp(<WelcomeScreen openedFromApp={false} />);
    expect(mockDrag.attached).toHaveLength(1);
    const [attached] = mockDrag.attached;
    expect(attached.scrollView).toBe(screen.UNSAFE_getByType(ScrollView).instance);
    expect(attached.options).toEqual({ pageCount: 6 });
    unmount();
    expect(attached.detached).toBe(true);
  });
});

describe('dots beside the skip button', () => {
  // "Saltar" is about 41 points wide; its box ends 40 from the right edge.
  test.each<[number, number, number, number]>([
    // width, dots, right inset, shift
    [390, 6, 0, 0],
    [360, 5, 0, 0],
    [320, 6, 0, 19],
    [320, 6, 20, 39],
    // Too narrow to clear it: the first dot still stays on the screen.
    [200, 6, 0, 44],
  ])('at %p wide with %p dots and an inset of %p the dots move %p left', (w, n, inset, shift) => {
    const moved = dotsShift(w, n, 41, inset);
    expect(moved).toBeCloseTo(shift, 5);
    const lastDotRight = w / 2 + (n * 16) / 2 - moved - 3;
    const firstDotLeft = w / 2 - (n * 16) / 2 - moved + 3;
    const skipLeft = w - inset - 40 - 42 - 41;
    if (w >= 320) expect(lastDotRight).toBeLessThan(skipLeft);
    expect(firstDotLeft).toBeGreaterThan(0);
  });
});
