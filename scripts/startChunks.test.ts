/*
 * Checks startChunkOf against a small hand-written module graph, without running a build. Each row
 * names a module and the chunk it must go to; null leaves the choice to the bundler.
 */
import { describe, expect, it } from 'vitest';
import { FRAMEWORK_CHUNK, startChunkOf, type ModuleGraph } from './startChunks';

// Two entries, a cycle under the first, a module both reach, one loaded with import() as well, and
// a lazy page's own module.
const modules: Record<string, { importers?: string[]; dynamicImporters?: string[]; isEntry?: boolean }> = {
  '/app/index.html': { isEntry: true },
  '/app/harness.html': { isEntry: true },
  '/app/src/boot.ts': { importers: ['/app/index.html', '/app/src/cycle.ts'] },
  '/app/src/cycle.ts': { importers: ['/app/src/boot.ts'] },
  '/app/src/shared.ts': { importers: ['/app/src/cycle.ts', '/app/harness.html'] },
  '/app/src/wakeLock.ts': { importers: ['/app/src/boot.ts'], dynamicImporters: ['/app/src/boot.ts'] },
  '/app/src/page.ts': { dynamicImporters: ['/app/src/boot.ts'] },
  '/app/src/pagePart.ts': { importers: ['/app/src/page.ts'] },
  '/app/node_modules/react-dom/cjs/react-dom-client.production.js': { importers: ['/app/src/boot.ts'] },
  '/app/node_modules/react-virtual/index.js': { importers: ['/app/src/page.ts'] },
};
const graph: ModuleGraph = {
  // Fields a module leaves out become empty lists, and an unknown id gives null, as ModuleGraph
  // allows.
  getModuleInfo: (id) => {
    const m = modules[id];
    return m
      ? { importers: m.importers ?? [], dynamicImporters: m.dynamicImporters ?? [], isEntry: !!m.isEntry }
      : null;
  },
};

describe('where a start module goes', () => {
  // The walk goes from a module up to its importers. From cycle.ts it climbs to boot.ts and
  // index.html; boot.ts names cycle.ts again, already seen, so it ends with one entry. From
  // shared.ts it arrives at both html entries, from pagePart.ts at none, since page.ts has no
  // static importer; both give null.
  it.each([
    ['the framework', '/app/node_modules/react-dom/cjs/react-dom-client.production.js', FRAMEWORK_CHUNK],
    ['a module one entry reaches through a cycle', '/app/src/cycle.ts', 'entry:index.html'],
    ['a module two entries reach', '/app/src/shared.ts', null],
    ['a module also loaded with import()', '/app/src/wakeLock.ts', null],
    ["a lazy page's module", '/app/src/pagePart.ts', null],
    ['a package whose name starts like the framework', '/app/node_modules/react-virtual/index.js', null],
  ])('%s', (_case, id, chunk) => {
    expect(startChunkOf(id, graph)).toBe(chunk);
  });
});
