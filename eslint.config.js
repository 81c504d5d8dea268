import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const timers = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];
const timersMessage = 'Waits go through src/platform/timing.ts.';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-bench/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'dev-dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@sqlite.org/sqlite-wasm', '**/storage/*'],
              message:
                'Only the storage layer (src/application) talks to SQLite, the worker and the engines.',
            },
            {
              group: ['**/application/themes'],
              importNames: ['colors'],
              message: 'Views take their colours from the theme.',
            },
          ],
        },
      ],
      // Only the theme file holds raw colours; views read them from the theme's palette.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          message: 'Colours belong in src/application/themes.ts.',
        },
      ],
    },
  },
  {
    // Plain JavaScript files are outside the type-checked project.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The storage layer, and the tests and benchmarks that drive its engines.
    files: ['src/application/**', 'src/main.tsx', 'test/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The layers, from the bottom: the platform knows neither the rules nor the pages, and the
    // rules and storage never reach up into the pages.
    files: ['src/application/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/*'], message: 'The application layer never imports pages.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/application/*', '**/pages/*'],
              message: 'The platform layer imports neither the application layer nor the pages.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every wait goes through src/platform/timing.ts, where it can be found and faked.
    files: ['src/pages/**', 'src/application/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...timers.map((name) => ({ name, message: timersMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          timers.map((property) => ({ object, property, message: timersMessage })),
        ),
      ],
    },
  },
  {
    files: [
      'src/application/themes.ts',
      'vite.config.ts',
      'e2e/**',
      'scripts/**',
      'test/**',
      'bench/**',
      '**/*.test.*',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Playwright's fixtures take a function named use, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  prettier,
);
