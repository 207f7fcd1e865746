import { openDocument, type JsonDocument } from '../platform/documents';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { DocumentNames } from '../utils/storedNames';

/** The two stores opened once at start, before anything reads them. */
export class StorageManager {
  /** The one preferences store; models reach the same object through `loadedPreferences()`. */
  static sharedPreferences: PreferencesStore;
  /** Opened and kept for the app; the song lists live in a document of their own. */
  static localStorage: JsonDocument;

  private static opening: Promise<void> | null = null;

  /** Opens the preferences store (loaded into memory) and the "LocalStorage" document. */
  static init(
    deps: {
      preferences?: () => Promise<PreferencesStore>;
      document?: (name: string) => JsonDocument;
    } = {},
  ): Promise<void> {
    StorageManager.opening ??= (async () => {
      StorageManager.sharedPreferences = await (deps.preferences ?? getPreferences)();
      StorageManager.localStorage = (deps.document ?? openDocument)(DocumentNames.app);
      await StorageManager.localStorage.ready;
    })();
    return StorageManager.opening;
  }

  /** Tests: forget the opened stores. */
  static resetForTesting(): void {
    StorageManager.opening = null;
  }
}
