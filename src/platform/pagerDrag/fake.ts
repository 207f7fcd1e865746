import type { PagerDragOptions, PagerDragService } from './types';

/** Records what was attached and whether it was detached again. */
export function createFakePagerDrag() {
  const attached: { scrollView: unknown; options: PagerDragOptions; detached: boolean }[] = [];
  const service = {
    attachPagerDrag(scrollView: unknown, options: PagerDragOptions) {
      const entry = { scrollView, options, detached: false };
      attached.push(entry);
      return () => {
        entry.detached = true;
      };
    },
  } satisfies PagerDragService;
  return { service, attached };
}
