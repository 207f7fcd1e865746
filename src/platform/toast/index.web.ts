import { overlayToast } from './toastHost';
import type { ToastService } from './types';

export { ToastHost } from './toastHost';
export type { ToastOptions, ToastPosition, ToastService } from './types';

let service: ToastService = overlayToast;

export function showToast(text: string, options: Parameters<ToastService['show']>[1]): void {
  service.show(text, options);
}

/** Tests: route toasts to another service (null restores the real one). */
export function setToastServiceForTesting(s: ToastService | null): void {
  service = s ?? overlayToast;
}
