/*
 * Mounts ProviderWidget and ProviderWidget2 around small models and checks which instances are
 * kept, when the ready action runs relative to the first build, which notifications cause a
 * rebuild and when disposal happens. The tests mostly hold on to the models they pass in, change
 * them inside act and read the effect from the rendered text. Nested consumers check the class
 * lookup of useProvided through the same text. The log is captured around each test because a
 * failing ready action shows up only there.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { captureLog } from '../utils/log';
import { ChangeNotifier, useListenable } from './changeNotifier';
import { ProviderWidget, ProviderWidget2, useProvided } from './providerWidget';
import { ViewStateModel } from './viewStateModel';

class CounterModel extends ViewStateModel {
  constructor(
    readonly label: string,
    public count = 0,
  ) {
    super();
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
}
class OtherModel extends ViewStateModel {
  value = 'a';
  set(v: string) {
    this.value = v;
    this.notifyListeners();
  }
}

/**
 * The zero timeout fires after the queued microtasks, so the deferred unmount release and the
 * rejection handler of a ready action have both run once this resolves. Wrapping it in act also
 * flushes React updates made meanwhile.
 */
const flushMicrotasks = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

/**
 * Prints label and count together, so one text tells both which model instance is in use and how
 * often it was incremented. The children sit inside the builder's output and so can look up the
 * model.
 */
function Screen(props: {
  model: CounterModel;
  onModelReady?: (m: CounterModel) => unknown;
  autoDispose?: boolean;
  children?: ReactNode;
}) {
  return (
    <ProviderWidget
      model={props.model}
      onModelReady={props.onModelReady}
      autoDispose={props.autoDispose}
      builder={(m) => (
        <>
          <Text>{`${m.label}:${m.count}`}</Text>
          {props.children}
        </>
      )}
    />
  );
}

test('keeps the first model and runs onModelReady once across re-renders', () => {
  const ready = jest.fn();
  const first = new CounterModel('first');
  render(<Screen model={first} onModelReady={ready} />);
  // Each rerender hits the same tree position, so the mounted ProviderWidget keeps its state and
  // the newly passed model is dropped.
  for (const label of ['second', 'third']) {
    screen.rerender(<Screen model={new CounterModel(label)} onModelReady={ready} />);
  }
  expect(screen.getByText('first:0')).toBeTruthy();
  expect(ready).toHaveBeenCalledTimes(1);
  expect(ready).toHaveBeenCalledWith(first);
});

test('rebuilds on every notification of the kept model', () => {
  const model = new CounterModel('m');
  render(<Screen model={model} />);
  act(() => model.increment());
  // Increments a second time in its own act, which shows that the subscription outlives the
  // re-render caused by the first.
  act(() => model.increment());
  expect(screen.getByText('m:2')).toBeTruthy();
});

test('onModelReady is not awaited, and its state changes show', async () => {
  // Assigned by the promise executor while render is still running, because the ready action
  // executes synchronously up to its first await.
  let finish!: () => void;
  const model = new CounterModel('m');
  render(
    <Screen
      model={model}
      onModelReady={async (m) => {
        m.setBusy();
        await new Promise<void>((r) => (finish = r));
        m.increment();
      }}
    />,
  );
  // The promise is still pending here: busy was set before the await and the screen is already
  // built, with the count still 0.
  expect(model.busy).toBe(true);
  expect(screen.getByText('m:0')).toBeTruthy();
  // The increment runs in the continuation after finish, not inside the call itself, so the async
  // form of act is needed to wait for it.
  await act(async () => finish());
  expect(screen.getByText('m:1')).toBeTruthy();
});

describe('the first build', () => {
  // Each screen builds from the model(s) it was given; onModelReady turns them busy.
  const screens: [string, (builder: (busy: boolean) => ReactNode) => ReactElement][] = [
    [
      'ProviderWidget',
      (builder) => (
        <ProviderWidget
          model={new CounterModel('m')}
          onModelReady={(m) => m.setBusy()}
          builder={(m) => builder(m.busy)}
        />
      ),
    ],
    [
      'ProviderWidget2',
      (builder) => (
        <ProviderWidget2
          model1={new CounterModel('a')}
          model2={new OtherModel()}
          onModelReady={(a, b) => {
            // Both models must be set, since the builder reports a.busy && b.busy and one idle
            // model would record false.
            a.setBusy();
            b.setBusy();
          }}
          builder={(a, b) => builder(a.busy && b.busy)}
        />
      ),
    ],
  ];

  test.each(screens)('%s: already sees what onModelReady set', (_, make) => {
    const seen: boolean[] = [];
    // The comma expression records the flag of each builder call and then renders null, so seen[0]
    // belongs to the very first build.
    render(make((busy) => (seen.push(busy), null)));
    expect(seen[0]).toBe(true);
    expect(seen).not.toContain(false);
  });

  test.each(screens)('%s: also under StrictMode', (_, make) => {
    const seen: boolean[] = [];
    render(<StrictMode>{make((busy) => (seen.push(busy), null))}</StrictMode>);
    // StrictMode repeats renders, so no exact number of builds is expected. The length check keeps
    // the next assertion from passing on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(false);
  });

  // React reports an update of another component during a render through console.error. The silent
  // spy therefore shows that the change to the shared model was held back until commit, and the
  // badge text shows that it was not lost.
  test('a component already showing a shared model follows it at commit, not mid-render', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const shared = new OtherModel();
    function Badge() {
      return <Text>{`badge ${useListenable(shared).busy}`}</Text>;
    }
    function Page({ open }: { open: boolean }) {
      return (
        <>
          <Badge />
          {open && (
            <ProviderWidget
              model={new CounterModel('page')}
              onModelReady={() => shared.setBusy()}
              builder={(m) => <Text>{m.label}</Text>}
            />
          )}
        </>
      );
    }
    // Badge has to be mounted and subscribed before the page opens; otherwise its first render
    // would simply read the busy state and prove nothing.
    render(<Page open={false} />);
    screen.rerender(<Page open />);
    expect(screen.getByText('badge true')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });
});

// The two cases take different paths through runReady: a rejection is caught on the returned
// promise, a throw by the surrounding try. An uncaught throw would break the render itself, so the
// m:0 text confirms that the screen was still built.
test.each<[string, (m: CounterModel) => unknown]>([
  ['rejects', () => Promise.reject(new Error('ready failed'))],
  [
    'throws',
    () => {
      throw new Error('ready failed');
    },
  ],
])('an onModelReady that %s is logged and goes no further', async (_, ready) => {
  render(<Screen model={new CounterModel('m')} onModelReady={ready} />);
  await flushMicrotasks();
  expect(log.entries.join('\n')).toContain('Error: ready failed');
  expect(screen.getByText('m:0')).toBeTruthy();
});

describe('autoDispose', () => {
  test('disposes on removal; a later change notifies nobody', async () => {
    const model = new CounterModel('m');
    const listener = jest.fn();
    model.addListener(listener);
    render(<Screen model={model} autoDispose />);
    screen.unmount();
    // Disposal is queued as a microtask after the unmount, so the model is not yet disposed before
    // this flush.
    await flushMicrotasks();

    expect(model.disposed).toBe(true);
    expect(log.entries).toContain('view_state_model dispose --> CounterModel');
    // The test never removes its listener, so the silence comes from the disposal alone.
    model.setBusy();
    expect(listener).not.toHaveBeenCalled();
  });

  test('without it the model survives removal', async () => {
    const model = new CounterModel('m');
    render(<Screen model={model} />);
    screen.unmount();
    // Without this wait the check could pass merely because a deferred disposal had not happened
    // yet.
    await flushMicrotasks();
    expect(model.disposed).toBe(false);
  });

  test('StrictMode: ready runs once and a shown model is not disposed', async () => {
    const model = new CounterModel('m');
    const ready = jest.fn();
    render(
      <StrictMode>
        <Screen model={model} onModelReady={ready} autoDispose />
      </StrictMode>,
    );
    // The rehearsal unmount has queued a release by now, but the remount set the mounted flag
    // again before the microtask ran, so the release is dropped. The increment below confirms that
    // the model still notifies.
    await flushMicrotasks();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(model.disposed).toBe(false);
    act(() => model.increment());
    expect(screen.getByText('m:1')).toBeTruthy();

    // No remount follows this time, so the queued release goes through.
    screen.unmount();
    await flushMicrotasks();
    expect(model.disposed).toBe(true);
  });
});

describe('useProvided', () => {
  function ShowCounter() {
    const m = useProvided(CounterModel);
    return <Text>{`seen ${m.label}:${m.count}`}</Text>;
  }
  function ShowAny() {
    return <Text>{`any ${useProvided(ViewStateModel).constructor.name}`}</Text>;
  }

  test('finds the nearest model of the class and follows its changes', () => {
    const outer = new CounterModel('outer');
    const inner = new OtherModel();
    // Seen from the consumers, the scope chain is inner, then outer. ShowCounter skips inner
    // because it is no CounterModel and reaches outer; ShowAny stops at inner at once, since
    // OtherModel extends ViewStateModel.
    render(
      <Screen model={outer}>
        <ProviderWidget
          model={inner}
          builder={() => (
            <>
              <ShowCounter />
              <ShowAny />
            </>
          )}
        />
      </Screen>,
    );
    expect(screen.getByText('seen outer:0')).toBeTruthy();
    // A base class finds the nearest subclass instance.
    expect(screen.getByText('any OtherModel')).toBeTruthy();
    act(() => outer.increment());
    expect(screen.getByText('seen outer:1')).toBeTruthy();
  });

  test('throws when nothing of the class is provided', () => {
    // React also reports errors thrown while rendering on the console; the mock keeps that out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ShowCounter />)).toThrow('No CounterModel provided');
  });
});

describe('ProviderWidget2', () => {
  function Tabs(props: { a: CounterModel; b: OtherModel; ready?: jest.Mock }) {
    return (
      <ProviderWidget2
        model1={props.a}
        model2={props.b}
        onModelReady={props.ready}
        builder={(a, b) => (
          <>
            <Text>{`${a.label}:${a.count} ${b.value}`}</Text>
            <Inner />
          </>
        )}
      />
    );
  }
  // Finds both models by class because ProviderWidget2 nests two scopes: model2 is the nearest,
  // and the CounterModel lookup goes one step further out to model1.
  function Inner() {
    const a = useProvided(CounterModel);
    const b = useProvided(OtherModel);
    return <Text>{`inner ${a.label} ${b.value}`}</Text>;
  }

  test('keeps both, readies once, rebuilds on either, provides both, disposes neither', async () => {
    const a = new CounterModel('a');
    const b = new OtherModel();
    const ready = jest.fn();
    render(<Tabs a={a} b={b} ready={ready} />);
    // Had this new pair been adopted, the texts below would start with x, and changes to the
    // original a and b would have no effect.
    screen.rerender(<Tabs a={new CounterModel('x')} b={new OtherModel()} ready={ready} />);

    act(() => a.increment());
    expect(screen.getByText('a:1 a')).toBeTruthy();
    act(() => b.set('z'));
    expect(screen.getByText('a:1 z')).toBeTruthy();
    expect(screen.getByText('inner a z')).toBeTruthy();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(a, b);

    screen.unmount();
    await flushMicrotasks();
    expect([a.disposed, b.disposed]).toEqual([false, false]);
  });
});

test('any ChangeNotifier can be provided', () => {
  const plain = new ChangeNotifier();
  const builder = jest.fn(() => null);
  render(<ProviderWidget model={plain} builder={builder} />);
  act(() => plain.notifyListeners());
  // One call for the first build and one for the notification.
  expect(builder).toHaveBeenCalledTimes(2);
});
