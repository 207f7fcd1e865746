import { openDocument, type JsonDocument } from '../platform/documents';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { DocumentNames } from '../utils/storedNames';

/** The two stores opened once at start, before anything reads them. */
export class StorageManager {
  static sharedPreferences: PreferencesStore;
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
