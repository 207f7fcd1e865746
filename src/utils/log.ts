// Debug log: one entry per call, a fixed prefix followed by a value. Silent in release
// builds; tests capture the entries with `captureLog`.

type Sink = (entry: string) => void;

declare const __DEV__: boolean | undefined;

// Tests read the log through captureLog instead of the console.
const devBuild =
  (typeof __DEV__ === 'undefined' ? true : __DEV__) && process.env.NODE_ENV !== 'test';

let sink: Sink | null = devBuild ? (entry) => console.log(entry) : null;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return String(value);
  if (typeof value === 'object' && !(value instanceof Error)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Writes one debug-log entry: `prefix` immediately followed by the text form of `value`. */
export function debugLog(prefix: string, value?: unknown): void {
  if (!sink) return;
  sink(arguments.length < 2 ? prefix : prefix + textOf(value));
}

/** Whether entries go anywhere; false in release builds. */
export function isLogEnabled(): boolean {
  return sink !== null;
}

/**
 * debugLog for values that are costly to write: `value` is called only when the log is on,
 * so a release build never builds the text. A failure of `value` reaches the caller.
 */
export function debugLogLazy(prefix: string, value: () => unknown): void {
  if (!sink) return;
  sink(prefix + textOf(value()));
}

/** Collects the entries written until `stop()` is called (tests). */
export function captureLog(): { entries: string[]; stop: () => void } {
  const previous = sink;
  const entries: string[] = [];
  sink = (entry) => entries.push(entry);
  return {
    entries,
    stop: () => {
      sink = previous;
    },
  };
}
