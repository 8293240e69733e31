/*
 * Checks how a detail answer becomes a record and how its episode numbers are sorted, shown and
 * looked up. Broken answers must throw, while one good answer passes through readDramaDetail into
 * sortedEpisodeNumbers and displayNumbers. nearestIdx is tested alone on plain lists.
 */
import { describe, expect, it } from 'vitest';
import { displayNumbers, nearestIdx, readDramaDetail, sortedEpisodeNumbers } from './DramaDetailData';

const ok = {
  drama: { id: 1 },
  episodes: [{ idx: 3 }, { idx: 1, displayIdx: 0 }, { idx: 2, displayIdx: 12 }],
};

describe('readDramaDetail', () => {
  it.each([
    ['no episodes', { drama: { id: 1 } }],
    ['a drama that is not a map', { drama: [1], episodes: [] }],
    ['episodes that are not a list', { drama: {}, episodes: {} }],
    ['an idx that is not a number', { drama: {}, episodes: [{ idx: '1' }] }],
    ['an unlocked episode that is not a number', { drama: {}, episodes: [], unlockedEpisodes: ['3'] }],
    ['an answer that is not a map', null],
  ])('%s breaks the record', (_name, answer) => {
    expect(() => readDramaDetail(answer)).toThrow();
  });

  it('sorts the numbers and shows idx for a displayIdx below 1', () => {
    const d = readDramaDetail(ok);
    expect(sortedEpisodeNumbers(d.episodes)).toEqual([1, 2, 3]);
    // The map keeps the answer's order 3, 1, 2; episode 1 has displayIdx 0 and falls back to 1,
    // while episode 2 keeps its 12.
    expect([...displayNumbers(d.episodes)]).toEqual([
      [3, 3],
      [1, 1],
      [2, 12],
    ]);
    // The answer has none of these keys, so each value is the reader's default.
    expect(d).toMatchObject({ watchedIdx: 0, favorited: false, unlockedEpisodes: [], updateInfo: null });
  });
});

describe('nearestIdx', () => {
  it.each([
    [[1, 2, 3, 4, 5], 7, 5],
    [[1, 2, 3, 4, 5], 0, 1],
    [[1, 2, 6], 4, 6],
    [[], 4, 4],
    [[], 0, 1],
  ])('%j at %i → %i', (list, n, want) => {
    expect(nearestIdx(list, n)).toBe(want);
  });
});
