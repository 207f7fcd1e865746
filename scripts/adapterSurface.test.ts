/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Outside its folder an adapter is reached through its index or its types.ts, and
// docs/architecture.md lists the adapters there are: both go stale without anyone noticing.

const root = path.resolve(__dirname, '..');
const platform = path.join(root, 'src/platform');
const adapters = fs
  .readdirSync(platform, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
  .sort();
// audio's indexes still name their types one by one; take it off here once they export all.
const typesNamedOneByOne = ['audio'];

function indexFiles(adapter: string): string[] {
  return ['index.ts', 'index.native.ts', 'index.web.ts']
    .map((f) => path.join(platform, adapter, f))
    .filter((f) => fs.existsSync(f));
}

describe('adapter indexes', () => {
  const files = adapters.flatMap((a) => [path.join(platform, a, 'types.ts'), ...indexFiles(a)]);
  const program = ts.createProgram(files, {
    noEmit: true,
    noResolve: true,
    skipLibCheck: true,
    types: [],
    jsx: ts.JsxEmit.ReactJSX,
  });
  const checker = program.getTypeChecker();
  const exportsOf = (file: string): string[] => {
    const source = program.getSourceFile(file);
    const symbol = source && checker.getSymbolAtLocation(source);
    return symbol ? checker.getExportsOfModule(symbol).map((s) => s.name) : [];
  };

  test.each(adapters.filter((a) => !typesNamedOneByOne.includes(a)))(
    '%s: every index exports all of its types',
    (adapter) => {
      const types = exportsOf(path.join(platform, adapter, 'types.ts'));
      expect(types.length).toBeGreaterThan(0);
      expect(indexFiles(adapter).length).toBeGreaterThan(0);
      for (const file of indexFiles(adapter)) {
        const missing = types.filter((t) => !exportsOf(file).includes(t));
        expect({ file: path.basename(file), missing }).toEqual({
          file: path.basename(file),
          missing: [],
        });
      }
    },
  );
});

describe('docs/architecture.md', () => {
  const doc = fs.readFileSync(path.join(root, 'docs/architecture.md'), 'utf8');
  const list = doc.slice(doc.indexOf('The adapters today:')).split('\n\n')[0];
  const named = (text: string) => [...text.matchAll(/`([A-Za-z]+)`/g)].map((m) => m[1]);

  test('names every adapter folder', () => {
    const listed = named(list.slice(0, list.indexOf('README')));
    expect([...new Set(listed)].filter((n) => adapters.includes(n)).sort()).toEqual(adapters);
  });

  test('names exactly the adapters whose folder has a README', () => {
    const withReadme = adapters.filter((a) => fs.existsSync(path.join(platform, a, 'README.md')));
    const sentence = /has a README \(([^)]*)\)/.exec(list);
    expect(sentence && named(sentence[1]).sort()).toEqual(withReadme);
  });
});
