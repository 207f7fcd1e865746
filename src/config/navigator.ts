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

/** The page stack, as screens use it. */
export interface Navigator {
  push(route: PageRoute): void;
  pushNamed(name: string): void;
  /** Replaces the current page: back cannot return to it. */
  pushReplacement(route: PageRoute): void;
  pushReplacementNamed(name: string): void;
  pop(): void;
  canPop(): boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the app frame');
  return nav;
}
