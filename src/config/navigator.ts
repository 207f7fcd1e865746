import { createContext, type ReactElement, useContext } from 'react';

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
