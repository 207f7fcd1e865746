import { act, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Text, useColorScheme } from 'react-native';

import { AppModels, AppModelsProvider } from './config/appModels';
import { StorageManager } from './config/storageManager';
import { NavigatorContext, type Navigator } from './config/navigator';
import { SlideLeftRouteBuilder, NoAnimRouteBuilder, goToIndex } from './config/pageRoutes';
import { routeTable } from './config/routes';
import { AppFrame, startUp } from './main';
import { ThemeModel } from './model/themeModel';
import { notificationOpened } from './platform/audio/notificationOpen';
import { fakePreferences } from './platform/preferences/fake';
import { ThemeContext, type AppTheme } from './ui/helper/appTheme';
import { themePalette } from './ui/helper/themePalette';
import { captureLog } from './utils/log';
import { useContext, useEffect } from 'react';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const seen: { theme: AppTheme | null; nav: Navigator | null } = { theme: null, nav: null };
function Probe({ label }: { label: string }) {
  const theme = useContext(ThemeContext);
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    seen.theme = theme;
    seen.nav = navigator;
  });
  return <Text>{label}</Text>;
}

async function renderFrame(prefs: Record<string, unknown> = {}, initialRoute = 'splash') {
  const { prefs: store } = await fakePreferences(prefs);
  const models = new AppModels({ themeModel: () => new ThemeModel({ preferences: store }) });
  render(
    <AppModelsProvider models={models}>
      <AppFrame initialRoute={initialRoute} />
    </AppModelsProvider>,
  );
  return models;
}

/** Lets the stack's page animations finish inside act. */
const settle = (ms = 700) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

afterEach(() => {
  (useColorScheme as jest.Mock).mockReturnValue('light');
});

test('the first route "splash" shows the splash page', async () => {
  await renderFrame();
  expect(await screen.findByText('Tarbel')).toBeTruthy();
  expect(screen.getByText('Saltar')).toBeTruthy();
});

describe('theme of the frame', () => {
  const saved = { ...routeTable };
  beforeAll(() => {
    routeTable.probe = { builder: NoAnimRouteBuilder, page: () => <Probe label="probe" /> };
  });
  afterAll(() => {
    delete routeTable.probe;
    Object.assign(routeTable, saved);
  });

  test('light by default; the user dark mode rebuilds the frame through the theme model', async () => {
    const models = await renderFrame({}, 'probe');
    await screen.findByText('probe');
    expect(seen.theme!.brightness).toBe('light');
    act(() => models.themeModel.switchTheme({ useDarkMode: true }));
    expect(seen.theme!.brightness).toBe('dark');
    expect(seen.theme!.scaffoldBackgroundColor).toBe(0xff373331);
  });

  test('the theme object stays the same until the theme changes', async () => {
    const models = await renderFrame({}, 'probe');
    await screen.findByText('probe');
    const first = seen.theme;
    // Notifies and rebuilds the frame without changing a choice.
    act(() => models.themeModel.switchTheme({}));
    act(() => models.themeModel.switchTheme({ useDarkMode: false }));
    expect(seen.theme).toBe(first);
    act(() => models.themeModel.switchTheme({ color: themePalette[0] }));
    expect(seen.theme).not.toBe(first);
    expect(seen.theme!.primaryColor).toBe(themePalette[0].value);
    const other = seen.theme;
    act(() => models.themeModel.switchTheme({}));
    expect(seen.theme).toBe(other);
  });

  test('with the system in dark mode the dark theme shows whatever the preference', async () => {
    (useColorScheme as jest.Mock).mockReturnValue('dark');
    await renderFrame({ kThemeUserDarkMode: false }, 'probe');
    await screen.findByText('probe');
    expect(seen.theme!.brightness).toBe('dark');
  });

  test('a replaced page cannot be returned to', async () => {
    routeTable.afterFist = { builder: NoAnimRouteBuilder, page: () => <Probe label="after" /> };
    await renderFrame({}, 'probe');
    await screen.findByText('probe');
    act(() => seen.nav!.push(SlideLeftRouteBuilder(<Probe label="second" />)));
    await screen.findByText('second');
    await settle();
    act(() => goToIndex(seen.nav!));
    await screen.findByText('after');
    await settle();
    expect(seen.nav!.canPop()).toBe(true);
    act(() => seen.nav!.pop());
    await screen.findByText('probe');
    await settle();
    expect(screen.queryByText('second')).toBeNull();
    expect(seen.nav!.canPop()).toBe(false);
  });
});

describe('start-up', () => {
  test('opens both stores, installs the notification action and locks portrait', async () => {
    StorageManager.resetForTesting();
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue(undefined);
    await startUp();
    expect(StorageManager.sharedPreferences).toBeDefined();
    expect(StorageManager.localStorage.name).toBe('LocalStorage');
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    const cap = captureLog();
    const accepted = notificationOpened({ audioId: '42' });
    cap.stop();
    expect(accepted).toBe(true);
    expect(cap.entries).toEqual(['AssetAudioPlayer', '42']);
  });

  test('a store that cannot be opened ends the start-up', async () => {
    StorageManager.resetForTesting();
    await expect(
      StorageManager.init({ preferences: () => Promise.reject(new Error('disk')) }),
    ).rejects.toThrow('disk');
    StorageManager.resetForTesting();
  });
});
