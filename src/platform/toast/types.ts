export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  durationMs: number;
  position: ToastPosition;
}

export interface ToastService {
  show(text: string, options: ToastOptions): void;
}
