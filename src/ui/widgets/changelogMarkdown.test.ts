import type { ASTNode } from 'react-native-markdown-display';

import { CHANGELOG_MAX_SOURCE, changelogTree } from './changelogMarkdown';

const BASE = 'https://notas.example/app/changelog.md';

function all(nodes: ASTNode[], type: string): ASTNode[] {
  return nodes.flatMap((n) => [...(n.type === type ? [n] : []), ...all(n.children, type)]);
}
const texts = (nodes: ASTNode[]) => all(nodes, 'text').map((n) => n.content);

test('a document within the limits is kept whole', () => {
  const notes = '## Versión 1.0.0\n\n- Primera versión.\n- [Más](https://example.org/coro).\n';
  const { nodes, cut } = changelogTree(notes, BASE);
  expect(cut).toBe(false);
  expect(texts(nodes)).toEqual(['Versión 1.0.0', 'Primera versión.', 'Más', '.']);
});

test('a long table keeps its first rows, each row whole', () => {
  const rows = Array.from({ length: 200 }, (_, i) => `| ${i} | dos | tres |`);
  const { nodes, cut } = changelogTree(
    ['| a | b | c |', '|---|---|---|', ...rows].join('\n'),
    BASE,
    100,
  );
  expect(cut).toBe(true);
  const kept = all(nodes, 'tr');
  expect(kept.length).toBeGreaterThan(5);
  expect(kept.length).toBeLessThan(40);
  expect(kept.map((r) => all([r], 'td').length + all([r], 'th').length)).toEqual(kept.map(() => 3));
  // The rows kept are the first ones, in order.
  expect(texts(all(nodes, 'tbody')).filter((_, i) => i % 3 === 0)).toEqual(
    kept.slice(1).map((_, i) => String(i)),
  );
});

test('one endless paragraph is cut short within the limits', () => {
  const line = 'Una mejora más del catálogo de cantos. ';
  const { nodes, cut } = changelogTree(line.repeat(20_000), BASE, 50);
  expect(cut).toBe(true);
  const [text] = texts(nodes);
  expect(text!.length).toBeLessThanOrEqual(50 * 80 + 1);
  expect(text!.startsWith(line)).toBe(true);
  expect(text!.endsWith('…')).toBe(true);
});

test('past its first part the text is not parsed at all', () => {
  const head = Array.from({ length: 3000 }, (_, i) => `- Cambio ${i}`).join('\n');
  const source = `${head}\n${'x'.repeat(CHANGELOG_MAX_SOURCE)}\n- El último cambio\n`;
  const { nodes, cut } = changelogTree(source, BASE, 1_000_000);
  expect(cut).toBe(true);
  expect(texts(nodes)).toContain('Cambio 0');
  expect(texts(nodes)).not.toContain('El último cambio');
});
