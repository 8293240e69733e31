/*
 * Walks one small cache through eviction, an oversized entry, replacement and clearing, checking
 * the order of keys, the byte total and the evicted keys along the way.
 */
import { describe, expect, it } from 'vitest';
import { ByteLru } from './ByteLru';

describe('ByteLru', () => {
  it('evicts the least recently used beyond the bound and keeps the newest even when it alone is larger', () => {
    const evicted: string[] = [];
    const lru = new ByteLru<string, number>({
      maxBytes: 24,
      sizeOf: (n) => n,
      onEvict: (_v, k) => evicted.push(k),
    });
    lru.set('a', 10);
    lru.set('b', 10);
    // Reading a makes b the oldest, so when c lifts the total to 30 of 24, b goes.
    lru.get('a');
    lru.set('c', 10);
    expect(lru.keys()).toEqual(['a', 'c']);
    expect(evicted).toEqual(['b']);
    lru.set('big', 30);
    expect(lru.keys()).toEqual(['big']);
    expect(lru.totalBytes).toBe(30);
    // Replacing a value reports the old one as evicted too.
    lru.set('big', 1);
    expect([lru.totalBytes, lru.size]).toEqual([1, 1]);
    expect(evicted).toEqual(['b', 'a', 'c', 'big']);
    lru.clear();
    expect([lru.totalBytes, lru.size, lru.get('big')]).toEqual([0, 0, undefined]);
  });
});
