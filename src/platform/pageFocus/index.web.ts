import type { PageFocusService } from './types';

export type * from './types';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const CONTROL =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const asElement = (node: unknown): HTMLElement | null =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;

/** Shown and not inside a covered page or hidden tab. */
function reachable(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest('[inert], [aria-hidden="true"]')) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && el.getClientRects().length > 0;
}

function first(page: HTMLElement, selector: string, named: boolean): HTMLElement | null {
  for (const el of page.querySelectorAll<HTMLElement>(selector)) {
    if (named && !el.textContent?.trim()) continue;
    if (reachable(el)) return el;
  }
  return null;
}

export const pageFocus = {
  focused: () => document.activeElement,
  focusInto(node: unknown) {
    const page = asElement(node);
    if (!page) return;
    const heading = first(page, HEADING, true);
    const target = heading ?? first(page, CONTROL, false);
    if (!target) return;
    // A heading takes focus from script only, never from Tab.
    if (target === heading && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  },
  restore(target: unknown) {
    const el = asElement(target);
    if (!el || el === document.body || !reachable(el)) return false;
    el.focus({ preventScroll: true });
    return document.activeElement === el;
  },
  setCovered(node: unknown, covered: boolean) {
    const page = asElement(node);
    if (page && page.inert !== covered) page.inert = covered;
  },
  onEscape(handler: () => void) {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      // A dialog closes first, on its own Escape.
      if (document.querySelector('[aria-modal="true"], [role="dialog"], [role="alertdialog"]'))
        return;
      handler();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
} satisfies PageFocusService;
