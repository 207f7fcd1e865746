import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { Navigator, PageRoute } from '../config/navigator';
import { NavigatorContext } from '../config/navigator';
import { ThemeModel } from '../model/themeModel';
import { FakeKeyValueBackend } from '../platform/preferences/fake';
import { CachedPreferences } from '../platform/preferences/memoryCache';
import type { PreferencesStore } from '../platform/preferences/types';
import { useListenable } from '../provider/changeNotifier';
import { ThemeContext } from '../ui/helper/appTheme';

export type NavigatorCall =
  | { method: 'push' | 'pushReplacement'; route: PageRoute }
  | { method: 'pushNamed'; name: string; args?: unknown }
  | { method: 'pushReplacementNamed'; name: string }
  | { method: 'pop' };

/** A navigator that only records what it was asked to do. */
export interface FakeNavigator extends Navigator {
  readonly calls: NavigatorCall[];
  /** The routes handed to push and pushReplacement, and those pushNamed opens, in order. */
  readonly pushed: PageRoute[];
  /** What canPop answers. */
  canPopResult: boolean;
}

export function createFakeNavigator(): FakeNavigator {
  const calls: NavigatorCall[] = [];
  const pushed: PageRoute[] = [];
  return {
    calls,
    pushed,
    canPopResult: true,
    push: jest.fn((route: PageRoute) => {
      calls.push({ method: 'push', route });
      pushed.push(route);
    }),
    pushReplacement: jest.fn((route: PageRoute) => {
      calls.push({ method: 'pushReplacement', route });
      pushed.push(route);
    }),
    pushNamed: jest.fn((name: string, args?: unknown) => {
      calls.push(
        args === undefined ? { method: 'pushNamed', name } : { method: 'pushNamed', name, args },
      );
      // Resolved as the app's stack does; required here only, since the table brings every page.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { RouteNolvar } = require('../config/routes') as typeof import('../config/routes');
      pushed.push(RouteNolvar.generateRoute({ name, arguments: args }));
    }),
    pushReplacementNamed: jest.fn((name: string) => {
      calls.push({ method: 'pushReplacementNamed', name });
    }),
    pop: jest.fn(() => {
      calls.push({ method: 'pop' });
    }),
    canPop: jest.fn(function (this: FakeNavigator) {
      return this.canPopResult;
    }),
    isPushing: jest.fn(() => false),
  };
}

/** An empty preferences store, ready at once (nothing to load). */
export function emptyPreferences(): PreferencesStore {
  return new CachedPreferences(new FakeKeyValueBackend());
}

export interface AppOptions {
  /** Store the theme model reads; an empty one by default. */
  preferences?: PreferencesStore;
  /** Use this model instead of a new one over `preferences` (to switch themes in a test). */
  themeModel?: ThemeModel;
  platformDarkMode?: boolean;
  navigator?: FakeNavigator;
}

function AppFrame({
  model,
  platformDarkMode,
  navigator,
  children,
}: {
  model: ThemeModel;
  platformDarkMode: boolean;
  navigator: Navigator;
  children: ReactNode;
}) {
  // Rebuilt on every theme change, as the real root does.
  useListenable(model);
  return (
    <ThemeContext.Provider value={model.themeData({ platformDarkMode })}>
      <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>
    </ThemeContext.Provider>
  );
}

/** The theme and navigator contexts as a wrapper, for `render` or `renderHook`. */
export function appWrapper(options: AppOptions = {}) {
  const themeModel =
    options.themeModel ??
    new ThemeModel({ preferences: options.preferences ?? emptyPreferences() });
  const navigator = options.navigator ?? createFakeNavigator();
  const platformDarkMode = options.platformDarkMode ?? false;
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppFrame model={themeModel} platformDarkMode={platformDarkMode} navigator={navigator}>
        {children}
      </AppFrame>
    );
  }
  return { Wrapper, themeModel, navigator };
}

/** Renders `ui` inside the app's theme and a recording navigator. */
export function renderWithApp(
  ui: ReactElement,
  options: AppOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const {
    preferences,
    themeModel: model,
    platformDarkMode,
    navigator: nav,
    ...renderOptions
  } = options;
  const { Wrapper, themeModel, navigator } = appWrapper({
    preferences,
    themeModel: model,
    platformDarkMode,
    navigator: nav,
  });
  const result = render(ui, { ...renderOptions, wrapper: Wrapper });
  return {
    ...result,
    navigator,
    themeModel,
    theme: () => themeModel.themeData({ platformDarkMode }),
  };
}
