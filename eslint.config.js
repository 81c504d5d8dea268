import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { textsPlugin } from './scripts/eslintTexts.mjs';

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

// What a layer may not import, with the same rule for import(): `group` for static imports (as
// no-restricted-imports reads it), `dynamic` the pattern of the module names import() may not load.
const storageBelowPages = {
  group: ['@sqlite.org/sqlite-wasm', '**/storage/*'],
  dynamic: String.raw`^@sqlite\.org\/sqlite-wasm$|(^|\/)storage\/`,
  message: 'Only the storage layer (src/application) talks to SQLite, the worker and the engines.',
};
const pagesAbove = {
  group: ['**/pages/*'],
  dynamic: String.raw`(^|\/)pages\/`,
  message: 'The application layer never imports pages.',
};
const platformAtTheBottom = {
  group: ['**/application/*', '**/pages/*'],
  dynamic: String.raw`(^|\/)(application|pages)\/`,
  message: 'The platform layer imports neither the application layer nor the pages.',
};

// Inside the application layer, features import one another one way, from the top: the top-level
// flows (a take, a restore, the worker's entry) use the farm; the farm's sync hands each kind of
// document to the feature that owns it; features stand on the floor of changes (stamps, the
// outbox, documents written once), which stands on the gate and storage. Each folder may import
// only what is below it. Names here are module paths as written in an import.
const flows = ['codeReads', 'takenRun', 'backupRestore', 'backups', 'sqliteWorker', 'appState'];
const below = (message, ...parts) => ({
  group: parts.flatMap((part) => (part.includes('/') ? [part] : [`**/${part}/*`])),
  dynamic: String.raw`(^|\/)(${parts.map((part) => part.replace('/', '\\/')).join('|')})(\/|$)`,
  message,
});
const flowFiles = flows.map((name) => `../${name}`);
const aboveFarm = below('The farm never imports the flows above it.', ...flowFiles);
const aboveTrace = below('Traceability never imports the farm or the flows.', 'farm', ...flowFiles);
const aboveSettings = below(
  "The app's settings never import traceability, the farm or the flows.",
  'trace',
  'farm',
  ...flowFiles,
);
const aboveLabels = below(
  'Labels and products never import the settings, traceability, the farm or the flows.',
  'settings',
  'trace',
  'farm',
  ...flowFiles,
);
const aboveRecords = below(
  'Records never import labels, the settings, traceability, the farm or the flows.',
  'labels',
  'settings',
  'trace',
  'farm',
  ...flowFiles,
);
const features = ['records', 'labels', 'settings', 'trace', 'farm'];
const aboveChanges = below(
  'The floor of changes imports no feature: features hand it what it needs.',
  ...features,
  ...flowFiles,
);
const aboveStorage = below(
  'Storage imports no feature nor the floor of changes: what its SQL needs is given to it.',
  'changes',
  ...features,
  ...flowFiles,
  '../databaseHelper',
  '../appEngine',
);
const aboveGate = below(
  'The gate checks with pure rules alone: no storage, no floor, no feature.',
  'storage',
  'changes',
  ...features,
  ...flowFiles,
  '../databaseHelper',
);
const featureFolders = [
  ['src/application/farm/**', aboveFarm],
  ['src/application/trace/**', aboveTrace],
  ['src/application/settings/**', aboveSettings],
  ['src/application/labels/**', aboveLabels],
  ['src/application/records/**', aboveRecords],
  ['src/application/changes/**', aboveChanges],
  ['src/application/storage/**', aboveStorage],
  ['src/application/gate/**', aboveGate],
];

const imports = (...layers) => layers.map(({ group, message }) => ({ group, message }));
const dynamicImports = (...layers) =>
  layers.map(({ dynamic, message }) => ({
    selector: `ImportExpression[source.value=/${dynamic}/]`,
    message,
  }));
// A module named by a value cannot be checked against the layers.
const namedDynamicImports = {
  selector: 'ImportExpression[source.type!="Literal"]',
  message: 'import() names its module as a literal, so lint can check it against the layers.',
};

// Only the theme file holds raw colours; views read them from the theme's palette.
const rawColours = {
  selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
  message: 'Colours belong in src/application/themes.ts.',
};
const clockMessage = 'The clock is read through the platform (platform.clock), where tests set it.';
const theWorldThroughPlatform = [
  { selector: 'NewExpression[callee.name="Date"][arguments.length=0]', message: clockMessage },
];
const worldGlobals = [
  { name: 'fetch', message: 'The network is reached through src/platform/network.ts.' },
  { name: 'queueMicrotask', message: timersMessage },
];
const worldProperties = [
  { object: 'Date', property: 'now', message: clockMessage },
  { property: 'randomUUID', message: 'Ids come from src/platform/ids.ts.' },
  ...['window', 'globalThis', 'self'].flatMap((object) => [
    ...timers.map((property) => ({ object, property, message: timersMessage })),
    {
      object,
      property: 'fetch',
      message: 'The network is reached through src/platform/network.ts.',
    },
    { object, property: 'queueMicrotask', message: timersMessage },
  ]),
];
const nodeOnly = ['process', 'Buffer'].map((name) => ({
  name,
  message: 'Node only: the app runs in the browser (tests, scripts and the bench may use it).',
}));

const tests = ['**/*.test.*'];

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
            ...imports(storageBelowPages),
            {
              group: ['**/application/themes'],
              importNames: ['colors'],
              message: 'Views take their colours from the theme.',
            },
          ],
        },
      ],
      'no-restricted-syntax': ['error', rawColours],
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
    // rules and storage never reach up into the pages; import() keeps to the same.
    files: ['src/**'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        rawColours,
        namedDynamicImports,
        ...dynamicImports(storageBelowPages),
      ],
      'no-restricted-globals': ['error', ...nodeOnly],
      'max-lines': ['error', { max: 400 }],
    },
  },
  {
    files: ['src/main.tsx'],
    rules: { 'no-restricted-syntax': ['error', rawColours, namedDynamicImports] },
  },
  {
    files: ['src/application/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: imports(pagesAbove) }],
    },
  },
  {
    files: ['src/application/**'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        rawColours,
        namedDynamicImports,
        ...theWorldThroughPlatform,
        ...dynamicImports(pagesAbove),
      ],
    },
  },
  // The features' one direction, for imports and import() alike.
  ...featureFolders.map(([folder, direction]) => ({
    files: [folder],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: imports(pagesAbove, direction) }],
      'no-restricted-syntax': [
        'error',
        rawColours,
        namedDynamicImports,
        ...theWorldThroughPlatform,
        ...dynamicImports(pagesAbove, direction),
      ],
    },
  })),
  {
    files: ['src/pages/**'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        rawColours,
        namedDynamicImports,
        ...theWorldThroughPlatform,
        ...dynamicImports(storageBelowPages),
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: imports(platformAtTheBottom) }],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        rawColours,
        namedDynamicImports,
        ...dynamicImports(platformAtTheBottom),
      ],
    },
  },
  {
    // Every wait goes through src/platform/timing.ts, where it can be found and faked; the clock,
    // ids and the network come through the platform too, where tests give their own.
    files: ['src/pages/**', 'src/application/**'],
    ignores: tests,
    rules: {
      'no-restricted-globals': [
        'error',
        ...timers.map((name) => ({ name, message: timersMessage })),
        ...worldGlobals,
        ...nodeOnly,
      ],
      'no-restricted-properties': ['error', ...worldProperties],
    },
  },
  {
    // The theme file holds the raw colours, and keeps to the rest.
    files: ['src/application/themes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        namedDynamicImports,
        ...theWorldThroughPlatform,
        ...dynamicImports(pagesAbove),
      ],
    },
  },
  {
    files: ['vite.config.ts', 'e2e/**', 'scripts/**', 'test/**', 'bench/**', '**/*.test.*'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Every word a view shows comes from the catalogues, in the reader's language.
    files: ['src/pages/**/*.tsx', 'src/myApp.tsx'],
    ignores: tests,
    plugins: { orvessa: textsPlugin },
    rules: { 'orvessa/no-bare-text': 'error' },
  },
  {
    // Playwright's fixtures take a function named use, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  prettier,
);
