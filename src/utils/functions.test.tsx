import { render } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';

import { ThemeModel } from '../model/themeModel';
import { emptyPreferences } from '../testing/renderWithApp';
import { fakePreferences } from '../platform/preferences/fake';
import { assetImages, GetTextStyle, PLACEHOLDER_ASSET, Utils } from './functions';

type ImageElement = ReactElement<{ source: unknown; cachePolicy?: string; contentFit?: string }>;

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
    const el = Utils.image(address, { fit: 'cover' }) as ImageElement;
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

  it('renders each kind', () => {
    const style = { width: 40, height: 40 };
    for (const address of ['', 'https://example.org/a.jpg', 'assets/images/title.png']) {
      expect(() => render(Utils.image(address, { style })).unmount()).not.toThrow();
    }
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
