import { appFonts, fontStyle } from './fonts';

describe('fontStyle', () => {
  it.each([
    ['Lato', '300', { fontFamily: 'Lato_300Light' }],
    ['Lato', '400', { fontFamily: 'Lato_400Regular' }],
    ['Lato', '500', { fontFamily: 'Lato_400Regular' }],
    ['Lato', '600', { fontFamily: 'Lato_700Bold' }],
    ['Lato', '700', { fontFamily: 'Lato_700Bold' }],
    ['Lato', '900', { fontFamily: 'Lato_700Bold' }],
    ['Lato', '100', { fontFamily: 'Lato_300Light' }],
    ['ProductSans', '700', { fontFamily: 'ProductSans_700Bold' }],
    ['ProductSans', '400', { fontFamily: 'ProductSans_400Regular' }],
    ['system', '700', { fontWeight: '700' }],
    ['kuaile', '300', { fontWeight: '300' }],
    [undefined, '400', { fontWeight: '400' }],
  ] as const)('%s at %s', (family, weight, expected) => {
    expect(fontStyle(family, weight)).toEqual(expected);
  });

  it('only names faces that are loaded', () => {
    const families = ['Lato', 'ProductSans'];
    const weights = ['100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;
    for (const family of families) {
      for (const weight of weights) {
        expect(appFonts).toHaveProperty([fontStyle(family, weight).fontFamily as string]);
      }
      expect(appFonts).toHaveProperty([family]);
    }
  });
});
