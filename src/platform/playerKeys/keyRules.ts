import type { PlayerKey } from './types';

/** What the decision needs of the focused element. */
export interface FocusedControl {
  /** Its role, given or implied by its tag ("button" for a button, "slider" for a range). */
  role: string | null;
  /** The role of the composite control around it (a tab list, a radio group, a menu), if any. */
  within: string | null;
  /** Text can be typed into it (or it is a select, which takes every key). */
  editable: boolean;
}

// Controls that Space presses or checks.
const SPACE_ROLES = new Set([
  'button',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'option',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'treeitem',
]);

// Controls that move with the arrows (the progress slider seeks by itself).
const ARROW_ROLES = new Set([
  'slider',
  'scrollbar',
  'spinbutton',
  'tab',
  'radio',
  'option',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'treeitem',
  'gridcell',
]);
const ARROW_WITHIN = new Set([
  'tablist',
  'radiogroup',
  'listbox',
  'menu',
  'menubar',
  'tree',
  'grid',
]);

/**
 * What `key` asks of the player page with `focused` holding the focus (null: nothing, the
 * page itself): Space plays or pauses, Left and Right seek, unless the focused control uses
 * that key itself. Null when the page leaves the key alone.
 */
export function playerKeyFor(key: string, focused: FocusedControl | null): PlayerKey | null {
  const space = key === ' ' || key === 'Spacebar';
  const arrow = key === 'ArrowLeft' ? 'back' : key === 'ArrowRight' ? 'forward' : null;
  if (!space && !arrow) return null;
  if (!focused) return space ? 'playPause' : arrow;
  if (focused.editable) return null;
  if (space) return focused.role !== null && SPACE_ROLES.has(focused.role) ? null : 'playPause';
  const moves =
    (focused.role !== null && ARROW_ROLES.has(focused.role)) ||
    (focused.within !== null && ARROW_WITHIN.has(focused.within));
  return moves ? null : arrow;
}
