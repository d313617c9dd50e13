// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    // Every package the code imports, types included, is one package.json names: none reached through another's hoisting.
    rules: {
      'import/no-extraneous-dependencies': ['error', { devDependencies: true, includeTypes: true }],
    },
  },
]);
