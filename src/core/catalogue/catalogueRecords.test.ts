import { describe, expect, it } from 'vitest';
import { DramaItem, RankItem } from './DramaItem';
import { HistoryItem } from './HistoryItem';
import { _listOf, NavBlock, NavFilter, ZoneMap } from './NavBlock';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const H = 3_600_000;
const D = 24 * H;

describe('catalogue records', () => {
  it.each<[string, () => unknown, unknown]>([
    ['payType coin beats isVipOnly', () => DramaItem.payType({ payType: 'coin', isVipOnly: true }), 'coin'],
    ['no payType nor isVipOnly is vip', () => DramaItem.payType({}), 'vip'],
    ['landscape cover', () => DramaItem.aspect({ coverLayout: 'landscape' }, null, true), 25 / 14],
    ['portrait cover', () => DramaItem.aspect({ coverLayout: 'portrait' }, null, true), 9 / 16],
    ['wide cover size is clamped', () => DramaItem.aspect({ coverW: 300, coverH: 100 }, null, true), 1.4],
    ['cover height 0', () => DramaItem.aspect({ coverW: 300, coverH: 0 }, null, true), 0.75],
    ['a list aspect wins', () => DramaItem.aspect({ coverLayout: 'portrait' }, 1, true), 1],
    ['7 days 23 hours is new', () => DramaItem.isFresh({ publishedAt: ago(7 * D + 23 * H) }, NOW), true],
    ['exactly 8 days is not', () => DramaItem.isFresh({ publishedAt: ago(8 * D) }, NOW), false],
    ['an unparsable date is not', () => DramaItem.isFresh({ publishedAt: 'gestern' }, NOW), false],
    ['12 of 12 is watched', () => HistoryItem.watchedToEnd({ episodeIdx: 12, totalEpisodes: 12 }), true],
    ['no total is not finished', () => HistoryItem.watchedToEnd({ episodeIdx: 12 }), false],
    ['no episode numbers shows 1', () => HistoryItem.displayEpisodeIdx({}), 1],
    ['display number falls back to the index', () => HistoryItem.displayEpisodeIdx({ episodeIdx: 4 }), 4],
    ['a block without type is a row', () => NavBlock.type({}), 'row'],
    [
      'payload orderBy publishedAt',
      () => NavBlock.isNewest({ payload: ' {"orderBy":"publishedAt"} ' }),
      true,
    ],
    ['payload not JSON', () => NavBlock.orderBy({ payload: '{orderBy:publishedAt' }), null],
    ['payload a JSON list', () => NavBlock.orderBy({ payload: '["publishedAt"]' }), null],
    ['orderBy not a text', () => NavBlock.orderBy({ payload: '{"orderBy":1}' }), null],
    // Values count only in their JSON type.
    ['views as text', () => DramaItem.views({ views: '100' }), null],
    ['finished as text', () => DramaItem.finished({ finished: 'true' }), false],
    ['isVipOnly as text', () => DramaItem.isVipOnly({ isVipOnly: 'false' }), true],
    ['episodes as text', () => DramaItem.totalEpisodes({ totalEpisodes: '12' }), 0],
    ['an id that is no integer', () => DramaItem.id({ id: 12.5 }), null],
    ['an id as text', () => DramaItem.id({ id: '12' }), null],
    ['banner as text', () => ZoneMap.banner({ banner: '/img/banner_01.jpg' }), false],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads the defaults and the derived texts of a drama', () => {
    const d = { id: 7, categoryName: ' 甜宠 ', tags: ['  ', { id: 1, name: '霸总' }], finished: true };
    expect([DramaItem.title(d), DramaItem.cover(d), DramaItem.rating(d), DramaItem.heat(d)]).toEqual([
      '',
      null,
      0,
      null,
    ]);
    expect(DramaItem.subtitle(d)).toBe('甜宠 · 霸总');
    expect(DramaItem.bannerPicture({ bannerImage: '  ', cover: '/c.jpg' })).toBe('/c.jpg');
    expect(DramaItem.bannerPicture({ bannerImage: ' /b.jpg ', cover: '/c.jpg' })).toBe('/b.jpg');
  });

  it('reads ranks from the row or the position, and sub-categories by JSON equality', () => {
    expect([RankItem.rank({ rank: 4 }, 9), RankItem.rank({}, 3), RankItem.rank({ rank: '2' }, 0)]).toEqual([
      4, 3, 0,
    ]);
    expect([RankItem.delta({}), RankItem.isNew({ isNew: 1 })]).toEqual([0, false]);
    expect(NavFilter.refines({ parentId: { a: [1] } }, { id: { a: [1] } })).toBe(true);
    expect(NavFilter.refines({ parentId: '3' }, { id: 3 })).toBe(false);
  });

  it('takes a short list from an object answer or a bare list', () => {
    expect(_listOf({ list: [{ id: 1 }, 'x'] })).toEqual([{ id: 1 }]);
    expect(_listOf([{ id: 2 }])).toEqual([{ id: 2 }]);
    expect(_listOf({ items: [{ id: 3 }] })).toEqual([]);
    expect(_listOf(null)).toEqual([]);
  });
});
