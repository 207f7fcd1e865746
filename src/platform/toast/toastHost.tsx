import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ToastOptions, ToastService } from './types';

// A toast drawn by the app itself, at the place and for the time asked, on every platform.
// The host sits once at the root; `overlayToast.show` reaches it through this small emitter.
type Shown = { id: number; text: string; options: ToastOptions };
let listener: ((t: Shown) => void) | null = null;
let nextId = 1;

export const overlayToast: ToastService = {
  show(text, options) {
    listener?.({ id: nextId++, text, options });
  },
};

export function ToastHost() {
  const [toast, setToast] = useState<Shown | null>(null);

  useEffect(() => {
    listener = setToast;
    return () => {
      if (listener === setToast) listener = null;
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), toast.options.durationMs);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  const place =
    toast.options.position === 'top'
      ? styles.top
      : toast.options.position === 'center'
        ? styles.center
        : styles.bottom;
  return (
    <View pointerEvents="none" style={[styles.layer, place]}>
      {/* The live region makes TalkBack read it, as it reads a system toast. */}
      <View
        style={styles.bubble}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 24 },
  top: { justifyContent: 'flex-start', paddingTop: 64 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 64 },
  bubble: {
    backgroundColor: 'rgba(60, 60, 60, 0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: 'white', fontSize: 14 },
});
