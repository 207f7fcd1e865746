import { fakePreferences } from '../platform/preferences/fake';
import type { Connection } from '../utils/url';
import { BaseRepository, setRepositoryDepsForTesting } from './baseRepository';

type Call = { op: string; params: [string, unknown][] };

async function withRepo(prefs: Record<string, unknown>, run: () => Promise<unknown>) {
  const calls: Call[] = [];
  const { prefs: store } = await fakePreferences(prefs);
  setRepositoryDepsForTesting({
    preferences: async () => store,
    connection: () =>
      ({
        connect: async (op: string, params: Map<string, unknown>) => {
          calls.push({ op, params: [...params] });
          return { valido: 1 };
        },
        fetchData: async () => '# Notas',
      }) as unknown as Connection,
  });
  try {
    const result = await run();
    return { calls, result };
  } finally {
    setRepositoryDepsForTesting(null);
  }
}

describe('fetchShongList', () => {
  test.each<
    [
      string,
      Record<string, unknown>,
      Parameters<typeof BaseRepository.fetchShongList>[0],
      [string, unknown][],
    ]
  >([
    ['no arguments: only "active"', {}, {}, [['active', 'Y']]],
    [
      'every key, in order',
      {},
      {
        recently: 'Y',
        limitTo: '10',
        limitFrom: '0',
        randomSort: 'true',
        titleResource: 'Luz',
        idCollection: '4',
      },
      [
        ['idCollection', '4'],
        ['titleResource', 'Luz'],
        ['random_sort', 'true'],
        ['limit_from', '0'],
        ['limit_to', '10'],
        ['recently', 'Y'],
        ['active', 'Y'],
      ],
    ],
    ['empty texts are dropped', {}, { titleResource: '', idCollection: '' }, [['active', 'Y']]],
    ['recently "N" sends no recency key', {}, { recently: 'N' }, [['active', 'Y']]],
    ['recently other than exactly "Y" sends none', {}, { recently: 'y' }, [['active', 'Y']]],
    [
      'a stored user token goes first',
      { token_user: 'abc' },
      { titleResource: 'x' },
      [
        ['t', 'abc'],
        ['titleResource', 'x'],
        ['active', 'Y'],
      ],
    ],
    ['an empty stored token is not sent', { token_user: '' }, {}, [['active', 'Y']]],
  ])('%s', async (_name, prefs, query, expected) => {
    const { calls } = await withRepo(prefs, () => BaseRepository.fetchShongList(query));
    expect(calls).toEqual([{ op: 'songs', params: expected }]);
  });
});

describe('fetchCollections', () => {
  test('window and order keys, never "active" or "recently"', async () => {
    const { calls } = await withRepo({ token_user: 'tk' }, () =>
      BaseRepository.fetchCollections({ limitTo: '7', limitFrom: '0', randomSort: 'true' }),
    );
    expect(calls).toEqual([
      {
        op: 'collections',
        params: [
          ['t', 'tk'],
          ['random_sort', 'true'],
          ['limit_from', '0'],
          ['limit_to', '7'],
        ],
      },
    ]);
  });

  test('no arguments: nothing beyond what the client adds', async () => {
    const { calls } = await withRepo({}, () => BaseRepository.fetchCollections());
    expect(calls).toEqual([{ op: 'collections', params: [] }]);
  });
});

test('fetchChangelog wraps the document', async () => {
  const { result } = await withRepo({}, () => BaseRepository.fetchChangelog());
  expect(result).toEqual({ valido: 1, data: '# Notas' });
  expect(Object.keys(result as object)).toEqual(['valido', 'data']);
});
