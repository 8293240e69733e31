// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstEpisodes, idxAt, liveEpisodes, nearestIdx, nextIdx, pageOf, prevIdx } from './episodePages';

// A list with gaps (episodes 3 and 6 withdrawn) shows where numbers and pages part ways.
const gaps = [1, 2, 4, 5, 7];

// Each row runs one episode through the list functions, so rows show how they differ for an
// unlisted number. Episode 3 of the gapped list has no index: its page is min(max(3 - 1, 0), 4) =
// 2, the nearest listed episode is 4, and both neighbours are null.
describe('episode pages', () => {
  it.each([
    // list, episode, page, neighbours, nearest, live
    { list: gaps, idx: 1, page: 0, prev: null, next: 2, nearest: 1, live: [1, 2] },
    { list: gaps, idx: 4, page: 2, prev: 2, next: 5, nearest: 4, live: [2, 4, 5] },
    { list: gaps, idx: 7, page: 4, prev: 5, next: null, nearest: 7, live: [5, 7] },
    { list: gaps, idx: 3, page: 2, prev: null, next: null, nearest: 4, live: [3] },
    { list: gaps, idx: 9, page: 4, prev: null, next: null, nearest: 7, live: [9] },
    { list: gaps, idx: 0, page: 0, prev: null, next: null, nearest: 1, live: [0] },
    { list: [], idx: 3, page: 0, prev: null, next: null, nearest: 3, live: [3] },
    { list: [], idx: 0, page: 0, prev: null, next: null, nearest: 1, live: [0] },
    { list: [5], idx: 5, page: 0, prev: null, next: null, nearest: 5, live: [5] },
  ])('episode $idx of $list', ({ list, idx, page, prev, next, nearest, live }) => {
    // Episode 9 gives min(8, 4) = 4, the last page; an empty list gives page 0 for whatever number
    // is asked.
    expect(pageOf(list, idx)).toBe(page);
    expect(prevIdx(list, idx)).toBe(prev);
    expect(nextIdx(list, idx)).toBe(next);
    expect(nearestIdx(list, idx)).toBe(nearest);
    // The set is filled as current, previous, next, so it is sorted before comparing; an unlisted
    // episode stays alive alone because it has no neighbours.
    expect([...liveEpisodes(list, idx)].sort((a, b) => a - b)).toEqual(live);
  });

  it.each([
    { list: gaps, page: 0, idx: 1 },
    { list: gaps, page: 2, idx: 4 },
    { list: gaps, page: 4, idx: 7 },
    // Past the list (the pager knows more pages than the list so far): numbered on.
    { list: gaps, page: 6, idx: 7 },
    { list: [], page: 2, idx: 3 },
  ])('page $page of $list shows episode $idx', ({ list, page, idx }) => {
    // Page 6 is past the five entries, so the lookup falls back to 6 + 1 = 7.
    expect(idxAt(list, page)).toBe(idx);
  });

  it('numbers a list not yet known from 1', () => {
    expect(firstEpisodes(3)).toEqual([1, 2, 3]);
    expect(firstEpisodes(0)).toEqual([]);
    // A negative count gives an empty list, just as zero does.
    expect(firstEpisodes(-2)).toEqual([]);
  });
});

describe('the page arithmetic on a list with a gap', () => {
  // Rows name their function as a string, which keeps the printed test titles readable.
  const ops = { pageOf, idxAt, nextIdx, prevIdx, nearestIdx };
  it.each([
    // list, op, argument, result
    [[1, 2, 5], 'pageOf', 5, 2],
    [[1, 2, 5], 'pageOf', 3, 2],
    [[1, 2, 5], 'pageOf', 0, 0],
    [[1, 2, 5], 'idxAt', 2, 5],
    [[1, 2, 5], 'idxAt', 4, 5],
    [[1, 2, 5], 'nextIdx', 2, 5],
    [[1, 2, 5], 'nextIdx', 5, null],
    [[1, 2, 5], 'nextIdx', 3, null],
    [[1, 2, 5], 'prevIdx', 5, 2],
    [[1, 2, 5], 'prevIdx', 1, null],
    [[1, 2, 5], 'nearestIdx', 3, 5],
    [[1, 2, 5], 'nearestIdx', 9, 5],
    [[], 'pageOf', 4, 0],
    [[], 'idxAt', 2, 3],
    [[], 'nearestIdx', 4, 4],
    [[], 'nearestIdx', 0, 1],
  ] as const)('%j %s(%d) = %j', (list, op, arg, result) => {
    // The spread turns the row's readonly tuple into a plain array of numbers.
    expect(ops[op]([...list], arg)).toBe(result);
  });
});
