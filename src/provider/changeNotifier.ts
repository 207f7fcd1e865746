import { useCallback, useSyncExternalStore } from 'react';

// Listeners that belong to mounted components (added by useListenable).
const viewListeners = new WeakSet<() => void>();
// While set, component listeners are held here instead of called (see holdViewUpdates).
let held: Map<() => void, ChangeNotifier> | null = null;

/** An observable object: listeners are called on every notification until it is disposed. */
export class ChangeNotifier {
  private listeners: Set<() => void> | null = new Set();
  // Bumped on every notification so React sees a new snapshot.
  private version = 0;
  private selections = new WeakMap<object, { version: number; value: unknown }>();

  addListener(listener: () => void): void {
    this.listeners?.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners?.delete(listener);
  }

  get hasListeners(): boolean {
    return (this.listeners?.size ?? 0) > 0;
  }

  /** @internal whether `listener` would still hear this model */
  isListening(listener: () => void): boolean {
    return this.listeners?.has(listener) ?? false;
  }

  notifyListeners(): void {
    if (!this.listeners) return;
    this.version++;
    for (const l of [...this.listeners]) {
      if (held && viewListeners.has(l)) held.set(l, this);
      else l();
    }
  }

  /** Releases the listeners; later notifications reach nobody. */
  dispose(): void {
    this.listeners = null;
  }

  /** @internal snapshot for useListenable */
  get changeVersion(): number {
    return this.version;
  }

  /**
   * @internal `select(this)`, worked out once per notification, so React reads one stable
   * snapshot between notifications even from a selector that builds a new value each time.
   */
  selected<S>(select: (model: this) => S): S {
    const hit = this.selections.get(select);
    if (hit && hit.version === this.version) return hit.value as S;
    const value = select(this);
    this.selections.set(select, { version: this.version, value });
    return value;
  }
}

/**
 * Runs `action` during a render without updating other components from inside it, which
 * React forbids: their re-renders are held until the returned release is called (once the
 * render has committed) or, should the render never commit, until the next microtask.
 * Listeners of other models are called at once as usual.
 */
export function holdViewUpdates(action: () => void): () => void {
  if (held) {
    // Already inside a hold: the outer release delivers.
    action();
    return () => {};
  }
  const pending = new Map<() => void, ChangeNotifier>();
  held = pending;
  try {
    action();
  } finally {
    held = null;
  }
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    for (const [listener, model] of pending) if (model.isListening(listener)) listener();
  };
  queueMicrotask(release);
  return release;
}

/** Re-renders the calling component whenever `model` notifies. */
export function useListenable<T extends ChangeNotifier | null | undefined>(model: T): T;
/**
 * The value `select` picks from `model`; the caller re-renders only when that value changes
 * (compared with `Object.is`). `select` may be a new function on every render.
 */
export function useListenable<M extends ChangeNotifier, S>(model: M, select: (model: M) => S): S;
/** As above; without a model the value is undefined. */
export function useListenable<M extends ChangeNotifier, S>(
  model: M | null | undefined,
  select: (model: M) => S,
): S | undefined;
export function useListenable<M extends ChangeNotifier, S>(
  model: M | null | undefined,
  select?: (model: M) => S,
): unknown {
  const subscribe = useCallback(
    (onChange: () => void) => {
      viewListeners.add(onChange);
      model?.addListener(onChange);
      return () => model?.removeListener(onChange);
    },
    [model],
  );
  const getSnapshot = useCallback(
    () => (model && select ? model.selected(select) : model?.changeVersion),
    [model, select],
  );
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? snapshot : model;
}
