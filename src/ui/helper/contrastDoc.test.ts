import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FakeContrast } from '../../platform/contrast/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import { ThemeModel } from '../../model/themeModel';
import { captureLog } from '../../utils/log';
import { measure, textRoles } from './contrastTheme';
import { themePalette } from './themePalette';

// docs/contrast.md carries the measured table between these two lines; this test fails when
// the table there is not what the themes measure now. UPDATE_CONTRAST_DOC=1 writes it.
const DOC = path.join(__dirname, '../../../docs/contrast.md');
const BEGIN = '<!-- measured: begin -->';
const END = '<!-- measured: end -->';

type Column = { label: string; dark: boolean; more: boolean };
const COLUMNS: Column[] = [
  { label: 'light, default', dark: false, more: false },
  { label: 'light, more', dark: false, more: true },
  { label: 'dark, default', dark: true, more: false },
  { label: 'dark, more', dark: true, more: true },
];

async function measuredTable(): Promise<string> {
  const { prefs } = await fakePreferences();
  const contrast = new FakeContrast(false);
  const model = new ThemeModel({ preferences: prefs, contrast });
  // worst[role][column] = the lowest ratio over the palette and the colour that gives it
  const worst = new Map<string, { large: boolean; cells: { ratio: number; swatch: string }[] }>();
  COLUMNS.forEach((column, c) => {
    contrast.set(column.more);
    for (const swatch of themePalette) {
      model.switchTheme({ color: swatch });
      for (const role of textRoles(model.themeData({ platformDarkMode: column.dark }))) {
        const row = worst.get(role.name) ?? { large: role.large, cells: [] };
        worst.set(role.name, row);
        const { ratio } = measure(role);
        if (!row.cells[c] || ratio < row.cells[c].ratio)
          row.cells[c] = { ratio, swatch: swatch.name };
      }
    }
  });
  const lines = [
    `| Text style | Least | ${COLUMNS.map((c) => c.label).join(' | ')} |`,
    `|---|---|${COLUMNS.map(() => '---').join('|')}|`,
  ];
  for (const [name, row] of worst) {
    const least = row.large ? 3 : 4.5;
    const cells = row.cells.map(({ ratio, swatch }) => {
      const shown = `${(Math.floor(ratio * 100) / 100).toFixed(2)} (${swatch})`;
      return ratio < least ? `**${shown}**` : shown;
    });
    lines.push(`| ${name} | ${least}:1 | ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

test('the contrast notes show what the themes measure', async () => {
  const quiet = captureLog();
  const table = await measuredTable();
  quiet.stop();
  const doc = readFileSync(DOC, 'utf8');
  const start = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  expect(start).toBeGreaterThanOrEqual(0);
  expect(end).toBeGreaterThan(start);
  const written = doc.slice(start + BEGIN.length, end).trim();
  if (process.env.UPDATE_CONTRAST_DOC === '1' && written !== table) {
    writeFileSync(DOC, `${doc.slice(0, start + BEGIN.length)}\n${table}\n${doc.slice(end)}`);
    return;
  }
  expect(written).toBe(table);
});
