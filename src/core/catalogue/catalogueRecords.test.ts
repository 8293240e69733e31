/*
 * Pins how raw service answers become catalogue records: dramas, list pages, ranks, history rows,
 * theatre blocks, filters and zones. Tables feed small JSON maps to the readers and compare the
 * result, first for single fields, then for values derived from them such as aspect, freshness and
 * subtitles. The common rule is that a mistyped field takes its default, while an answer of the
 * wrong overall shape gives null or an empty list, depending on the reader.
 */
import { describe, expect, it } from 'vitest';
import {
  DramaItem,
  readDramaItem,
  readDramaList,
  readDramaListPage,
  readHotRank,
  readRankItem,
  type DramaItem as Drama,
} from './DramaItem';
import { HistoryItem, readHistoryItem } from './HistoryItem';
import { _listOf, NavBlock, NavFilter, readNavBlocks, readNavFilters } from './NavBlock';
import { readZones } from './Zone';

/**
 * A fixed clock handed to `isFresh`, so the age cases do not depend on the day they run. Months
 * count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
/**
 * Gives a time `ms` before `NOW` as ISO text, the form in which the cases supply `publishedAt`.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const H = 3_600_000;
const D = 24 * H;

/**
 * The `!` holds for the maps passed here; null is the answer for values that are no map, which has
 * its own test below.
 */
const drama = (json: Record<string, unknown>): Drama => readDramaItem(json)!;

describe('readDramaItem', () => {
  // Every field is lenient: absent and wrongly typed both take the default.
  it.each<[keyof Drama, unknown, unknown, unknown]>([
    // field, good value, what it reads as, default
    ['id', 7, 7, null],
    ['title', '霸总', '霸总', ''],
    ['cover', '/c.jpg', '/c.jpg', null],
    ['bannerImage', '/b.jpg', '/b.jpg', ''],
    ['totalEpisodes', 12.7, 12, 0],
    ['freeEpisodes', 3, 3, 0],
    ['isVipOnly', false, false, true],
    ['coinPrice', 30, 30, 0],
    ['views', 1.5, 1.5, null],
    ['heat', 99, 99, null],
    ['rating', 8.3, 8.3, 0],
    ['finished', true, true, false],
    ['coverLayout', 'landscape', 'landscape', ''],
    ['coverW', 300.5, 300.5, 0],
    ['coverH', 100, 100, 0],
    ['publishedAt', '2026-12-01', '2026-12-01', null],
    ['categoryId', 4.2, 4, null],
    ['categoryName', '甜宠', '甜宠', ''],
    ['durationSec', 95, 95, 0],
  ])('%s: %j reads as %j, absent or mistyped as %j', (key, good, want, dflt) => {
    // Picks a value of another type than the good one: 5 for a text, the number written as text
    // for a number, 'true' for a boolean. For `totalEpisodes` that is '12.7', which must read as
    // 0, so numeric text is not parsed.
    const wrong = typeof good === 'string' ? 5 : typeof good === 'number' ? String(good) : 'true';
    expect(drama({ [key]: good })[key]).toEqual(want);
    expect(drama({})[key]).toEqual(dflt);
    expect(drama({ [key]: wrong })[key]).toEqual(dflt);
  });

  it.each<[string, Record<string, unknown>, Partial<Drama>]>([
    ['payType coin beats isVipOnly', { payType: 'coin', isVipOnly: true }, { payType: 'coin' }],
    ['no payType nor isVipOnly is vip', {}, { payType: 'vip' }],
    [
      'an unknown payType falls back to isVipOnly',
      { payType: 'gold', isVipOnly: false },
      { payType: 'free' },
    ],
    ['"long" is a long video', { contentType: 'long' }, { contentType: 'longVideo' }],
    ['any other content type is a drama', { contentType: 'short' }, { contentType: 'drama' }],
    ['an id that is no integer', { id: 12.5 }, { id: null }],
    ['an id that is not positive', { id: 0 }, { id: null }],
    [
      'tag maps and texts, trimmed',
      { tags: [' 霸总 ', { id: 1, name: '甜宠' }, null] },
      { tags: ['霸总', '甜宠', ''] },
    ],
    ['tags that are no list', { tags: '霸总' }, { tags: [] }],
  ])('%s', (_name, json, want) => {
    // Only the fields named in `want` are compared; the rest of the record keeps its defaults and
    // is covered by the table above.
    expect(drama(json)).toMatchObject(want);
  });

  it('reads no record from a value that is no map, and leaves such list entries out', () => {
    expect(readDramaItem([1])).toBeNull();
    expect(readDramaItem(null)).toBeNull();
    // `[2]` is an object to JavaScript but not a map, so it is dropped like the text 'x', and the
    // order of the others is kept.
    expect(readDramaList([{ id: 1 }, 'x', [2], { id: 3 }]).map((d) => d.id)).toEqual([1, 3]);
    expect(readDramaList({ list: [] })).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    ['a list page', { list: [{ id: 1 }, 'x'], total: 40 }, { rows: 2, total: 40, ids: [1] }],
    ['a total as text', { list: [], total: '40' }, { rows: 0, total: null, ids: [] }],
    ['a list that is no list', { list: {} }, { rows: 0, total: null, ids: null }],
    ['no object', [{ id: 1 }], null],
  ])('reads %s', (_name, answer, want) => {
    // `rows` counts the raw entries, so 'x' still counts and one drama comes with 2 rows.
    // `fetchDramaListPage` compares `rows` with the page size, and counting only the readable
    // dramas would make a full page with one bad entry look like the last.
    const page = readDramaListPage(answer);
    // Reduces the dramas to their ids, with null when the answer's `list` is no array, so that
    // stays distinct from an empty list. A null page passes through `&&` unchanged.
    expect(page && { rows: page.rows, total: page.total, ids: page.items?.map((d) => d.id) ?? null }).toEqual(
      want,
    );
  });
});

describe('derived catalogue values', () => {
  it.each<[string, () => unknown, unknown]>([
    ['landscape cover', () => DramaItem.aspect(drama({ coverLayout: 'landscape' }), null, true), 25 / 14],
    ['portrait cover', () => DramaItem.aspect(drama({ coverLayout: 'portrait' }), null, true), 9 / 16],
    [
      'wide cover size is clamped',
      () => DramaItem.aspect(drama({ coverW: 300, coverH: 100 }), null, true),
      1.4,
    ],
    ['cover height 0', () => DramaItem.aspect(drama({ coverW: 300, coverH: 0 }), null, true), 0.75],
    ['a list aspect wins', () => DramaItem.aspect(drama({ coverLayout: 'portrait' }), 1, true), 1],
    [
      '7 days 23 hours is new',
      () => DramaItem.isFresh(drama({ publishedAt: ago(7 * D + 23 * H) }), NOW),
      true,
    ],
    ['exactly 8 days is not', () => DramaItem.isFresh(drama({ publishedAt: ago(8 * D) }), NOW), false],
    ['an unparsable date is not', () => DramaItem.isFresh(drama({ publishedAt: 'gestern' }), NOW), false],
    [
      'a blank banner shows the cover',
      () => DramaItem.bannerPicture(drama({ bannerImage: '  ', cover: '/c.jpg' })),
      '/c.jpg',
    ],
    [
      'a banner is trimmed',
      () => DramaItem.bannerPicture(drama({ bannerImage: ' /b.jpg ', cover: '/c.jpg' })),
      '/b.jpg',
    ],
    [
      'subtitle',
      () => DramaItem.subtitle(drama({ categoryName: ' 甜宠 ', tags: ['  ', { name: '霸总' }] })),
      '甜宠 · 霸总',
    ],
    [
      'rank subtitle',
      () => DramaItem.rankSubtitle(drama({ categoryName: '甜宠', finished: true, totalEpisodes: 8 })),
      '甜宠 · 完结 · 全 8 集',
    ],
  ])('%s', (_name, read, expected) => {
    // Each row holds a function, so a read that throws fails its own case and not the building of
    // the table. The wide cover is 300 / 100 = 3 and comes out as 1.4, while the named landscape
    // layout gives 25 / 14, about 1.79, beyond that limit. Freshness ends at 8 days exactly: one
    // hour less is still new.
    expect(read()).toEqual(expected);
  });
});

describe('rank, history and theatre records', () => {
  it('reads ranks from the row or the position', () => {
    // The second argument is the rank used when the row has no number of its own. A rank of '2' is
    // text, so the position 0 is taken.
    expect([
      readRankItem({ rank: 4 }, 9).rank,
      readRankItem({}, 3).rank,
      readRankItem({ rank: '2' }, 0).rank,
    ]).toEqual([4, 3, 0]);
    expect(readRankItem({ delta: -2, isNew: true }, 1)).toMatchObject({ delta: -2, isNew: true });
    expect(readRankItem({ delta: '2', isNew: 1 }, 1)).toMatchObject({ delta: 0, isNew: false });
    // The row carries no rank, so the first place in the list shows as 0.
    expect(readHotRank({ day: '2026-12-20', list: [{ id: 1 }] })).toMatchObject({
      day: '2026-12-20',
      list: [{ id: 1, rank: 0 }],
    });
    expect(readHotRank({ day: 5, list: [] })).toEqual({ day: '', list: [] });
    // An empty list is a valid ranking with no rows, but a `list` that is no array makes the whole
    // answer null.
    expect(readHotRank({ list: {} })).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['12 of 12 is watched', { episodeIdx: 12, totalEpisodes: 12 }, { watched: true, shown: 12 }],
    ['no total is not finished', { episodeIdx: 12 }, { watched: false, shown: 12 }],
    ['no episode numbers shows 1', {}, { watched: false, shown: 1 }],
    ['an episode as text shows 1', { episodeIdx: '4' }, { watched: false, shown: 1 }],
    ['the shown number wins', { episodeIdx: 4, displayEpisodeIdx: 5 }, { watched: false, shown: 5 }],
    ['a shown 0 stays 0', { episodeIdx: 4, displayEpisodeIdx: 0 }, { watched: false, shown: 0 }],
  ])('history: %s', (_name, json, want) => {
    const h = readHistoryItem(json)!;
    // Watched to the end needs a known total: episode 12 of 12 counts, episode 12 without a total
    // does not. A displayed number of 0 is kept because it was given; only an absent one falls
    // back to the episode, and then to 1.
    expect({ watched: HistoryItem.watchedToEnd(h), shown: h.displayEpisodeIdx }).toEqual(want);
  });

  it.each<[string, unknown, Partial<NavBlock>]>([
    ['a block without type is a row', {}, { type: 'row', id: null, title: '', dramas: [], orderBy: null }],
    ['payload orderBy publishedAt', { payload: ' {"orderBy":"publishedAt"} ' }, { orderBy: 'publishedAt' }],
    ['payload not JSON', { payload: '{orderBy:publishedAt' }, { orderBy: null }],
    ['payload a JSON list', { payload: '["publishedAt"]' }, { orderBy: null }],
    ['orderBy not a text', { payload: '{"orderBy":1}' }, { orderBy: null }],
    ['a type that is no text', { type: 3, id: 9.5 }, { type: 'row', id: 9 }],
  ])('block: %s', (_name, json, want) => {
    // `payload` is JSON carried as text, so it is parsed a second time, and a failed parse or a
    // non-object leaves `orderBy` null instead of throwing. A block id of 9.5 is cut to 9, whereas
    // a drama id of 12.5 reads as null.
    expect(readNavBlocks([json])[0]).toMatchObject(want);
  });

  it('reads zones and sub-categories, comparing ids by JSON equality', () => {
    // A banner given as an image path is not the boolean true, so it reads as false. The empty
    // second zone is still kept, since it is a map.
    expect(readZones([{ key: 'a', desc: ' d ', banner: true }, { banner: '/img/banner_01.jpg' }])).toEqual([
      { key: 'a', name: '', desc: 'd', banner: true },
      { key: '', name: '', desc: '', banner: false },
    ]);
    const [sub, text] = readNavFilters([{ parentId: { a: [1] } }, { parentId: '3' }]);
    // The two ids are separate objects with equal content, so `===` would say no; JSON equality
    // says yes. It also keeps the text '3' apart from the number 3, as the next check shows.
    expect(NavFilter.refines(sub!, { id: { a: [1] }, name: '', coverLayout: '' })).toBe(true);
    expect(NavFilter.refines(text!, { id: 3, name: '', coverLayout: '' })).toBe(false);
    expect(NavBlock.isNewest(readNavBlocks([{ payload: '{"orderBy":"publishedAt"}' }])[0]!)).toBe(true);
  });

  it('takes a short list from an object answer or a bare list', () => {
    expect(_listOf({ list: [{ id: 1 }, 'x'] }).map((d) => d.id)).toEqual([1]);
    expect(_listOf([{ id: 2 }]).map((d) => d.id)).toEqual([2]);
    // Only the key `list` is looked at; dramas under another key count as none.
    expect(_listOf({ items: [{ id: 3 }] })).toEqual([]);
    expect(_listOf(null)).toEqual([]);
  });
});
