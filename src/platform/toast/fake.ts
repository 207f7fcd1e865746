import type { ToastOptions, ToastService } from './types';

/** Records every toast instead of showing it. */
export class FakeToast implements ToastService {
  readonly shown: { text: string; options: ToastOptions }[] = [];
  show(text: string, options: ToastOptions): void {
    this.shown.push({ text, options });
  }
}
