import { describe, expect, it } from 'vitest';
import {
  budgetProblem,
  entryProblems,
  moduleName,
  startChunks,
  startFiles,
  type ChunkModules,
  type Manifest,
} from './checkEntry';

// A build where the entry imports a shared chunk statically and the player page dynamically.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_shared.js'],
    css: ['assets/index.css'],
  },
  '_shared.js': {
    file: 'assets/shared.js',
    imports: ['index.html'],
    css: ['assets/index.css', 'assets/kit.css'],
  },
  'src/pages/player/PlayerPage.tsx': { file: 'assets/PlayerPage.js', imports: ['index.html', '_shared.js'] },
};
const areas = [
  { area: 'the player page', modules: /^src\/pages\/player\// },
  { area: 'body encipherment', modules: /^node_modules\/@noble\/ciphers\// },
];
const build = (extra: Partial<ChunkModules>): ChunkModules => ({
  'assets/index.js': ['src/main.tsx'],
  'assets/shared.js': ['src/widgets/common/DramaCard.tsx'],
  'assets/PlayerPage.js': ['src/pages/player/PlayerPage.tsx'],
  'assets/crypt.js': ['node_modules/@noble/ciphers/aes.js'],
  ...(extra as ChunkModules),
});

describe('the entry check', () => {
  it('takes the entry and every chunk it imports statically as the start, with their stylesheets', () => {
    expect(startChunks(manifest)).toEqual(['assets/index.js', 'assets/shared.js']);
    expect(startFiles(manifest)).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/index.css',
      'assets/kit.css',
    ]);
  });

  it.each([
    [119_999, null],
    [120_000, null],
    [120_001, 'the start is 120.0 kB gzip (JS and CSS), over the budget of 120.0 kB'],
    [141_800, 'the start is 141.8 kB gzip (JS and CSS), over the budget of 120.0 kB'],
  ])('a start of %i bytes: %s', (bytes, problem) => {
    expect(budgetProblem(bytes)).toBe(problem);
  });

  it.each<[string, Partial<ChunkModules>, string[]]>([
    ['every area in its own chunks', {}, []],
    [
      'a page pulled into a chunk the entry imports',
      { 'assets/shared.js': ['src/widgets/common/DramaCard.tsx', 'src/pages/player/PlayerPage.tsx'] },
      ['the player page: src/pages/player/PlayerPage.tsx is in assets/shared.js, which every start loads'],
    ],
    [
      'a package of an area in the entry',
      { 'assets/index.js': ['src/main.tsx', 'node_modules/@noble/ciphers/aes.js'], 'assets/crypt.js': [] },
      [
        'body encipherment: node_modules/@noble/ciphers/aes.js is in assets/index.js, which every start loads',
      ],
    ],
    [
      'an area that matches nothing (renamed or gone)',
      { 'assets/crypt.js': [] },
      ['body encipherment: no module of the build matches /^node_modules\\/@noble\\/ciphers\\//'],
    ],
  ])('%s', (_name, extra, problems) => {
    expect(entryProblems(manifest, build(extra), areas)).toEqual(problems);
  });

  it('names modules from node_modules/ on, or from the root', () => {
    expect(moduleName('/w/app/src/pages/player/PlayerPage.tsx', '/w/app')).toBe(
      'src/pages/player/PlayerPage.tsx',
    );
    expect(moduleName('/w/main/node_modules/@noble/ciphers/aes.js?commonjs', '/w/app')).toBe(
      'node_modules/@noble/ciphers/aes.js',
    );
  });
});
