/*
 * Runs the typed preference helpers over a fake store: a value of the wrong type must read as
 * undefined, and a write must land under its schema key.
 */
import { fakePreferences } from '../platform/preferences/fake';
import { readPreference, writePreference } from './storedNames';

describe('stored preferences', () => {
  test.each([
    ['kThemeUserDarkMode', true, 'true'],
    ['kThemeColorIndex', 9, '9'],
    ['kFontIndex', 1, 1.5],
    ['seen', false, 0],
    ['kDirectoryPath', '/data/docs', 42],
    ['token_user', 'tk-1', true],
  ] as const)('"%s" reads its own type and nothing else', async (key, value, wrong) => {
    const { prefs } = await fakePreferences({ [key]: value });
    expect(readPreference(prefs, key)).toBe(value);
    // For kFontIndex the wrong value 1.5 is still a number, so the int getter has to reject
    // fractions too.
    const other = await fakePreferences({ [key]: wrong });
    expect(readPreference(other.prefs, key)).toBeUndefined();
  });

  test('a written preference is stored under its name', async () => {
    const { prefs, backend } = await fakePreferences();
    await writePreference(prefs, 'kDirectoryPath', '/data/docs');
    // The backend holds JSON text, so a string keeps its quotes.
    expect(backend.data.get('kDirectoryPath')).toBe('"/data/docs"');
  });
});
