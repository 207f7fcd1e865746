import type { ModalLayerService } from './types';

export type * from './types';

// A dialog is a window of its own on the phones.
export const modalLayer = {
  holdOutside(_node: unknown) {
    return () => {};
  },
} satisfies ModalLayerService;
