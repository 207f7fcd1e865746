import { DefaultTheme } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeModel } from '../model/themeModel';
import { createFakeAddress } from '../platform/address/fake';
import { createFakePageFocus } from '../platform/pageFocus/fake';
import { emptyPreferences } from '../testing/renderWithApp';
import { ThemeContext } from '../ui/helper/appTheme';
import { AppModels, AppModelsProvider } from './appModels';
import { AppNavigator } from './appNavigator';
import { type Navigator, NavigatorContext, usePageLocation } from './navigator';
import { NoAnimRouteBuilder, SlideLeftRouteBuilder } from './pageRoutes';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Located({ name }: { name: string }) {
  usePageLocation(`/${name}`, `Tarbel · ${name}`);
  return <Text>{`página ${name}`}</Text>;
}

const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const hidden = { includeHiddenElements: true };
const onStack = () => screen.queryAllByText(/^página /, hidden).map((t) => t.props.children);

async function start() {
  const history = createFakeAddress({ url: '/one', depth: 0 });
  const focus = createFakePageFocus();
  const grabbed = new Map<'navigator', Navigator | null>();
  function Grab() {
    return (
      <NavigatorContext.Consumer>
        {(n) => {
          grabbed.set('navigator', n);
          return <Located name="one" />;
        }}
      </NavigatorContext.Consumer>
    );
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppModelsProvider models={new AppModels()}>
        <AppNavigator
          initialRoute={NoAnimRouteBuilder(<Grab />)}
          navigationTheme={DefaultTheme}
          address={history.service}
          focus={focus.service}
        />
      </AppModelsProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('página one');
  const open = async (name: string) => {
    act(() => grabbed.get('navigator')!.push(SlideLeftRouteBuilder(<Located name={name} />)));
    await wait(600);
  };
  return { history, focus, open, pop: () => act(() => grabbed.get('navigator')!.pop()) };
}

const urls = (h: ReturnType<typeof createFakeAddress>) =>
  h.state.entries.map((e) => `${e.url}@${e.depth}`);

test('the history follows pushes and pops, and Back and Forward move the stack', async () => {
  const { history, open, pop } = await start();
  await open('two');
  await open('three');
  expect(urls(history)).toEqual(['/one@0', '/two@1', '/three@2']);
  expect(history.state.title).toBe('Tarbel · three');

  act(() => history.back());
  await wait(600);
  expect(onStack()).toEqual(['página one', 'página two']);
  expect(history.state.title).toBe('Tarbel · two');

  // Forward brings the page Back took off, as it was opened.
  act(() => history.forward());
  await wait(600);
  expect(onStack()).toEqual(['página one', 'página two', 'página three']);
  expect(history.state.index).toBe(2);

  // The app's own back steps the history back too; its report changes nothing more.
  pop();
  await wait(700);
  expect(onStack()).toEqual(['página one', 'página two']);
  expect(history.state.index).toBe(1);

  // A page opened now drops what Forward could have reached.
  await open('four');
  expect(urls(history)).toEqual(['/one@0', '/two@1', '/four@2']);
  act(() => history.back());
  act(() => history.back());
  await wait(700);
  expect(onStack()).toEqual(['página one']);
  expect(history.state.title).toBe('Tarbel · one');
});

test('focus goes into an opened page, back to its opener when it closes; Escape closes it', async () => {
  const { focus, open } = await start();
  const [below] = [...focus.covered.keys()];
  focus.focus('the row');
  await open('two');
  const into = focus.moves.at(-1)?.into;
  expect(into).toBeTruthy();
  expect(into).not.toBe(below);
  expect(focus.covered.get(into)).toBe(false);
  expect(focus.covered.get(below)).toBe(true);

  act(() => focus.escape());
  await wait(700);
  expect(onStack()).toEqual(['página one']);
  expect(focus.moves.at(-1)).toEqual({ restored: 'the row' });
  expect(focus.covered.get(below)).toBe(false);

  // Escape on the first page has nothing to close.
  act(() => focus.escape());
  await wait(100);
  expect(onStack()).toEqual(['página one']);
});

test('phones: a link opens its page once the start has reached the main shell', async () => {
  const phone = createFakeAddress(null, { phone: true, initialLink: 'tarbel://nada' });
  const grabbed = new Map<'navigator', Navigator | null>();
  function First() {
    return (
      <NavigatorContext.Consumer>
        {(n) => {
          grabbed.set('navigator', n);
          return <Text>página splash</Text>;
        }}
      </NavigatorContext.Consumer>
    );
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppModelsProvider models={new AppModels()}>
        <ThemeContext.Provider
          value={new ThemeModel({ preferences: emptyPreferences() }).themeData({
            platformDarkMode: false,
          })}
        >
          <AppNavigator
            initialRoute={NoAnimRouteBuilder(<First />)}
            navigationTheme={DefaultTheme}
            address={phone.service}
            focus={createFakePageFocus().service}
          />
        </ThemeContext.Provider>
      </AppModelsProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('página splash');
  await wait(50);
  // The start is not over: the link waits.
  expect(screen.queryByText('Error, ruta no encontrada', hidden)).toBeNull();
  act(() =>
    grabbed
      .get('navigator')!
      .pushReplacement({ ...NoAnimRouteBuilder(<Text>página shell</Text>), name: '/' }),
  );
  await screen.findByText('Error, ruta no encontrada', hidden);
  await wait(600);
  expect(onStack()).toEqual(['página shell']);

  // One that comes in later opens over what shows.
  act(() => phone.link('tarbel://album/'));
  await wait(600);
  expect(screen.queryAllByText('Error, ruta no encontrada', hidden)).toHaveLength(2);
});
