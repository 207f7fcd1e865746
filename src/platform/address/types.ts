/** Where the app stands in the browser's history: a path and how deep the page is. */
export interface AddressEntry {
  /** Path, query and hash (`/search?q=himno`), or a deep link's whole address on phones. */
  url: string;
  /** The depth in the app's stack this history entry was written for; null when the app did not write it. */
  depth: number | null;
}

/**
 * The address bar, the history and the document title on the web; deep links on phones,
 * which have neither bar nor history (there, writing is a no-op).
 */
export interface AddressService {
  /** True where the app's stack is mirrored in a history the user can move in (the web). */
  readonly hasHistory: boolean;
  /** The page's address and history entry now (web); null where there is none (phones). */
  current(): AddressEntry | null;
  /** The link that opened the app (phones); null on the web, whose address `current` gives. */
  initialLink(): Promise<string | null>;
  /** A new history entry for the page now on top. */
  push(url: string, depth: number): void;
  /** The current history entry now stands for this page. */
  replace(url: string, depth: number): void;
  /** One history entry back (the app's own back, so the history follows it). */
  back(): void;
  setTitle(title: string): void;
  /** The user moved in the history (web) or opened a link while the app runs (phones). */
  listen(onMove: (entry: AddressEntry) => void): () => void;
}
