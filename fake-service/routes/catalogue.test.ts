// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { Catalogue } from './catalogue';

/**
 * The tests reach the service over HTTP at the addresses in `fake.svc`, and `fake.control` changes
 * how it answers. Tests on stored data alone build their own `Catalogue` and send no request.
 */
const fake = useFakeService();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

/**
 * Reads the address at call time and returns the parsed body whatever the HTTP status, since
 * `fetch` does not reject on an error status. A refusal therefore comes back as `status: 'n'` for
 * the test to check.
 */
async function post(path: string, body: unknown): Promise<{ status: string; data: Answer }> {
  const res = await fetch(`${fake.svc.apiRoots[0]}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: string; data: Answer };
}

/**
 * Drops `status`, so a refused request shows up only through the fields its `data` lacks.
 */
const list = async (body: unknown) => (await post('/api/drama/list', body)).data;
const ids = (rows: { id: number }[]) => rows.map((d) => d.id);

describe('the catalogue reads as one', () => {
  it('marks every drama with paid episodes as paid, and gives it one heat figure', () => {
    const { dramas } = new Catalogue();
    const paidCoin = dramas.filter((d) => d.payType === 'coin' && d.freeEpisodes < d.totalEpisodes);
    // Without this minimum, the next check would also pass on a catalogue with no paid coin dramas
    // at all.
    expect(paidCoin.length).toBeGreaterThan(10);
    // Comparing ids with an empty list, instead of a boolean, makes a failure print the dramas
    // that break the rule.
    expect(paidCoin.filter((d) => !d.isVipOnly).map((d) => d.id)).toEqual([]);
    expect(dramas.filter((d) => d.payType === 'vip' && !d.isVipOnly).map((d) => d.id)).toEqual([]);
    expect(dramas.filter((d) => d.heat !== d.views).map((d) => d.id)).toEqual([]);
  });

  it("plays a titled drama's first episodes from pictures of its title and number, served on the media lines", async () => {
    const drama = new Catalogue().dramas.find((d) => d.id === 1009)!;
    // Indexes 8 to 10 are episodes 9, 10 and 11, the edge of `titledEpisodes`. Episodes 9 and 10
    // still have their own picture; 11 falls through to `MEDIA_EPISODES[(11 - 1) % length]`.
    expect(drama.episodes.slice(8, 11).map((e) => e.media)).toEqual([
      'titled/1009/09',
      'titled/1009/10',
      'ep03',
    ]);
    const playlist = await fetch(`${fake.svc.mediaLines[0]}/media/titled/1009/09/index.m3u8`);
    expect([playlist.status, (await playlist.text()).match(/seg_\d+\.ts/g)]).toEqual([
      200,
      ['seg_000.ts', 'seg_001.ts', 'seg_002.ts'],
    ]);
  });
});

describe('/api/drama/list', () => {
  it('pages the whole catalogue as drama items without episodes, the fixtures first', async () => {
    const first = await list({ page: 1, pageSize: 18 });
    const second = await list({ page: 2, pageSize: 18 });
    expect(first.total).toBeGreaterThan(600);
    expect(first.list).toHaveLength(18);
    expect(second.list).toHaveLength(18);
    expect(first.list[0]).toMatchObject({
      id: 1001,
      title: '闪婚后，豪门老公每天都在掉马',
      cover: `${fake.svc.imageLines[0]}/img/poster_1001.jpg`,
    });
    // `toMatchObject` ignores extra keys, so the absence of `episodes` needs its own check.
    expect(first.list[0]).not.toHaveProperty('episodes');
    // The fixture dramas in their order, then the generated ones.
    const order = ids([...first.list, ...second.list]);
    // Ids tell the two sources apart: fixtures lie below 2000, generated dramas above.
    const fixtures = order.filter((id) => id < 2000);
    // The two pages give 36 ids. The first 24 must be exactly 1001 to 1024; the next check lets
    // more fixtures follow, as long as they ascend.
    expect(order.slice(0, 24)).toEqual(Array.from({ length: 24 }, (_, i) => 1001 + i));
    expect(order.slice(0, fixtures.length)).toEqual([...fixtures].sort((a, b) => a - b));
    expect(order.slice(fixtures.length).every((id) => id > 2000)).toBe(true);
  });

  it('filters by zone, by category or sub-category, with the hottest or the newest first', async () => {
    // With no `sort`, the zone filter keeps the catalogue's order, so these are the first two long
    // dramas as stored.
    expect(ids((await list({ zone: 'long' })).list).slice(0, 2)).toEqual([1023, 1024]);
    const { list: sweet } = await list({ categoryId: 3, sort: 'hot', pageSize: 9 });
    expect(sweet.length).toBeGreaterThan(1);
    expect(sweet.every((d: { categoryId: number }) => d.categoryId === 3)).toBe(true);
    // Comparing the heat figures and not the ids leaves dramas of equal heat free to stand in
    // either order.
    const heats = sweet.map((d: { heat: number }) => d.heat);
    expect(heats).toEqual([...heats].sort((a, b) => b - a));

    // 105 matches through `subCategoryId`, which `dramaItem` strips from the answer. The rows can
    // thus be checked only by their parent category, 3.
    const sub = await list({ zone: 'short', categoryId: 105, pageSize: 50 });
    expect(sub.total).toBeGreaterThan(0);
    expect(sub.list.every((d: { categoryId: number }) => d.categoryId === 3)).toBe(true);

    const { list: newest } = await list({ zone: 'short', sort: 'new', pageSize: 20 });
    const times = newest.map((d: { publishedAt: string }) => Date.parse(d.publishedAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Generated publication times count back from when the slice was made, so the newest must be
    // under 8 days old (8 × 86,400,000 ms) whenever the test runs.
    expect(Date.now() - times[0]).toBeLessThan(8 * 86_400_000);
  });

  it('lists more than 500 short dramas with mixed covers, pay types and ages', async () => {
    const all: Answer[] = [];
    // Pages hold at most 50 rows, so 12 of them collect up to 600. A page past the end adds
    // nothing.
    for (let page = 1; page <= 12; page++)
      all.push(...(await list({ zone: 'short', page, pageSize: 50 })).list);
    expect(all.length).toBeGreaterThanOrEqual(520);
    const generated = all.filter((d) => d.id > 2000);
    // A set drops duplicates, so equal sizes mean that no two generated dramas share a cover.
    expect(new Set(generated.map((d) => d.cover)).size).toBe(generated.length);
    expect(all.some((d) => /\.ceb\?d=\d+$/.test(d.cover))).toBe(true);
    expect(all.some((d) => d.coverLayout === undefined && d.coverW > 0 && d.coverH > 0)).toBe(true);
    // `dramaItem` deletes the key when `payTypeUnlisted` is set, so a client must cope with rows
    // that have no `payType`.
    expect(all.some((d) => !('payType' in d))).toBe(true);
    expect(all.every((d) => d.totalEpisodes >= 1 && d.totalEpisodes <= 120)).toBe(true);
  });

  it('answers the same catalogue after a reset, the fixtures unchanged', async () => {
    // Months count from 0 in `Date.UTC`: these are 1 January and 1 June 2026.
    const a = new Catalogue(Date.UTC(2026, 0, 1));
    const b = new Catalogue(Date.UTC(2026, 5, 1));
    // Publication time is the one field allowed to follow the clock; everything else, episodes
    // included, must be equal.
    const strip = (c: Catalogue) => c.dramas.map(({ publishedAt: _p, ...d }) => d);
    expect(strip(a)).toEqual(strip(b));
    // A fixture keeps its stored date, while the generated drama below moves with the time given
    // to the constructor.
    expect(a.drama(1001)?.publishedAt).toBe(b.drama(1001)?.publishedAt);
    expect(a.drama(2001)?.publishedAt).not.toBe(b.drama(2001)?.publishedAt);
  });

  it('lets a test mistype the total', async () => {
    // Makes the service send `total` as the string '40' where a number belongs, so tests can feed
    // a client a wrongly typed field.
    await fake.control.path({ path: '/api/drama/list', mode: 'mistype', field: 'total', value: '40' });
    expect((await list({ page: 1 })).total).toBe('40');
  });
});

describe('zones, categories and blocks', () => {
  it('lists three zones with the banner as a flag', async () => {
    const { data } = await post('/api/zone/list', {});
    expect(data).toEqual([
      { key: 'short', name: '短剧', desc: '精选竖屏短剧', banner: true },
      { key: 'long', name: '影视', desc: '热门电影与剧集', banner: true },
      { key: 'anime', name: '漫剧专区', desc: '国漫新番抢先看', banner: false },
    ]);
  });

  it('lists the categories and sub-categories of a zone, or of all zones', async () => {
    const short = (await post('/api/drama/navList', { zone: 'short' })).data;
    const all = (await post('/api/drama/navList', {})).data;
    // `toEqual` also proves that the category's `zone` is left out of the answer.
    expect(short[0]).toEqual({ id: 1, name: '都市', coverLayout: '' });
    expect(all.length).toBeGreaterThan(short.length);
    const subs = (await post('/api/drama/navFilter', { zone: 'long' })).data;
    expect(subs.length).toBeGreaterThan(0);
    expect(subs.every((s: { parentId: number }) => s.parentId === 31)).toBe(true);
  });

  it('gives a zone its banner, rank, newest row, grid and a row without id', async () => {
    const blocks = (await post('/api/drama/navBlock', { zone: 'short' })).data;
    // The last block has no id, so its full list cannot be requested through blockList. The key
    // must be absent, not null.
    expect(blocks.map((b: Answer) => [b.type, b.title, 'id' in b])).toEqual([
      ['banner', '', true],
      ['rank', '热播榜', true],
      ['row', '最新上架', true],
      ['grid', '猜你喜欢', true],
      ['row', '编辑推荐', false],
    ]);
    // `payload` travels as a JSON string inside the JSON answer, so the reader has to parse it a
    // second time.
    expect(JSON.parse(blocks[2].payload)).toEqual({ orderBy: 'publishedAt' });
    expect(blocks[0].dramas[0].bannerImage).toBe(`${fake.svc.imageLines[0]}/img/wide_01.jpg`);

    const grid = blocks[3];
    // The route finds the block by `blockId` alone and does not read `zone`.
    const page1 = (
      await post('/api/drama/blockList', { blockId: grid.id, zone: 'short', page: 1, pageSize: 18 })
    ).data;
    const page2 = (
      await post('/api/drama/blockList', { blockId: grid.id, zone: 'short', page: 2, pageSize: 18 })
    ).data;
    // The grid's full list is cut at 30 picks: page 1 takes 0 to 17, and page 2 the 12 that
    // remain.
    expect([page1.total, page1.list.length, page2.list.length]).toEqual([30, 18, 12]);
    // An id that no zone's blocks carry gives an empty list, not an error.
    expect((await post('/api/drama/blockList', { blockId: 9999, page: 1 })).data).toEqual({
      list: [],
      total: 0,
    });
  });
});

describe('rankings', () => {
  it('ranks the day by filter with movements', async () => {
    const hot = (await post('/api/drama/hotRank', { filter: 'hot' })).data;
    const vip = (await post('/api/drama/hotRank', { filter: 'vip' })).data;
    expect(hot.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(hot.list[0]).toMatchObject({ rank: 1, delta: expect.any(Number), isNew: expect.any(Boolean) });
    expect(hot.list.every((r: Answer) => typeof r.heat === 'number')).toBe(true);
    // A row without `payType` is what its `isVipOnly` says.
    expect(vip.list.every((r: Answer) => (r.payType ?? (r.isVipOnly ? 'vip' : 'free')) === 'vip')).toBe(true);
    expect(ids(vip.list)).not.toEqual(ids(hot.list));
    // A filter outside `HOT_RANK_FILTERS` is refused; the default applies when none is sent.
    expect((await post('/api/drama/hotRank', { filter: 'best' })).status).toBe('n');
  });

  it('answers at most 50 recommendation rows, some without a rank', async () => {
    const total = (await post('/api/drama/rankList', { filter: 'total', pageSize: 50 })).data;
    // Asks for 80 to show that the page size is capped at 50.
    const mogai = (await post('/api/drama/rankList', { filter: 'mogai', pageSize: 80 })).data;
    expect(total.list).toHaveLength(50);
    expect(mogai.list.length).toBeLessThanOrEqual(50);
    // Rows whose index leaves 2 when divided by 5 carry no `rank`: places 3, 8, 13 and so on, 10
    // of the 50.
    expect(total.list.filter((r: Answer) => !('rank' in r)).length).toBeGreaterThan(0);
    // Index 3 follows a row without a rank and is still 4, so a gap does not shift the later
    // numbers.
    expect(total.list[3].rank).toBe(4);
    expect(ids(mogai.list)).not.toEqual(ids(total.list));
  });
});
