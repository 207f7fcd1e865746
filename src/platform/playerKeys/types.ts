/** What a key asks of the player page: play or pause, or a seek back or forward. */
export type PlayerKey = 'playPause' | 'back' | 'forward';

/**
 * The player page's own keys in a browser: Space plays or pauses, the Left and Right arrows
 * seek. Phones have none (a screen reader or the notification does it there).
 */
export interface PlayerKeysService {
  /**
   * Calls `handler` for Space and the Left and Right arrows while `page` (a host node of the
   * player page) is reachable, no dialog shows and the focused element makes no use of the
   * key (a text field, a slider, a button under Space). Returns the detach.
   */
  listen(page: unknown, handler: (key: PlayerKey) => void): () => void;
}
