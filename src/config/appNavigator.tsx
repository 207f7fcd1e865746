import {
  CommonActions,
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  StackActions,
  type Theme,
  useIsFocused,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import {
  type ComponentRef,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  address as platformAddress,
  type AddressEntry,
  type AddressService,
} from '../platform/address';
import { pageFocus as platformFocus, type PageFocusService } from '../platform/pageFocus';
import { useAppModels } from './appModels';
import { addressOfPath, documentTitle, pathOfLink } from './linking';
import {
  type Navigator,
  NavigatorContext,
  type PageLocation,
  PageLocationContext,
  type PageRoute,
} from './navigator';
import { RouteNolvar, routeForAddress, shellRoute } from './routes';
import { stackOptionsFor } from './transitions';

type StackParams = { page: { key: string } };

const Stack = createStackNavigator<StackParams>();

// A page that never shows up (a build that throws, a stack not mounted) must not block
// pushes for ever.
const ARRIVAL_LIMIT_MS = 1500;
// The longest gap between the two taps of a double tap.
const DOUBLE_TAP_MS = 300;

/** What the stack knows of one page besides its route: its history entry and focus. */
interface PageEntry {
  /** Its place in the browser's history, counted from the app's first entry. */
  depth: number;
  /** The history entry to write once it shows. */
  write: 'push' | 'replace' | null;
  /** The address its history entry holds. */
  written: string | null;
  /** Put under a page the history already held (a reload): the entry before may be another page. */
  assumed: boolean;
  /** What the page said of itself. */
  location: PageLocation | null;
  /** What had focus when it was opened, and what gets it back when it is on top again. */
  opener: unknown;
  returnTo: unknown;
  focusOnShow: boolean;
}

export interface PageStackOptions {
  address?: AddressService;
  focus?: PageFocusService;
  /** Whether there is a queue for the player page to show. */
  hasQueue?: () => boolean;
}

/**
 * The page stack. Pages are elements, not serialisable params, so each pushed route is
 * kept in a registry and the stack only carries its key. On the web the browser's history
 * follows the stack (one entry per page, which knows its depth), and Back and Forward move in
 * it; on phones the scheme's links open pages.
 */
export class PageStack implements Navigator {
  private container: NavigationContainerRef<StackParams> | null = null;
  private readonly routes = new Map<string, PageRoute>();
  private readonly entries = new Map<string, PageEntry>();
  /** The keys on the stack, bottom first, as this stack last dispatched or was told. */
  private order: string[] = [];
  /** Pages that Back took off, for Forward to bring back as they were. */
  private forward: { depth: number; url: string | null; route: PageRoute }[] = [];
  private nextKey = 1;
  // The page pushed last while it is on its way in, and the end of the last pop's transition:
  // a second tap meanwhile would open or close a second page.
  private arriving: { key: string; since: number; timer: ReturnType<typeof setTimeout> } | null =
    null;
  private readonly pageNavigators = new Map<string, Navigator>();
  private leaving: ReturnType<typeof setTimeout> | null = null;
  private readonly address: AddressService;
  private readonly focus: PageFocusService;
  private readonly hasQueue: () => boolean;
  private startUrl = '/';
  private shellShown = false;
  private pendingLink: string | null = null;

  constructor(options: PageStackOptions = {}) {
    this.address = options.address ?? platformAddress;
    this.focus = options.focus ?? platformFocus;
    this.hasQueue = options.hasQueue ?? (() => false);
  }

  /** Given the navigation container once it is mounted. */
  attach(container: NavigationContainerRef<StackParams> | null): void {
    this.container = container;
  }

  register(route: PageRoute): string {
    return this.add(route, {});
  }

  private add(route: PageRoute, entry: Partial<PageEntry>): string {
    const key = `r${this.nextKey++}`;
    this.routes.set(key, route);
    this.entries.set(key, {
      depth: 0,
      write: null,
      written: null,
      assumed: false,
      location: null,
      opener: null,
      returnTo: null,
      focusOnShow: false,
      ...entry,
    });
    return key;
  }

  get(key: string): PageRoute | undefined {
    return this.routes.get(key);
  }

  /**
   * The first pages. The app's own start (`splash`) follows the address on the web: "/"
   * starts as always; another address shows its page at once over the main shell (a tab
   * alone), with no splash and no welcome pages.
   */
  start(initialRoute: string | PageRoute): NavigationState<StackParams>['routes'] {
    const here = initialRoute === 'splash' ? this.address.current() : null;
    let keys: string[];
    if (!here) {
      const route =
        typeof initialRoute === 'string'
          ? RouteNolvar.generateRoute({ name: initialRoute })
          : initialRoute;
      keys = [this.add(route, {})];
    } else {
      this.startUrl = here.url;
      const target = addressOfPath(here.url);
      const fresh = here.depth === null;
      if (target?.page === 'tabs' && target.tab === '/') {
        keys = [
          this.add(RouteNolvar.generateRoute({ name: 'splash' }), {
            depth: here.depth ?? 0,
            write: 'replace',
          }),
        ];
      } else {
        keys = this.pagesFor(here.url, fresh ? 1 : here.depth!, {
          belowWritten: fresh,
          topWrite: fresh ? 'push' : 'replace',
        });
      }
    }
    this.order = keys;
    return keys.map((key) => ({ key, name: 'page' as const, params: { key } }));
  }

  /** The shell, and over it the page of `url` when it is not the shell's, at `depth`. */
  private pagesFor(
    url: string,
    depth: number,
    how: { belowWritten: boolean; topWrite: 'push' | 'replace' | null; focus?: boolean },
  ): string[] {
    const target = addressOfPath(url);
    const page = routeForAddress(target, { hasQueue: this.hasQueue() });
    if (!page) {
      const tab = target?.page === 'tabs' ? target.tab : '/';
      // The shell writes its own address: the player's, without a queue, becomes home.
      return [this.add(shellRoute(tab), { depth: how.belowWritten ? 0 : depth, write: 'replace' })];
    }
    const below = how.belowWritten ? 0 : depth - 1;
    return [
      this.add(shellRoute('/'), {
        depth: below,
        write: how.belowWritten ? 'replace' : null,
        assumed: !how.belowWritten,
      }),
      this.add(page, {
        depth: how.belowWritten ? 1 : depth,
        write: how.topWrite,
        written: url,
        focusOnShow: how.focus ?? false,
      }),
    ];
  }

  private top(): string | undefined {
    return this.order[this.order.length - 1];
  }

  private entry(key: string | undefined): PageEntry | undefined {
    return key === undefined ? undefined : this.entries.get(key);
  }

  /**
   * `from` is the page that asks: the page on its way in may open the next one once a double
   * tap's second tap is past (a tap on the new page is then no second tap on the row that
   * opened it, even while the page still settles).
   */
  push(route: PageRoute, from?: string): void {
    const container = this.container;
    if (!container || this.isPushing(from)) return;
    if (this.arriving) clearTimeout(this.arriving.timer);
    const below = this.entry(this.top());
    const key = this.add(route, {
      depth: (below?.depth ?? -1) + 1,
      write: 'push',
      opener: this.focus.focused(),
      focusOnShow: true,
    });
    this.forward = [];
    this.order = [...this.order, key];
    this.arriving = {
      key,
      since: Date.now(),
      timer: setTimeout(() => this.arrivedFully(key), ARRIVAL_LIMIT_MS),
    };
    container.dispatch(StackActions.push('page', { key }));
  }

  isPushing(from?: string): boolean {
    const arriving = this.arriving;
    if (!arriving) return false;
    return arriving.key !== from || Date.now() - arriving.since < DOUBLE_TAP_MS;
  }

  /** The stack as the page of `key` uses it: its pushes are its own. */
  forPage(key: string): Navigator {
    let nav = this.pageNavigators.get(key);
    if (!nav) {
      nav = {
        push: (route) => this.push(route, key),
        pushNamed: (name, args) =>
          this.push(RouteNolvar.generateRoute({ name, arguments: args }), key),
        pushReplacement: (route) => this.pushReplacement(route),
        pushReplacementNamed: (name) => this.pushReplacementNamed(name),
        pop: () => this.pop(),
        canPop: () => this.canPop(),
        isPushing: () => this.isPushing(key),
      };
      this.pageNavigators.set(key, nav);
    }
    return nav;
  }

  /** The page of `key` is on the stack now; it is on its way until its transition is over. */
  shown(key: string): void {
    this.writeHistory(key);
    if (this.routes.get(key)?.name === '/') this.shellIsShown();
    this.showTitle();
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

  /** The address of a page: its own, its route's, what its entry holds, or the one below. */
  private urlOf(key: string): string {
    const entry = this.entry(key);
    const own = entry?.location?.path ?? this.routes.get(key)?.location?.path;
    if (own) return own;
    if (entry?.written) return entry.written;
    const at = this.order.indexOf(key);
    const below = at > 0 ? this.order[at - 1] : undefined;
    return below !== undefined ? this.urlOf(below) : this.startUrl;
  }

  private writeHistory(key: string): void {
    const entry = this.entry(key);
    if (!entry?.write) return;
    const url = this.urlOf(key);
    if (entry.write === 'push') this.address.push(url, entry.depth);
    else this.address.replace(url, entry.depth);
    entry.write = null;
    entry.written = url;
  }

  private showTitle(): void {
    const key = this.top();
    if (key === undefined) return;
    this.address.setTitle(
      this.entry(key)?.location?.title ?? this.routes.get(key)?.location?.title ?? documentTitle(),
    );
  }

  /**
   * The page of `key` came on top or was covered: a covered page is out of reach; one on top
   * gets the focus back where it was, or takes it when it has just opened.
   */
  onTopChanged(key: string, frame: unknown, onTop: boolean): void {
    this.focus.setCovered(frame, !onTop);
    const entry = this.entry(key);
    if (!onTop || !entry) return;
    const back = entry.returnTo;
    entry.returnTo = null;
    if (back !== null && back !== undefined) {
      if (!this.focus.restore(back)) this.focus.focusInto(frame);
    } else if (entry.focusOnShow) {
      this.focus.focusInto(frame);
    }
    entry.focusOnShow = false;
  }

  /** A page said where it stands; the address bar follows while it is on top. */
  located(key: string, location: PageLocation): void {
    const entry = this.entry(key);
    if (!entry) return;
    entry.location = location;
    if (key !== this.top()) return;
    if (entry.write === null && entry.written !== null) {
      const url = this.urlOf(key);
      if (url !== entry.written) {
        this.address.replace(url, entry.depth);
        entry.written = url;
      }
    }
    this.showTitle();
  }

  pushNamed(name: string, args?: unknown): void {
    this.push(RouteNolvar.generateRoute({ name, arguments: args }));
  }

  pushReplacement(route: PageRoute): void {
    const replaced = this.entry(this.top());
    const key = this.add(route, {
      depth: replaced?.depth ?? 0,
      write: 'replace',
      written: replaced?.written ?? null,
    });
    this.order = [...this.order.slice(0, -1), key];
    this.container?.dispatch(StackActions.replace('page', { key }));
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
    const at = top === undefined ? -1 : this.order.indexOf(top);
    const closing = this.entry(top);
    // A page closed before it ever showed has no history entry to step back from.
    const written = closing?.write === null;
    if (closing) closing.write = null;
    if (at > 0) this.leave(at - 1);
    container.goBack();
    // The history steps back with the app; its report finds the stack already there.
    if (this.address.hasHistory && written) this.address.back();
  }

  /** Bookkeeping of a move down to the page at `at`: forward entries and where focus goes. */
  private leave(at: number): void {
    const left = this.order.slice(at + 1);
    const first = this.entry(left[0]);
    const landing = this.entry(this.order[at]);
    if (landing && first) landing.returnTo = first.opener;
    this.forward = [
      ...left.flatMap((key) => {
        const route = this.routes.get(key);
        const entry = this.entry(key);
        return route && entry ? [{ depth: entry.depth, url: entry.written, route }] : [];
      }),
      ...this.forward,
    ];
    this.order = this.order.slice(0, at + 1);
  }

  canPop(): boolean {
    return !!this.container && this.container.isReady() && this.container.canGoBack();
  }

  /** Forgets routes that left the stack. */
  prune(state: NavigationState | undefined): void {
    if (!state) return;
    const keys = state.routes.map((r) => (r.params as { key?: string } | undefined)?.key);
    const live = new Set(keys);
    for (const key of this.routes.keys()) {
      if (!live.has(key)) {
        this.routes.delete(key);
        this.entries.delete(key);
        this.pageNavigators.delete(key);
      }
    }
    this.order = keys.filter((k): k is string => k !== undefined);
    this.showTitle();
  }

  /** Follows the history (web) and the links (phones), and closes the top page on Escape. */
  listen(): () => void {
    const stopMoves = this.address.listen((entry) => this.moved(entry));
    const stopEscape = this.focus.onEscape(() => this.pop());
    let live = true;
    void this.address.initialLink().then((url) => {
      if (live && url) this.openLink(url);
    });
    return () => {
      live = false;
      stopMoves();
      stopEscape();
    };
  }

  /** The user went Back or Forward to `entry` (web), or a link came in (phones). */
  private moved(entry: AddressEntry): void {
    if (!this.address.hasHistory) {
      this.openLink(entry.url);
      return;
    }
    // An entry the app did not write (a fragment): nothing of the stack changes.
    if (entry.depth === null || !this.container) return;
    const at = this.order.findIndex((k) => this.entry(k)?.depth === entry.depth);
    if (at >= 0) {
      const key = this.order[at];
      const page = this.entry(key)!;
      if (!page.assumed || this.urlOf(key) === entry.url) {
        page.assumed = false;
        page.written = entry.url;
        const above = this.order.length - 1 - at;
        if (above > 0) {
          this.leave(at);
          this.container.dispatch(StackActions.pop(above));
        }
        return;
      }
    } else {
      const topDepth = this.entry(this.top())?.depth ?? -1;
      if (entry.depth > topDepth) {
        const kept = this.forward.find((f) => f.depth === entry.depth && f.url === entry.url);
        // The player page comes back on what plays: its route would start the queue again.
        const again = kept && kept.route.name !== 'player' ? kept.route : undefined;
        const route =
          again ?? routeForAddress(addressOfPath(entry.url), { hasQueue: this.hasQueue() });
        if (route) {
          this.forward = this.forward.filter((f) => f !== kept);
          const key = this.add(route, {
            depth: entry.depth,
            written: entry.url,
            opener: this.focus.focused(),
            focusOnShow: true,
          });
          this.order = [...this.order, key];
          this.container.dispatch(StackActions.push('page', { key }));
          return;
        }
      }
    }
    this.rebuild(entry.url, entry.depth);
  }

  /** The stack as the address alone gives it: its page over the shell, or the shell. */
  private rebuild(url: string, depth: number): void {
    const keys = this.pagesFor(url, depth, { belowWritten: false, topWrite: null, focus: true });
    this.order = keys;
    this.forward = [];
    this.container?.dispatch(
      CommonActions.reset({
        index: keys.length - 1,
        routes: keys.map((key) => ({ name: 'page', params: { key } })),
      }),
    );
  }

  private shellIsShown(): void {
    this.shellShown = true;
    const link = this.pendingLink;
    this.pendingLink = null;
    if (link) this.openLink(link);
  }

  /** A deep link: its page over what shows, once the start has reached the shell. */
  private openLink(url: string): void {
    if (!this.shellShown) {
      this.pendingLink = url;
      return;
    }
    const path = pathOfLink(url);
    const target = addressOfPath(path);
    const page = routeForAddress(target, { hasQueue: this.hasQueue() });
    if (page) this.push(page);
    else if (target?.page === 'tabs') this.rebuild(path, 0);
  }
}

function PageScreen({ route }: StackScreenProps<StackParams, 'page'>) {
  const stack = usePageStack();
  const { key } = route.params;
  const onTop = useIsFocused();
  const frame = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => stack.shown(key), [stack, key]);
  useEffect(() => stack.onTopChanged(key, frame.current, onTop), [stack, key, onTop]);
  const located = useCallback(
    (location: PageLocation) => stack.located(key, location),
    [stack, key],
  );
  const page = stack.get(key);
  return (
    <NavigatorContext.Provider value={stack.forPage(key)}>
      <PageLocationContext.Provider value={located}>
        {/* Each page is the main content while it is on top; covered pages leave the tree. */}
        <View ref={frame} role="main" style={styles.frame} collapsable={false}>
          {(page ?? RouteNolvar._errorRoute()).build()}
        </View>
      </PageLocationContext.Provider>
    </NavigatorContext.Provider>
  );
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
  address,
  focus,
}: {
  /** A route name, or the first page itself (benchmarks and tests start on their own page). */
  initialRoute: string | PageRoute;
  navigationTheme: Theme;
  /** Stand-ins for the platform's address bar and focus (tests). */
  address?: AddressService;
  focus?: PageFocusService;
}) {
  const models = useAppModels();
  const [stack] = useState(
    () =>
      new PageStack({
        address,
        focus,
        hasQueue: () => (models.songModel.songs?.length ?? 0) > 0,
      }),
  );
  const [initialState] = useState(() => {
    const routes = stack.start(initialRoute);
    return { index: routes.length - 1, routes };
  });
  useEffect(() => stack.listen(), [stack]);
  return (
    <NavigatorContext.Provider value={stack}>
      <PageStackContext.Provider value={stack}>
        <NavigationContainer
          ref={(container) => stack.attach(container as NavigationContainerRef<StackParams> | null)}
          theme={navigationTheme}
          documentTitle={{ enabled: false }}
          initialState={initialState}
          onStateChange={(state) => stack.prune(state)}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="page"
              component={PageScreen}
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

const styles = StyleSheet.create({ frame: { flex: 1 } });
