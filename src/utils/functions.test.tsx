import { render } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { ThemeModel } from '../model/themeModel';
import { emptyPreferences } from '../testing/renderWithApp';
import { fakePreferences } from '../platform/preferences/fake';
import { assetImages, GetTextStyle, PLACEHOLDER_ASSET, Utils } from './functions';

// As the bundler does it: a shipped image is an id in the asset registry, with its size
// (jest-expo's stand-in registry gives every id the size 1 × 1).
jest.mock('react-native/asset-registry', () => {
  const assets: unknown[] = [];
  return {
    registerAsset: (asset: unknown) => assets.push(asset),
    getAssetByID: (id: number) => assets[id - 1],
  };
});
function mockAsset(name: string, type: string, width: number, height: number): number {
  const registry = jest.requireMock<{ registerAsset(a: object): number }>(
    'react-native/asset-registry',
  );
  const location = '/assets/assets/images';
  return registry.registerAsset({
    httpServerLocation: location,
    width,
    height,
    scales: [1],
    hash: name,
    name,
    type,
  });
}
jest.mock('../../assets/images/ic_splash.png', () => mockAsset('ic_splash', 'png', 400, 400));
jest.mock('../../assets/images/title.png', () => mockAsset('title', 'png', 720, 180));
jest.mock('../../assets/images/place_holder.jpg', () => mockAsset('place_holder', 'jpg', 300, 300));

type ImageElement = ReactElement<{
  source: unknown;
  cachePolicy?: string;
  contentFit?: string;
  style?: unknown;
}>;

const placeholder = assetImages[PLACEHOLDER_ASSET];

describe('Utils.image', () => {
  it.each([
    ['the empty text', 'placeholder', ''],
    ['a missing address', 'placeholder', null],
    ['an undefined address', 'placeholder', undefined],
    ['a secure web address', 'network', 'https://example.org/c/1.jpg'],
    ['a plain web address', 'network', 'http://10.0.2.2/c/1.jpg'],
    ['an asset path', 'asset', 'assets/images/no_data.png'],
    ['an asset path the app does not ship', 'placeholder', 'assets/images/nope.png'],
    ['a value of the wrong type', 'placeholder', 42 as unknown as string],
  ])('with %s gives the %s image', (_label, kind, address) => {
    const el = Utils.image(address, { fit: 'cover', alt: '' }) as ImageElement;
    expect(el.type).toBe(Image);
    const { source, cachePolicy, contentFit } = el.props;
    if (kind === 'placeholder') {
      expect(source).toBe(placeholder);
      // The placeholder ignores the fit it was asked for.
      expect(contentFit).toBe('scale-down');
    } else if (kind === 'network') {
      expect(source).toEqual({ uri: address });
      expect(cachePolicy).toBe('memory-disk');
      expect(contentFit).toBe('cover');
    } else {
      expect(source).toBe(assetImages[address as string]);
      expect(source).not.toBe(placeholder);
      expect(contentFit).toBe('cover');
    }
  });

  it.each([
    ['an asset and no style', 'assets/images/title.png', undefined, { width: 720, height: 180 }],
    ['the splash asset', 'assets/images/ic_splash.png', undefined, { width: 400, height: 400 }],
    ['the empty text', '', undefined, { width: 300, height: 300 }],
    ['an unknown asset', 'assets/images/nope.png', undefined, { width: 300, height: 300 }],
    [
      'an asset with a style that sets no size',
      'assets/images/title.png',
      { margin: 8 },
      { width: 720, height: 180, margin: 8 },
    ],
    [
      'an asset in a box',
      'assets/images/title.png',
      { width: 40, height: 30 },
      { width: 40, height: 30 },
    ],
    [
      'an asset with a width and an aspect ratio',
      'assets/images/title.png',
      { width: 300, aspectRatio: 4 },
      { width: 300, aspectRatio: 4 },
    ],
    [
      'an asset that fills its parent',
      'assets/images/title.png',
      StyleSheet.absoluteFill,
      StyleSheet.absoluteFill,
    ],
    ['an asset that flexes', 'assets/images/title.png', { flex: 1 }, { flex: 1 }],
    // The bundler recorded no size for it here: the style stays as given.
    ['an asset of unknown size', 'assets/images/no_data.png', undefined, undefined],
    ['a network image', 'https://example.org/c/1.jpg', undefined, undefined],
  ])('sizes %s', (_label, address, style, expected) => {
    const el = Utils.image(address, { style, alt: '' }) as ImageElement;
    expect(StyleSheet.flatten(el.props.style as never)).toEqual(expected);
  });

  it('renders each kind', () => {
    const style = { width: 40, height: 40 };
    for (const address of ['', 'https://example.org/a.jpg', 'assets/images/title.png']) {
      expect(() => render(Utils.image(address, { style, alt: '' })).unmount()).not.toThrow();
    }
  });

  it.each([
    ['a network image', 'https://example.org/c/1.jpg'],
    ['an asset', 'assets/images/title.png'],
    ['the placeholder', ''],
    ['the placeholder of a broken address', 42 as unknown as string],
  ])('%s says its text, or nothing when it only decorates', (_label, address) => {
    const named = Utils.image(address, { alt: 'Cantos del Alba' }) as ImageElement;
    expect(named.props).toMatchObject({
      accessibilityLabel: 'Cantos del Alba',
      accessible: true,
      accessibilityRole: 'image',
    });
    const decorative = Utils.image(address, { alt: '' }) as ImageElement;
    expect(decorative.props).toMatchObject({ accessibilityLabel: '', accessible: false });
    expect(decorative.props).not.toHaveProperty('accessibilityRole');
  });

  it('knows every path wrapAssets forms for the shipped images', () => {
    expect(Utils.wrapAssets('ic_splash.png')).toBe('assets/images/ic_splash.png');
    for (const name of ['place_holder.jpg', 'no_data.png', 'ic_splash.png', 'title.png']) {
      expect(assetImages[Utils.wrapAssets(name)]).toBeDefined();
    }
  });
});

describe('GetTextStyle', () => {
  it.each([
    ['XL', GetTextStyle.XL, { fontSize: 22, fontFamily: 'Lato_700Bold', letterSpacing: 1.2 }],
    ['L', GetTextStyle.L, { fontSize: 18, fontFamily: 'Lato_700Bold' }],
    ['M', GetTextStyle.M, { fontSize: 14, fontFamily: 'Lato_700Bold' }],
    // 600 has no Lato face: the nearest is Bold.
    ['SM', GetTextStyle.SM, { fontSize: 12, fontFamily: 'Lato_700Bold' }],
  ])('%s', (_name, style, expected) => {
    // No colour (inherited) and no fontWeight next to a per-weight face.
    expect(style).toEqual(expected);
  });

  it('gives S the caption colour at half opacity', async () => {
    const light = new ThemeModel({ preferences: emptyPreferences() }).themeData();
    expect(GetTextStyle.S(light)).toEqual({
      fontSize: 11,
      fontFamily: 'Lato_700Bold',
      color: 'rgba(0, 0, 0, 0.502)',
    });
    const { prefs } = await fakePreferences({ kThemeUserDarkMode: true });
    const dark = new ThemeModel({ preferences: prefs }).themeData();
    expect(GetTextStyle.S(dark).color).toBe('rgba(255, 255, 255, 0.502)');
  });

  it('gives subtitle1 the theme subtitle with the caption colour, platform font for "system"', () => {
    const theme = new ThemeModel({ preferences: emptyPreferences() }).themeData();
    expect(GetTextStyle.subtitle1(theme)).toEqual({
      fontSize: 16,
      fontWeight: '400',
      letterSpacing: 0.15,
      color: 'rgba(0, 0, 0, 0.541)',
    });
  });

  it('never passes an unshipped theme font to the platform', async () => {
    const { prefs } = await fakePreferences({ kFontIndex: 1 });
    const theme = new ThemeModel({ preferences: prefs }).themeData();
    expect(theme.fontFamily).toBe('kuaile');
    expect(GetTextStyle.subtitle1(theme).fontFamily).toBeUndefined();
  });
});
