import { Platform } from 'react-native';

// What controls and regions say of themselves to screen readers. react-native-web reads only
// ARIA (it drops accessibilityState), and some ARIA the phones do not know: each helper gives
// the platform's own form, to spread on a Pressable, View or Text.

const web = () => Platform.OS === 'web';

/**
 * A toggle button. On the web a button's state is `aria-pressed` (`aria-selected` belongs to
 * tabs, options and rows); phones have their own toggle role with `checked`.
 */
export function toggleProps(pressed: boolean) {
  return web()
    ? ({ accessibilityRole: 'button', 'aria-pressed': pressed } as const)
    : ({ accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } } as const);
}

/** The row of a list that is the current one (the song playing in the queue). */
export function currentProps(current: boolean) {
  return web()
    ? ({ 'aria-current': current ? 'true' : undefined } as const)
    : ({ accessibilityState: { selected: current } } as const);
}

/** One choice of a radio group. */
export function radioProps(checked: boolean) {
  return web()
    ? ({ role: 'radio', 'aria-checked': checked } as const)
    : ({ accessibilityRole: 'radio', accessibilityState: { checked } } as const);
}

/** A group of radio choices, named by `label`. */
export function radioGroupProps(label: string) {
  return web()
    ? ({ role: 'radiogroup', 'aria-label': label } as const)
    : ({ accessibilityRole: 'radiogroup', accessibilityLabel: label } as const);
}

/**
 * A heading: level 1 names the page, 2 a section of it. Phones have one header role; the web
 * draws `h1`/`h2` from the level.
 */
export function headingProps(level: 1 | 2 | 3) {
  return web()
    ? ({ role: 'heading', 'aria-level': level } as const)
    : ({ accessibilityRole: 'header' } as const);
}

/** A landmark of the page (main content, the tab bar's navigation). */
export function landmarkProps(role: 'main' | 'navigation', label?: string) {
  // Phones have no landmarks; their screen readers move by headings and controls.
  return web() ? ({ role, 'aria-label': label } as const) : ({} as const);
}

/**
 * The search landmark around a search field; web only, since on phones the search role
 * names a search field, not the row around it.
 */
export function searchLandmarkProps() {
  return web() ? ({ accessibilityRole: 'search' } as const) : ({} as const);
}
