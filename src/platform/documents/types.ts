/** A named JSON document: an object of keyed values, kept whole in memory once ready. */
export interface JsonDocument {
  readonly name: string;
  /**
   * Resolves when the document has been opened (or found missing, or set aside). It does not
   * reject: a store that cannot be reached opens the document empty and keeps it from
   * overwriting the unseen stored copy.
   */
  readonly ready: Promise<void>;
  /** True when the stored copy could not be read and was (or is to be) set aside. */
  readonly recovered: boolean;
  getItem(key: string): unknown;
  /**
   * Rejects when the write fails; the document then reads what is stored again and later
   * writes go ahead as usual.
   */
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Sets `key` to `update(stored)`, where `stored` is the key's value in the freshest stored
   * copy when the write runs (on the web inside the store's transaction, so a value another
   * tab wrote a moment before is the one updated). `update` runs again whenever the document
   * reloads before the write lands; undefined removes the key. When it throws, nothing is
   * written and the promise rejects.
   */
  updateItem(key: string, update: (stored: unknown) => unknown): Promise<void>;
  /**
   * Reads the stored copy again now (another tab may have written it a moment ago); the
   * listeners of `onExternalChange` are called when it changed. Never rejects.
   */
  refresh(): Promise<void>;
  /**
   * Calls `listener` after the values were replaced by ones stored elsewhere (another tab of
   * the web app). Returns the unsubscribe function.
   */
  onExternalChange(listener: () => void): () => void;
  /**
   * A document of its own named "<name>:<part>" in the same store, the same object on every
   * call: a small part written often without rewriting this one.
   */
  companion(part: string): JsonDocument;
}

/** Where a platform keeps document texts. */
export interface DocumentBackend {
  /** The stored text, or null when the document does not exist yet. */
  read(name: string): Promise<string | null>;
  /** Replaces the document whole; a crash or failure mid-write leaves the old copy whole. */
  write(name: string, text: string): Promise<void>;
  /**
   * Moves the unreadable stored copy `text` under another name (a rename, never a copy, so it
   * needs no room). Does nothing when the stored copy is no longer `text`.
   */
  setAside(name: string, text: string): Promise<void>;
  /**
   * Stores shared with other writers (browser tabs): builds the new text from the freshest
   * stored one and writes it in one step that no other writer can come between. `build` may
   * throw, and then nothing is written.
   */
  update?(name: string, build: (stored: string | null) => string): Promise<void>;
  /** Calls `listener` when another writer changed the document. Returns the unsubscribe. */
  watch?(name: string, listener: () => void): () => void;
}
