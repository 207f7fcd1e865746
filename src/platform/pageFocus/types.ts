/**
 * Keyboard focus across pages on the web: into a page that opens, back to what opened it when
 * it closes, covered pages out of reach, and Escape. Phones leave focus to the screen reader,
 * which the stack already moves (there, these are no-ops).
 */
export interface PageFocusService {
  /** What has the keyboard focus now (an opaque handle), or null. */
  focused(): unknown;
  /** Moves focus into `page` (a view's host node): its first heading, else its first control. */
  focusInto(page: unknown): void;
  /** Gives the focus back to `target` (from `focused`); false when it is gone or out of reach. */
  restore(target: unknown): boolean;
  /** A covered page cannot be reached by Tab, a click or a screen reader. */
  setCovered(page: unknown, covered: boolean): void;
  /** Escape pressed outside a dialog; returns the detach. */
  onEscape(handler: () => void): () => void;
}
