import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Navigator, useNavigator } from '../../config/navigator';
import { StandardRouteBuilder } from '../../config/pageRoutes';
import { getPreferences } from '../../platform/preferences';
import { debugLog } from '../../utils/log';
import { readPreference, writePreference } from '../../utils/storedNames';
import { useAppTheme } from '../helper/appTheme';
import { themeStyles } from '../helper/themedStyles';
import { Loader } from '../widgets/loader';
import { WelcomeScreen } from './welcomeScreen';

async function readSeen(): Promise<boolean> {
  try {
    return readPreference(await getPreferences(), 'seen') === true;
  } catch (e) {
    // An unreadable mark shows the welcome pages again rather than stopping the start.
    debugLog('Exception => ', e);
    return false;
  }
}

async function markSeen(): Promise<void> {
  try {
    await writePreference(await getPreferences(), 'seen', true);
  } catch (e) {
    debugLog('Exception => ', e);
  }
}

/**
 * The first-run check: "/" once the welcome pages were shown, else the welcome pages, marked
 * shown first. `isOpen` is asked before navigating, so a page that has gone does nothing.
 */
export async function checkFirstSeen(navigator: Navigator, isOpen: () => boolean): Promise<void> {
  if (await readSeen()) {
    if (isOpen()) navigator.pushReplacementNamed('/');
    return;
  }
  await markSeen();
  if (isOpen())
    navigator.pushReplacement(StandardRouteBuilder(<WelcomeScreen openedFromApp={false} />));
}

/** The first-run router: "Cargando..." while it finds out where the start goes on. */
export function AfterFist() {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const open = useRef(false);
  const checked = useRef(false);

  useEffect(() => {
    open.current = true;
    // Once per router, also when an effect runs twice in development.
    if (!checked.current) {
      checked.current = true;
      void checkFirstSeen(navigator, () => open.current);
    }
    return () => {
      open.current = false;
    };
  }, [navigator]);

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Text style={[styles.text, themeStyles(theme).text]}>Cargando...</Text>
        <Loader />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  column: { alignItems: 'center' },
  text: { textAlign: 'center' },
});
