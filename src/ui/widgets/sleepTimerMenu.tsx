import { StyleSheet, Text, View } from 'react-native';

import { useAppModels } from '../../config/appModels';
import { type SleepChoice, SLEEP_CHOICES, type SleepTimer } from '../../model/sleepTimer';
import { showToast } from '../../platform/toast';
import { useListenable } from '../../provider/changeNotifier';
import { formatDuration } from '../../utils/time';
import { useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { themeStyles } from '../helper/themedStyles';
import { GetTextStyle } from '../../utils/functions';
import { Glyph } from './iconButton';
import type { MenuEntry } from './moreMenu';

const TOAST = { durationMs: 2000, position: 'bottom' as const };

/** How each choice reads in the menu. */
export function choiceLabel(choice: SleepChoice): string {
  return choice === 'endOfSong' ? 'Al final de la canción' : `${choice} minutos`;
}

/** What the player page shows while the timer runs: the time left, or the song's end. */
export function timerText(timer: Pick<SleepTimer, 'choice' | 'remainingMs'>): string | null {
  if (timer.choice === null) return null;
  if (timer.choice === 'endOfSong') return 'Temporizador: al final de la canción';
  const left = Math.max(0, timer.remainingMs() ?? 0);
  return `Temporizador: ${formatDuration(Math.ceil(left / 1000))}`;
}

/**
 * The timer's entries of the player page's "⋮" menu: "Temporizador", which opens the
 * choices, and while it runs "Cancelar temporizador".
 */
export function useSleepTimerMenu(): MenuEntry[] {
  const timer = useListenable(useAppModels().sleepTimer);
  const choices: MenuEntry[] = SLEEP_CHOICES.map((choice) => ({
    label: choiceLabel(choice),
    icon: choice === 'endOfSong' ? 'music-note' : 'timer',
    checked: timer.choice === choice,
    onPress: () => {
      timer.start(choice);
      showToast(`Temporizador: ${choiceLabel(choice).toLowerCase()}`, TOAST);
    },
  }));
  const entries: MenuEntry[] = [
    {
      label: 'Temporizador',
      icon: 'timer',
      onPress: () => {},
      submenu: { title: 'Temporizador', entries: choices },
    },
  ];
  if (timer.active) {
    entries.push({
      label: 'Cancelar temporizador',
      icon: 'timer-off',
      onPress: () => {
        timer.cancel();
        showToast('Temporizador cancelado', TOAST);
      },
    });
  }
  return entries;
}

/** The time left on the timer, under the song's album; nothing while it is off. */
export function SleepTimerLabel() {
  const timer = useListenable(useAppModels().sleepTimer);
  const theme = useAppTheme();
  const text = timerText(timer);
  if (text === null) return null;
  return (
    <View style={styles.row} testID="sleep-timer">
      <Glyph name="timer" size={16} color={cssColor(theme.accentColor)} />
      <Text style={[GetTextStyle.SM, themeStyles(theme).text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingTop: 6,
  },
});
