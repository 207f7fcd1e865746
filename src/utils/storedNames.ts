import type { PreferencesStore } from '../platform/preferences';

/**
 * Every preference the app keeps, with its type. A key that is not here cannot be read or
 * written, and a value of another type reads as absent.
 */
export interface PreferenceSchema {
  kThemeUserDarkMode: boolean;
  kThemeColorIndex: number;
  kFontIndex: number;
  /** The welcome pages were shown once. */
  seen: boolean;
  /** The documents directory as last seen by a download or removal. */
  kDirectoryPath: string;
  /** A member's token for the catalogue; the app only reads it. */
  token_user: string;
  /** The web offer to turn notifications on was shown once. */
  kNotificationOfferSeen: boolean;
  /** "Continuar donde lo dejé": the queue and its place are kept for the next start. */
  kResumePlayback: boolean;
}

export type PreferenceKey = keyof PreferenceSchema;

const kinds: { [K in PreferenceKey]: 'bool' | 'int' | 'string' } = {
  kThemeUserDarkMode: 'bool',
  kThemeColorIndex: 'int',
  kFontIndex: 'int',
  seen: 'bool',
  kDirectoryPath: 'string',
  token_user: 'string',
  kNotificationOfferSeen: 'bool',
  kResumePlayback: 'bool',
};

export function readPreference<K extends PreferenceKey>(
  store: PreferencesStore,
  key: K,
): PreferenceSchema[K] | undefined {
  switch (kinds[key]) {
    case 'bool':
      return store.getBool(key) as PreferenceSchema[K] | undefined;
    case 'int':
      return store.getInt(key) as PreferenceSchema[K] | undefined;
    default:
      return store.getString(key) as PreferenceSchema[K] | undefined;
  }
}

export function writePreference<K extends PreferenceKey>(
  store: PreferencesStore,
  key: K,
  value: PreferenceSchema[K],
): Promise<void> {
  return store.set(key, value);
}

/** The named JSON documents. */
export const DocumentNames = {
  /** Opened at start for the app. */
  app: 'LocalStorage',
  /** The member's song lists. */
  library: 'kLocalStorageSearch',
} as const;

/** The keys of the library document; each holds songs in their stored JSON form. */
export interface LibrarySchema {
  kFavoriteList: unknown[];
  kDownloadList: unknown[];
}

export type LibraryKey = keyof LibrarySchema;

/**
 * Keys of the library document that keep, as an array, each stored list that could not be
 * read, before anything writes the list key again.
 */
export const SetAsideKeys: { readonly [K in LibraryKey]: string } = {
  kFavoriteList: 'kFavoriteListUnreadable',
  kDownloadList: 'kDownloadListUnreadable',
};
