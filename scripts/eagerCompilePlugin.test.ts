import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompilePlugin } from './eagerCompilePlugin';

describe('the eager-compile hint', () => {
  it('is the first line of each entry chunk, once, and of nothing else', () => {
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, code: 'const a=1;' },
      'hinted.js': { type: 'chunk', isEntry: true, code: `${EAGER_COMPILE_HINT}\nconst b=2;` },
      'lazy.js': { type: 'chunk', isEntry: false, code: 'const c=3;' },
      'index.css': { type: 'asset', source: 'a{}' },
    };
    const hook = eagerCompilePlugin().generateBundle as unknown as {
      handler: (o: unknown, b: typeof bundle) => void;
    };
    hook.handler({}, bundle);
    expect(bundle['index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;`);
    expect(bundle['hinted.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst b=2;`);
    expect(bundle['lazy.js'].code).toBe('const c=3;');
    expect(bundle['index.css']).toEqual({ type: 'asset', source: 'a{}' });
  });
});
