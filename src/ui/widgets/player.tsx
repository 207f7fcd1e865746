import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ComponentRef, memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PlayerState } from '../../model/playerState';
import type { SongModel } from '../../model/songModel';
import { type PlayerKey, playerKeys } from '../../platform/playerKeys';
import { useListenable } from '../../provider/changeNotifier';
import { type AppTheme, useAppTheme } from '../helper/appTheme';
import { type Color, cssColor, GREY, withAlpha } from '../helper/color';
import { stylesPerTheme, themeStyles } from '../helper/themedStyles';
import { toggleProps } from './semantics';
import { Slider, valueAfterKey } from './slider';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const grey = cssColor(GREY);
const SKIP_LIGHT: Color = 0xff787878;

export interface PlayerProps {
  songModel: SongModel;
  /** True when the page opens to play the queue now; false to show what already plays. */
  startNow: boolean;
}

function IconButton({
  label,
  name,
  size,
  color,
  pressed,
  onPress,
}: {
  label: string;
  name: IconName;
  size: number;
  color: string;
  /** Set for a toggle: whether it is on. */
  pressed?: boolean;
  onPress: () => void;
}) {
  const role =
    pressed === undefined ? ({ accessibilityRole: 'button' } as const) : toggleProps(pressed);
  return (
    <Pressable {...role} accessibilityLabel={label} hitSlop={8} onPress={onPress}>
      <MaterialIcons aria-hidden name={name} size={size} color={color} />
    </Pressable>
  );
}

// The three pieces below subscribe to the controller themselves: a position tick redraws
// them and nothing else.

function Progress({ state, color }: { state: PlayerState; color: Color }) {
  const value = useListenable(state, (s) => s.sliderValue);
  const step = useListenable(state, (s) => (s.duration ? Math.min(1, 10 / s.duration) : 0));
  const duration = useListenable(state, (s) => s.duration);
  return (
    <Slider
      testID="player-progress"
      accessibilityLabel="Progreso"
      value={value}
      duration={duration}
      color={color}
      step={step}
      onSlidingStart={() => state.dragStart()}
      onValueChange={(v) => state.dragTo(v)}
      onSlidingComplete={(v) => state.dragEnd(v)}
    />
  );
}

function Elapsed({ state }: { state: PlayerState }) {
  const text = useListenable(state, (s) => s.positionText);
  return <Text style={[styles.time, themeStyles(useAppTheme()).grey]}>{text}</Text>;
}

function Total({ state }: { state: PlayerState }) {
  const text = useListenable(state, (s) => s.durationText);
  return <Text style={[styles.time, themeStyles(useAppTheme()).grey]}>{text}</Text>;
}

/**
 * A key of the player page: Space does what the play button shows, the arrows seek 5 s as
 * the slider's do (from the second shown).
 */
export function onPlayerKey(key: PlayerKey, state: PlayerState, songModel: SongModel): void {
  if (key === 'playPause') {
    if (songModel.isPlaying) state.pause();
    else state.resume();
    return;
  }
  const to = valueAfterKey(
    key === 'back' ? 'ArrowLeft' : 'ArrowRight',
    state.sliderValue,
    state.duration,
  );
  if (to === null) return;
  state.dragStart();
  state.dragEnd(to);
}

/**
 * The player page's lower half: slider, times and transport buttons. Its controller opens
 * the queue when the page comes and lets go of the player's reports when it goes.
 */
export const Player = memo(function Player({ songModel, startNow }: PlayerProps) {
  const [state] = useState(() => new PlayerState({ songModel, startNow }));
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  const root = useRef<ComponentRef<typeof View>>(null);
  useEffect(
    () => playerKeys.listen(root.current, (key) => onPlayerKey(key, state, songModel)),
    [state, songModel],
  );

  const theme = useAppTheme();
  const showList = useListenable(songModel, (m) => m.showList);
  const isPlaying = useListenable(songModel, (m) => m.isPlaying);
  const accent = theme.accentColor;
  const skip = cssColor(theme.brightness === 'dark' ? accent : SKIP_LIGHT);

  return (
    <View ref={root}>
      {!showList && <Progress state={state} color={accent} />}
      {!showList && (
        <View style={styles.times}>
          <Elapsed state={state} />
          <Total state={state} />
        </View>
      )}
      <View style={styles.transport}>
        {showList && (
          <IconButton
            label="Lista de reproducción"
            name="format-list-bulleted"
            size={25}
            color={grey}
            pressed
            onPress={() => songModel.setShowList(!songModel.showList)}
          />
        )}
        <IconButton
          label="Anterior"
          name="skip-previous"
          size={40}
          color={skip}
          onPress={() => state.previous()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isPlaying ? 'Pausar' : 'Reproducir'}
          // What the glyph shows is what the tap asks for, never a toggle of the player.
          onPress={() => (isPlaying ? state.pause() : state.resume())}
          style={[styles.playCircle, circleStyles(theme).tint]}
        >
          <MaterialIcons
            aria-hidden
            name={isPlaying ? 'pause' : 'play-arrow'}
            size={45}
            color={cssColor(accent)}
          />
        </Pressable>
        <IconButton
          label="Siguiente"
          name="skip-next"
          size={40}
          color={skip}
          onPress={() => state.next()}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20 },
  time: { color: grey, fontSize: 12 },
  transport: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: 10,
  },
  playCircle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const circleStyles = stylesPerTheme((theme: AppTheme) =>
  StyleSheet.create({ tint: { backgroundColor: cssColor(withAlpha(theme.accentColor, 30)) } }),
);
