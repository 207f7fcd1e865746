import { useCallback, useSyncExternalStore } from 'react';

/** An observable object: listeners are called on every notification until it is disposed. */
export class ChangeNotifier {
  private listeners: Set<() => void> | null = new Set();
  // Bumped on every notification so React sees a new snapshot.
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners?.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners?.delete(listener);
  }

  get hasListeners(): boolean {
    return (this.listeners?.size ?? 0) > 0;
  }

  notifyListeners(): void {
    if (!this.listeners) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Releases the listeners; later notifications reach nobody. */
  dispose(): void {
    this.listeners = null;
  }

  /** @internal snapshot for useListenable */
  get changeVersion(): number {
    return this.version;
  }
}

/** Re-renders the calling component whenever `model` notifies. */
export function useListenable<T extends ChangeNotifier | null | undefined>(model: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model?.addListener(onChange);
      return () => model?.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => model?.changeVersion ?? 0,
    () => model?.changeVersion ?? 0,
  );
  return model;
}
