import { File, Paths } from 'expo-file-system';

import { fakeDocument, MemoryDocumentBackend } from './fake';
import { fileDocumentBackend, openDocument } from './index.native';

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
});

describe('native file backend', () => {
  const target = () => new File(Paths.document, 'documents', 'kLocalStorageSearch.json');

  test('writes the document file through a temporary file that does not stay behind', async () => {
    await fileDocumentBackend.write('kLocalStorageSearch', '{"a":1}');
    await fileDocumentBackend.write('kLocalStorageSearch', '{"a":2}');
    expect(target().textSync()).toBe('{"a":2}');
    expect(new File(Paths.document, 'documents', 'kLocalStorageSearch.json.tmp').exists).toBe(
      false,
    );
    await expect(fileDocumentBackend.read('kLocalStorageSearch')).resolves.toBe('{"a":2}');
    await expect(fileDocumentBackend.read('nothing')).resolves.toBeNull();
  });

  test('a name cannot climb out of the documents folder', async () => {
    await fileDocumentBackend.write('../escape', '{}');
    expect(new File(Paths.document, 'escape.json').exists).toBe(false);
    await expect(fileDocumentBackend.read('../escape')).resolves.toBe('{}');
  });

  test('openDocument gives every caller the same document', () => {
    expect(openDocument('LocalStorage')).toBe(openDocument('LocalStorage'));
  });
});
