import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@sqlite.org/sqlite-wasm', '**/sqliteWorker*', '**/memoryEngine*'],
              message: 'Only the storage layer (src/application) talks to SQLite directly.',
            },
          ],
        },
      ],
    },
  },
  {
    // The storage layer, and the tests that drive its engines.
    files: ['src/application/**', 'test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettier,
);
