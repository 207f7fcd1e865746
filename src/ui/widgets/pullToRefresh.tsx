import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { type ComponentRef, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useListenable } from '../../provider/changeNotifier';
import type { RefreshController } from '../../provider/refreshController';
import { cssColor, GREY, WHITE } from '../helper/color';

/** Height of the water-drop header, and how far it must be pulled to refresh. */
export const HEADER_HEIGHT = 60;
/** How long "completed" or "failed" stays before the header closes. */
export const COMPLETE_DURATION_MS = 600;
/** The header closes over this time. */
export const CLOSE_DURATION_MS = 200;
/** The deepest pull, in points of header. */
export const MAX_PULL = 150;
/** Points of header per point of finger or mouse travel. */
export const PULL_RESISTANCE = 0.5;
export const FOOTER_HEIGHT = 60;

// A drag that starts below this distance may still be a tap on a row.
const PULL_SLOP = 8;
const DROP_SIZE = 30;

const grey = cssColor(GREY);
const white = cssColor(WHITE);

/**
 * What the header shows: `pulling` the drop that follows the finger, `refreshing` a spinner
 * until the refresh reports, `completed` and `failed` the outcome.
 */
export type HeaderShown = 'pulling' | 'refreshing' | 'completed' | 'failed';

/** `closing` folds the header away, still showing what it showed. */
type PullPhase = 'idle' | HeaderShown | 'closing';

/** The drop, stretched by an over-pull, with the spinner and the outcome in its place. */
export function WaterDropHeader({ shown, pull }: { shown: HeaderShown; pull: Animated.Value }) {
  const dropScale = pull.interpolate({
    inputRange: [HEADER_HEIGHT, MAX_PULL],
    outputRange: [1, 0.8],
    extrapolate: 'clamp',
  });
  const tailHeight = pull.interpolate({
    inputRange: [0, HEADER_HEIGHT, MAX_PULL],
    outputRange: [0, 0, MAX_PULL - HEADER_HEIGHT],
    extrapolate: 'clamp',
  });
  const tailWidth = pull.interpolate({
    inputRange: [HEADER_HEIGHT, MAX_PULL],
    outputRange: [DROP_SIZE, 12],
    extrapolate: 'clamp',
  });
  const dropOpacity = pull.interpolate({
    inputRange: [0, DROP_SIZE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  let content;
  if (shown === 'refreshing') {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator color={grey} testID="refresh-spinner" />
      </View>
    );
  } else if (shown === 'completed' || shown === 'failed') {
    const failed = shown === 'failed';
    content = (
      <View style={[styles.centred, styles.outcome]}>
        <MaterialIcons aria-hidden name={failed ? 'close' : 'done'} size={15} color={grey} />
        <Text style={styles.outcomeText}>{failed ? 'No se pudo actualizar' : 'Actualizado'}</Text>
      </View>
    );
  } else {
    content = (
      <Animated.View style={[styles.drop, { opacity: dropOpacity }]} testID="water-drop">
        <Animated.View style={[styles.tail, { height: tailHeight, width: tailWidth }]} />
        <Animated.View style={[styles.ball, { transform: [{ scale: dropScale }] }]}>
          <MaterialIcons aria-hidden name="autorenew" size={15} color={white} />
        </Animated.View>
      </Animated.View>
    );
  }
  // The drop hangs from the top; the spinner and the outcome sit on the list.
  return <View style={[styles.headerInner, shown !== 'pulling' && styles.onList]}>{content}</View>;
}

function ListFooter({ controller }: { controller: RefreshController }) {
  const state = useListenable(controller, (c) => c.footerState);
  return (
    <View style={[styles.centred, styles.footer]} testID="refresh-footer">
      <Text style={styles.outcomeText}>
        {state === 'noMore' ? 'No hay más' : 'Desliza hacia arriba para ver más'}
      </Text>
    </View>
  );
}

interface PullSettings {
  controller: RefreshController;
  onRefresh: () => unknown;
  onRefreshed?: () => void;
  enablePullDown: boolean;
}

/**
 * The pull gesture and the header's life: follows the drag, starts the refresh past the
 * header's height, holds the header until the outcome and folds it away. Nothing runs on
 * once the list is gone.
 */
class PullGesture {
  readonly pull = new Animated.Value(0);
  private settings: PullSettings | undefined;
  // Offset of the list's top edge; a pull starts only at 0.
  private scrollY = 0;
  private phase: PullPhase = 'idle';
  private pulled = 0;
  private mounted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private animation: Animated.CompositeAnimation | undefined;

  constructor(private readonly show: (shown: HeaderShown | null) => void) {}

  readonly responder = PanResponder.create({
    // Taken from the rows only for a downward drag that starts at the top.
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      !!this.settings?.enablePullDown &&
      this.phase === 'idle' &&
      this.scrollY <= 0 &&
      g.dy > PULL_SLOP &&
      g.dy > Math.abs(g.dx) * 1.5,
    // The gesture counts from here, so the slop is not part of the pull.
    onPanResponderGrant: () => {
      this.pulled = 0;
      this.setPhase('pulling');
    },
    onPanResponderMove: (_e, g) => {
      if (this.phase !== 'pulling') return;
      this.pulled = Math.min(MAX_PULL, Math.max(0, g.dy * PULL_RESISTANCE));
      this.pull.setValue(this.pulled);
    },
    onPanResponderRelease: () => {
      if (this.phase !== 'pulling') return;
      if (this.pulled >= HEADER_HEIGHT) this.startRefresh();
      else this.close();
    },
    onPanResponderTerminate: () => {
      if (this.phase === 'pulling') this.close();
    },
    // A text selection or a scroll must not end a pull halfway.
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
  });

  configure(settings: PullSettings): void {
    this.settings = settings;
  }

  scrolledTo(offset: number): void {
    this.scrollY = offset;
  }

  mount(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
      clearTimeout(this.timer);
      this.animation?.stop();
    };
  }

  /** The outcome shows as soon as the model reports it, before its refresh resolves. */
  follow(controller: RefreshController): () => void {
    const listener = () => {
      const reported = controller.headerState;
      if (reported === 'completed' || reported === 'failed') this.showOutcome(reported);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }

  private setPhase(next: PullPhase): void {
    this.phase = next;
    if (!this.mounted || next === 'closing') return;
    this.show(next === 'idle' ? null : next);
  }

  private animateTo(value: number, durationMs: number, then?: () => void): void {
    this.animation?.stop();
    const animation = Animated.timing(this.pull, {
      toValue: value,
      duration: durationMs,
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(({ finished }) => {
      if (finished && this.mounted) then?.();
    });
  }

  private close(): void {
    this.setPhase('closing');
    this.animateTo(0, CLOSE_DURATION_MS, () => this.setPhase('idle'));
  }

  private showOutcome(outcome: 'completed' | 'failed'): void {
    if (this.phase !== 'refreshing' || !this.mounted) return;
    this.setPhase(outcome);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.close(), COMPLETE_DURATION_MS);
  }

  private startRefresh(): void {
    const settings = this.settings;
    if (!settings) return;
    const { controller } = settings;
    this.setPhase('refreshing');
    this.animateTo(HEADER_HEIGHT, CLOSE_DURATION_MS);
    controller.requestRefresh();
    const settle = (fallback: 'completed' | 'failed') => {
      // A page that closed meanwhile shows nothing more.
      if (!this.mounted) return;
      // A refresh that never told the controller still closes the header.
      const reported = controller.headerState;
      this.showOutcome(reported === 'completed' || reported === 'failed' ? reported : fallback);
      this.settings?.onRefreshed?.();
    };
    new Promise((resolve) => resolve(settings.onRefresh())).then(
      () => settle('completed'),
      () => settle('failed'),
    );
  }
}

export interface RefreshableListProps<T> extends Omit<
  FlashListProps<T>,
  'refreshing' | 'onRefresh' | 'refreshControl' | 'ListFooterComponent'
> {
  /** Owned by the list's model, which reports each refresh's outcome to it. */
  controller: RefreshController;
  /** Runs one refresh; the header stays open until it reports or settles. */
  onRefresh: () => unknown;
  /** After each pull's refresh has settled, and only while the list is still shown. */
  onRefreshed?: () => void;
  enablePullDown?: boolean;
  /** Shows the footer with the controller's footer state; there is no load-more action. */
  enablePullUp?: boolean;
  listRef?: Ref<FlashListRef<T>>;
}

/**
 * A virtualised list with pull-to-refresh and the water-drop header. The pull is our own
 * gesture (react-native-web has no RefreshControl), taken over only while the list is at
 * its top, so it works by touch and by mouse drag alike. The footer shows only when the
 * list fills its box.
 */
export function RefreshableList<T>({
  controller,
  onRefresh,
  onRefreshed,
  enablePullDown = true,
  enablePullUp = false,
  listRef,
  onScroll,
  onContentSizeChange,
  ...listProps
}: RefreshableListProps<T>) {
  const [shown, setShown] = useState<HeaderShown | null>(null);
  const [gesture] = useState(() => new PullGesture(setShown));
  useEffect(() => {
    gesture.configure({ controller, onRefresh, onRefreshed, enablePullDown });
  });
  useEffect(() => gesture.mount(), [gesture]);
  useEffect(() => gesture.follow(controller), [gesture, controller]);

  // Images in the browser start a native drag, which would end the pull.
  const container = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = container.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const refuse = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    node.addEventListener('dragstart', refuse, true);
    return () => node.removeEventListener('dragstart', refuse, true);
  }, []);

  const [boxHeight, setBoxHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  // The content is measured without the footer, so showing it cannot hide it again.
  const full = enablePullUp && contentHeight > boxHeight;
  const footerShown = useRef(false);
  useEffect(() => {
    footerShown.current = full;
  });

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      gesture.scrolledTo(e.nativeEvent.contentOffset.y);
      onScroll?.(e);
    },
    [gesture, onScroll],
  );
  const handleContentSize = useCallback(
    (w: number, h: number) => {
      setContentHeight(h - (footerShown.current ? FOOTER_HEIGHT : 0));
      onContentSizeChange?.(w, h);
    },
    [onContentSizeChange],
  );

  return (
    <View
      ref={container}
      testID="pull-to-refresh"
      style={styles.box}
      onLayout={(e: LayoutChangeEvent) => setBoxHeight(e.nativeEvent.layout.height)}
      {...gesture.responder.panHandlers}
    >
      <Animated.View style={[styles.header, { height: gesture.pull }]} pointerEvents="none">
        {shown && <WaterDropHeader shown={shown} pull={gesture.pull} />}
      </Animated.View>
      <Animated.View style={[styles.box, { transform: [{ translateY: gesture.pull }] }]}>
        <FlashList
          {...listProps}
          ref={listRef}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          onContentSizeChange={handleContentSize}
          // The pull replaces the bounce at the top.
          bounces={enablePullDown ? false : listProps.bounces}
          overScrollMode={enablePullDown ? 'never' : listProps.overScrollMode}
          ListFooterComponent={full ? <ListFooter controller={controller} /> : null}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  headerInner: { flex: 1, alignItems: 'center' },
  onList: { justifyContent: 'flex-end' },
  centred: { height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  outcome: { flexDirection: 'row' },
  outcomeText: { color: grey, fontSize: 14, marginLeft: 6 },
  footer: { height: FOOTER_HEIGHT },
  drop: { alignItems: 'center', paddingTop: (HEADER_HEIGHT - DROP_SIZE) / 2 },
  ball: {
    width: DROP_SIZE,
    height: DROP_SIZE,
    borderRadius: DROP_SIZE / 2,
    backgroundColor: grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tail: {
    position: 'absolute',
    top: HEADER_HEIGHT / 2,
    backgroundColor: grey,
    borderBottomLeftRadius: DROP_SIZE / 2,
    borderBottomRightRadius: DROP_SIZE / 2,
  },
});
