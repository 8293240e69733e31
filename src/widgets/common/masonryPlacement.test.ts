import { describe, expect, it } from 'vitest';
import { masonryPlacement } from './masonryPlacement';

describe('masonry placement', () => {
  // Column width 100: an item of ratio r is estimated 100 / r + 57 high.
  it.each([
    ['empty', [], [], []],
    ['equal items: left, right, then left on the tie', [1, 1, 1], [0, 2], [1]],
    ['a tall first item keeps the left busy', [0.25, 1, 1, 1], [0], [1, 2, 3]],
    ['a taller right column takes the next item left', [1, 0.25, 1, 1], [0, 2, 3], [1]],
    ['bad ratios count as 173/283', [0, -1, Number.NaN, 173 / 283], [0, 2], [1, 3]],
    ['a bad ratio is not a short item', [1, 0, 1], [0, 2], [1]],
  ])('%s', (_what, ratios, left, right) => {
    expect(masonryPlacement(ratios.length, (i) => ratios[i]!, 100)).toEqual([left, right]);
  });

  it('keeps the columns of earlier items when items are added at the end', () => {
    const ratios = [0.6, 0.8, 0.5, 1.2, 0.7, 0.9, 0.6, 0.75];
    const [left4, right4] = masonryPlacement(4, (i) => ratios[i]!, 163);
    const [left8, right8] = masonryPlacement(8, (i) => ratios[i]!, 163);
    expect(left8.filter((i) => i < 4)).toEqual(left4);
    expect(right8.filter((i) => i < 4)).toEqual(right4);
  });
});
