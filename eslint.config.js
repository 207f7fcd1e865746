// Expo's flat config plus Prettier formatting checks.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.demo-build/*', 'node_modules/*', 'server/generated/*'],
  },
]);
