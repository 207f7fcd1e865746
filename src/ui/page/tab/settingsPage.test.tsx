import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet, Switch, useColorScheme } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppModels, AppModelsProvider } from '../../../config/appModels';
import { ThemeModel } from '../../../model/themeModel';
import { fakePreferences } from '../../../platform/preferences/fake';
import { setToastServiceForTesting } from '../../../platform/toast';
import { FakeToast } from '../../../platform/toast/fake';
import { libraryModels } from '../../../testing/libraryFixture';
import { renderWithApp } from '../../../testing/renderWithApp';
import { fakeResumeModel } from '../../../testing/resumeFixture';
import { SettingsPage } from './settingsPage';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

let toast: FakeToast;
beforeEach(() => {
  toast = new FakeToast();
  setToastServiceForTesting(toast);
});
afterEach(() => {
  setToastServiceForTesting(null);
  (useColorScheme as jest.Mock).mockReturnValue('light');
});

async function renderSettings({
  stored = {},
  systemDark = false,
  random,
}: { stored?: Record<string, unknown>; systemDark?: boolean; random?: () => number } = {}) {
  (useColorScheme as jest.Mock).mockReturnValue(systemDark ? 'dark' : 'light');
  const { prefs, backend } = await fakePreferences(stored);
  const themeModel = new ThemeModel({ preferences: prefs, random });
  const { downloadModel } = libraryModels();
  const resumeModel = fakeResumeModel(prefs);
  const models = new AppModels({
    themeModel: () => themeModel,
    downloadModel: () => downloadModel,
    resumeModel: () => resumeModel,
  });
  const r = renderWithApp(
    <AppModelsProvider models={models}>
      <SettingsPage />
    </AppModelsProvider>,
    { themeModel, platformDarkMode: systemDark },
  );
  // The storage section reads the downloads' sizes once shown.
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  /** What the store holds under a key, decoded. */
  const storedValue = (key: string) => {
    const raw = backend.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  };
  return { ...r, themeModel, resumeModel, storedValue };
}

/** Lets the model's store writes land. */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const darkSwitch = () => screen.getByRole('switch', { name: 'Modo oscuro' });
// Drawn only: the row is the switch, so the track is hidden from screen readers.
const track = () =>
  within(darkSwitch()).getByTestId('cupertinoSwitch', { includeHiddenElements: true });
const trackColor = () => StyleSheet.flatten(track().props.style).backgroundColor;
const iconNames = () => screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name);
const openColours = () => fireEvent.press(screen.getByText('Tema'));
const isSelected = (label: string) =>
  screen.getByRole('radio', { name: label }).props.accessibilityState?.checked;

describe('SettingsPage', () => {
  it('shows the heading and the rows', async () => {
    await renderSettings();
    expect(screen.getByRole('header')).toHaveTextContent('General');
    for (const title of ['Modo oscuro', 'Tema', 'Continuar donde lo dejé', 'Información del app']) {
      const text = screen.getByText(title);
      expect(text.props.numberOfLines).toBe(1);
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({
        fontSize: 18,
        fontFamily: 'Lato_700Bold',
      });
    }
  });

  it.each([
    ['light preference, light system', {}, false, false, 'wb-sunny'],
    ['dark preference, light system', { kThemeUserDarkMode: true }, false, true, 'brightness-2'],
    ['light preference, dark system', { kThemeUserDarkMode: false }, true, true, 'brightness-2'],
  ])(
    '%s: the switch and the icon follow the theme shown',
    async (_, stored, systemDark, on, icon) => {
      await renderSettings({ stored, systemDark });
      expect(darkSwitch().props.accessibilityState).toMatchObject({ checked: on });
      const leading = screen.UNSAFE_getAllByType(MaterialIcons).find((i) => i.props.name === icon);
      expect(leading).toBeDefined();
      expect(StyleSheet.flatten(leading!.props.style)).toMatchObject({
        transform: [{ rotate: '180deg' }],
      });
    },
  );

  it('with the system light, the switch and the row each toggle and store the choice', async () => {
    const { storedValue } = await renderSettings();
    fireEvent.press(darkSwitch());
    await flush();
    expect(darkSwitch().props.accessibilityState.checked).toBe(true);
    expect(storedValue('kThemeUserDarkMode')).toBe(true);
    // On, the track is the dark accent: blue's 800 shade.
    expect(trackColor()).toBe('rgb(21, 101, 192)');
    expect(iconNames()).toContain('brightness-2');

    fireEvent.press(screen.getByText('Modo oscuro'));
    await flush();
    expect(darkSwitch().props.accessibilityState.checked).toBe(false);
    expect(storedValue('kThemeUserDarkMode')).toBe(false);
    expect(iconNames()).toContain('wb-sunny');
  });

  it('with the system dark, a tap tells why and changes nothing', async () => {
    const { storedValue, themeModel } = await renderSettings({ systemDark: true });
    fireEvent.press(darkSwitch());
    fireEvent.press(screen.getByText('Modo oscuro'));
    await flush();
    expect(toast.shown).toEqual([
      {
        text: 'Tienes activado el modo oscuro en tu celular',
        options: { durationMs: 2000, position: 'bottom' },
      },
      {
        text: 'Tienes activado el modo oscuro en tu celular',
        options: { durationMs: 2000, position: 'bottom' },
      },
    ]);
    expect(darkSwitch().props.accessibilityState.checked).toBe(true);
    expect(themeModel.userDarkMode).toBe(false);
    expect(storedValue('kThemeUserDarkMode')).toBeUndefined();
  });

  it('opens the colour grid from "Tema": the 18 palette colours, then "?"', async () => {
    await renderSettings();
    expect(screen.queryByRole('radio', { name: 'Rojo' })).toBeNull();
    openColours();
    expect(screen.getByRole('button', { name: 'Tema' }).props.accessibilityState).toMatchObject({
      expanded: true,
    });
    // The colours are the radios of one group; "?" is an action beside them, not a choice.
    const group = screen.getByTestId('theme-swatches');
    expect(group.props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Tema',
    });
    const squares = within(group).getAllByRole('radio');
    expect(squares).toHaveLength(18);
    expect(squares.every((b) => StyleSheet.flatten(b.props.style)?.width === 40)).toBe(true);
    expect(StyleSheet.flatten(squares[0].props.style).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(StyleSheet.flatten(squares[17].props.style).backgroundColor).toBe('rgb(96, 125, 139)');
    expect(within(group).queryByRole('button')).toBeNull();
    const random = screen.getByRole('button', { name: 'Tema aleatorio' });
    expect(StyleSheet.flatten(random.props.style)?.width).toBe(40);
    expect(within(random).getByText('?', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByText('Tema'));
    expect(screen.queryByRole('radio', { name: 'Rojo' })).toBeNull();
  });

  it.each([
    ['Rojo', 0],
    ['Azul', 5],
    ['Gris azulado', 17],
  ])('choosing %s stores index %i and keeps dark mode', async (label, index) => {
    const { storedValue } = await renderSettings({
      stored: { kThemeUserDarkMode: true, kThemeColorIndex: 9 },
    });
    openColours();
    fireEvent.press(screen.getByRole('radio', { name: label }));
    await flush();
    expect(storedValue('kThemeColorIndex')).toBe(index);
    expect(storedValue('kThemeUserDarkMode')).toBe(true);
    expect(darkSwitch().props.accessibilityState.checked).toBe(true);
    expect(isSelected(label)).toBe(true);
    expect(isSelected('Verde')).toBe(false);
  });

  it('in dark mode a colour square turns the accent to that colour’s 800 shade', async () => {
    await renderSettings({ stored: { kThemeUserDarkMode: true } });
    openColours();
    fireEvent.press(screen.getByRole('radio', { name: 'Rojo' }));
    expect(trackColor()).toBe('rgb(198, 40, 40)');
    const palette = screen
      .UNSAFE_getAllByType(MaterialIcons)
      .find((i) => i.props.name === 'palette');
    expect(palette!.props.color).toBe('rgb(198, 40, 40)');
  });

  it('"?" draws a colour and a mode and stores both', async () => {
    // 0.99 of 17 candidates is brown (16); 0.7 turns dark mode on.
    const draws = [0.99, 0.7];
    const { storedValue } = await renderSettings({ random: () => draws.shift()! });
    openColours();
    fireEvent.press(screen.getByRole('button', { name: 'Tema aleatorio' }));
    await flush();
    expect(storedValue('kThemeColorIndex')).toBe(16);
    expect(storedValue('kThemeUserDarkMode')).toBe(true);
    expect(isSelected('Marrón')).toBe(true);
    expect(darkSwitch().props.accessibilityState.checked).toBe(true);
  });

  it.each([
    ['absent', {}],
    ['18', { kThemeColorIndex: 18 }],
    ['-1', { kThemeColorIndex: -1 }],
    ['2.5', { kThemeColorIndex: 2.5 }],
    ['a text', { kThemeColorIndex: '3' }],
  ])('a stored colour index %s shows blue chosen', async (_, stored) => {
    await renderSettings({ stored });
    openColours();
    expect(isSelected('Azul')).toBe(true);
    expect(isSelected('Rojo')).toBe(false);
  });

  it('the row and its chevron open "/about"', async () => {
    const { navigator } = await renderSettings();
    fireEvent.press(screen.getByText('Información del app'));
    fireEvent.press(screen.getByLabelText('Ver información del app'));
    expect(navigator.calls).toEqual([
      { method: 'pushNamed', name: '/about' },
      { method: 'pushNamed', name: '/about' },
    ]);
  });

  it('puts no control inside another, the colours open', async () => {
    await renderSettings();
    openColours();
    const controls = ['button', 'switch', 'radio'].flatMap((role) => screen.queryAllByRole(role));
    expect(controls.length).toBeGreaterThan(20);
    const inside = (node: ReactTestInstance, outer: ReactTestInstance) => {
      for (let p = node.parent; p; p = p.parent) if (p === outer) return true;
      return false;
    };
    const nested = controls.filter((c) => controls.some((o) => o !== c && inside(c, o)));
    expect(nested.map((c) => c.props.accessibilityLabel)).toEqual([]);
  });

  it('"Continuar donde lo dejé" starts off; a tap or Space turns it on and off, and it is stored', async () => {
    const { storedValue, resumeModel } = await renderSettings();
    const row = () => screen.getByRole('switch', { name: 'Continuar donde lo dejé' });
    expect(row().props.accessibilityState.checked).toBe(false);
    expect(storedValue('kResumePlayback')).toBeUndefined();
    fireEvent.press(row());
    await flush();
    expect(row().props.accessibilityState.checked).toBe(true);
    expect(storedValue('kResumePlayback')).toBe(true);
    expect(resumeModel.enabled).toBe(true);
    const space = { nativeEvent: { key: ' ' }, preventDefault: jest.fn() };
    fireEvent(row(), 'keyDown', space);
    await flush();
    expect(space.preventDefault).toHaveBeenCalled();
    expect(row().props.accessibilityState.checked).toBe(false);
    expect(storedValue('kResumePlayback')).toBe(false);
  });

  it('by keyboard: Space toggles the dark row; the colours are one Tab stop and arrows choose', async () => {
    const key = (name: string) => ({
      nativeEvent: { key: name, altKey: false, ctrlKey: false, metaKey: false },
      preventDefault: jest.fn(),
    });
    const { storedValue } = await renderSettings();
    const space = key(' ');
    fireEvent(darkSwitch(), 'keyDown', space);
    await flush();
    expect(space.preventDefault).toHaveBeenCalled();
    expect(darkSwitch().props.accessibilityState.checked).toBe(true);
    fireEvent(darkSwitch(), 'keyDown', key('a'));
    expect(darkSwitch().props.accessibilityState.checked).toBe(true);

    openColours();
    const stops = () =>
      screen
        .getAllByRole('radio')
        .filter((r) => r.props.tabIndex === 0)
        .map((r) => r.props.accessibilityLabel);
    expect(stops()).toEqual(['Azul']);
    fireEvent(screen.getByRole('radio', { name: 'Azul' }), 'keyDown', key('ArrowRight'));
    await flush();
    expect(isSelected('Azul claro')).toBe(true);
    expect(stops()).toEqual(['Azul claro']);
    fireEvent(screen.getByRole('radio', { name: 'Rojo' }), 'keyDown', key('ArrowUp'));
    await flush();
    expect(isSelected('Gris azulado')).toBe(true);
    fireEvent(screen.getByRole('radio', { name: 'Verde' }), 'keyDown', key(' '));
    await flush();
    expect(isSelected('Verde')).toBe(true);
    expect(storedValue('kThemeColorIndex')).toBe(9);
  });

  it('keeps the same styles while the theme stays the same', async () => {
    await renderSettings();
    const before = screen.getByText('Modo oscuro').props.style;
    openColours();
    fireEvent.press(screen.getByRole('radio', { name: 'Rojo' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Azul' }));
    expect(screen.getByText('Modo oscuro').props.style).toBe(before);
  });

  it.each(['android', 'ios'] as const)('on %s the switch is the iOS-drawn one', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderSettings();
    expect(screen.UNSAFE_queryByType(Switch)).toBeNull();
    expect(StyleSheet.flatten(track().props.style)).toMatchObject({
      width: 51,
      height: 31,
      borderRadius: 15.5,
    });
  });
});
