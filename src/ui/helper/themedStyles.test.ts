import { fakePreferences } from '../../platform/preferences/fake';
import { ThemeModel } from '../../model/themeModel';
import { captureLog } from '../../utils/log';
import { stylesPerTheme } from './themedStyles';
import { Colors } from './themePalette';

test('a style set is made once per theme object and made anew for another theme', async () => {
  const quiet = captureLog();
  try {
    const { prefs } = await fakePreferences();
    const model = new ThemeModel({ preferences: prefs });
    const make = jest.fn((theme: { accentColor: number }) => ({ accent: theme.accentColor }));
    const stylesFor = stylesPerTheme(make);

    const first = stylesFor(model.themeData());
    // A notification that changes nothing, as when another choice is saved again.
    model.switchTheme({});
    expect(stylesFor(model.themeData())).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);

    model.switchTheme({ color: Colors.red });
    const red = stylesFor(model.themeData());
    expect(red).not.toBe(first);
    expect(red.accent).toBe(Colors.red.value);
    expect(stylesFor(model.themeData())).toBe(red);
    expect(make).toHaveBeenCalledTimes(2);
  } finally {
    quiet.stop();
  }
});
