// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  accessLabel,
  inlineCells,
  isLocked,
  nextUpdateDayLabel,
  sheetRange,
  sheetStartRange,
  sheetTabs,
  type EpisodeView,
} from './_detailEpisodes';
import { readDetailDrama } from '../../core/catalogue/DramaDetailData';
import { factsText, scoreTexts, titleText, watchText, type SummaryView } from './_detailSummary';

/**
 * Test records go through the real reader, so the values it gives for missing fields are part of
 * what the cases below check.
 */
const detail = readDetailDrama;

beforeAll(() => {
  // nextUpdateDayLabel reads hours and calendar days with local getters, so without a fixed zone
  // the expected labels would depend on the machine running the tests.
  process.env.TZ = 'Asia/Shanghai';
});

/**
 * Both ends are included: range(11, 20) gives ten numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/**
 * The base page lists 25 VIP-only episodes with nothing unlocked and none to come. A patch
 * replaces whole fields.
 */
function view(patch: Partial<EpisodeView>): EpisodeView {
  return {
    drama: detail({ isVipOnly: true }),
    episodeNumbers: range(1, 25),
    coinPrice: 0,
    unlocked: new Set(),
    unlockedAll: false,
    selected: 1,
    remaining: 0,
    ...patch,
  };
}

describe('inline grid', () => {
  // Selecting 13 of 25 gives first = floor(12 / 10) * 10 + 1 = 11 and last = 20. Coming cells
  // appear only when the block reaches the last listed episode, and they are capped by
  // `remaining`, by three, and by the places left in the block: 21-28 fills eight, so only 29 and
  // 30 fit.
  it.each([
    ['1-25, selected 13', view({ selected: 13 }), range(11, 20), []],
    ['1-25, selected 23', view({ selected: 23 }), range(21, 25), []],
    ['1-25, selected 23, 5 to come', view({ selected: 23, remaining: 5 }), range(21, 25), [26, 27, 28]],
    [
      '1-28, selected 23, 5 to come',
      view({ episodeNumbers: range(1, 28), selected: 23, remaining: 5 }),
      range(21, 28),
      [29, 30],
    ],
    ['not the last block', view({ selected: 3, remaining: 5 }), range(1, 10), []],
    ['none listed', view({ episodeNumbers: [], remaining: 5 }), [], []],
  ])('%s', (_name, v, numbers, ghosts) => {
    expect(inlineCells(v)).toEqual({ numbers, ghosts });
  });
});

describe('due-day label', () => {
  // 2027-03-03 10:00 in Shanghai.
  const now = Date.parse('2027-03-03T10:00:00+08:00');
  // A due time already past counts as today, and its hour still picks the evening wording from
  // 17:00 on: 1 March 20:00 is two days back and yields '今晚'.
  it.each([
    ['2027-03-03T20:00:00+08:00', '今晚'],
    ['2027-03-03T09:00:00+08:00', '今天'],
    ['2027-03-01T20:00:00+08:00', '今晚'],
    ['2027-03-04T09:00:00+08:00', '明天'],
    ['2027-03-04T18:00:00+08:00', '明晚'],
    ['2027-03-05T18:00:00+08:00', '后天'],
    ['2027-03-07T08:00:00+08:00', '3月7日'],
    // 23:30 UTC on the 3rd is already the 4th in Shanghai.
    ['2027-03-03T23:30:00Z', '明天'],
    ['not a date', null],
    [null, null],
  ])('%s → %s', (due, want) => {
    expect(nextUpdateDayLabel(due, now)).toBe(want);
  });
});

describe('lock marks and access terms', () => {
  // The last pair holds the episode number asked about and the lock mark expected for it.
  it.each([
    ['isVipOnly false', { isVipOnly: false }, [], false, [11, false]],
    ['a missing isVipOnly counts as true', {}, [], false, [11, true]],
    ['within freeEpisodes', { freeEpisodes: 10 }, [], false, [10, false]],
    ['after freeEpisodes', { freeEpisodes: 10 }, [], false, [11, true]],
    ['unlocked', {}, [11], false, [11, false]],
    ['all unlocked', {}, [], true, [30, false]],
  ] as const)('%s', (_name, drama, unlocked, all, [n, want]) => {
    expect(isLocked({ drama: detail(drama), unlocked: new Set(unlocked), unlockedAll: all }, n)).toBe(want);
  });

  // A coin price below 1 gives the wording without a number, and any pay type other than free or
  // coin falls to the VIP wording.
  it.each([
    [{ payType: 'free' }, 0, '免费观看'],
    [{ payType: 'coin', freeEpisodes: 3 }, 0, '前 3 集免费 · 金币解锁'],
    [{ payType: 'coin' }, 30, '单集 30 金币'],
    [{ payType: 'vip', freeEpisodes: 2 }, 0, '前 2 集免费 · 会员畅看'],
    [{}, 0, '会员畅看'],
  ])('%j with %i coins → %s', (drama, coins, want) => {
    expect(accessLabel(detail(drama), coins)).toBe(want);
  });
});

describe('episode sheet', () => {
  it('95 episodes: four tabs, the last one 91-95, starting at the current range', () => {
    const idxs = range(1, 95);
    // floor((95 + 29) / 30) = 4 tabs. Ranges count from 0, so episode 62 at index 61 lies in range
    // 2, and range 3 holds the last five.
    expect(sheetTabs(idxs, new Map())).toEqual(['1-30', '31-60', '61-90', '91-95']);
    expect(sheetStartRange(idxs, 62)).toBe(2);
    expect(sheetRange(idxs, 3)).toEqual(range(91, 95));
  });

  it('30 episodes: no tab row; tabs use the displayed numbers', () => {
    expect(sheetTabs(range(1, 30), new Map())).toEqual([]);
    // The 31st episode opens a second range of its own. Only episode 1 has a display number here,
    // so the other ends fall back to their own numbers.
    expect(sheetTabs(range(1, 31), new Map([[1, 101]]))).toEqual(['101-30', '31-31']);
    expect(sheetStartRange(range(1, 30), 99)).toBe(0);
  });
});

function summary(drama: Record<string, unknown>, patch: Partial<SummaryView> = {}): SummaryView {
  return {
    drama: detail(drama),
    episodeNumbers: [1, 2, 3],
    displayNumbers: new Map(),
    categoryName: '甜宠',
    followerCount: 0,
    watchedIdx: 0,
    ...patch,
  };
}

describe('summary texts', () => {
  it('title and facts', () => {
    expect(titleText({ title: '' })).toBe('未命名');
    // A total of 0 falls back to the three listed episodes. An unfinished drama, as below, shows
    // the listed count even when its total is 80.
    expect(factsText(summary({ finished: true, totalEpisodes: 0 }, { categoryName: '' }))).toBe(
      'ZeLu 原创 · 完结 · 全 3 集',
    );
    expect(factsText(summary({ finished: false, totalEpisodes: 80, views: 12345 }))).toBe(
      '甜宠 · 连载中 · 更新至 3 集 · 热度 1.2万',
    );
  });

  // A score needs both a rating above 0 and at least one rater, so a 9 with no raters shows
  // nothing.
  it.each([
    [{ rating: 8.26, ratingCount: 3 }, 0, { score: '8.3分', counts: '3人评' }],
    [{ rating: 9, ratingCount: 0 }, 0, { score: null, counts: '' }],
    [{}, 1, { score: null, counts: '1人在追' }],
    [{ rating: 7, ratingCount: 15000 }, 12000, { score: '7.0分', counts: '1.5 万人评 · 1.2 万人在追' }],
  ])('%j with %i followers', (drama, followers, want) => {
    expect(scoreTexts({ drama: detail(drama), followerCount: followers })).toEqual(want);
  });

  // Episode 4 is not listed and lies equally far from 2 and 6; the label must name 6. Episode 2 is
  // listed but shown as 12.
  it.each([
    [0, '立即播放'],
    [4, '续播第 6 集'],
    [2, '续播第 12 集'],
  ])('watched %i → %s', (watched, want) => {
    const v = summary(
      {},
      { episodeNumbers: [1, 2, 6], displayNumbers: new Map([[2, 12]]), watchedIdx: watched },
    );
    expect(watchText(v)).toBe(want);
  });
});
