import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { indexedDbBackend, type IndexedDbBackend } from './indexedDbBackend';
import { BackedJsonDocument, documentCache } from './jsonDocument';
import type { JsonDocument } from './types';

/** A localStorage stand-in: the keys of the previous version live here. */
class MemoryStorage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

let factory: IDBFactory;
let storage: MemoryStorage;
let dbName: string;
let opened: IndexedDbBackend[] = [];
let run = 0;

/** One browser tab: its own backend and documents, sharing the database and the channel. */
function tab(): { backend: IndexedDbBackend; open: (name: string) => JsonDocument } {
  const backend = indexedDbBackend({
    indexedDB: () => factory,
    localStorage: () => storage,
    BroadcastChannel: () => BroadcastChannel,
    name: dbName,
  });
  opened.push(backend);
  return { backend, open: documentCache(backend) };
}

function nextExternalChange(doc: JsonDocument): Promise<void> {
  return new Promise((resolve) => {
    const stop = doc.onExternalChange(() => {
      stop();
      resolve();
    });
  });
}

/** Every text held in the database, wherever it is kept. */
async function allTexts(): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction(['texts'], 'readonly');
  const request = tx.objectStore('texts').getAll();
  const texts = await new Promise<unknown[]>((resolve) => {
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return texts.map(String);
}

/** Makes the next `count` puts abort their transaction, as a full quota does. */
function failPuts(count: number) {
  const put = IDBObjectStore.prototype.put;
  let left = count;
  return jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    const request = put.apply(this, args);
    if (left-- > 0) this.transaction.abort();
    return request;
  });
}

beforeEach(() => {
  factory = new IDBFactory();
  storage = new MemoryStorage();
  dbName = `documents-${++run}`;
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const backend of opened) backend.close();
  opened = [];
});

describe('documents in IndexedDB', () => {
  test('are stored in the database, not in localStorage, and read back by a later start', async () => {
    const first = tab().open('kLocalStorageSearch');
    await first.setItem('kFavoriteList', [{ songid: 1 }]);
    expect(storage.map.size).toBe(0);

    const later = tab().open('kLocalStorageSearch');
    await later.ready;
    expect(later.getItem('kFavoriteList')).toEqual([{ songid: 1 }]);
  });

  test('a document of the previous version moves out of localStorage once, with its set-aside copies', async () => {
    storage.map.set('document:kLocalStorageSearch', '{"kFavoriteList":[{"songid":1}]}');
    storage.map.set('document:kLocalStorageSearch:unreadable-1700000000000', '{"kFav');
    storage.map.set('seen', 'true');
    storage.map.set('document:LocalStorage', '{}');
    const { backend, open } = tab();
    const doc = open('kLocalStorageSearch');
    await doc.ready;
    expect(doc.getItem('kFavoriteList')).toEqual([{ songid: 1 }]);
    expect([...storage.map.keys()]).toEqual(['seen', 'document:LocalStorage']);
    await expect(backend.setAsideCopies('kLocalStorageSearch')).resolves.toEqual(['{"kFav']);

    await doc.setItem('kFavoriteList', []);
    const later = tab().open('kLocalStorageSearch');
    await later.ready;
    expect(later.getItem('kFavoriteList')).toEqual([]);
  });

  test('a move that cannot be stored keeps the localStorage copy and lets nothing overwrite it', async () => {
    storage.map.set('document:kLocalStorageSearch', '{"kFavoriteList":[1,2]}');
    const putting = failPuts(Infinity);
    const doc = tab().open('kLocalStorageSearch');
    await doc.ready;
    expect(doc.getItem('kFavoriteList')).toBeUndefined();
    await expect(doc.setItem('kFavoriteList', [3])).rejects.toThrow();
    expect(storage.map.get('document:kLocalStorageSearch')).toBe('{"kFavoriteList":[1,2]}');

    putting.mockRestore();
    await expect(doc.setItem('kFavoriteList', [3])).rejects.toThrow();
    expect(doc.getItem('kFavoriteList')).toEqual([1, 2]);
    expect(storage.map.has('document:kLocalStorageSearch')).toBe(false);
    await doc.setItem('kDownloadList', []);
    const later = tab().open('kLocalStorageSearch');
    await later.ready;
    expect(later.getItem('kFavoriteList')).toEqual([1, 2]);
  });

  test.each([
    { case: 'a newer copy written there', before: ['write', '{"kFavoriteList":[2]}'], reads: [2] },
    { case: 'a copy set aside there', before: ['setAside', '{"kFav'], reads: undefined },
  ])(
    'an old localStorage copy left behind never replaces $case',
    async ({ before: [step, text], reads }) => {
      // A tab closed between the move and the removal from localStorage.
      const { backend } = tab();
      await backend.write('kLocalStorageSearch', text);
      if (step === 'setAside') await backend.setAside('kLocalStorageSearch', text);
      storage.map.set('document:kLocalStorageSearch', '{"kFavoriteList":[1]}');

      const doc = tab().open('kLocalStorageSearch');
      await doc.ready;
      expect(doc.getItem('kFavoriteList')).toEqual(reads);
      expect(storage.map.has('document:kLocalStorageSearch')).toBe(false);
      expect(await allTexts()).not.toContain('{"kFavoriteList":[1]}');
    },
  );

  test('an unreadable copy is set aside where it lies, and the document starts empty', async () => {
    const bad = '{"kFavoriteList":[{"songid":1}';
    const { backend } = tab();
    await backend.write('kLocalStorageSearch', bad);
    const doc = new BackedJsonDocument('kLocalStorageSearch', backend);
    await doc.ready;
    expect(doc.recovered).toBe(true);
    expect(doc.getItem('kFavoriteList')).toBeUndefined();
    await doc.setItem('kFavoriteList', []);
    await expect(backend.setAsideCopies('kLocalStorageSearch')).resolves.toEqual([bad]);
    expect((await allTexts()).filter((t) => t === bad)).toHaveLength(1);
    await expect(backend.read('kLocalStorageSearch')).resolves.toBe('{"kFavoriteList":[]}');
  });

  test('a write refused by a full quota leaves memory as stored and the next write lands', async () => {
    const doc = tab().open('kLocalStorageSearch');
    await doc.setItem('kFavoriteList', [1]);
    failPuts(1);
    await expect(doc.setItem('kFavoriteList', [1, 2])).rejects.toThrow();
    expect(doc.getItem('kFavoriteList')).toEqual([1]);
    await doc.setItem('kDownloadList', [5]);

    const later = tab().open('kLocalStorageSearch');
    await later.ready;
    expect(later.getItem('kFavoriteList')).toEqual([1]);
    expect(later.getItem('kDownloadList')).toEqual([5]);
  });
});

describe('two tabs', () => {
  test('a list written in one tab is reloaded in the other, whose readers are told after', async () => {
    const a = tab().open('kLocalStorageSearch');
    const b = tab().open('kLocalStorageSearch');
    await Promise.all([a.ready, b.ready]);
    const seenInB: unknown[] = [];
    b.onExternalChange(() => seenInB.push(b.getItem('kFavoriteList')));
    const told = nextExternalChange(b);
    await a.setItem('kFavoriteList', [{ songid: 1 }]);
    await told;
    expect(seenInB).toEqual([[{ songid: 1 }]]);
  });

  test('one list updated at once in two tabs keeps both changes', async () => {
    const a = tab().open('kLocalStorageSearch');
    const b = tab().open('kLocalStorageSearch');
    await Promise.all([a.ready, b.ready]);
    const add = (id: number) => (stored: unknown) => [...((stored as unknown[]) ?? []), id];
    const told = Promise.all([nextExternalChange(a), nextExternalChange(b)]);
    await Promise.all([
      a.updateItem('kDownloadList', add(1)),
      b.updateItem('kDownloadList', add(2)),
      a.updateItem('kDownloadList', add(3)),
      b.updateItem('kDownloadList', add(4)),
    ]);
    await told;
    const later = tab().open('kLocalStorageSearch');
    await later.ready;
    const stored = later.getItem('kDownloadList') as number[];
    expect([...stored].sort()).toEqual([1, 2, 3, 4]);
    expect(a.getItem('kDownloadList')).toEqual(stored);
    expect(b.getItem('kDownloadList')).toEqual(stored);
  });

  test('setting aside an unreadable copy leaves alone the good copy another tab wrote meanwhile', async () => {
    const bad = '{"kFavoriteList":[{"songid":1}';
    const first = tab();
    await first.backend.write('kLocalStorageSearch', bad);
    // This tab read the bad copy; its move aside is late.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const setAside = first.backend.setAside.bind(first.backend);
    jest.spyOn(first.backend, 'setAside').mockImplementation(async (name, text) => {
      await gate;
      return setAside(name, text);
    });
    const late = first.open('kLocalStorageSearch');

    const other = tab();
    const quick = other.open('kLocalStorageSearch');
    await quick.setItem('kFavoriteList', [{ songid: 2 }]);
    const heard = nextExternalChange(late);
    release();
    await late.ready;
    await Promise.race([heard, new Promise((resolve) => setTimeout(resolve, 300))]);

    await expect(other.backend.read('kLocalStorageSearch')).resolves.toBe(
      '{"kFavoriteList":[{"songid":2}]}',
    );
    await expect(other.backend.setAsideCopies('kLocalStorageSearch')).resolves.toEqual([bad]);
    expect(late.getItem('kFavoriteList')).toEqual([{ songid: 2 }]);
  });

  test('lists written at once in two tabs both survive, in the store and in both tabs', async () => {
    const a = tab().open('kLocalStorageSearch');
    const b = tab().open('kLocalStorageSearch');
    await Promise.all([a.ready, b.ready]);
    const aHearsB = nextExternalChange(a);
    // B writes before it has heard of A's write.
    await a.setItem('kFavoriteList', [{ songid: 1 }]);
    await b.setItem('kDownloadList', [{ songid: 2 }]);
    await aHearsB;

    for (const doc of [a, b]) {
      expect(doc.getItem('kFavoriteList')).toEqual([{ songid: 1 }]);
      expect(doc.getItem('kDownloadList')).toEqual([{ songid: 2 }]);
    }
    const later = tab().open('kLocalStorageSearch');
    await later.ready;
    expect(later.getItem('kFavoriteList')).toEqual([{ songid: 1 }]);
    expect(later.getItem('kDownloadList')).toEqual([{ songid: 2 }]);
  });
});
