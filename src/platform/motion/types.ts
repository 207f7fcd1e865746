/**
 * Whether the system asks for less motion: the browser's `prefers-reduced-motion: reduce`,
 * iOS's "Reduce Motion", Android's "Remove animations".
 */
export interface MotionPreference {
  /** The latest answer; false (full motion) until the system has given one. */
  reduced(): boolean;
  /** Calls `listener` with each new answer; returns the unsubscribe. */
  subscribe(listener: (reduced: boolean) => void): () => void;
}
