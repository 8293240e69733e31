import { describe, expect, it } from 'vitest';
import { loadOnFirstUse } from './loadOnFirstUse';

class Journal {
  readonly lines: string[] = [];
  async add(line: string): Promise<number> {
    this.lines.push(line);
    // The length after the push tells each caller its place in the order.
    return this.lines.length;
  }
  async all(): Promise<string[]> {
    return [...this.lines];
  }
}

/** A journal loaded on first use; `failures` loads fail before one succeeds. */
function lazyJournal(failures = 0) {
  let loads = 0;
  const journal = loadOnFirstUse(
    async () => {
      loads++;
      if (loads <= failures) throw new Error('chunk failed');
      return new Journal();
    },
    ['add', 'all'] as const,
  );
  return { journal, loads: () => loads };
}

describe('loadOnFirstUse', () => {
  it('loads once, with the first call, and forwards the calls in the order they came', async () => {
    const { journal, loads } = lazyJournal();
    expect(loads()).toBe(0);
    // All three calls are made before the load can finish, so they must share it and still arrive
    // in order.
    const counts = await Promise.all([journal.add('a'), journal.add('b'), journal.add('c')]);
    expect(counts).toEqual([1, 2, 3]);
    expect(await journal.all()).toEqual(['a', 'b', 'c']);
    expect(loads()).toBe(1);
  });

  it('fails the calls whose load failed and loads again for the next', async () => {
    const { journal, loads } = lazyJournal(1);
    await expect(journal.add('a')).rejects.toThrow('chunk failed');
    expect(await journal.add('b')).toBe(1);
    expect(loads()).toBe(2);
  });
});
