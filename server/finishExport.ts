// `npx tsx server/finishExport.ts DIR`: the steps the demo's builds get after the bundler, for
// an export made by hand for another host (`npx expo export --platform web` writes dist/).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { finishWebExport } from './webExport';

const dir = process.argv[2];
if (!dir || !existsSync(path.join(dir, 'index.html'))) {
  console.error('Usage: npx tsx server/finishExport.ts DIR (a web export, with its index.html)');
  process.exit(2);
}
finishWebExport(path.resolve(dir)).then(
  () =>
    console.log(
      `Finished the web export in ${dir}: woff2 fonts, manifest and worker, .br and .gz copies.`,
    ),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
