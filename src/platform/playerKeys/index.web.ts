import { type FocusedControl, playerKeyFor } from './keyRules';
import type { PlayerKey, PlayerKeysService } from './types';

export type * from './types';

const INPUT_ROLES: Record<string, string> = {
  checkbox: 'checkbox',
  radio: 'radio',
  range: 'slider',
  button: 'button',
  submit: 'button',
  reset: 'button',
  image: 'button',
  color: 'button',
  file: 'button',
};

const COMPOSITE = Array.from(
  ['tablist', 'radiogroup', 'listbox', 'menu', 'menubar', 'tree', 'grid'],
  (r) => `[role="${r}"]`,
).join(', ');

/** The focused element as the key rules see it; null for the document itself. */
export function focusedControl(el: Element | null, doc: Document): FocusedControl | null {
  if (!el || el === doc.body || el === doc.documentElement) return null;
  const tag = el.tagName.toLowerCase();
  const given = el.getAttribute('role');
  let role = given;
  let editable =
    (el as HTMLElement).isContentEditable === true ||
    el.closest('[contenteditable]:not([contenteditable="false"])') !== null;
  if (tag === 'input') {
    const type = (el.getAttribute('type') ?? 'text').toLowerCase();
    role = given ?? INPUT_ROLES[type] ?? 'textbox';
    editable ||= !(type in INPUT_ROLES);
  } else if (tag === 'textarea' || tag === 'select') {
    editable = true;
  } else if (!given && (tag === 'button' || tag === 'summary')) {
    role = 'button';
  } else if (!given && tag === 'a' && el.hasAttribute('href')) {
    role = 'link';
  }
  if (role === 'textbox' || role === 'searchbox' || role === 'combobox') editable = true;
  const within = el.parentElement?.closest(COMPOSITE)?.getAttribute('role') ?? null;
  return { role, within, editable };
}

/** The keys on `page` (an element of the player page) in `doc`; returns the detach. */
export function attachPlayerKeys(
  page: Element,
  doc: Document,
  handler: (key: PlayerKey) => void,
): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    // A covered page is inert; a dialog takes the keys for itself.
    if (!page.isConnected || page.closest('[inert], [aria-hidden="true"]')) return;
    if (doc.querySelector('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')) return;
    const key = playerKeyFor(event.key, focusedControl(doc.activeElement, doc));
    if (!key) return;
    // The browser would scroll, and a held Space would flip the player back and forth.
    event.preventDefault();
    if (key === 'playPause' && event.repeat) return;
    handler(key);
  };
  doc.addEventListener('keydown', listener);
  return () => doc.removeEventListener('keydown', listener);
}

const asElement = (node: unknown): Element | null =>
  typeof Element !== 'undefined' && node instanceof Element ? node : null;

const browserKeys = {
  listen(page: unknown, handler: (key: PlayerKey) => void) {
    const el = asElement(page);
    return el ? attachPlayerKeys(el, document, handler) : () => {};
  },
} satisfies PlayerKeysService;

let current: PlayerKeysService = browserKeys;

export const playerKeys = {
  listen: (page: unknown, handler: (key: PlayerKey) => void) => current.listen(page, handler),
} satisfies PlayerKeysService;

/** Tests: another source of keys (null goes back to the browser's). */
export function setPlayerKeysForTesting(service: PlayerKeysService | null): void {
  current = service ?? browserKeys;
}
