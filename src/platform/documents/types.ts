/** A named JSON document: an object of keyed values, kept whole in memory once ready. */
export interface JsonDocument {
  readonly name: string;
  /** Resolves when the backing document has been opened or created. */
  readonly ready: Promise<void>;
  /** True when the stored copy could not be read and was set aside (see DocumentBackend.setAside). */
  readonly recovered: boolean;
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where a platform keeps document texts. */
export interface DocumentBackend {
  /** The stored text, or null when the document does not exist yet. */
  read(name: string): Promise<string | null>;
  /** Replaces the document whole; a crash mid-write must leave the old copy or the new one. */
  write(name: string, text: string): Promise<void>;
  /** Keeps an unreadable copy under another name so nothing is lost when it is rewritten. */
  setAside(name: string, text: string): Promise<void>;
}
