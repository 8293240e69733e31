import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: app -> pages -> widgets -> state -> core -> platform.
const up = (names) =>
  names.map((n) => ({ regex: `^\\.{1,2}/(.*/)?${n}(/|$)`, message: `This layer may not import ${n}.` }));
const jotai = { group: ['jotai', 'jotai/*', 'jotai-family'], message: 'Only src/state owns jotai.' };
const capacitor = { group: ['@capacitor/*'], message: 'Capacitor is reached through src/platform.' };
const react = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
  message: 'Engines stay free of React.',
};
const hls = { group: ['hls.js', 'hls.js/*'], message: 'hls.js is the video player of src/platform/video.' };
const sqlite = {
  group: ['@sqlite.org/sqlite-wasm', '@sqlite.org/sqlite-wasm/*'],
  message: 'SQLite is the file cache index of src/platform.',
};
const virtual = {
  group: ['@tanstack/react-virtual'],
  message: 'Virtual lists are views: only widgets and pages use them.',
};
const fakeService = {
  regex: '^(\\.{1,2}/)+fake-service(/|$)',
  message: 'The fake service is test tooling: only tests and src/test import it.',
};
// Service answers are read into typed records once, in src/core; views and page state hold only those.
const coreJson = {
  regex: '(^|/)core/json(/|$)',
  message: 'Views and page state hold typed records: read the answer in src/core with its readX().',
};
// Code of the first screen (the app's root, the tab shell, the home tab, the page registry) and every
// widget (any of which a first screen may show) imports kit modules by file: every module the kit's
// index reaches would otherwise be placed in the entry chunk as soon as any lazily loaded page uses it.
const kitIndex = {
  regex: '(^|/)widgets/common$|^\\.\\./common$',
  message: 'First-screen code imports kit modules by file (widgets/common/<Module>), not the kit index.',
};
const firstScreenPages = [
  'src/pages/shell/**/*.{ts,tsx}',
  'src/pages/theater/**/*.{ts,tsx}',
  'src/pages/lazyPage.tsx',
  'src/pages/lazyPages.ts',
  'src/pages/registerPages.ts',
];
const imports = (...patterns) => ['error', { patterns: [...patterns, fakeService] }];

const browserGlobalNames = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'self',
  'globalThis',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'Worker',
  'indexedDB',
];
const browserGlobals = (...allowed) => [
  'error',
  ...browserGlobalNames
    .filter((name) => !allowed.includes(name))
    .map((name) => ({ name, message: 'Reach the browser through src/platform.' })),
];

const outsideTests = ['**/*.test.{ts,tsx}', 'src/test/**'];
const layer = (files, rules) => ({ files, ignores: outsideTests, rules });

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      '.tmp',
      'node_modules',
      'test-results',
      'playwright-report',
      'fake-service/media',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Logic tests call test helpers named use*() (useFakeService) at the top level; they are not React hooks.
    files: ['**/*.test.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  // Files of src outside the layers (styles, assets, type declarations) still keep test tooling out.
  layer(['src/**/*.{ts,tsx}'], { 'no-restricted-imports': imports() }),
  layer(['src/platform/**/*.{ts,tsx}'], {
    'no-restricted-imports': imports(...up(['core', 'state', 'widgets', 'pages', 'app']), jotai, virtual),
  }),
  layer(['src/core/**/*.{ts,tsx}'], {
    'no-restricted-imports': imports(
      ...up(['state', 'widgets', 'pages', 'app']),
      jotai,
      capacitor,
      react,
      hls,
      sqlite,
      virtual,
    ),
    'no-restricted-globals': browserGlobals(),
  }),
  layer(['src/state/**/*.{ts,tsx}'], {
    'no-restricted-imports': imports(...up(['widgets', 'pages', 'app']), capacitor, hls, sqlite, virtual),
    'no-restricted-globals': browserGlobals(),
  }),
  layer(['src/widgets/**/*.{ts,tsx}'], {
    'no-restricted-imports': imports(
      ...up(['pages', 'app']),
      jotai,
      capacitor,
      hls,
      sqlite,
      kitIndex,
      coreJson,
    ),
    'no-restricted-globals': browserGlobals(),
  }),
  layer(['src/pages/**/*.{ts,tsx}'], {
    'no-restricted-imports': imports(...up(['app']), jotai, capacitor, hls, sqlite, coreJson),
    'no-restricted-globals': browserGlobals(),
  }),
  layer(firstScreenPages, {
    'no-restricted-imports': imports(...up(['app']), jotai, capacitor, hls, sqlite, kitIndex, coreJson),
  }),
  layer(['src/app/**/*.{ts,tsx}', 'src/main.tsx'], {
    'no-restricted-imports': imports(jotai, capacitor, hls, sqlite, virtual, kitIndex),
    'no-restricted-globals': browserGlobals(),
  }),

  // Named exceptions: one file each, the globals it may use, and why.
  {
    // The player's paywall layer still hands the paywall answer on as it came, until the player's
    // metadata is read into records.
    files: ['src/pages/player/_PaywallLayer.tsx'],
    ignores: outsideTests,
    rules: { 'no-restricted-imports': imports(...up(['app']), jotai, capacitor, hls, sqlite) },
  },
  {
    // Vite bundles a worker only from `new Worker(new URL(...), ...)` written beside the worker's file.
    files: ['src/core/images/decryptCebAsync.ts'],
    rules: { 'no-restricted-globals': browserGlobals('Worker') },
  },
);
