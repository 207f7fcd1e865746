/** Told by the web app's service worker while the app runs. */
export interface AppWorkerEvents {
  /** A new version is installed and waits: it takes over when the app is opened again. */
  onUpdateReady(): void;
}

/**
 * The web app's service worker, which keeps the app and the last catalogue answers for a
 * start without a connection. Phones have none: `start` does nothing there.
 */
export interface AppWorker {
  start(events: AppWorkerEvents): void;
}

/** Set by the worker on a catalogue answer it served from its cache, the network being out. */
export const OFFLINE_ANSWER_HEADER = 'X-Offline-Answer';
