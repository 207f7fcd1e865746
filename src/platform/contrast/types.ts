/**
 * Whether the system asks for more contrast than the app's own colours give: the browser's
 * `prefers-contrast: more`, iOS's "Increase Contrast" (darker system colours), Android's
 * high-contrast text.
 */
export interface ContrastPreference {
  /** The latest answer; false until the system has given one. */
  current(): boolean;
  /** Calls `listener` with each new answer; returns the unsubscribe. */
  subscribe(listener: (more: boolean) => void): () => void;
}
