import { AccentColors, Colors, paletteIndexOf, SHADES, themePalette } from './themePalette';

// Relative luminance, enough to tell a lighter shade from a darker one.
function luminance(c: number): number {
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('themePalette', () => {
  // index, name, shade 500, shade 800
  const table: [number, string, number, number][] = [
    [0, 'red', 0xfff44336, 0xffc62828],
    [1, 'pink', 0xffe91e63, 0xffad1457],
    [2, 'purple', 0xff9c27b0, 0xff6a1b9a],
    [3, 'deepPurple', 0xff673ab7, 0xff4527a0],
    [4, 'indigo', 0xff3f51b5, 0xff283593],
    [5, 'blue', 0xff2196f3, 0xff1565c0],
    [6, 'lightBlue', 0xff03a9f4, 0xff0277bd],
    [7, 'cyan', 0xff00bcd4, 0xff00838f],
    [8, 'teal', 0xff009688, 0xff00695c],
    [9, 'green', 0xff4caf50, 0xff2e7d32],
    [10, 'lightGreen', 0xff8bc34a, 0xff558b2f],
    [11, 'lime', 0xffcddc39, 0xff9e9d24],
    [12, 'yellow', 0xffffeb3b, 0xfff9a825],
    [13, 'amber', 0xffffc107, 0xffff8f00],
    [14, 'orange', 0xffff9800, 0xffef6c00],
    [15, 'deepOrange', 0xffff5722, 0xffd84315],
    [16, 'brown', 0xff795548, 0xff4e342e],
    [17, 'blueGrey', 0xff607d8b, 0xff37474f],
  ];

  it('holds the 18 swatches in stored order, without grey', () => {
    expect(themePalette.map((s) => s.name)).toEqual(table.map(([, name]) => name));
    expect(themePalette).not.toContain(Colors.grey);
  });

  it.each(table)('%i %s has the listed 500 and 800 shades', (index, _name, s500, s800) => {
    const swatch = themePalette[index];
    expect(swatch.value).toBe(s500);
    expect(swatch.shade(500)).toBe(s500);
    expect(swatch.shade(800)).toBe(s800);
    expect(paletteIndexOf(swatch)).toBe(index);
  });

  it('gives every swatch ten opaque shades, each darker than the one before', () => {
    for (const swatch of themePalette) {
      expect(Object.keys(swatch.shades).map(Number)).toEqual([...SHADES]);
      const values = SHADES.map((s) => swatch.shade(s));
      for (const v of values) expect(v >>> 24).toBe(0xff);
      for (let i = 1; i < values.length; i++) {
        expect(luminance(values[i])).toBeLessThan(luminance(values[i - 1]));
      }
    }
  });

  it('has the A200 accents the loader draws', () => {
    expect(AccentColors.redAccent.value).toBe(0xffff5252);
    expect(AccentColors.blueAccent.value).toBe(0xff448aff);
    expect(AccentColors.amberAccent.value).toBe(0xffffd740);
    expect(AccentColors.orangeAccent.value).toBe(0xffffab40);
    expect(AccentColors.greenAccent.value).toBe(0xff69f0ae);
    expect(AccentColors.lightGreenAccent.value).toBe(0xffb2ff59);
  });
});
