import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: app -> pages -> widgets -> state -> core -> platform. Every restriction is a
// regex over the import source, so static imports and `import()` are checked by the same list.
const up = (names) =>
  names.map((n) => ({ regex: `^\\.{1,2}/(.*/)?${n}(/|$)`, message: `This layer may not import ${n}.` }));
const pkg = (names, message) => ({
  regex: `^(${names.map((n) => n.replace(/[.]/g, '\\.')).join('|')})(/|$)`,
  message,
});
const jotai = pkg(['jotai', 'jotai-family'], 'Only src/state owns jotai.');
const capacitor = pkg(['@capacitor/[^/]+'], 'Capacitor is reached through src/platform.');
const react = pkg(['react', 'react-dom'], 'Engines stay free of React.');
const hls = pkg(['hls.js'], 'hls.js is the video player of src/platform/video.');
const sqlite = pkg(['@sqlite.org/sqlite-wasm'], 'SQLite is the file cache index of src/platform.');
const virtual = pkg(['@tanstack/react-virtual'], 'Virtual lists are views: only widgets and pages use them.');
// Test tooling never reaches the app: the fake service, the drivers of src/test (which pull it in),
// the browser specs and the benches.
const testTooling = [
  {
    regex: '^(\\.{1,2}/)+fake-service(/|$)',
    message: 'The fake service is test tooling: only tests and src/test import it.',
  },
  {
    regex: '^\\.{1,2}/(.*/)?test(/|$)',
    message: 'src/test holds test drivers (they start the fake service): only tests import them.',
  },
  {
    regex: '^(\\.{1,2}/)+(e2e|bench)(/|$)',
    message: 'The browser specs and benches are test tooling: only they import their files.',
  },
];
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
/** The import rules of a layer: static imports, and `import()` of a literal source. */
const imports = (...restrictions) => {
  const all = [...restrictions, ...testTooling];
  return {
    'no-restricted-imports': ['error', { patterns: all }],
    'no-restricted-syntax': [
      'error',
      ...all.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/i]`,
        message,
      })),
    ],
  };
};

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
  'fetch',
];
// Engines also never measure or watch the screen: that is the views' and the platform's work.
const coreOnlyGlobalNames = [
  'addEventListener',
  'removeEventListener',
  'innerWidth',
  'innerHeight',
  'screen',
  'ResizeObserver',
  'IntersectionObserver',
  'getComputedStyle',
];
const restrictGlobals = (names, allowed) => [
  'error',
  ...names
    .filter((name) => !allowed.includes(name))
    .map((name) => ({
      name,
      message:
        name === 'fetch'
          ? 'Requests go through src/platform/http (assets through src/platform/assets.ts).'
          : 'Reach the browser through src/platform.',
    })),
];
const browserGlobals = (...allowed) => restrictGlobals(browserGlobalNames, allowed);
const coreGlobals = (...allowed) => restrictGlobals([...browserGlobalNames, ...coreOnlyGlobalNames], allowed);

const outsideTests = ['**/*.test.{ts,tsx}', 'src/test/**'];
const layer = (files, rules) => ({ files, ignores: outsideTests, rules });

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-*',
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
  layer(['src/**/*.{ts,tsx}'], imports()),
  layer(['src/platform/**/*.{ts,tsx}'], {
    ...imports(...up(['core', 'state', 'widgets', 'pages', 'app']), jotai, virtual),
  }),
  {
    // The platform's own requests all go through its HTTP client; assets.ts reads the app's files.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: [...outsideTests, 'src/platform/http/**', 'src/platform/assets.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through src/platform/http.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'self', 'globalThis'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Requests go through src/platform/http.',
        })),
      ],
    },
  },
  layer(['src/core/**/*.{ts,tsx}'], {
    ...imports(...up(['state', 'widgets', 'pages', 'app']), jotai, capacitor, react, hls, sqlite, virtual),
    'no-restricted-globals': coreGlobals(),
  }),
  {
    // Core holds no views, so no file of it is a .tsx (and none may carry JSX).
    files: ['src/core/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'src/core holds engines without views: no .tsx files here.' },
      ],
    },
  },
  layer(['src/state/**/*.{ts,tsx}'], {
    ...imports(...up(['widgets', 'pages', 'app']), capacitor, hls, sqlite, virtual),
    'no-restricted-globals': browserGlobals(),
  }),
  layer(['src/widgets/**/*.{ts,tsx}'], {
    ...imports(...up(['pages', 'app']), jotai, capacitor, hls, sqlite, kitIndex, coreJson),
    'no-restricted-globals': browserGlobals(),
  }),
  layer(['src/pages/**/*.{ts,tsx}'], {
    ...imports(...up(['app']), jotai, capacitor, hls, sqlite, coreJson),
    'no-restricted-globals': browserGlobals(),
  }),
  layer(firstScreenPages, imports(...up(['app']), jotai, capacitor, hls, sqlite, kitIndex, coreJson)),
  layer(['src/app/**/*.{ts,tsx}', 'src/main.tsx'], {
    ...imports(jotai, capacitor, hls, sqlite, virtual, kitIndex),
    'no-restricted-globals': browserGlobals(),
  }),

  // Named exceptions: one file each, the globals it may use, and why.
  {
    // Vite bundles a worker only from `new Worker(new URL(...), ...)` written beside the worker's file.
    files: ['src/core/images/decryptCebAsync.ts'],
    rules: { 'no-restricted-globals': coreGlobals('Worker') },
  },
);
