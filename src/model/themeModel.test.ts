import { CachedPreferences } from '../platform/preferences/memoryCache';
import { fakePreferences } from '../platform/preferences/fake';
import { Colors, themePalette } from '../ui/helper/themePalette';
import { captureLog } from '../utils/log';
import { ThemeModel } from './themeModel';

// A fresh store over the same backend: what the next start of the app reads.
async function restart(backend: ConstructorParameters<typeof CachedPreferences>[0]) {
  const prefs = new CachedPreferences(backend);
  // Must finish before the model is built: the constructor takes its values synchronously, and
  // this new store has nothing cached from the earlier one.
  await prefs.load();
  return new ThemeModel({ preferences: prefs });
}

/**
 * A timer task runs after the pending microtasks, so saves that settle through promises are done
 * when this resolves. It is needed because switchTheme does not hand back its save.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Keep the "color --> " lines out of the test output.
let quiet: ReturnType<typeof captureLog>;
beforeEach(() => (quiet = captureLog()));
afterEach(() => quiet.stop());

describe('ThemeModel construction', () => {
  it('defaults to light, blue and the system font on an empty store', async () => {
    const { prefs } = await fakePreferences();
    const model = new ThemeModel({ preferences: prefs });
    const theme = model.themeData();
    expect(theme.brightness).toBe('light');
    // themeColor is the palette entry, compared by identity, while primaryColor below is its
    // number with the alpha in the top byte.
    expect(model.themeColor).toBe(Colors.blue);
    expect(theme.primaryColor).toBe(0xff2196f3);
    expect(theme.fontFamily).toBe('system');
    expect(theme.textTheme.bodyText1.fontFamily).toBe('system');
  });

  it('reads the three keys', async () => {
    const { prefs } = await fakePreferences({
      kThemeUserDarkMode: true,
      kThemeColorIndex: 9,
      kFontIndex: 1,
    });
    const model = new ThemeModel({ preferences: prefs });
    expect(model.userDarkMode).toBe(true);
    // Index 9 picks green from the palette, and font index 1 picks the family checked on the next
    // line.
    expect(model.themeColor).toBe(Colors.green);
    expect(model.themeData().fontFamily).toBe('kuaile');
  });

  // Each row stores one bad value: out of range, fractional or of the wrong type. Text such as '3'
  // or 'true' is not converted, and a boolean does not pass for font index 1.
  it.each([
    ['colour index 18', { kThemeColorIndex: 18 }],
    ['colour index -1', { kThemeColorIndex: -1 }],
    ['colour index 2.5', { kThemeColorIndex: 2.5 }],
    ['colour index as text', { kThemeColorIndex: '3' }],
    ['dark mode as text', { kThemeUserDarkMode: 'true' }],
    ['font index 2', { kFontIndex: 2 }],
    ['font index as boolean', { kFontIndex: true }],
  ])('falls back to the defaults for a stored %s', async (_label, stored) => {
    const { prefs } = await fakePreferences(stored);
    const model = new ThemeModel({ preferences: prefs });
    expect(model.userDarkMode).toBe(false);
    // Blue is not the first palette entry, red is, so falling back to index 0 would fail here.
    expect(model.themeColor).toBe(Colors.blue);
    expect(model.fontFamily).toBe('system');
  });

  it('does not write the font index', async () => {
    const { prefs, backend } = await fakePreferences();
    const model = new ThemeModel({ preferences: prefs });
    model.switchTheme({ useDarkMode: true, color: Colors.red });
    // Without this wait the key would be missing simply because no save had finished yet.
    await flush();
    expect(backend.data.has('kFontIndex')).toBe(false);
  });
});

describe('ThemeModel.themeData', () => {
  it.each([
    // stored preference, platformDarkMode, expected brightness
    [false, false, 'light'],
    [true, false, 'dark'],
    [false, true, 'dark'],
    [true, true, 'dark'],
  ] as const)('preference %s with system dark %s is %s', async (pref, platform, expected) => {
    // Dark wins when either side asks for it: only a false preference with a light system gives
    // light.
    const { prefs } = await fakePreferences({ kThemeUserDarkMode: pref });
    const theme = new ThemeModel({ preferences: prefs }).themeData({ platformDarkMode: platform });
    expect(theme.brightness).toBe(expected);
    // The nested cupertino theme has a brightness of its own, which must agree with the outer one.
    expect(theme.cupertino.brightness).toBe(expected);
  });

  it('uses shade 800 as accent and the dark page colour in dark mode', async () => {
    const { prefs } = await fakePreferences();
    const model = new ThemeModel({ preferences: prefs });
    // The system's dark mode counts for this one call. The call without it further down gives a
    // light theme from the same model.
    const dark = model.themeData({ platformDarkMode: true });
    expect(dark.accentColor).toBe(0xff1565c0);
    expect(dark.backgroundColor).toBe(0xff373331);
    // Only the accent moves to the darker shade; the primary colour is the same in both modes.
    expect(dark.primaryColor).toBe(0xff2196f3);
    const light = model.themeData();
    expect(light.accentColor).toBe(0xff2196f3);
    expect(light.backgroundColor).toBe(0xffffffff);
  });

  it('keeps one theme object per colour and brightness', async () => {
    const { prefs } = await fakePreferences();
    const model = new ThemeModel({ preferences: prefs });
    const light = model.themeData();
    const dark = model.themeData({ platformDarkMode: true });
    model.switchTheme({});
    model.switchTheme({ color: model.themeColor });
    expect(model.themeData()).toBe(light);
    // The user's dark mode and the system's show the same dark theme.
    model.switchTheme({ useDarkMode: true });
    expect(model.themeData()).toBe(dark);
    model.switchTheme({ useDarkMode: false });
    expect(model.themeData()).toBe(light);

    model.switchTheme({ color: Colors.teal });
    const teal = model.themeData();
    expect(teal).not.toBe(light);
    expect(teal.primaryColor).toBe(Colors.teal.value);
    expect(model.themeData({ platformDarkMode: true })).not.toBe(dark);
    expect(model.themeData({ platformDarkMode: true }).primaryColor).toBe(Colors.teal.value);
    model.switchTheme({ color: Colors.blue });
    expect(model.themeData()).toBe(light);
  });

  it('derives the overridden colours from the theme colour and accent', async () => {
    // Index 0 is red. Dark mode makes the accent shade 800, so values derived from the accent can
    // be told apart from those derived from the theme colour.
    const { prefs } = await fakePreferences({ kThemeColorIndex: 0, kThemeUserDarkMode: true });
    const theme = new ThemeModel({ preferences: prefs }).themeData();
    const accent = 0xffc62828;
    expect(theme.accentColor).toBe(accent);
    expect(theme.primaryColorDark).toBe(0xffd32f2f);
    expect(theme.primaryColorBrightness).toBe('dark');
    expect(theme.accentColorBrightness).toBe('dark');
    // The theme colour f44336 with its alpha replaced by 0x32, which is 50 of 255.
    expect(theme.splashColor).toBe(0x32f44336);
    expect(theme.cursorColor).toBe(accent);
    expect(theme.toggleableActiveColor).toBe(accent);
    // The accent c62828, not the theme colour, with alpha 0x3c, which is 60 of 255. The handle
    // colour uses the same value.
    expect(theme.textSelectionColor).toBe(0x3cc62828);
    expect(theme.textSelectionHandleColor).toBe(0x3cc62828);
    expect(theme.cupertino.primaryColor).toBe(0xfff44336);
    expect(theme.appBarElevation).toBe(0);
    expect(theme.errorColor).toBe(0xfff44336);
  });

  // Light mode uses black and dark mode white at partial alpha. Hint and chip keep their alpha in
  // both modes, while the caption goes from 0x8a to 0xb3.
  it.each([
    ['light', false, 0x5a000000, 0x8a000000, 0x1a000000],
    ['dark', true, 0x5affffff, 0xb3ffffff, 0x1affffff],
  ] as const)('%s: hint, caption and chip colours', async (_l, dark, hint, caption, chip) => {
    const { prefs } = await fakePreferences({ kThemeUserDarkMode: dark });
    const theme = new ThemeModel({ preferences: prefs }).themeData();
    expect(theme.hintColor).toBe(hint);
    expect(theme.textTheme.caption).toMatchObject({ fontSize: 12, color: caption });
    expect(theme.chipTheme.backgroundColor).toBe(chip);
    // The chip label equals the whole caption style, so a change to the caption's size or colour
    // has to reach the chips too.
    expect(theme.chipTheme.labelStyle).toEqual(theme.textTheme.caption);
    expect(theme.chipTheme.padding).toEqual({ left: 10, top: 0, right: 10, bottom: 0 });
  });

  it('gives only the first subtitle style the alphabetic baseline', async () => {
    const { prefs } = await fakePreferences();
    const { textTheme } = new ThemeModel({ preferences: prefs }).themeData();
    expect(textTheme.subtitle1).toMatchObject({ fontSize: 16, textBaseline: 'alphabetic' });
    expect(textTheme.headline6).toMatchObject({ fontSize: 20, fontWeight: '500' });
    // A baseline set on the shared base style instead of on subtitle1 would show up here.
    expect(textTheme.subtitle2.textBaseline).toBeUndefined();
  });

  it('builds the text-field borders from the base theme, not the overrides', async () => {
    const { prefs } = await fakePreferences();
    const theme = new ThemeModel({ preferences: prefs }).themeData();
    const d = theme.inputDecorationTheme;
    expect(d.hintStyle.fontSize).toBe(14);
    expect(d.border).toEqual({ color: 0x1f000000, width: 0.5, topRadius: 4, style: 'solid' });
    expect(d.enabledBorder).toEqual(d.border);
    // Focus changes the colour to the default blue but not the width, which stays at 0.5.
    expect(d.focusedBorder).toMatchObject({ color: 0xff2196f3, width: 0.5 });
    expect(d.disabledBorder).toMatchObject({ color: 0x61000000, width: 0.5 });
    // The base error red is shade 700; the theme's own error colour (500) is an override.
    expect(d.errorBorder).toMatchObject({ color: 0xffd32f2f, width: 0.5 });
    // It has the same red as the plain error border, so the width of 0.7 is what marks the focused
    // field.
    expect(d.focusedErrorBorder).toMatchObject({ color: 0xffd32f2f, width: 0.7 });
  });
});

describe('ThemeModel.switchTheme', () => {
  it('keeps the choice across a restart, blue grey included', async () => {
    const { prefs, backend } = await fakePreferences();
    new ThemeModel({ preferences: prefs }).switchTheme({
      useDarkMode: true,
      color: Colors.blueGrey,
    });
    await flush();
    // The backend holds JSON text, hence the parse. 17 is a valid choice here even though the
    // random draw stops at 16.
    expect(JSON.parse(backend.data.get('kThemeColorIndex')!)).toBe(17);
    // This model shares only the backend with the first one, so what it shows must have been
    // saved.
    const next = await restart(backend);
    expect(next.userDarkMode).toBe(true);
    expect(next.themeColor).toBe(Colors.blueGrey);
  });

  it('keeps the dark mode when only a colour is given, and writes both keys', async () => {
    const { prefs, backend } = await fakePreferences({ kThemeUserDarkMode: true });
    const model = new ThemeModel({ preferences: prefs });
    model.switchTheme({ color: Colors.teal });
    expect(model.userDarkMode).toBe(true);
    expect(model.themeColor).toBe(Colors.teal);
    // The checks above need no wait because the model changes at once; the two below read the
    // backend and do.
    await flush();
    expect(backend.data.get('kThemeUserDarkMode')).toBe('true');
    expect(backend.data.get('kThemeColorIndex')).toBe('8');
  });

  it('keeps the colour when only the dark mode is given, and writes both keys', async () => {
    const { prefs, backend } = await fakePreferences({ kThemeColorIndex: 2 });
    const model = new ThemeModel({ preferences: prefs });
    model.switchTheme({ useDarkMode: true });
    // Index 2 is purple, and the omitted colour keeps it instead of going back to the default
    // blue.
    expect(model.themeColor).toBe(Colors.purple);
    await flush();
    expect(backend.data.get('kThemeUserDarkMode')).toBe('true');
    expect(backend.data.get('kThemeColorIndex')).toBe('2');
  });

  it('notifies and logs the new colour, also when nothing changed', async () => {
    const { prefs, backend } = await fakePreferences();
    const model = new ThemeModel({ preferences: prefs });
    const listener = jest.fn();
    model.addListener(listener);
    // A capture of its own, since this test reads the lines. It is stopped in the finally block,
    // so a throwing call cannot leave it running.
    const log = captureLog();
    try {
      model.switchTheme({ color: Colors.amber });
      // Without arguments both values stay as they are, yet the listener is called and the colour
      // logged a second time.
      model.switchTheme();
    } finally {
      log.stop();
    }
    expect(listener).toHaveBeenCalledTimes(2);
    expect(log.entries).toEqual(['color --> amber 0xFFFFC107', 'color --> amber 0xFFFFC107']);
    await flush();
    expect(backend.data.get('kThemeColorIndex')).toBe('13');
    // Dark mode was never passed, but its current value, false, is written along with the colour.
    expect(backend.data.get('kThemeUserDarkMode')).toBe('false');
  });

  it('keeps a choice that could not be saved for this run only', async () => {
    const { prefs, backend } = await fakePreferences({ kThemeColorIndex: 1 });
    // Set after the seed value is in place, so colour index 1 is stored and only later writes
    // fail.
    backend.failWrites = true;
    const model = new ThemeModel({ preferences: prefs });
    const log = captureLog();
    try {
      // The save fails after switchTheme has returned, so the caller sees no exception and the
      // failure shows only as a log line.
      expect(() => model.switchTheme({ useDarkMode: true, color: Colors.lime })).not.toThrow();
      // Waits inside the capture, because the line about the failed write is logged only once the
      // write has been rejected.
      await flush();
    } finally {
      log.stop();
    }
    expect(model.themeData().brightness).toBe('dark');
    expect(model.themeData().primaryColor).toBe(Colors.lime.value);
    expect(log.entries.some((e) => e.startsWith('Exception => '))).toBe(true);
    backend.failWrites = false;
    const next = await restart(backend);
    // The backend still holds index 1, pink, and no dark mode, so lime and dark last only as long
    // as the first model.
    expect(next.themeColor).toBe(Colors.pink);
    expect(next.userDarkMode).toBe(false);
  });

  it('lets a caller of saveTheme2Storage see the failure', async () => {
    const { prefs, backend } = await fakePreferences();
    backend.failWrites = true;
    const model = new ThemeModel({ preferences: prefs });
    // Called directly, the save returns a promise that rejects with the backend's error, whereas
    // switchTheme logs it and goes on.
    await expect(model.saveTheme2Storage(true, Colors.red)).rejects.toThrow('write failed');
  });
});

describe('ThemeModel.switchRandomTheme', () => {
  async function drawWith(values: number[]) {
    const { prefs } = await fakePreferences();
    // Takes the values in order, first the colour and then the dark mode, and empties the array
    // passed in.
    const random = jest.fn(() => values.shift()!);
    const model = new ThemeModel({ preferences: prefs, random });
    model.switchRandomTheme();
    // Exactly two draws are allowed; a third would find the array empty and get undefined.
    expect(random).toHaveBeenCalledTimes(2);
    return model;
  }

  // The colour is the draw times 17, rounded down: 0.3 gives 5.1 and so 5, and 0.9999999 gives 16.
  // Dark mode starts at 0.5, so 0.49 is still light.
  it.each([
    // colour draw, dark-mode draw, expected index, expected dark mode
    [0, 0, 0, false],
    [0.9999999, 0.9999999, 16, true],
    [0.5, 0.49, 8, false],
    [0.3, 0.5, 5, true],
  ])('draws %d and %d as colour %i, dark %s', async (c, d, index, dark) => {
    const model = await drawWith([c, d]);
    expect(model.themeColor).toBe(themePalette[index]);
    expect(model.userDarkMode).toBe(dark);
  });

  it('never picks blue grey', async () => {
    for (let i = 0; i < 17; i++) {
      // Times 17 this is i + 0.17, well inside slot i, so rounding in the division cannot drop it
      // into the slot before.
      const model = await drawWith([i / 17 + 0.01, 0]);
      expect(model.themeColor).not.toBe(Colors.blueGrey);
      expect(model.themeColorIndex).toBe(i);
    }
    // Even a source that (wrongly) returns 1 stays inside the 17 candidates.
    expect((await drawWith([1, 0])).themeColorIndex).toBe(16);
  });
});
