import { FakeContrast } from '../../platform/contrast/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import { ThemeModel } from '../../model/themeModel';
import { captureLog } from '../../utils/log';
import { contrastRatio, readableOn } from './contrast';
import { measure, textRoles } from './contrastTheme';
import { stylesPerTheme } from './themedStyles';
import { Colors, themePalette } from './themePalette';

let quiet: ReturnType<typeof captureLog>;
beforeEach(() => (quiet = captureLog()));
afterEach(() => quiet.stop());

async function themeModel(contrast: FakeContrast) {
  const { prefs } = await fakePreferences();
  return new ThemeModel({ preferences: prefs, contrast });
}

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff9e9e9e, 0xffffffff, 2.68],
    [0xff767676, 0xffffffff, 4.54],
    // Black at 54 % over white is drawn 0xFF757575.
    [0x8a000000, 0xffffffff, 4.61],
    [0xffffffff, 0xff373331, 12.5],
  ])('%s on %s is %d', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  it('keeps a colour that already reads and moves one that does not toward the opposite', () => {
    expect(readableOn(0xff757575, [0xffffffff])).toBe(0xff757575);
    const darker = readableOn(0xff9e9e9e, [0xffffffff]);
    expect(contrastRatio(darker, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(darker, 0xffffffff)).toBeLessThan(5);
    const lighter = readableOn(0xff1565c0, [0xff373331]);
    expect(contrastRatio(lighter, 0xff373331)).toBeGreaterThanOrEqual(4.5);
  });

  it('reads on every background given, also a tint of the colour itself', () => {
    const white = 0xffffffff;
    const tintOf = (c: number) => ((0x1e << 24) | (c & 0xffffff)) >>> 0;
    const c = readableOn(Colors.yellow.value, (tried) => [white, mixOver(tintOf(tried), white)]);
    expect(contrastRatio(c, white)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(c, mixOver(tintOf(c), white))).toBeGreaterThanOrEqual(4.5);
  });
});

function mixOver(top: number, below: number): number {
  const a = (top >>> 24) / 255;
  const ch = (v: number, s: number) => (v >>> s) & 0xff;
  const m = (s: number) => Math.round(a * ch(top, s) + (1 - a) * ch(below, s));
  return ((0xff << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

const cases = (['light', 'dark'] as const).flatMap((b) => themePalette.map((s) => [b, s] as const));

describe('text contrast of every theme', () => {
  it.each(cases)(
    '%s %s: every text reaches 4.5:1 (3:1 large) under more contrast',
    async (brightness, swatch) => {
      const model = await themeModel(new FakeContrast(true));
      model.switchTheme({ color: swatch });
      const theme = model.themeData({ platformDarkMode: brightness === 'dark' });
      expect(theme.contrast).toBe('more');
      const failing = textRoles(theme)
        .map((role) => ({ role: role.name, ...measure(role) }))
        .filter((r) => !r.passes)
        .map((r) => `${r.role}: ${r.ratio.toFixed(2)}`);
      expect(failing).toEqual([]);
    },
  );

  it('leaves the default colours as they are', async () => {
    const model = await themeModel(new FakeContrast(false));
    const light = model.themeData();
    expect(light.contrast).toBe('standard');
    expect([light.accentColor, light.greyColor, light.captionFaintColor]).toEqual([
      0xff2196f3, 0xff9e9e9e, 0x80000000,
    ]);
    const dark = model.themeData({ platformDarkMode: true });
    expect([dark.accentColor, dark.primaryColorDark]).toEqual([0xff1565c0, 0xff1976d2]);
    // Which is why the mode exists: blue's own accent and grey are too faint as text.
    expect(textRoles(light).filter((r) => !measure(r).passes).length).toBeGreaterThan(0);
  });

  it('keeps the theme colour as it is, so the chosen swatch stays marked', async () => {
    const model = await themeModel(new FakeContrast(true));
    model.switchTheme({ color: Colors.yellow });
    expect(model.themeData().primaryColor).toBe(0xffffeb3b);
  });
});

describe('following the system', () => {
  it('builds a theme object per contrast mode and gives the same one back', async () => {
    const contrast = new FakeContrast(false);
    const model = await themeModel(contrast);
    const notified = jest.fn();
    model.addListener(notified);
    const make = jest.fn((theme: { accentColor: number }) => ({ accent: theme.accentColor }));
    const stylesFor = stylesPerTheme(make);

    const standard = model.themeData();
    contrast.set(true);
    expect(notified).toHaveBeenCalledTimes(1);
    const more = model.themeData();
    expect(more).not.toBe(standard);
    expect(stylesFor(more).accent).toBe(more.accentColor);
    expect(more.accentColor).not.toBe(standard.accentColor);

    contrast.set(false);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(model.themeData()).toBe(standard);
    contrast.set(true);
    expect(model.themeData()).toBe(more);
    stylesFor(model.themeData());
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('stops listening when disposed', async () => {
    const contrast = new FakeContrast(false);
    const model = await themeModel(contrast);
    expect(contrast.listenerCount).toBe(1);
    model.dispose();
    expect(contrast.listenerCount).toBe(0);
  });

  it('starts in the mode the system is already in', async () => {
    const model = await themeModel(new FakeContrast(true));
    expect(model.contrast).toBe('more');
    expect(model.themeData({ platformDarkMode: true }).contrast).toBe('more');
  });
});
