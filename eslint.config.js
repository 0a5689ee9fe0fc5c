const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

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
