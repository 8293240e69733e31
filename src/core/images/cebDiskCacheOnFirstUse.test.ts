/*
 * Checks that the wrapped cache runs its loader no earlier than the first read or write, and what
 * a failed load does to later calls. A Map stands behind the loaded cache, so a value written
 * through the wrapper can be read back through it.
 */
import { describe, expect, it } from 'vitest';
import type { CebDiskCache } from './CebDiskCache';
import { cebDiskCacheOnFirstUse } from './cebDiskCacheOnFirstUse';

/** A cache in memory, and how often its code was loaded (the first load fails when asked). */
function lazyCache(failFirst = false) {
  const files = new Map<string, Uint8Array>();
  const memory: CebDiskCache = {
    read: async (a) => files.get(a) ?? null,
    write: async (a, b) => void files.set(a, b),
  };
  let loads = 0;
  const cache = cebDiskCacheOnFirstUse(async () => {
    loads++;
    // The counter goes up before the throw, so a failed load counts too: one failure and one
    // success make 2.
    if (failFirst && loads === 1) throw new Error('chunk failed');
    return memory;
  });
  return { cache, loads: () => loads };
}

describe('cebDiskCacheOnFirstUse', () => {
  it('loads its code once, with the first call', async () => {
    const { cache, loads } = lazyCache();
    // Making the wrapper alone must not load anything.
    expect(loads()).toBe(0);
    await cache.write('http://a/x.ceb', new Uint8Array([1]));
    expect(await cache.read('http://a/x.ceb')).toEqual(new Uint8Array([1]));
    expect(await cache.read('http://a/y.ceb')).toBeNull();
    expect(loads()).toBe(1);
  });

  it('fails the call whose load failed and loads again for the next', async () => {
    const { cache, loads } = lazyCache(true);
    await expect(cache.read('http://a/x.ceb')).rejects.toThrow('chunk failed');
    expect(await cache.read('http://a/x.ceb')).toBeNull();
    expect(loads()).toBe(2);
  });
});
