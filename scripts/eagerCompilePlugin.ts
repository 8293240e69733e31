// Vite plugin: the chunks a start loads (each entry and the chunks it imports statically) ask the
// browser to compile all of their functions while the file loads. Most of what runs before the tab
// bar paints is in them (the framework, the boot, the shell), and a function compiled on its first
// call is compiled on the main thread; compiled while the file streams in, the work is done on a
// background thread instead, one per file.
import type { Plugin } from 'vite';

/** The comment that marks a whole script for eager compilation; it must be its first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` with the hint as its first line (once). */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

export function eagerCompilePlugin(): Plugin {
  return {
    name: 'zelu:eager-compile',
    apply: 'build',
    enforce: 'post',
    // Last: minification would drop the comment, and the build's own code goes in front of it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const start = new Set<string>();
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            for (const f of [chunk.fileName, ...chunk.imports]) start.add(f);
        for (const f of start) {
          const chunk = bundle[f];
          if (chunk?.type === 'chunk') chunk.code = withEagerCompileHint(chunk.code);
        }
      },
    },
  };
}
