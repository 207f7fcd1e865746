import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useNavigator } from '../../config/navigator';
import { goToIndex } from '../../config/pageRoutes';
import { GetTextStyle, Utils } from '../../utils/functions';
import { useAppTheme } from '../helper/appTheme';
import { cssColor } from '../helper/color';
import { themeStyles } from '../helper/themedStyles';

export const SPLASH_DURATION_MS = 2000;

/**
 * Runs `leave` at most once, however many taps and timers ask for it: a second
 * replacement would replace the page that came after this one.
 */
export function useLeaveOnce(leave: () => void): () => void {
  const left = useRef(false);
  return useCallback(() => {
    if (left.current) return;
    left.current = true;
    leave();
  }, [leave]);
}

/** The skip box in the bottom-right corner, inside the safe area. */
export function SkipButton({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  // No insets outside a safe-area provider (component tests).
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = insets?.bottom ?? 0;
  const right = insets?.right ?? 0;
  return (
    <View pointerEvents="box-none" style={[styles.corner, { bottom, right }]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.skip}>
        {children}
      </Pressable>
    </View>
  );
}

/**
 * The splash page's skip label. It follows the splash animation and calls `onComplete`
 * when the animation has run to its end; it always reads "Saltar".
 */
export function AnimatedCountdown({
  animation,
  onComplete,
}: {
  animation: Animated.Value;
  onComplete: () => void;
}) {
  const theme = useAppTheme();
  useEffect(() => {
    const id = animation.addListener(({ value }) => {
      if (value >= 1) onComplete();
    });
    return () => animation.removeListener(id);
  }, [animation, onComplete]);
  return <Text style={themeStyles(theme).text}>Saltar</Text>;
}

/** Shown for two seconds on every start, or until "Saltar". */
export function SplashPage() {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const [animation] = useState(() => new Animated.Value(0));
  const run = useRef<Animated.CompositeAnimation | null>(null);

  const leave = useLeaveOnce(
    useCallback(() => {
      run.current?.stop();
      goToIndex(navigator);
    }, [navigator]),
  );

  useEffect(() => {
    const timing = Animated.timing(animation, {
      toValue: 1,
      duration: SPLASH_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.current = timing;
    timing.start();
    return () => {
      // Released with the page: a late end must not navigate from a page that is gone.
      timing.stop();
      run.current = null;
    };
  }, [animation]);

  useEffect(() => {
    const refuse = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => refuse.remove();
  }, []);

  const text = themeStyles(theme).text;
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Text style={[GetTextStyle.XL, text]}>Tarbel</Text>
        <Text style={[GetTextStyle.XL, text]}>de la Nolvar</Text>
        <View style={styles.gap} />
        <View style={styles.picture}>
          {Utils.image(Utils.wrapAssets('ic_splash.png'), {
            fit: 'contain',
            style: styles.splashImage,
            // The app's name is written above it.
            alt: '',
          })}
        </View>
      </View>
      <SkipButton onPress={leave}>
        <AnimatedCountdown animation={animation} onComplete={leave} />
      </SkipButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, padding: 40, justifyContent: 'center', alignItems: 'flex-start' },
  gap: { height: 50 },
  picture: { alignSelf: 'stretch', alignItems: 'center' },
  // ic_splash.png is square; it keeps its size unless the screen is narrower.
  splashImage: { width: '100%', maxWidth: 400, aspectRatio: 1 },
  corner: { position: 'absolute' },
  skip: {
    marginRight: 40,
    marginBottom: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: cssColor(0x1f000000),
  },
});
