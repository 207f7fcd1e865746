import type { ModalLayerService } from './types';

export type * from './types';

const asElement = (node: unknown): Element | null =>
  typeof Element !== 'undefined' && node instanceof Element ? node : null;

/** The child of `body` that holds `el`, or null when `el` is not in the document. */
function layerOf(el: Element, body: Element): Element | null {
  let at: Element | null = el;
  while (at && at.parentElement !== body) at = at.parentElement;
  return at;
}

/**
 * The holds on each element this module made inert: an element goes back only when the
 * last hold on it is released, so a dialog closing over another keeps the page inert.
 */
const holds = new Map<Element, number>();

export function holdOutside(node: unknown, body: Element = document.body): () => void {
  const el = asElement(node);
  const layer = el && layerOf(el, body);
  if (!layer) return () => {};
  // An element someone else made inert is theirs to give back.
  const held = Array.from(body.children).filter(
    (child) => child !== layer && (holds.has(child) || !child.hasAttribute('inert')),
  );
  for (const child of held) {
    holds.set(child, (holds.get(child) ?? 0) + 1);
    child.setAttribute('inert', '');
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const child of held) {
      const left = (holds.get(child) ?? 1) - 1;
      if (left > 0) {
        holds.set(child, left);
      } else {
        holds.delete(child);
        child.removeAttribute('inert');
      }
    }
  };
}

export const modalLayer = {
  holdOutside: (node: unknown) => holdOutside(node),
} satisfies ModalLayerService;
