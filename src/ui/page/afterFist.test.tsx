import { act, screen } from '@testing-library/react-native';

import { setPreferencesForTesting } from '../../platform/preferences';
import { FakeKeyValueBackend } from '../../platform/preferences/fake';
import { CachedPreferences } from '../../platform/preferences/memoryCache';
import type { PreferencesStore } from '../../platform/preferences/types';
import { renderWithApp } from '../../testing/renderWithApp';
import { captureLog } from '../../utils/log';
import { AfterFist } from './afterFist';
import { WelcomeScreen } from './welcomeScreen';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Fake timers keep the loader's frames from ticking outside act.
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  setPreferencesForTesting(null);
  jest.useRealTimers();
});

async function storeWith(initial: Record<string, unknown>) {
  const backend = new FakeKeyValueBackend(initial);
  const store = new CachedPreferences(backend);
  await store.load();
  setPreferencesForTesting(store);
  return backend;
}

/** Lets the router's asynchronous check run to its end. */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

function expectWelcome(navigator: ReturnType<typeof renderWithApp>['navigator']) {
  expect(navigator.calls.map((c) => c.method)).toEqual(['pushReplacement']);
  const route = navigator.pushed[0];
  expect(route.transition).toBe('standard');
  const page = route.build();
  expect(page.type).toBe(WelcomeScreen);
  expect(page.props).toEqual({ openedFromApp: false });
}

describe('AfterFist', () => {
  it('shows "Cargando..." over the loader while it checks', async () => {
    await storeWith({ seen: true });
    renderWithApp(<AfterFist />);
    expect(screen.getByText('Cargando...')).toBeTruthy();
    expect(screen.getByTestId('loader', { includeHiddenElements: true })).toBeTruthy();
    await flush();
  });

  it('goes straight to "/" once the welcome pages were shown', async () => {
    const backend = await storeWith({ seen: true });
    const { navigator } = renderWithApp(<AfterFist />);
    await flush();
    expect(navigator.calls).toEqual([{ method: 'pushReplacementNamed', name: '/' }]);
    expect(backend.data.get('seen')).toBe('true');
  });

  it.each([
    ['absent', {}],
    ['false', { seen: false }],
    ['of another type', { seen: 'true' }],
  ])('with "seen" %s: stores it, then shows the welcome pages', async (_name, initial) => {
    const backend = await storeWith(initial);
    const { navigator } = renderWithApp(<AfterFist />);
    await flush();
    expect(backend.data.get('seen')).toBe('true');
    expectWelcome(navigator);
  });

  it('waits until "seen" is stored before it shows the welcome pages', async () => {
    const backend = await storeWith({});
    let finish!: () => void;
    jest
      .spyOn(backend, 'setItem')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { navigator } = renderWithApp(<AfterFist />);
    await flush();
    expect(navigator.calls).toEqual([]);
    await act(async () => finish());
    expectWelcome(navigator);
  });

  it('a failed write is logged and the router goes on', async () => {
    const backend = await storeWith({});
    backend.failWrites = true;
    const { navigator } = renderWithApp(<AfterFist />);
    await flush();
    expectWelcome(navigator);
    expect(log.entries).toEqual(['Exception => Error: write failed']);
  });

  it('a store that cannot be read counts as not seen', async () => {
    const backend = new FakeKeyValueBackend({ seen: true });
    jest.spyOn(backend, 'getAllKeys').mockRejectedValue(new Error('disk gone'));
    setPreferencesForTesting(new CachedPreferences(backend));
    const { navigator } = renderWithApp(<AfterFist />);
    await flush();
    expectWelcome(navigator);
    expect(log.entries[0]).toBe('Exception => Error: disk gone');
  });

  it('a read of "seen" that throws counts as not seen', async () => {
    const store = new CachedPreferences(new FakeKeyValueBackend({ seen: true }));
    await store.load();
    const broken: PreferencesStore = Object.assign(Object.create(store), {
      getBool: () => {
        throw new Error('unreadable');
      },
    });
    setPreferencesForTesting(broken);
    const { navigator } = renderWithApp(<AfterFist />);
    await flush();
    expectWelcome(navigator);
    expect(log.entries).toEqual(['Exception => Error: unreadable']);
  });

  it('does nothing when it has gone before the check finished', async () => {
    const backend = await storeWith({});
    let finish!: () => void;
    jest
      .spyOn(backend, 'setItem')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { navigator, unmount } = renderWithApp(<AfterFist />);
    await flush();
    unmount();
    await act(async () => finish());
    expect(navigator.calls).toEqual([]);
  });

  it('checks once, however often it is drawn', async () => {
    const store = new CachedPreferences(new FakeKeyValueBackend({ seen: true }));
    await store.load();
    const read = jest.spyOn(store, 'getBool');
    setPreferencesForTesting(store);
    const { navigator, rerender } = renderWithApp(<AfterFist />);
    rerender(<AfterFist />);
    await flush();
    rerender(<AfterFist />);
    await flush();
    expect(navigator.calls).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
