// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _locked, _meta, _openUntil, footerText, type EpisodePickerFacts } from './_episodePickerModel';

const facts = (over: Partial<EpisodePickerFacts> = {}): EpisodePickerFacts => ({
  episodes: Array.from({ length: 12 }, (_, i) => i + 1),
  paid: true,
  freeEpisodes: 5,
  unlocked: new Set(),
  ...over,
});

describe('locks and the open run', () => {
  it.each([
    // facts → locked episodes, open until
    ['paid, 5 free, unlocked 6, 7 and 9', facts({ unlocked: new Set([6, 7, 9]) }), [8, 10, 11, 12], 7],
    [
      'paid with the first episode locked',
      facts({ freeEpisodes: 0 }),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      0,
    ],
    ['paid, everything unlocked', facts({ freeEpisodes: 0, unlocked: new Set(facts().episodes) }), [], 12],
    ['not paid, whatever is unlocked', facts({ paid: false, freeEpisodes: 0 }), [], 12],
    ['an empty list', facts({ episodes: [] }), [], 0],
    ['numbers with gaps', facts({ episodes: [1, 2, 5, 9], freeEpisodes: 4 }), [5, 9], 2],
  ])('%s', (_what, f, locked, openUntil) => {
    expect(f.episodes.filter((n) => _locked(f, n))).toEqual(locked);
    expect(_openUntil(f)).toBe(openUntil);
  });
});

describe('texts', () => {
  it.each([
    [
      { categoryName: '都市', finished: true, total: 80, views: 123_456 },
      '都市 · 完结 · 全 80 集 · 热度 12.3万',
    ],
    [{ categoryName: '', finished: false, total: 12, views: 0 }, '连载中 · 全 12 集'],
  ])('summary %#', (input, text) => {
    expect(_meta(input)).toBe(text);
  });

  it.each([
    [
      { openUntil: 7, coinPrice: 30, payType: 'coin', vipCoinFree: false },
      '已解锁至第 7 集 · 单集 30 金币 · 金币剧 · 会员也需按集解锁',
    ],
    [
      { openUntil: 0, coinPrice: 30, payType: 'coin', vipCoinFree: true },
      '单集 30 金币 · 金币剧 · 免金币会员畅看',
    ],
    [{ openUntil: 6, coinPrice: 0, payType: 'vip', vipCoinFree: false }, '已解锁至第 6 集 · VIP 免费看本剧'],
  ])('footer %#', (input, text) => {
    expect(footerText(input)).toBe(text);
  });
});
