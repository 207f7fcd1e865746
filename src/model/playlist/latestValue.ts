import { debugLog } from '../../utils/log';

export type Unsubscribe = () => void;

/**
 * A stream that remembers its latest value: a new subscriber first receives that value (if
 * there is one yet), then every later one.
 */
export class LatestValue<T> {
  private latest: { value: T } | null;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(...initial: [] | [T]) {
    this.latest = initial.length ? { value: initial[0] } : null;
  }

  /** The latest value, or undefined before the first. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.latest) this.deliver(listener, this.latest.value);
    return () => {
      this.listeners.delete(listener);
    };
  }

  publish(value: T): void {
    this.latest = { value };
    for (const listener of [...this.listeners]) {
      // A listener unsubscribed by an earlier one in this round hears nothing more.
      if (this.listeners.has(listener)) this.deliver(listener, value);
    }
  }

  private deliver(listener: (value: T) => void, value: T): void {
    // One failing listener must not starve the others, nor break the engine publishing.
    try {
      listener(value);
    } catch (e) {
      debugLog('Exception => ', e);
    }
  }
}

/** Anything reported about one playlist. */
export interface GenerationReport {
  /** The playlist the report belongs to: the number `PlaylistEngine.open` returned. */
  generation: number;
}

/**
 * Wraps `listener` so it hears only reports of playlist `first` and of later ones. A
 * controller about to open a playlist passes the engine's `nextGeneration`, so the replayed
 * last report of the playlist playing until then never moves the new one; one that only
 * shows what plays passes the engine's `generation`.
 */
export function fromGeneration<R extends GenerationReport>(
  first: number,
  listener: (report: R) => void,
): (report: R) => void {
  return (report) => {
    if (report.generation >= first) listener(report);
  };
}
