export interface BrowserOptions {
  /** Colour of the browser's toolbar (phones only). */
  toolbarColor?: string;
}

export interface InAppBrowser {
  /**
   * Hands the address to the in-app browser. Call it inside the tap itself: on the web the
   * window opens before the first await, or the popup blocker takes it. Never rejects; a
   * failure, or a second open while one is on its way, is logged and nothing else happens.
   */
  open(url: string, options?: BrowserOptions): Promise<void>;
}
