import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ChangeNotifier, holdViewUpdates, useListenable } from './changeNotifier';
import { printErrorStack } from './viewStateModel';

// Models provided by the enclosing ProviderWidgets, nearest first.
type Scope = { readonly model: ChangeNotifier; readonly parent: Scope | null } | null;
const ProvidedScope = createContext<Scope>(null);

type ModelClass<M> = abstract new (...args: any[]) => M;

/**
 * The nearest provided model that is an instance of `modelClass`; the caller re-renders
 * whenever it notifies. Throws when no enclosing provider holds one.
 */
export function useProvided<M extends ChangeNotifier>(modelClass: ModelClass<M>): M {
  let scope = useContext(ProvidedScope);
  while (scope && !(scope.model instanceof modelClass)) scope = scope.parent;
  if (!scope) throw new Error(`No ${modelClass.name} provided above this component`);
  return useListenable(scope.model as M);
}

function Provide({ model, children }: { model: ChangeNotifier; children: ReactNode }) {
  const parent = useContext(ProvidedScope);
  const scope = useMemo<Scope>(() => ({ model, parent }), [model, parent]);
  return <ProvidedScope.Provider value={scope}>{children}</ProvidedScope.Provider>;
}

/** Runs the start-up action; a failure (thrown or rejected) is logged, never passed on. */
function runReady(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((e: unknown) => printErrorStack(e));
  } catch (e) {
    printErrorStack(e);
  }
}

/**
 * Calls `action` once per insertion, during the first render and before anything is built
 * from the model, so the first frame already shows what the action set synchronously (busy,
 * say) rather than the idle state with no data. StrictMode's second render and its rehearsal
 * remount reuse this component's refs, so they do not run it again. Other components that
 * the action updates re-render once this one has committed: React forbids updating them from
 * inside a render.
 */
function useOnceBeforeFirstBuild(action: () => void): void {
  const release = useRef<(() => void) | null>(null);
  if (release.current == null) release.current = holdViewUpdates(action);
  useLayoutEffect(() => {
    release.current?.();
  }, []);
}

/**
 * Runs `release` when the component really goes. StrictMode's rehearsal unmount is followed
 * at once by a remount, so the release waits a microtask and is dropped if we came back.
 */
function useOnRealUnmount(release: () => void): void {
  const releaseRef = useRef(release);
  const mounted = useRef(false);
  useEffect(() => {
    releaseRef.current = release;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) releaseRef.current();
      });
    };
  }, []);
}

export interface ProviderWidgetProps<M extends ChangeNotifier> {
  /** Kept from the first render on; a different model passed later is ignored. */
  model: M;
  builder: (model: M, child?: ReactNode) => ReactNode;
  child?: ReactNode;
  /** Run once per insertion, before the first build; not awaited. */
  onModelReady?: (model: M) => unknown;
  /** Dispose the model when this component is removed. */
  autoDispose?: boolean;
}

/** Owns a screen's model: provides it below, rebuilds on its notifications, may dispose it. */
export function ProviderWidget<M extends ChangeNotifier>(props: ProviderWidgetProps<M>) {
  const [model] = useState(() => props.model);
  const { onModelReady, autoDispose } = props;
  useOnceBeforeFirstBuild(() => {
    if (onModelReady) runReady(() => onModelReady(model));
  });
  useListenable(model);
  useOnRealUnmount(() => {
    if (autoDispose) model.dispose();
  });
  return <Provide model={model}>{props.builder(model, props.child)}</Provide>;
}

export interface ProviderWidget2Props<A extends ChangeNotifier, B extends ChangeNotifier> {
  model1: A;
  model2: B;
  builder: (model1: A, model2: B, child?: ReactNode) => ReactNode;
  child?: ReactNode;
  onModelReady?: (model1: A, model2: B) => unknown;
}

/** Two models at once; never disposes them (their owner outlives this component). */
export function ProviderWidget2<A extends ChangeNotifier, B extends ChangeNotifier>(
  props: ProviderWidget2Props<A, B>,
) {
  const [models] = useState(() => [props.model1, props.model2] as const);
  const [model1, model2] = models;
  const { onModelReady } = props;
  useOnceBeforeFirstBuild(() => {
    if (onModelReady) runReady(() => onModelReady(model1, model2));
  });
  useListenable(model1);
  useListenable(model2);
  return (
    <Provide model={model1}>
      <Provide model={model2}>{props.builder(model1, model2, props.child)}</Provide>
    </Provide>
  );
}
