import { fontFaceRules, readWoff2Map, webFaces } from './index.web';

const LATO = 'assets/node_modules/@expo-google-fonts/lato/400Regular/Lato_400Regular.122d.ttf';
const LATO_WOFF2 =
  'assets/node_modules/@expo-google-fonts/lato/400Regular/Lato_400Regular.ae05.woff2';

const docWith = (text: string | null) => ({
  getElementById: (id: string) =>
    (id === 'web-fonts' && text !== null ? { textContent: text } : null) as HTMLElement | null,
});

describe('the map the export writes into index.html', () => {
  it.each([
    ['a map', JSON.stringify({ [LATO]: LATO_WOFF2 }), { [LATO]: LATO_WOFF2 }],
    ['no map (development)', null, {}],
    ['broken JSON', '{"a":', {}],
    ['a list', '["a"]', {}],
    [
      'entries that are not texts',
      JSON.stringify({ [LATO]: LATO_WOFF2, x: 3 }),
      { [LATO]: LATO_WOFF2 },
    ],
  ])('%s', (_name, text, expected) => {
    expect(readWoff2Map(docWith(text))).toEqual(expected);
  });
});

describe('web faces', () => {
  const uriOf = (source: unknown) => (typeof source === 'string' ? source : null);

  it('takes the woff2 twin the export made, and the file itself where it made none', () => {
    const faces = webFaces(
      {
        Lato_400Regular: `/${LATO}`,
        Lato: `http://127.0.0.1:8080/${LATO}?v=1`,
        ProductSans: '/assets/assets/fonts/Outfit.5fc3.ttf',
        Missing: 7,
      },
      { [LATO]: LATO_WOFF2 },
      uriOf,
    );
    expect(faces).toEqual([
      { family: 'Lato_400Regular', uri: `/${LATO_WOFF2}` },
      { family: 'Lato', uri: `http://127.0.0.1:8080/${LATO_WOFF2}?v=1` },
      { family: 'ProductSans', uri: '/assets/assets/fonts/Outfit.5fc3.ttf' },
    ]);
  });

  it('does not take a twin of another file whose name ends the same', () => {
    const faces = webFaces({ Other: `/x${LATO}` }, { [LATO]: LATO_WOFF2 }, uriOf);
    expect(faces).toEqual([{ family: 'Other', uri: `/x${LATO}` }]);
  });

  it('writes one swapping @font-face rule per face, quoted as CSS wants', () => {
    expect(fontFaceRules([{ family: 'material', uri: '/a "b".woff2' }])).toEqual([
      '@font-face{font-family:"material";src:url("/a \\"b\\".woff2");font-display:swap}',
    ]);
  });
});
