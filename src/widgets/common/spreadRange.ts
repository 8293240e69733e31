import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

export interface SpreadRange {
  /** The items to build, in index order. */
  indexes: number[];
  /** Whether some items of the overscan were held back for a later frame. */
  deferred: boolean;
}

/**
 * The items a column builds: every visible item, the overscan items it built before, and at most
 * `budget` overscan items it did not, the nearest to the visible part first. A page of cards that
 * arrives at once then mounts a few at a time instead of in one long layout.
 */
export function spreadRange(range: Range, built: ReadonlySet<number>, budget: number): SpreadRange {
  const all = defaultRangeExtractor(range);
  const distance = (i: number) => (i < range.startIndex ? range.startIndex - i : i - range.endIndex);
  const fresh = all.filter((i) => distance(i) > 0 && !built.has(i)).sort((a, b) => distance(a) - distance(b));
  const held = new Set(fresh.slice(budget));
  return { indexes: all.filter((i) => !held.has(i)), deferred: held.size > 0 };
}
