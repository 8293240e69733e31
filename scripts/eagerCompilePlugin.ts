// Vite plugin: the entry chunk asks the browser to compile all of its functions while the file
// loads. Nearly everything in it runs before the tab bar paints (the framework, the boot, the
// shell), and a function compiled on its first call is compiled on the main thread; compiled
// while the file streams in, the work is done on a background thread instead.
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
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = withEagerCompileHint(chunk.code);
      },
    },
  };
}
