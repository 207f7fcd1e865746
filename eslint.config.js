// Expo's flat config plus Prettier formatting checks, and the app's import layers
// (docs/architecture.md): imports go downwards only, and the linter holds that line.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const UP = '^(\\.\\./)+';
const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

/** @param {string} message @param {...string} regexes */
function layer(message, ...regexes) {
  return {
    'no-restricted-imports': ['error', { patterns: regexes.map((regex) => ({ regex, message })) }],
  };
}

// Outside its folder an adapter is reached through its index (or its interface types).
const PAST_AN_INDEX = '(^|/)platform/[^/]+/(?!types$)[^/]+$';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.demo-build/*', 'node_modules/*', 'server/generated/*'],
  },
  {
    rules: {
      // The phones' JavaScript engine lacked it in early 2026.
      'no-restricted-properties': [
        'error',
        {
          object: 'Object',
          property: 'hasOwn',
          message: 'Use Object.prototype.hasOwnProperty.call: phones may lack Object.hasOwn.',
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: tests,
    rules: {
      // A module reached through require() hides its import from the layer rules; assets
      // (images, fonts, audio) are the only things required by path.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='require'][arguments.0.value=/^\\.(?!.*\\.(png|jpe?g|gif|webp|ttf|otf|mp3|wav)$)/]",
          message: 'Import modules; require() is for assets only.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: tests,
    rules: layer(
      'Adapters import nothing of the app but the debug log.',
      `${UP}(config|model|provider|service|ui|main)(/|$)`,
      `^(\\.\\./){2,}utils/(?!log$)`,
    ),
  },
  {
    files: ['src/service/**', 'src/utils/**'],
    ignores: tests,
    rules: layer(
      'Services and utilities import adapters, records, settings and theme values only.',
      `${UP}(provider|main)(/|$)`,
      `${UP}config/(?!settings$|deploymentSettings\\.js$)`,
      `${UP}model/(?!song$|collections$)`,
      `${UP}ui/(?!helper/)`,
      PAST_AN_INDEX,
    ),
  },
  {
    files: ['src/model/**', 'src/provider/**'],
    ignores: [...tests, 'src/provider/*Widget.tsx'],
    rules: layer(
      'Models never import screens, the app wiring or the root.',
      `${UP}main$`,
      `${UP}config/(?!settings$)`,
      `${UP}ui/(?!helper/)`,
      PAST_AN_INDEX,
    ),
  },
  {
    files: ['src/ui/helper/**'],
    ignores: tests,
    rules: layer(
      'Theme values import nothing above them.',
      `${UP}(main|model|provider|service|config)(/|$)`,
      `${UP}ui/(page|widgets)/`,
    ),
  },
  {
    files: ['src/ui/**', 'src/config/**', 'src/main.tsx', 'src/provider/*Widget.tsx'],
    ignores: [...tests, 'src/ui/helper/**'],
    rules: layer('Reach an adapter through its index.', PAST_AN_INDEX),
  },
  {
    // A widget is shown by pages, so a page it imported would import it back: it opens pages
    // by name (`navigator.pushNamed`), and the route table resolves the name.
    files: ['src/ui/widgets/**'],
    ignores: tests,
    rules: layer(
      'Widgets never import pages or the route table: open a page by its route name.',
      `${UP}(ui/)?page(/|$)`,
      `${UP}config/routes$`,
      PAST_AN_INDEX,
    ),
  },
  {
    // The layer rules see one import at a time; a circle can still close across folders.
    // Without the component graph, which is read from disk, a circle that only the text being
    // linted closes (an unsaved editor buffer, the rule's own test) is found too.
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { disableScc: true }] },
  },
]);
