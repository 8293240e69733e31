// How the code a start loads is cut into files. The framework (React and its scheduler) is a chunk
// of its own beside the entry: the browser compiles each script it loads on a background thread of
// its own while the file streams in, so two files compile side by side in about half the time one
// takes, and the main thread waits for the slower one only. Everything an entry alone reaches by
// static imports stays in that entry's chunk, as without these groups (given any group, the bundler
// no longer merges modules shared with lazy chunks into the entry); the rest is chunked as usual.
// For a build of one page: with two, an entry's chunk could hold what the other page's chunks import.
import type { CodeSplittingOptions } from 'rolldown';

export const FRAMEWORK_CHUNK = 'framework';
const FRAMEWORK = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/** What the chunking reads of a module. */
export interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null;
}

/** The initial entries from which `id` is reached by static imports alone. */
export function entriesReaching(id: string, graph: ModuleGraph): Set<string> {
  const entries = new Set<string>();
  const seen = new Set([id]);
  const queue = [id];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    const info = graph.getModuleInfo(next);
    if (!info) continue;
    if (info.isEntry) entries.add(next);
    for (const importer of info.importers)
      if (!seen.has(importer)) {
        seen.add(importer);
        queue.push(importer);
      }
  }
  return entries;
}

/** The chunk `id` goes to: the framework's, its one entry's, or none (the bundler's own choice). */
export function startChunkOf(id: string, graph: ModuleGraph): string | null {
  if (FRAMEWORK.test(id)) return FRAMEWORK_CHUNK;
  // A module something loads with import() stays where the bundler puts it.
  if ((graph.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0) return null;
  const entries = entriesReaching(id, graph);
  if (entries.size !== 1) return null;
  const [entry] = entries;
  return `entry:${entry!.replace(/^.*[\\/]/, '')}`;
}

export function startCodeSplitting(): CodeSplittingOptions {
  return {
    includeDependenciesRecursively: false,
    groups: [{ name: (id, ctx) => startChunkOf(id, ctx), debugName: 'start' }],
  };
}
