import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompilePlugin } from './eagerCompilePlugin';

describe('the eager-compile hint', () => {
  it('is the first line of each entry chunk and of the chunks it imports statically, once, and of nothing else', () => {
    const chunk = (fileName: string, isEntry: boolean, code: string, imports: string[] = []) => ({
      type: 'chunk',
      fileName,
      isEntry,
      code,
      imports,
    });
    const bundle = {
      'index.js': chunk('index.js', true, 'const a=1;', ['framework.js']),
      'hinted.js': chunk('hinted.js', true, `${EAGER_COMPILE_HINT}\nconst b=2;`, ['framework.js']),
      'framework.js': chunk('framework.js', false, 'const f=0;'),
      'lazy.js': chunk('lazy.js', false, 'const c=3;', ['framework.js']),
      'index.css': { type: 'asset', source: 'a{}' },
    };
    const hook = eagerCompilePlugin().generateBundle as unknown as {
      handler: (o: unknown, b: typeof bundle) => void;
    };
    hook.handler({}, bundle);
    expect(bundle['index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;`);
    expect(bundle['hinted.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst b=2;`);
    expect(bundle['framework.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst f=0;`);
    expect(bundle['lazy.js'].code).toBe('const c=3;');
    expect(bundle['index.css']).toEqual({ type: 'asset', source: 'a{}' });
  });
});
