/*
 * Runs spreadRange over a table of ranges, built indexes and budgets, comparing both the indexes
 * to build and the deferred flag.
 */
import { describe, expect, it } from 'vitest';
import { spreadRange } from './spreadRange';

/**
 * With the defaults, range(5, 7) covers 3 to 9 once two overscan items are added on either side.
 */
const range = (startIndex: number, endIndex: number, count = 20, overscan = 2) => ({
  startIndex,
  endIndex,
  count,
  overscan,
});

describe('spread range', () => {
  // In the first row 3, 4, 8 and 9 are fresh. Items 4 and 8 are both one step away and the stable
  // sort keeps 4 first, so a budget of 1 admits 4 and holds the rest.
  it.each([
    [
      'nothing built: the visible items and the nearest overscan item',
      range(5, 7),
      [],
      1,
      [4, 5, 6, 7],
      true,
    ],
    ['built overscan stays; one new item joins', range(5, 7), [3, 4, 5, 6, 7], 1, [3, 4, 5, 6, 7, 8], true],
    [
      'the whole overscan once built over frames',
      range(5, 7),
      [3, 4, 5, 6, 7, 8],
      1,
      [3, 4, 5, 6, 7, 8, 9],
      false,
    ],
    ['visible items are never held back', range(5, 9), [], 0, [5, 6, 7, 8, 9], true],
    [
      'a page arriving at the end: near items first',
      range(8, 9, 20),
      [6, 7, 8, 9],
      1,
      [6, 7, 8, 9, 10],
      true,
    ],
    ['the list end leaves nothing to hold', range(8, 9, 10), [6, 7, 8, 9], 1, [6, 7, 8, 9], false],
    ['a budget as large as the overscan holds nothing', range(5, 7), [], 4, [3, 4, 5, 6, 7, 8, 9], false],
  ])('%s', (_what, r, built, budget, indexes, deferred) => {
    expect(spreadRange(r, new Set(built), budget)).toEqual({ indexes, deferred });
  });
});
