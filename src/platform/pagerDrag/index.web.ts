import { pageAfterDrag } from './settle';
import type { PagerDragOptions, PagerDragService } from './types';

export type * from './types';

/** What the implementation needs of the scroll view's element. */
export type ScrollElement = Pick<
  HTMLElement,
  'addEventListener' | 'removeEventListener' | 'scrollLeft' | 'scrollWidth' | 'clientWidth'
> & {
  style: { scrollSnapType: string };
  // Not scrollTo: react-native-web puts its own scrollTo({ x, y }) on the element.
  scroll(options: ScrollToOptions): void;
  setPointerCapture?(pointerId: number): void;
};

// After a release the scroll glides to its page; snapping comes back once it is there.
const SETTLE_TIMEOUT_MS = 1000;
// A pointer that rested this long before the release was not flicked.
const REST_MS = 100;

function scrollElement(scrollView: unknown): ScrollElement | null {
  const view = scrollView as { getScrollableNode?: () => unknown } | null;
  const node = view?.getScrollableNode?.() as ScrollElement | null | undefined;
  return node && typeof node.addEventListener === 'function' ? node : null;
}

interface Drag {
  pointerId: number;
  startX: number;
  startLeft: number;
  startPage: number;
  lastLeft: number;
  lastTime: number;
  velocity: number;
}

/** Mouse drags on a scroll element, following the pointer, then settling on a page. */
export function attachToElement(node: ScrollElement, { pageCount }: PagerDragOptions): () => void {
  let drag: Drag | null = null;
  let restoreTimer: ReturnType<typeof setTimeout> | null = null;

  const restoreSnap = () => {
    if (restoreTimer !== null) clearTimeout(restoreTimer);
    restoreTimer = null;
    node.removeEventListener('scrollend', restoreSnap);
    if (!drag) node.style.scrollSnapType = '';
  };

  const onDown = (e: Event) => {
    const p = e as PointerEvent;
    if (p.pointerType !== 'mouse' || p.button !== 0 || node.clientWidth <= 0) return;
    const left = node.scrollLeft;
    drag = {
      pointerId: p.pointerId,
      startX: p.clientX,
      startLeft: left,
      startPage: Math.round(left / node.clientWidth),
      lastLeft: left,
      lastTime: p.timeStamp,
      velocity: 0,
    };
    node.setPointerCapture?.(p.pointerId);
    // Mandatory snapping would pull every offset set below back to a page.
    node.style.scrollSnapType = 'none';
  };

  const onMove = (e: Event) => {
    const p = e as PointerEvent;
    if (!drag || p.pointerId !== drag.pointerId) return;
    const max = Math.max(0, node.scrollWidth - node.clientWidth);
    const left = Math.max(0, Math.min(max, drag.startLeft - (p.clientX - drag.startX)));
    const dt = p.timeStamp - drag.lastTime;
    if (dt > 0) drag.velocity = (left - drag.lastLeft) / dt;
    drag.lastLeft = left;
    drag.lastTime = p.timeStamp;
    node.scrollLeft = left;
  };

  const onUp = (e: Event) => {
    const p = e as PointerEvent;
    if (!drag || p.pointerId !== drag.pointerId) return;
    const width = node.clientWidth;
    const velocity = p.timeStamp - drag.lastTime > REST_MS ? 0 : drag.velocity;
    const target = pageAfterDrag(drag.startPage, node.scrollLeft / width, velocity, pageCount);
    drag = null;
    node.addEventListener('scrollend', restoreSnap);
    restoreTimer = setTimeout(restoreSnap, SETTLE_TIMEOUT_MS);
    node.scroll({ left: target * width, behavior: 'smooth' });
  };

  // A mouse press on the pages drags them: no text selection, no image drag and drop.
  const onMouseDown = (e: Event) => {
    if ((e as MouseEvent).button === 0) e.preventDefault();
  };
  const onDragStart = (e: Event) => e.preventDefault();

  const listeners: [string, (e: Event) => void][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onUp],
    ['mousedown', onMouseDown],
    ['dragstart', onDragStart],
  ];
  for (const [type, fn] of listeners) node.addEventListener(type, fn);
  return () => {
    for (const [type, fn] of listeners) node.removeEventListener(type, fn);
    drag = null;
    restoreSnap();
  };
}

export const pagerDrag = {
  attachPagerDrag(scrollView: unknown, options: PagerDragOptions) {
    const node = scrollElement(scrollView);
    return node ? attachToElement(node, options) : () => {};
  },
} satisfies PagerDragService;
