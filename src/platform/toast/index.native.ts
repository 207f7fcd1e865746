import { Platform, ToastAndroid } from 'react-native';

import { overlayToast } from './toastHost';
import type { ToastOptions, ToastService } from './types';

export { ToastHost } from './toastHost';
export type { ToastOptions, ToastPosition, ToastService } from './types';

// Android has a system toast; iOS has none, so it gets the app's own overlay.
export const androidToast: ToastService = {
  show(text, { durationMs, position }) {
    const duration = durationMs > 2000 ? ToastAndroid.LONG : ToastAndroid.SHORT;
    const gravity =
      position === 'top'
        ? ToastAndroid.TOP
        : position === 'center'
          ? ToastAndroid.CENTER
          : ToastAndroid.BOTTOM;
    ToastAndroid.showWithGravity(text, duration, gravity);
  },
};

const platformToast: ToastService = Platform.OS === 'android' ? androidToast : overlayToast;

let service: ToastService = platformToast;

export function showToast(text: string, options: ToastOptions): void {
  service.show(text, options);
}

/** Tests: route toasts to another service (null restores the real one). */
export function setToastServiceForTesting(s: ToastService | null): void {
  service = s ?? platformToast;
}
