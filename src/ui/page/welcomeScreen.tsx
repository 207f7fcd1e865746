import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useNavigator } from '../../config/navigator';
import { goToIndex } from '../../config/pageRoutes';
import { pagerDrag } from '../../platform/pagerDrag';
import { Utils } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { cssColor, GREY, withOpacity } from '../helper/color';
import { themeStyles } from '../helper/themedStyles';
import { fontStyle } from '../helper/fonts';
import { useFrameDimensions } from '../widgets/appColumn';
import { PageHeading } from '../widgets/headerText';
import { headingProps } from '../widgets/semantics';
import { SkipButton, useLeaveOnce } from './splashPage';

export interface WelcomeItem {
  header: string;
  description: string;
  image: string;
}

const DESCRIPTIONS = {
  'Usar el app':
    'Esta app es completamente gratuita, podrás escuchar las canciones acapella de la Nolvar, es probable que no estén algunas, por lo que si conoces algún artista, ayudanos a contactarnos.',
  Contenido:
    'Puedes bucar tu contenido por álbum, ver todas las canciones o por nombre en la barra de búsqueda.',
  Reproducción: 'Puedes descargar, agregar a favoritas o ver tu listado de reproducción.',
  'Sin conexión':
    'Puedes disfrutar de tu música favorita cuando te quedes sin conexión, solo asegurate de tener descargadas tus canciones favoritas.',
  'Con estilo': 'Puedes usar tus colores favoritos y crea tu propio estilo.',
  Comparte:
    'Comparte con tus amigos esta aplicación para que otros puedan ser bendecios a través de la música. ',
} as const;

function item(header: keyof typeof DESCRIPTIONS, image: string): WelcomeItem {
  return { header, description: DESCRIPTIONS[header], image };
}

export const itemsAndroid: readonly WelcomeItem[] = [
  item('Usar el app', 'assets/images/1.png'),
  item('Contenido', 'assets/images/screen1tarbel.png'),
  item('Reproducción', 'assets/images/screen2tarbel.png'),
  item('Sin conexión', 'assets/images/screen3tarbel.png'),
  item('Con estilo', 'assets/images/screen4tarbel.png'),
  item('Comparte', 'assets/images/3.png'),
];

// iOS has no downloads, so no offline page, and its own screenshots.
export const itemsIOS: readonly WelcomeItem[] = [
  item('Usar el app', 'assets/images/1.png'),
  item('Contenido', 'assets/images/screenshootiOS1.png'),
  item('Reproducción', 'assets/images/screenshootiOS2.png'),
  item('Con estilo', 'assets/images/screen4tarbel.png'),
  item('Comparte', 'assets/images/3.png'),
];

/** Picture width and header size for a screen of logical height `h` (600 and 800 are middle). */
export function welcomeSizes(h: number): { pictureWidth: number; headerFontSize: number } {
  if (h > 800) return { pictureWidth: 300, headerFontSize: 40 };
  if (h >= 600) return { pictureWidth: 260, headerFontSize: 30 };
  return { pictureWidth: 210, headerFontSize: 25 };
}

/** Nearest whole number, halves away from zero (Math.round takes -0.5 to 0). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const DOT_COLOR = 0xff256075;

/** The page dot for item `i`: lit when the pager's position rounds to it. */
export function indicator(i: number, position: number): ReactElement {
  const lit = roundHalfAwayFromZero(position) === i;
  return (
    <View
      key={i}
      testID={`welcome-dot-${i}`}
      style={[styles.dot, lit ? styles.litDot : styles.dimDot]}
    />
  );
}

// One dot with its space on both sides; the skip button's margin, padding and border
// around its text (splash page).
const DOT_SPAN = 16;
const SKIP_RIGHT = 40;
const SKIP_BOX = 2 * 20 + 2 * 1;
const GAP = 8;

/**
 * How far left the centred dots move so the last one keeps clear of the skip button in the
 * bottom-right corner: 0 where there is room (phones of 360 points and up), never so far
 * that the first dot leaves the screen.
 */
export function dotsShift(
  rowWidth: number,
  dotCount: number,
  skipTextWidth: number,
  rightInset = 0,
): number {
  const half = (dotCount * DOT_SPAN) / 2;
  const skipLeft = rowWidth - rightInset - SKIP_RIGHT - SKIP_BOX - skipTextWidth;
  const overflow = rowWidth / 2 + half + GAP - skipLeft;
  if (overflow <= 0) return 0;
  return Math.min(overflow, Math.max(0, rowWidth / 2 - half - GAP));
}

// The welcome pictures are drawn square.
const PICTURE_ASPECT = 1;

function WelcomePage({
  entry,
  width,
  pictureWidth,
  headerFontSize,
  textColor,
  greyColor,
  fontFamily,
}: {
  entry: WelcomeItem;
  width: number;
  pictureWidth: number;
  headerFontSize: number;
  textColor: string;
  greyColor: string;
  fontFamily: string;
}) {
  return (
    <View style={[styles.page, { width }]}>
      <View style={styles.upper}>
        {Utils.image(entry.image, {
          fit: 'contain',
          style: { width: pictureWidth, maxHeight: '100%', aspectRatio: PICTURE_ASPECT },
          // A picture of the app; the texts below say what it shows.
          alt: '',
        })}
      </View>
      <Lower>
        <Text
          {...headingProps(2)}
          style={[
            fontStyle(fontFamily, '300'),
            {
              fontSize: headerFontSize,
              lineHeight: headerFontSize * 2,
              color: textColor,
              textAlign: 'center',
            },
          ]}
        >
          {entry.header}
        </Text>
        <Text style={[styles.description, fontStyle(fontFamily, '400'), { color: greyColor }]}>
          {entry.description}
        </Text>
      </Lower>
    </View>
  );
}

/** A page's texts; in a browser they scroll when the window is too low for them (a zoom). */
function Lower({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <View style={[styles.lower, styles.texts]}>{children}</View>;
  return (
    <ScrollView style={styles.lower} contentContainerStyle={styles.texts}>
      {children}
    </ScrollView>
  );
}

/**
 * The illustrated introduction. Opened by the first-run router it leaves for the router;
 * opened from the home page (`openedFromApp`) it returns there.
 */
export function WelcomeScreen({ openedFromApp }: { openedFromApp: boolean }) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const window = useFrameDimensions();
  const [pageWidth, setPageWidth] = useState(window.width);
  const [position, setPosition] = useState(0);
  const [dotsWidth, setDotsWidth] = useState(window.width);
  const [skipTextWidth, setSkipTextWidth] = useState(0);
  const rightInset = useContext(SafeAreaInsetsContext)?.right ?? 0;
  const pager = useRef<ScrollViewInstance>(null);
  const items = Platform.OS === 'ios' ? itemsIOS : itemsAndroid;
  const { pictureWidth, headerFontSize } = welcomeSizes(window.height);

  useEffect(
    () => pagerDrag.attachPagerDrag(pager.current, { pageCount: items.length }),
    [items.length],
  );

  const skip = useLeaveOnce(
    useCallback(() => {
      if (openedFromApp) navigator.pop();
      else goToIndex(navigator);
    }, [navigator, openedFromApp]),
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    if (width > 0) setPageWidth(width);
  };
  // Every scroll event moves the position, so the dots follow a swipe as it happens.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) setPosition(e.nativeEvent.contentOffset.x / pageWidth);
  };

  const textColor = cssColor(theme.textColor);
  return (
    <View style={[styles.screen, themeStyles(theme).page]}>
      <PageHeading text="Bienvenida" />
      <ScrollView
        ref={pager}
        testID="welcome-pager"
        // On the web a Tab stop of its own, so the arrow keys turn the pages.
        {...(Platform.OS === 'web'
          ? ({ tabIndex: 0, role: 'region', 'aria-label': 'Páginas de bienvenida' } as const)
          : {})}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        style={styles.pager}
      >
        {items.map((entry) => (
          <WelcomePage
            key={entry.header}
            entry={entry}
            width={pageWidth}
            pictureWidth={pictureWidth}
            headerFontSize={headerFontSize}
            textColor={textColor}
            greyColor={cssColor(theme.greyColor)}
            fontFamily={theme.fontFamily}
          />
        ))}
      </ScrollView>
      <View
        testID="welcome-dots"
        onLayout={(e) => setDotsWidth(e.nativeEvent.layout.width)}
        style={[
          styles.dots,
          {
            transform: [
              {
                translateX: -dotsShift(dotsWidth, items.length, skipTextWidth, rightInset),
              },
            ],
          },
        ]}
      >
        {items.map((_, i) => indicator(i, position))}
      </View>
      <SkipButton onPress={skip}>
        <Text
          onLayout={(e) => setSkipTextWidth(e.nativeEvent.layout.width)}
          style={themeStyles(theme).text}
        >
          Saltar
        </Text>
      </SkipButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pager: { flex: 1 },
  // The full height of the pager, also inside the wrapper react-native-web puts round each page.
  page: { height: '100%', paddingHorizontal: 18 },
  upper: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  lower: { flex: 1 },
  texts: { paddingHorizontal: 30, alignItems: 'center' },
  description: {
    fontSize: 16,
    color: cssColor(GREY),
    letterSpacing: 1.2,
    lineHeight: 16 * 1.3,
    textAlign: 'center',
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 70,
    paddingVertical: 40,
  },
  dot: { width: 10, height: 10, borderRadius: 10, marginHorizontal: 3 },
  litDot: { backgroundColor: cssColor(DOT_COLOR) },
  dimDot: { backgroundColor: cssColor(withOpacity(DOT_COLOR, 0.2)) },
});
