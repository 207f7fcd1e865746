import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';

import { type Navigator, NavigatorContext, type PageRoute } from './navigator';
import { RouteNolvar } from './routes';
import { stackOptionsFor } from './transitions';

type StackParams = { page: { key: string } };

const Stack = createStackNavigator<StackParams>();

// A page that never shows up (a build that throws, a stack not mounted) must not block
// pushes for ever.
const ARRIVAL_LIMIT_MS = 1500;

/**
 * The page stack. Pages are elements, not serialisable params, so each pushed route is
 * kept in a registry and the stack only carries its key.
 */
export class PageStack implements Navigator {
  private container: NavigationContainerRef<StackParams> | null = null;
  private readonly routes = new Map<string, PageRoute>();
  private nextKey = 1;
  // The page pushed last while it is on its way in, and the end of the last pop's transition:
  // a second tap meanwhile would open or close a second page.
  private arriving: { key: string; timer: ReturnType<typeof setTimeout> } | null = null;
  private leaving: ReturnType<typeof setTimeout> | null = null;

  /** Given the navigation container once it is mounted. */
  attach(container: NavigationContainerRef<StackParams> | null): void {
    this.container = container;
  }

  register(route: PageRoute): string {
    const key = `r${this.nextKey++}`;
    this.routes.set(key, route);
    return key;
  }

  get(key: string): PageRoute | undefined {
    return this.routes.get(key);
  }

  push(route: PageRoute): void {
    const container = this.container;
    if (!container || this.arriving) return;
    const key = this.register(route);
    this.arriving = { key, timer: setTimeout(() => this.arrivedFully(key), ARRIVAL_LIMIT_MS) };
    container.dispatch(StackActions.push('page', { key }));
  }

  isPushing(): boolean {
    return this.arriving !== null;
  }

  /** The page of `key` is on the stack now; it is on its way until its transition is over. */
  shown(key: string): void {
    const arriving = this.arriving;
    if (arriving?.key !== key) return;
    clearTimeout(arriving.timer);
    arriving.timer = setTimeout(
      () => this.arrivedFully(key),
      this.routes.get(key)?.durationMs ?? 0,
    );
  }

  private arrivedFully(key: string): void {
    if (this.arriving?.key === key) this.arriving = null;
  }

  pushNamed(name: string, args?: unknown): void {
    this.push(RouteNolvar.generateRoute({ name, arguments: args }));
  }

  pushReplacement(route: PageRoute): void {
    this.container?.dispatch(StackActions.replace('page', { key: this.register(route) }));
  }

  pushReplacementNamed(name: string): void {
    this.pushReplacement(RouteNolvar.generateRoute({ name }));
  }

  pop(): void {
    const container = this.container;
    if (!container || this.leaving || !this.canPop()) return;
    const top = (container.getCurrentRoute()?.params as { key?: string } | undefined)?.key;
    const durationMs = (top && this.routes.get(top)?.durationMs) || 0;
    this.leaving = setTimeout(() => (this.leaving = null), durationMs);
    container.goBack();
  }

  canPop(): boolean {
    return !!this.container && this.container.isReady() && this.container.canGoBack();
  }

  /** Forgets routes that left the stack. */
  prune(state: NavigationState | undefined): void {
    if (!state) return;
    const live = new Set(state.routes.map((r) => (r.params as { key?: string } | undefined)?.key));
    for (const key of this.routes.keys()) if (!live.has(key)) this.routes.delete(key);
  }
}

function PageScreen({ route }: StackScreenProps<StackParams, 'page'>) {
  const stack = usePageStack();
  const { key } = route.params;
  useEffect(() => stack.shown(key), [stack, key]);
  const page = stack.get(key);
  return (page ?? RouteNolvar._errorRoute()).build();
}

const PageStackContext = createContext<PageStack | null>(null);

function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('no page stack');
  return stack;
}

export function AppNavigator({
  initialRoute,
  navigationTheme,
}: {
  /** A route name, or the first page itself (benchmarks and tests start on their own page). */
  initialRoute: string | PageRoute;
  navigationTheme: Theme;
}) {
  const [stack] = useState(() => new PageStack());
  const initialKey = useMemo(
    () =>
      stack.register(
        typeof initialRoute === 'string'
          ? RouteNolvar.generateRoute({ name: initialRoute })
          : initialRoute,
      ),
    [stack, initialRoute],
  );
  return (
    <NavigatorContext.Provider value={stack}>
      <PageStackContext.Provider value={stack}>
        <NavigationContainer
          ref={(container) => stack.attach(container as NavigationContainerRef<StackParams> | null)}
          theme={navigationTheme}
          documentTitle={{ enabled: false }}
          onStateChange={(state) => stack.prune(state)}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="page"
              component={PageScreen}
              initialParams={{ key: initialKey }}
              options={({ route }) => {
                const page = stack.get(route.params.key);
                return page ? stackOptionsFor(page) : { headerShown: false };
              }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PageStackContext.Provider>
    </NavigatorContext.Provider>
  );
}
