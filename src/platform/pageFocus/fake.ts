import type { PageFocusService } from './types';

/** Records the focus moves the stack asks for; `escape()` presses Escape. */
export function createFakePageFocus() {
  const moves: { into?: unknown; restored?: unknown }[] = [];
  const covered = new Map<unknown, boolean>();
  const handlers = new Set<() => void>();
  let current: unknown = null;
  const service = {
    focused: () => current,
    focusInto(page: unknown) {
      moves.push({ into: page });
      current = page;
    },
    restore(target: unknown) {
      if (target === null || target === undefined) return false;
      moves.push({ restored: target });
      current = target;
      return true;
    },
    setCovered(page: unknown, isCovered: boolean) {
      covered.set(page, isCovered);
    },
    onEscape(handler: () => void) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  } satisfies PageFocusService;
  return {
    service,
    moves,
    covered,
    focus: (target: unknown) => (current = target),
    escape: () => handlers.forEach((h) => h()),
  };
}
