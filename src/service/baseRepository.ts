import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { readPreference } from '../utils/storedNames';
import { Connection, type QueryValue } from '../utils/url';
import { noticingOfflineAnswers } from './offlineAnswers';

export interface SongListQuery {
  idCollection?: string | null;
  limitFrom?: string | null;
  limitTo?: string | null;
  randomSort?: string | null;
  recently?: string | null;
  titleResource?: string | null;
}

export interface CollectionsQuery {
  limitFrom?: string | null;
  limitTo?: string | null;
  randomSort?: string | null;
}

type Deps = {
  preferences: () => Promise<PreferencesStore>;
  connection: () => Connection;
};

const defaults: Deps = {
  preferences: getPreferences,
  // An answer the web app's worker kept, served with the network out, is told as such.
  connection: () => new Connection({ fetch: noticingOfflineAnswers() }),
};

let deps: Deps = defaults;

function putIfGiven(
  params: Map<string, QueryValue>,
  key: string,
  value: string | null | undefined,
) {
  if (value !== undefined && value !== null && value !== '') params.set(key, value);
}

async function startParams(): Promise<Map<string, QueryValue>> {
  const prefs = await deps.preferences();
  const params = new Map<string, QueryValue>();
  putIfGiven(params, 't', readPreference(prefs, 'token_user'));
  return params;
}

/** The catalogue operations; answers are handed back as they came. */
export class BaseRepository {
  static async fetchShongList(query: SongListQuery = {}): Promise<unknown> {
    const params = await startParams();
    putIfGiven(params, 'idCollection', query.idCollection);
    putIfGiven(params, 'titleResource', query.titleResource);
    putIfGiven(params, 'random_sort', query.randomSort);
    putIfGiven(params, 'limit_from', query.limitFrom);
    putIfGiven(params, 'limit_to', query.limitTo);
    if (query.recently === 'Y') params.set('recently', 'Y');
    params.set('active', 'Y');
    return deps.connection().connect('songs', params);
  }

  static async fetchCollections(query: CollectionsQuery = {}): Promise<unknown> {
    const params = await startParams();
    putIfGiven(params, 'random_sort', query.randomSort);
    putIfGiven(params, 'limit_from', query.limitFrom);
    putIfGiven(params, 'limit_to', query.limitTo);
    return deps.connection().connect('collections', params);
  }

  static async fetchChangelog(): Promise<{ valido: number; data: unknown }> {
    const document = await deps.connection().fetchData();
    return { valido: 1, data: document };
  }
}

/** Tests: swap the store lookup or the connection factory (null restores the defaults). */
export function setRepositoryDepsForTesting(override: Partial<Deps> | null): void {
  deps = override ? { ...defaults, ...override } : defaults;
}
