import { printErrorStack, ViewStateModel } from './viewStateModel';

export type LoadedObject = Record<string, unknown>;

/** Removes every entry of `object` while keeping its identity. */
export function clearInPlace(object: object): void {
  for (const key of Object.keys(object)) delete (object as Record<string, unknown>)[key];
}

/** True for an object without entries; a missing object counts as empty. */
export function isEmptyObject(object: object | null | undefined): boolean {
  return object === null || object === undefined || Object.keys(object).length === 0;
}

/** The trace handed to setError for a caught value. */
export function traceOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * A view-state model with a load cycle. `data` holds the object of the last successful load
 * and is empty before it, so a concrete `T` should treat its keys as possibly absent.
 */
export abstract class ViewStateListModel<T extends object = LoadedObject> extends ViewStateModel {
  protected _data: T = {} as T;

  get data(): T {
    return this._data;
  }

  /** Completes with the loaded object or fails; `refresh` turns failures into the error state. */
  abstract loadData(): Promise<T>;

  /** First load and retry: shows busy, then runs one load cycle. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh({ init: true });
  }

  /**
   * One load cycle; never rejects. A failing first load (`init`) leaves `data` empty,
   * a failing later refresh keeps what was shown before.
   */
  async refresh({ init = false }: { init?: boolean } = {}): Promise<T | void> {
    try {
      const loaded = await this.loadData();
      // Emptied in place: whoever still holds the old object must not show stale entries.
      // (Unless loadData handed back that very object.)
      if (loaded !== this._data) clearInPlace(this._data);
      if (isEmptyObject(loaded)) {
        this.setEmpty();
      } else {
        this._data = loaded;
        this.setIdle();
      }
    } catch (e) {
      if (init) clearInPlace(this._data);
      this.failSafely(e);
    }
  }

  /** setError that cannot throw out of a load cycle, even when a listener throws. */
  protected failSafely(e: unknown): void {
    try {
      this.setError(e, traceOf(e));
    } catch (listenerFailure) {
      printErrorStack(listenerFailure, traceOf(listenerFailure));
    }
  }
}
