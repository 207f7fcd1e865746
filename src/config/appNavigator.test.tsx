import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from '../main';
import { ThemeModel } from '../model/themeModel';
import { fakePreferences } from '../platform/preferences/fake';
import { AppModels, AppModelsProvider } from './appModels';
import { PageStack } from './appNavigator';
import { useNavigator } from './navigator';
import { NoAnimRouteBuilder, SlideLeftRouteBuilder } from './pageRoutes';
import { routeTable } from './routes';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let pages = 0;
/** A page with a row that opens the next page, by route or by name, and a back button. */
function Probe({ by }: { by: 'route' | 'name' }) {
  const navigator = useNavigator();
  const [n] = useState(() => ++pages);
  return (
    <>
      <Text>{`página ${n}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          by === 'route'
            ? navigator.push(SlideLeftRouteBuilder(<Probe by={by} />))
            : navigator.pushNamed('/probe')
        }
      >
        <Text>Abrir</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigator.pop()}>
        <Text>Atrás</Text>
      </Pressable>
    </>
  );
}

beforeAll(() => {
  routeTable['/probe'] = { builder: SlideLeftRouteBuilder, page: () => <Probe by="name" /> };
});
afterAll(() => {
  delete routeTable['/probe'];
});
beforeEach(() => {
  pages = 0;
});

const hidden = { includeHiddenElements: true };
/** The pages on the stack, the one on top last. */
const onStack = () => screen.queryAllByText(/^página /, hidden).map((t) => t.props.children);
/** A tap on the top page's button. */
const tap = (label: string) => fireEvent.press(screen.getAllByText(label, hidden).at(-1)!);
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function start(by: 'route' | 'name') {
  const { prefs } = await fakePreferences();
  const models = new AppModels({ themeModel: () => new ThemeModel({ preferences: prefs }) });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppModelsProvider models={models}>
        <AppFrame initialRoute={NoAnimRouteBuilder(<Probe by={by} />)} />
      </AppModelsProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('página 1');
}

test.each(['route', 'name'] as const)(
  'a double tap on a row that opens a page (by %s) opens it once',
  async (by) => {
    await start(by);
    tap('Abrir');
    tap('Abrir');
    await wait(100);
    // A tap while the page slides in, from the page below, is one tap too many as well.
    fireEvent.press(screen.getAllByText('Abrir', hidden)[0]);
    await wait(100);
    expect(onStack()).toEqual(['página 1', 'página 2']);

    // Once the page has come in (500 ms), the next tap opens the next page.
    await wait(450);
    tap('Abrir');
    await wait(100);
    expect(onStack()).toEqual(['página 1', 'página 2', 'página 3']);
  },
);

test('a tap on the page that slides in opens its page; a second tap there does not', async () => {
  await start('route');
  tap('Abrir');
  await wait(350);
  // Page 2 is still on its way in (500 ms), but a tap on its own row now is no second tap
  // on page 1's; the tap right after it is.
  tap('Abrir');
  tap('Abrir');
  await wait(100);
  expect(onStack()).toEqual(['página 1', 'página 2', 'página 3']);
});

test('a double tap on back closes one page', async () => {
  await start('route');
  tap('Abrir');
  await wait(700);
  tap('Abrir');
  await wait(700);
  expect(onStack()).toHaveLength(3);
  tap('Atrás');
  // The second tap of a double tap, on the page that slides out (the one below is not there yet).
  await wait(100);
  fireEvent.press(screen.getAllByText('Atrás', hidden).at(-1)!);
  await wait(100);
  expect(onStack()).toEqual(['página 1', 'página 2']);
  await wait(500);
  tap('Atrás');
  await wait(700);
  expect(onStack()).toEqual(['página 1']);
});

test('a page that never shows blocks pushes only for a moment', () => {
  jest.useFakeTimers();
  try {
    const stack = new PageStack();
    const dispatch = jest.fn();
    stack.attach({ dispatch } as unknown as NavigationContainerRef<{ page: { key: string } }>);
    const route = SlideLeftRouteBuilder(<Text>página</Text>);
    stack.push(route);
    stack.push(route);
    expect(dispatch).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1400));
    expect(stack.isPushing()).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    expect(stack.isPushing()).toBe(false);
    stack.push(route);
    expect(dispatch).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});
