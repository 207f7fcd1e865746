import { overlayToast } from './toastHost';
import type { ToastOptions, ToastService } from './types';

export { ToastHost } from './toastHost';
export type { ToastOptions, ToastPosition, ToastService } from './types';

// Both phones draw the app's own toast. iOS has no system toast, and Android's ignores the
// asked place from Android 11 for apps that target it (a top toast shows at the bottom) and
// knows only two lengths (2 s and 3.5 s), where the app asks for one second.
const platformToast: ToastService = overlayToast;

let service: ToastService = platformToast;

export function showToast(text: string, options: ToastOptions): void {
  service.show(text, options);
}

/** Tests: route toasts to another service (null restores the real one). */
export function setToastServiceForTesting(s: ToastService | null): void {
  service = s ?? platformToast;
}
