import { Directory, File, Paths } from 'expo-file-system';

import { fileDocumentBackend } from '../documents/index.native';

const root = () => new Directory(Paths.document, 'rename-check');

function fileWith(name: string, text: string): File {
  const f = new File(root(), name);
  f.create({ overwrite: true });
  f.write(text);
  return f;
}

beforeEach(() => {
  if (root().exists) root().delete();
  root().create({ intermediates: true });
});
afterEach(() => jest.restoreAllMocks());

describe('expo-file-system as the phones run it', () => {
  test.each([
    { source: 'file', target: 'file' },
    { source: 'file', target: 'folder' },
    { source: 'folder', target: 'file' },
    { source: 'folder', target: 'folder' },
  ])(
    'renaming a $source onto a taken name ($target) fails and keeps both',
    ({ source, target }) => {
      const make = (kind: string, name: string) => {
        if (kind === 'file') return fileWith(name, name);
        const dir = new Directory(root(), name);
        dir.create();
        new File(dir, 'inside').create();
        return dir;
      };
      const moving = make(source, 'a');
      make(target, 'b');

      expect(() => moving.rename('b')).toThrow('already exists');
      expect(moving.uri).toMatch(/\/a\/?$/);
      const names = root()
        .list()
        .map((e) => e.name)
        .sort();
      expect(names).toEqual(['a', 'b']);
      if (source === 'file') expect(new File(root(), 'a').textSync()).toBe('a');
      if (target === 'file') expect(new File(root(), 'b').textSync()).toBe('b');
    },
  );

  test('a free name is taken by the rename; a move over a file needs overwrite', async () => {
    const a = fileWith('a', 'A');
    a.rename('c');
    expect([a.name, a.textSync(), new File(root(), 'a').exists]).toEqual(['c', 'A', false]);

    const b = fileWith('b', 'B');
    await expect(b.move(new File(root(), 'c'))).rejects.toThrow('already exists');
    await b.move(new File(root(), 'c'), { overwrite: true });
    expect(new File(root(), 'c').textSync()).toBe('B');
  });
});

describe('the documents store against it', () => {
  const docs = () => new Directory(Paths.document, 'documents');
  const doc = (name: string) => new File(docs(), name);

  test('a backup left over that cannot be deleted fails the write and keeps the stored copy', async () => {
    await fileDocumentBackend.write('stuck', '{"kFavoriteList":[1]}');
    const stale = doc('stuck.json.bak');
    stale.create({ overwrite: true });
    stale.write('{"kFavoriteList":[0]}');
    const { delete: remove } = File.prototype;
    jest.spyOn(File.prototype, 'delete').mockImplementation(function (this: File) {
      if (this.name.endsWith('.bak')) throw new Error('permission denied');
      remove.call(this);
    });

    await expect(fileDocumentBackend.write('stuck', '{"kFavoriteList":[1,2]}')).rejects.toThrow(
      'already exists',
    );
    expect(doc('stuck.json').textSync()).toBe('{"kFavoriteList":[1]}');
    expect(doc('stuck.json.tmp').exists).toBe(false);
    jest.restoreAllMocks();

    // Once the backup can go, the next read clears it and writes land again.
    await expect(fileDocumentBackend.read('stuck')).resolves.toBe('{"kFavoriteList":[1]}');
    await fileDocumentBackend.write('stuck', '{"kFavoriteList":[1,2]}');
    expect(doc('stuck.json').textSync()).toBe('{"kFavoriteList":[1,2]}');
    expect(
      docs()
        .list()
        .map((e) => e.name),
    ).not.toContain('stuck.json.bak');
  });
});
