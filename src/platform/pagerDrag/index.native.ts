import type { PagerDragOptions, PagerDragService } from './types';

export type * from './types';

// Phones page the scroll view by touch; there is no mouse to follow.
export const pagerDrag = {
  attachPagerDrag(_scrollView: unknown, _options: PagerDragOptions) {
    return () => {};
  },
} satisfies PagerDragService;
