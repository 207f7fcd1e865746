import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppModelsProvider, useAppModels, useThemeModel } from './config/appModels';
import { AppNavigator } from './config/appNavigator';
import type { PageRoute } from './config/navigator';
import { StorageManager } from './config/storageManager';
import { logNotificationOpen, setNotificationOpenAction } from './platform/audio';
import { useAppFonts } from './platform/fonts';
import { GestureRoot } from './platform/gestureRoot';
import { orientation } from './platform/orientation';
import { appWorker } from './platform/serviceWorker';
import { showToast, ToastHost } from './platform/toast';
import { useListenable } from './provider/changeNotifier';
import { startPushNotificationService } from './service/pushNotificationsService';
import { ThemeContext } from './ui/helper/appTheme';
import { appFonts } from './ui/helper/fonts';
import { cssColor } from './ui/helper/color';
import { stylesPerTheme, themeStyles } from './ui/helper/themedStyles';
import { AppColumn } from './ui/widgets/appColumn';
import { debugLog } from './utils/log';

/** The start-up steps, in order; the root shows only once all have finished. */
export async function startUp(): Promise<void> {
  await StorageManager.init();
  setNotificationOpenAction(logNotificationOpen);
  await orientation.lockPortrait();
}

// One per theme, like the styles, so the navigator is handed the same object until it changes.
const navigationTheme = stylesPerTheme((theme): Theme => {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: cssColor(theme.primaryColor),
      background: cssColor(theme.scaffoldBackgroundColor),
      card: cssColor(theme.scaffoldBackgroundColor),
      text: cssColor(theme.textColor),
    },
  };
});

/**
 * The application frame: rebuilt when the theme changes or the system mode flips. The theme
 * model hands out one object per theme, so what is kept by theme stays kept meanwhile.
 */
export function AppFrame({ initialRoute = 'splash' }: { initialRoute?: string | PageRoute }) {
  const systemDark = useColorScheme() === 'dark';
  const theme = useListenable(useThemeModel(), (m) =>
    m.themeData({ platformDarkMode: systemDark }),
  );
  return (
    <ThemeContext.Provider value={theme}>
      <View style={[styles.fill, themeStyles(theme).page]}>
        <AppColumn>
          <AppNavigator initialRoute={initialRoute} navigationTheme={navigationTheme(theme)} />
          <ToastHost />
        </AppColumn>
      </View>
    </ThemeContext.Provider>
  );
}

/** Opens the kept queue once, in the app as started (not in tests of the frame). */
function ResumeOnStart() {
  const models = useAppModels();
  useEffect(() => models.startResume(), [models]);
  return null;
}

/**
 * The app's root; benchmarks and tests may start it on a page of their own. `resume` opens
 * the queue kept by "Continuar donde lo dejé".
 */
export function MyApp({
  initialRoute,
  resume = false,
}: {
  initialRoute?: string | PageRoute;
  resume?: boolean;
}) {
  // Phones wait for the fonts (or their failure); the web draws at once and swaps them in.
  const fontsSettled = useAppFonts(appFonts);
  // One push service per process, so a root mounted twice shows each message once.
  useEffect(() => startPushNotificationService(), []);
  useEffect(() => {
    if (fontsSettled) SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsSettled]);
  if (!fontsSettled) return null;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppModelsProvider>
          {resume ? <ResumeOnStart /> : null}
          <AppFrame initialRoute={initialRoute} />
        </AppModelsProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// The native side asks for the root component as soon as the bundle runs, so it is
// registered at once and shows the app when the start-up steps have finished.
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startUp().then(
      () => setReady(true),
      // A store that cannot be opened ends the start-up: the root is never shown.
      (e: unknown) => debugLog('Exception => ', e),
    );
  }, []);
  // The web app's worker, once the root (and its toast host) shows; phones have none.
  useEffect(() => {
    if (ready) appWorker.start({ onUpdateReady: tellUpdateReady });
  }, [ready]);
  return ready ? <MyApp resume /> : null;
}

/** A new version of the web app is installed; it is used from the next start on. */
function tellUpdateReady(): void {
  showToast('Nueva versión lista: se usará al abrir de nuevo la app', {
    durationMs: 6000,
    position: 'bottom',
  });
}

export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
