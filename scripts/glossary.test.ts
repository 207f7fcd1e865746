/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

// The glossary explains names of the code; one that is renamed or removed must leave it too.

const root = path.resolve(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const file = path.join(dir, d.name);
    if (d.isDirectory()) return sources(file);
    return /\.(ts|tsx|js)$/.test(d.name) && !/\.test\./.test(d.name) ? [file] : [];
  });
}

test('every code name in docs/glossary.md is in the app', () => {
  const code = sources(path.join(root, 'src'))
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('\n');
  const glossary = fs.readFileSync(path.join(root, 'docs/glossary.md'), 'utf8');
  const names = [...glossary.matchAll(/`([A-Za-z_][\w.]*)(\([^)]*\))?`/g)].map((m) => m[1]);
  expect(names.length).toBeGreaterThan(40);
  const escape = (n: string) => n.replace(/[.]/g, '\\.');
  expect(names.filter((n) => !new RegExp(`\\b${escape(n)}\\b`).test(code))).toEqual([]);
});
