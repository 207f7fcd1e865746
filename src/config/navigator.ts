import { createContext, type ReactElement, useContext, useEffect } from 'react';
import { type GestureResponderEvent, Platform } from 'react-native';

/** How a page comes in. Leaving plays the same movement backwards. */
export type Transition = 'none' | 'slideLeft' | 'slideBottom' | 'slideTop' | 'standard';
export type Curve = 'linear' | 'ease' | 'fastOutSlowIn';

/** One page on the stack and how it is shown. */
export interface PageRoute {
  /** The route name when the page was opened by name. */
  name?: string;
  build: () => ReactElement;
  transition: Transition;
  durationMs: number;
  curve: Curve;
  /** Where the incoming page starts, in page sizes (x: widths, y: heights). */
  begin: { x: number; y: number };
  /** False when the page below stays visible wherever this one does not paint. */
  opaque: boolean;
  /** Its address and document title, when they are known before it shows. */
  location?: PageLocation;
}

/** Where a page stands: its address (null: the address of the page it covers) and title. */
export interface PageLocation {
  path: string | null;
  title: string;
}

/**
 * The page stack, as screens use it. A push while the page pushed before it is still on its
 * way in does nothing, so a double tap on a row opens its page once.
 */
export interface Navigator {
  push(route: PageRoute): void;
  /** Opens a page of the route table; `args` reach the pages that need them (`RouteArguments`). */
  pushNamed(name: string, args?: unknown): void;
  /** Replaces the current page: back cannot return to it. */
  pushReplacement(route: PageRoute): void;
  pushReplacementNamed(name: string): void;
  /** A pop while the page popped before it is still leaving does nothing. */
  pop(): void;
  canPop(): boolean;
  /** True while a pushed page is on its way in: a push now would do nothing. */
  isPushing(): boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the app frame');
  return nav;
}

/** Set by the page stack for each page it shows: the page's address and title changed. */
export const PageLocationContext = createContext<((location: PageLocation) => void) | null>(null);

/**
 * A page says its address and title (a tab, a search, an album once known); the address bar
 * and the document title follow while it is on top. Nothing happens outside the page stack.
 */
export function usePageLocation(path: string | null, title: string): void {
  const set = useContext(PageLocationContext);
  useEffect(() => set?.({ path, title }), [set, path, title]);
}

/**
 * What makes a control that opens the page at `path` a real link on the web: an address the
 * browser and crawlers see, a click opening the page in the app (and not the browser's load of
 * the address as well), a click with a modifier (a new tab) left to the browser. A button on
 * phones.
 */
export function pageLinkProps(path: string, open: () => void) {
  if (Platform.OS !== 'web') return { accessibilityRole: 'button' as const, onPress: open };
  return {
    accessibilityRole: 'link' as const,
    href: path,
    onPress: (event: GestureResponderEvent) => {
      const click = event as unknown as {
        button?: number;
        metaKey?: boolean;
        ctrlKey?: boolean;
        shiftKey?: boolean;
        preventDefault?: () => void;
      };
      if (click.metaKey || click.ctrlKey || click.shiftKey || (click.button ?? 0) !== 0) return;
      click.preventDefault?.();
      open();
    },
  };
}
