import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';

import type { FontMap } from './types';

export type * from './types';

/** Export path of each TrueType font → its woff2 twin, as the web export records it. */
export type Woff2Map = Record<string, string>;

/** The map the export wrote into index.html (server/webFonts.ts); none in development. */
export function readWoff2Map(doc: Pick<Document, 'getElementById'> | undefined): Woff2Map {
  const text = doc?.getElementById('web-fonts')?.textContent;
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(([, v]) => typeof v === 'string'),
    ) as Woff2Map;
  } catch {
    return {};
  }
}

function pathOf(uri: string): string {
  try {
    return new URL(uri, 'http://x/').pathname;
  } catch {
    return uri;
  }
}

export interface WebFace {
  family: string;
  uri: string;
}

/**
 * The faces the web gets: each from its woff2 twin where the export made one (the address
 * beside the TrueType file's), else from its own file.
 */
export function webFaces(
  fonts: FontMap,
  woff2: Woff2Map,
  uriOf: (source: FontMap[string]) => string | null,
): WebFace[] {
  const twins = Object.entries(woff2);
  const faces: WebFace[] = [];
  for (const [family, source] of Object.entries(fonts)) {
    const uri = uriOf(source);
    if (!uri) continue;
    const file = pathOf(uri);
    const twin = twins.find(([ttf]) => file.endsWith(`/${ttf}`));
    faces.push({
      family,
      uri: twin ? uri.replace(file, file.slice(0, -twin[0].length) + twin[1]) : uri,
    });
  }
  return faces;
}

/**
 * One @font-face rule per face, with `font-display: swap`: text is drawn at once in the
 * fallback font and again when its face arrives. The browser fetches a face only when some
 * text uses it, so the first page's picture and the bundle do not wait behind fonts it does
 * not show.
 */
export function fontFaceRules(faces: WebFace[]): string[] {
  return faces.map(
    ({ family, uri }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:swap}`,
  );
}

function assetUri(source: FontMap[string]): string | null {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source) {
    const uri = source.uri;
    return typeof uri === 'number'
      ? Asset.fromModule(uri).uri
      : typeof uri === 'string'
        ? uri
        : null;
  }
  return null;
}

// expo-font keeps the faces it knows in this style element and counts a family as loaded
// when a rule for it is there: the icons then draw at once instead of fetching their
// TrueType file themselves.
const EXPO_FONTS_ID = 'expo-generated-fonts';

let registered = false;

function register(fonts: FontMap): void {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const faces = webFaces({ ...fonts, ...MaterialIcons.font }, readWoff2Map(document), assetUri);
  let style = document.getElementById(EXPO_FONTS_ID);
  if (!(style instanceof HTMLStyleElement)) {
    style = document.createElement('style');
    style.id = EXPO_FONTS_ID;
    document.head.appendChild(style);
  }
  style.appendChild(document.createTextNode(fontFaceRules(faces).join('\n')));
}

export function useAppFonts(fonts: FontMap): boolean {
  // Before the first icon renders.
  register(fonts);
  return true;
}
