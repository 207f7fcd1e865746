import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import { FontDisplay, type FontResource, loadAsync } from 'expo-font';

import { debugLog } from '../../utils/log';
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

/**
 * What expo-font is given on the web: each face from its woff2 twin where the export made one
 * (the address beside the TrueType file's), else from its own file, and always with
 * `font-display: swap`, so text is drawn at once and redrawn when the face arrives.
 */
export function webFontSources(
  fonts: FontMap,
  woff2: Woff2Map,
  uriOf: (source: FontMap[string]) => string | null,
): Record<string, FontResource> {
  const twins = Object.entries(woff2);
  const out: Record<string, FontResource> = {};
  for (const [family, source] of Object.entries(fonts)) {
    const uri = uriOf(source);
    if (!uri) continue;
    const file = pathOf(uri);
    const twin = twins.find(([ttf]) => file.endsWith(`/${ttf}`));
    const resolved = twin ? uri.replace(file, file.slice(0, -twin[0].length) + twin[1]) : uri;
    out[family] = { uri: resolved, display: FontDisplay.SWAP };
  }
  return out;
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

let started = false;

export function useAppFonts(fonts: FontMap): boolean {
  if (!started) {
    started = true;
    // Registered before the first icon renders: an icon whose font is registered draws at
    // once instead of loading the TrueType file itself.
    const sources = webFontSources(
      { ...fonts, ...MaterialIcons.font },
      readWoff2Map(typeof document === 'undefined' ? undefined : document),
      assetUri,
    );
    loadAsync(sources).catch((e: unknown) => debugLog('Exception => ', e));
  }
  return true;
}
