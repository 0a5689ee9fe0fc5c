const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const importX = require('eslint-plugin-import-x');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['.tmp/*', 'dist/*', 'bench/.work/*', 'android/*', 'coverage/*', 'test-results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    rules: {
      // Screen and component models are plain mutable objects owned by their view: actions
      // change their fields and the view rebuilds through a guarded rebuild. The compiler's
      // rules against mutating hook values and reading refs while rendering don't fit that.
      'react-hooks/immutability': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    // Imports run one way: a loop fails lint. The route table's on-demand screen imports
    // (`import()`) are the one allowed way back up.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
      'import-x/ignore': ['node_modules'],
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, includeTypes: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    // The browser's text faces are WOFF2 assets (metro.config.js adds the extension).
    files: ['src/flow/font_files.web.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', 'scripts/**', 'e2e/**', 'server/**', 'plugins/**', 'jest/**'],
    languageOptions: { globals: globals.node },
  },
]);
