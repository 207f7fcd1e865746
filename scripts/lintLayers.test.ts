/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'node:path';

// The config is handed over as an object: jest cannot run ESLint's own dynamic import of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: config,
});

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(__dirname, '..', file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

const restricted = /no-restricted-(imports|properties|syntax)/;

describe('import layers', () => {
  test.each([
    ['a model importing a page', 'src/model/x.ts', "import '../ui/page/errorPage';\n"],
    ['a model importing the app wiring', 'src/model/x.ts', "import '../config/appModels';\n"],
    [
      'a model hiding an import in require()',
      'src/model/x.ts',
      "require('../config/storageManager');\n",
    ],
    [
      'a view-state model importing a widget',
      'src/provider/x.ts',
      "import '../ui/widgets/loader';\n",
    ],
    ['a service importing a model', 'src/service/x.ts', "import '../model/homeModel';\n"],
    ['a utility importing a screen', 'src/utils/x.ts', "import '../ui/widgets/listCell';\n"],
    ['an adapter importing a model', 'src/platform/files/x.ts', "import '../../model/song';\n"],
    ['an adapter importing the client', 'src/platform/files/x.ts', "import '../../utils/url';\n"],
    ['theme values importing a model', 'src/ui/helper/x.ts', "import '../../model/themeModel';\n"],
    [
      'a screen reaching past an index',
      'src/ui/page/x.tsx',
      "import '../../platform/toast/toastHost';\n",
    ],
    [
      'the root reaching past an index',
      'src/main.tsx',
      "import './platform/documents/jsonDocument';\n",
    ],
    ['Object.hasOwn anywhere', 'src/ui/page/x.tsx', 'export const a = Object.hasOwn({}, "k");\n'],
    ['a widget importing a page', 'src/ui/widgets/x.tsx', "import '../page/albumsPage';\n"],
    [
      'a widget importing the route table',
      'src/ui/widgets/x.tsx',
      "import '../../config/routes';\n",
    ],
    [
      'a widget reaching past an index',
      'src/ui/widgets/x.tsx',
      "import '../../platform/toast/toastHost';\n",
    ],
  ])('refuses %s', async (_name, file, code) => {
    expect((await problems(file, code)).some((p) => restricted.test(p))).toBe(true);
  });

  test.each([
    [
      'a model importing theme values and an adapter',
      'src/model/x.ts',
      "import '../ui/helper/color';\nimport '../platform/preferences';\n",
    ],
    [
      'a service importing records and settings',
      'src/service/x.ts',
      "import '../model/song';\nimport '../config/settings';\n",
    ],
    [
      'an adapter logging',
      'src/platform/files/x.ts',
      "import '../../utils/log';\nimport './types';\n",
    ],
    [
      'a screen importing an adapter and its types',
      'src/ui/page/x.tsx',
      "import '../../platform/toast';\nimport '../../platform/toast/types';\n",
    ],
    [
      'a view-state view showing the loader',
      'src/provider/viewStateWidget.tsx',
      "import '../ui/widgets/loader';\n",
    ],
    [
      'an image asset',
      'src/utils/x.ts',
      "export const a = require('../../assets/images/icon.png');\n",
    ],
    [
      'a widget importing the page-route builders',
      'src/ui/widgets/x.tsx',
      "import '../../config/pageRoutes';\nimport '../../config/navigator';\n",
    ],
  ])('allows %s', async (_name, file, code) => {
    expect((await problems(file, code)).filter((p) => restricted.test(p))).toEqual([]);
  });
});

describe('import circles', () => {
  // Linted in place of real files, so the circle closes through the modules on disk; an import
  // of nothing (import 'x') counts as none.
  test.each([
    [
      'a page importing the route table',
      'src/ui/page/afterFist.tsx',
      "export { routeTable } from '../../config/routes';\n",
    ],
    [
      'the page-route builders importing a page',
      'src/config/pageRoutes.ts',
      "export { AfterFist } from '../ui/page/afterFist';\n",
    ],
  ])('refuses %s', async (_name, file, code) => {
    expect(await problems(file, code)).toContainEqual(expect.stringMatching(/^import\/no-cycle:/));
  });

  test('allows a page importing the page-route builders', async () => {
    const found = await problems(
      'src/ui/page/afterFist.tsx',
      "export { goToIndex } from '../../config/pageRoutes';\n",
    );
    expect(found.filter((p) => p.startsWith('import/no-cycle'))).toEqual([]);
  });
});
