import type { PageFocusService } from './types';

export type * from './types';

// The stack hides covered pages from the screen reader itself, and phones have no Escape.
export const pageFocus = {
  focused: () => null,
  focusInto() {},
  restore: () => false,
  setCovered() {},
  onEscape: () => () => {},
} satisfies PageFocusService;
