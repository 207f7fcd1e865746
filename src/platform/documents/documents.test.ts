import { Directory, File, Paths } from 'expo-file-system';

import { captureLog } from '../../utils/log';
import { fakeDocument, MemoryDocumentBackend } from './fake';
import { fileDocumentBackend, openDocument } from './index.native';
import { BackedJsonDocument } from './jsonDocument';

describe('JSON document', () => {
  test('a missing document opens empty and is created by the first write', async () => {
    const { doc, backend } = fakeDocument('kLocalStorageSearch');
    await doc.ready;
    expect(doc.getItem('kFavoriteList')).toBeUndefined();
    await doc.setItem('kFavoriteList', [{ songid: 1 }]);
    expect(JSON.parse(backend.texts.get('kLocalStorageSearch')!)).toEqual({
      kFavoriteList: [{ songid: 1 }],
    });
  });

  test('stored values are read back', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set('d', '{"a":[1,2],"b":"x"}');
    const { doc } = fakeDocument('d', backend);
    await doc.ready;
    expect(doc.getItem('a')).toEqual([1, 2]);
    expect(doc.recovered).toBe(false);
  });

  test.each(['{"kFavoriteList":[{"songid":1}', '[1,2]', '"text"', ''])(
    'an unreadable copy (%j) is set aside before it can be overwritten',
    async (text) => {
      const backend = new MemoryDocumentBackend();
      backend.texts.set('d', text);
      const { doc } = fakeDocument('d', backend);
      await doc.ready;
      expect(doc.recovered).toBe(true);
      expect(backend.setAsideCopies).toEqual([{ name: 'd', text }]);
      await doc.setItem('k', 1);
      expect(backend.texts.get('d')).toBe('{"k":1}');
    },
  );

  test('when setting aside fails the document opens empty and the bad copy is kept until it can be set aside', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set('d', '{"kFavoriteList":[');
    backend.failSetAside = true;
    const { doc } = fakeDocument('d', backend);
    await doc.ready;
    expect(doc.recovered).toBe(true);
    expect(doc.getItem('k')).toBeUndefined();

    await expect(doc.setItem('k', 1)).rejects.toThrow('set aside failed');
    expect(backend.texts.get('d')).toBe('{"kFavoriteList":[');
    expect(doc.getItem('k')).toBeUndefined();

    backend.failSetAside = false;
    await doc.setItem('k', 2);
    expect(backend.setAsideCopies).toEqual([{ name: 'd', text: '{"kFavoriteList":[' }]);
    expect(backend.texts.get('d')).toBe('{"k":2}');
  });

  test('overlapping writes land in call order', async () => {
    const backend = new MemoryDocumentBackend();
    const order: string[] = [];
    const slowFirst = backend.write.bind(backend);
    let first = true;
    backend.write = async (name, text) => {
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 20));
      }
      order.push(text);
      return slowFirst(name, text);
    };
    const { doc } = fakeDocument('d', backend);
    await Promise.all([doc.setItem('k', 1), doc.setItem('k', 2)]);
    expect(order).toEqual(['{"k":1}', '{"k":2}']);
    expect(backend.texts.get('d')).toBe('{"k":2}');
  });

  test('a failed write rejects, keeps the stored copy and does not block later writes', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set('d', '{"k":0}');
    const { doc } = fakeDocument('d', backend);
    backend.failWrites = true;
    await expect(doc.setItem('k', 1)).rejects.toThrow('write failed');
    expect(backend.texts.get('d')).toBe('{"k":0}');
    backend.failWrites = false;
    await doc.setItem('k', 2);
    expect(backend.texts.get('d')).toBe('{"k":2}');
  });

  test.each([
    {
      case: 'alone',
      writes: (doc: BackedJsonDocument) => [doc.setItem('k', 1)],
      after: { k: 0 },
    },
    {
      case: 'followed by another write',
      writes: (doc: BackedJsonDocument) => [doc.setItem('k', 1), doc.removeItem('gone')],
      after: { k: 1 },
    },
  ])(
    'a write that fails once ($case) leaves memory as stored, is logged and lets the next write land',
    async ({ writes, after }) => {
      const backend = new MemoryDocumentBackend();
      backend.texts.set('d', '{"k":0,"gone":true}');
      const doc = new BackedJsonDocument('d', backend);
      await doc.ready;
      backend.failingWrites = 1;
      const log = captureLog();
      const results = await Promise.allSettled(writes(doc));
      log.stop();
      expect(results[0].status).toBe('rejected');
      expect(log.entries).toContain('Exception => Error: write failed');
      expect(doc.getItem('k')).toBe(after.k);

      await doc.setItem('next', 'x');
      const reopened = new BackedJsonDocument('d', backend);
      await reopened.ready;
      for (const key of ['k', 'gone', 'next']) {
        expect(reopened.getItem(key)).toEqual(doc.getItem(key));
      }
      expect(reopened.getItem('next')).toBe('x');
    },
  );

  test('a store out of reach at open: the document opens empty and writes nothing over the copy it has not seen', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set('d', '{"kFavoriteList":[1,2,3]}');
    backend.failReads = true;
    const { doc } = fakeDocument('d', backend);
    await expect(doc.ready).resolves.toBeUndefined();
    expect(doc.getItem('kFavoriteList')).toBeUndefined();
    await expect(doc.setItem('kFavoriteList', [9])).rejects.toThrow('read failed');
    expect(backend.texts.get('d')).toBe('{"kFavoriteList":[1,2,3]}');

    // Reachable again: the list made on the empty view is dropped and the readers are told.
    backend.failReads = false;
    const told = jest.fn(() => doc.getItem('kFavoriteList'));
    doc.onExternalChange(told);
    await expect(doc.setItem('kFavoriteList', [9])).rejects.toThrow();
    expect(told).toHaveReturnedWith([1, 2, 3]);
    expect(backend.texts.get('d')).toBe('{"kFavoriteList":[1,2,3]}');
    await doc.setItem('kDownloadList', []);
    expect(JSON.parse(backend.texts.get('d')!)).toEqual({
      kFavoriteList: [1, 2, 3],
      kDownloadList: [],
    });
  });

  test('a change made elsewhere replaces the values, keeps local changes on top, then tells the readers', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set('d', '{"kFavoriteList":[1]}');
    const { doc } = fakeDocument('d', backend);
    await doc.ready;
    const seen: unknown[] = [];
    const stop = doc.onExternalChange(() => seen.push(doc.getItem('kFavoriteList')));
    backend.changeElsewhere('d', '{"kFavoriteList":[1,2]}');
    await doc.setItem('kDownloadList', [7]);
    expect(seen).toEqual([[1, 2]]);
    expect(doc.getItem('kDownloadList')).toEqual([7]);
    expect(JSON.parse(backend.texts.get('d')!)).toEqual({
      kFavoriteList: [1, 2],
      kDownloadList: [7],
    });

    stop();
    backend.changeElsewhere('d', '{"kFavoriteList":[]}');
    await doc.setItem('x', 1);
    expect(seen).toHaveLength(1);
    expect(doc.getItem('kFavoriteList')).toEqual([]);
  });
});

describe('updates of a key', () => {
  const addTo = (n: number) => (stored: unknown) => [...((stored as number[]) ?? []), n];

  test('two tabs updating one key at the same moment both land, and each tab reads both', async () => {
    const one = new MemoryDocumentBackend();
    one.texts.set('d', '{"kFavoriteList":[1]}');
    const a = new BackedJsonDocument('d', one);
    const b = new BackedJsonDocument('d', one.otherTab());
    await Promise.all([a.ready, b.ready]);
    // Neither has heard of the other's write when it starts its own.
    await Promise.all([
      a.updateItem('kFavoriteList', addTo(2)),
      b.updateItem('kFavoriteList', addTo(3)),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(JSON.parse(one.texts.get('d')!)).toEqual({ kFavoriteList: [1, 2, 3] });
    expect(a.getItem('kFavoriteList')).toEqual([1, 2, 3]);
    expect(b.getItem('kFavoriteList')).toEqual([1, 2, 3]);
  });

  test('an update that refuses the stored value writes nothing and lets the readers see that value', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set('d', '{"k":[1]}');
    const { doc } = fakeDocument('d', backend);
    await doc.ready;
    backend.texts.set('d', '{"k":"roto","other":1}');
    const seen = jest.fn(() => doc.getItem('k'));
    doc.onExternalChange(seen);
    const refuse = (stored: unknown) => {
      if (!Array.isArray(stored)) throw new TypeError('not a list');
      return [...stored, 2];
    };
    const log = captureLog();
    await expect(doc.updateItem('k', refuse)).rejects.toThrow('not a list');
    log.stop();
    expect(backend.texts.get('d')).toBe('{"k":"roto","other":1}');
    expect(seen).toHaveReturnedWith('roto');
    expect(log.entries).toContain('Exception => TypeError: not a list');
  });
});

describe('a value that cannot be written as JSON', () => {
  let deep: unknown = 'fondo';
  for (let i = 0; i < 20_000; i++) deep = [deep];

  test('is refused and logged, while the changes around it are stored, now and later', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set('d', '{"kDownloadList":[1]}');
    const { doc } = fakeDocument('d', backend);
    await doc.ready;
    const log = captureLog();
    const results = await Promise.allSettled([
      doc.setItem('kFavoriteList', [7]),
      doc.setItem('bad', deep),
      doc.setItem('kDownloadList', [1, 2]),
    ]);
    log.stop();
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log.entries).toContainEqual(
      expect.stringMatching(/^Exception => .*"bad" cannot be stored/),
    );
    expect(JSON.parse(backend.texts.get('d')!)).toEqual({
      kFavoriteList: [7],
      kDownloadList: [1, 2],
    });
    expect(doc.getItem('bad')).toBeUndefined();

    await doc.setItem('kFavoriteList', [7, 8]);
    expect(JSON.parse(backend.texts.get('d')!).kFavoriteList).toEqual([7, 8]);
  });

  test('alone in its write is refused without touching the stored copy', async () => {
    const backend = new MemoryDocumentBackend();
    backend.texts.set('d', '{"k":0}');
    const { doc } = fakeDocument('d', backend);
    await doc.ready;
    const log = captureLog();
    await expect(doc.updateItem('k', () => deep)).rejects.toThrow('cannot be stored');
    log.stop();
    expect(backend.texts.get('d')).toBe('{"k":0}');
    expect(doc.getItem('k')).toBe(0);
    expect(log.entries).toHaveLength(1);
  });
});

describe('native file backend', () => {
  const folder = () => new Directory(Paths.document, 'documents');
  const file = (name: string) => new File(folder(), name);
  const filesHolding = (text: string) =>
    folder()
      .list()
      .filter((f): f is File => f instanceof File && f.textSync() === text)
      .map((f) => f.name);

  afterEach(() => jest.restoreAllMocks());

  test('writes the document file through a temporary file that does not stay behind', async () => {
    await fileDocumentBackend.write('kLocalStorageSearch', '{"a":1}');
    await fileDocumentBackend.write('kLocalStorageSearch', '{"a":2}');
    expect(file('kLocalStorageSearch.json').textSync()).toBe('{"a":2}');
    expect(file('kLocalStorageSearch.json.tmp').exists).toBe(false);
    expect(file('kLocalStorageSearch.json.bak').exists).toBe(false);
    await expect(fileDocumentBackend.read('kLocalStorageSearch')).resolves.toBe('{"a":2}');
    await expect(fileDocumentBackend.read('nothing')).resolves.toBeNull();
  });

  test('a write that fails after the temporary file and before it is moved into place keeps the previous document whole', async () => {
    await fileDocumentBackend.write('atomic', '{"kFavoriteList":[1,2]}');
    // Moving the temporary file fails the way the phones' file APIs do: a move with
    // overwrite deletes the target first.
    const { move, rename } = File.prototype;
    jest.spyOn(File.prototype, 'move').mockImplementation(async function (this: File, to, options) {
      if (!this.name.endsWith('.tmp')) return move.call(this, to, options);
      if (options?.overwrite && to instanceof File && to.exists) to.delete();
      throw new Error('no space left on device');
    });
    jest.spyOn(File.prototype, 'rename').mockImplementation(function (this: File, name) {
      if (this.name.endsWith('.tmp')) throw new Error('no space left on device');
      rename.call(this, name);
    });
    await expect(fileDocumentBackend.write('atomic', '{"kFavoriteList":[1,2,3]}')).rejects.toThrow(
      'no space left on device',
    );
    jest.restoreAllMocks();

    expect(file('atomic.json').textSync()).toBe('{"kFavoriteList":[1,2]}');
    expect(file('atomic.json.tmp').exists).toBe(false);
    const doc = new BackedJsonDocument('atomic', fileDocumentBackend);
    await doc.ready;
    expect(doc.getItem('kFavoriteList')).toEqual([1, 2]);
  });

  test.each([
    { left: { json: '{"v":"old"}', tmp: '{"v":"ne' }, reads: '{"v":"old"}' },
    { left: { bak: '{"v":"old"}', tmp: '{"v":"new"}' }, reads: '{"v":"old"}' },
    { left: { tmp: '{"v":"ne' }, reads: null },
  ])('an interrupted write ($left) reads back the last whole copy', async ({ left, reads }) => {
    for (const [ext, text] of Object.entries(left)) {
      const f = file(ext === 'json' ? 'interrupted.json' : `interrupted.json.${ext}`);
      f.create({ overwrite: true });
      await f.write(text);
    }
    await expect(fileDocumentBackend.read('interrupted')).resolves.toBe(reads);
    expect(file('interrupted.json.tmp').exists).toBe(false);
    expect(file('interrupted.json.bak').exists).toBe(false);
    if (reads !== null) expect(file('interrupted.json').textSync()).toBe(reads);
    if (file('interrupted.json').exists) file('interrupted.json').delete();
  });

  test('an unreadable document file is set aside by renaming it, not by copying it', async () => {
    const bad = '{"kFavoriteList":[{"songid":1}';
    const f = file('corrupt.json');
    f.create({ overwrite: true });
    await f.write(bad);
    const copy = jest.spyOn(File.prototype, 'copy');
    const doc = new BackedJsonDocument('corrupt', fileDocumentBackend);
    await doc.ready;
    expect(doc.recovered).toBe(true);
    expect(copy).not.toHaveBeenCalled();
    expect(filesHolding(bad)).toEqual([expect.stringMatching(/^corrupt\.json\.unreadable-\d+$/)]);
    await doc.setItem('k', 1);
    expect(file('corrupt.json').textSync()).toBe('{"k":1}');
    expect(filesHolding(bad)).toHaveLength(1);
  });

  test('a name cannot climb out of the documents folder', async () => {
    await fileDocumentBackend.write('../escape', '{}');
    expect(new File(Paths.document, 'escape.json').exists).toBe(false);
    await expect(fileDocumentBackend.read('../escape')).resolves.toBe('{}');
  });

  test('openDocument gives every caller the same document', () => {
    expect(openDocument('LocalStorage')).toBe(openDocument('LocalStorage'));
  });

  test('a companion document is a file of its own, so writing it leaves the main file as it was', async () => {
    const main = file('kLocalStorageSearch.json');
    main.create({ overwrite: true });
    await main.write('{"kFavoriteList":[1,2]}');
    const doc = openDocument('kLocalStorageSearch');
    const log = doc.companion('kFavoriteList');
    expect(doc.companion('kFavoriteList')).toBe(log);
    await log.setItem('changes', [{ k: '1', add: false }]);
    expect(main.textSync()).toBe('{"kFavoriteList":[1,2]}');
    expect(file('kLocalStorageSearch_3a_kFavoriteList.json').textSync()).toBe(
      '{"changes":[{"k":"1","add":false}]}',
    );
    const reopened = new BackedJsonDocument(
      'kLocalStorageSearch:kFavoriteList',
      fileDocumentBackend,
    );
    await reopened.ready;
    expect(reopened.getItem('changes')).toEqual([{ k: '1', add: false }]);
  });
});
