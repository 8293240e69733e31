// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { readNavBlocks } from '../../core/catalogue/NavBlock';
import { Zones } from '../../core/config/Zones';
import { settle } from '../../test/manualTimers';
import { useFakeService } from '../../test/fakeService';
import { servicePost } from '../../test/servicePost';
import {
  theaterAdBannerIndex,
  zoneShortOf,
  _TheaterPageState,
  type TheaterPageDeps,
} from './_TheaterPageState';

const fake = useFakeService();

/** A request body or answer as the service sees it. */
type Json = Record<string, unknown>;

/**
 * Taken from the page state's own dependencies, so the wrappers below fail to compile if its
 * signature changes.
 */
type Post = TheaterPageDeps['api']['post'];

/** A page state whose requests are noted in call order; `post` defaults to the fake service. */
function page(opts: { zones?: Json[]; rank?: boolean; post?: Post; active?: boolean } = {}) {
  // Every request is noted here with its body, including those that go on to fail.
  const calls: { path: string; body: Json }[] = [];
  // Requests not answered yet; idle() waits on these.
  const pending = new Set<Promise<unknown>>();
  const own = opts.post;
  // A scripted service answers the zone list with the zones the page starts with.
  const inner: Post = own
    ? (((path: string, body?: Json) =>
        path === '/api/zone/list'
          ? Promise.resolve(structuredClone(opts.zones ?? []))
          : own(path, body)) as Post)
    : servicePost(fake.svc.apiRoots[0]!).post;
  // The root scope's zone list, as the boot keeps it.
  const zones = new Zones();
  // Applied before the page state is built, because the state decides from this list whether it
  // begins settled or has to wait.
  zones.apply(opts.zones ?? []);
  // Callbacks meant for after a frame are just stored. No frame ever passes by itself: a test
  // takes one out and calls it.
  const frames: (() => void)[] = [];
  const deps = {
    api: {
      post: ((path: string, body: Json = {}) => {
        // Noted before the request is made, so the log keeps the order of the calls and not that
        // of the answers.
        calls.push({ path, body });
        const p = inner(path, body);
        pending.add(p);
        // The catch belongs to the derived promise alone, which would otherwise report an
        // unhandled rejection. The page state receives p itself and still sees the failure.
        void p.finally(() => pending.delete(p)).catch(() => {});
        return p;
      }) as Post,
    },
    zones,
    features: { rank: opts.rank ?? true },
    afterFrame: (cb: () => void) => frames.push(cb),
    isRouteCovered: vi.fn(() => false),
    runStartupAdChain: vi.fn(async (isActive: () => boolean) => void isActive()),
    tabJump: vi.fn((): ((t: number) => void) | null => null),
    requestMineTab: vi.fn(),
    pushWatchHistory: vi.fn(),
  } satisfies TheaterPageDeps;
  const state = new _TheaterPageState(deps, opts.active ?? true);
  return {
    state,
    deps,
    calls,
    frames,
    // A getter, so each p.s reads the present snapshot; a copy held in a variable would stay as it
    // was.
    get s() {
      return state.getSnapshot();
    },
    /** Waits until every request made so far (and those they led to) has been answered. */
    async idle() {
      // An answer can lead to further requests, so the wait goes round again: settle() lets those
      // be made before the set is checked. The limit of 20 rounds keeps a page that never stops
      // asking from hanging the test.
      for (let i = 0; i < 20; i++) {
        await settle();
        if (pending.size === 0) return;
        // allSettled and not all, since failing requests are part of several tests.
        await Promise.allSettled([...pending]);
      }
    },
    // Drama lists share one path, so they are told apart by their sort, as in "list hot".
    paths: () => calls.map((c) => (c.path === '/api/drama/list' ? `list ${String(c.body['sort'])}` : c.path)),
  };
}

/**
 * The fake service also answers with "short" first and "long" second, so starting from these zones
 * its answer changes neither the first zone nor what index 1 means.
 */
const FAKE_ZONES = [
  { key: 'short', name: '短剧', banner: true },
  { key: 'long', name: '影视', banner: true },
  { key: 'anime', name: '漫剧专区', banner: false },
];

/** A scripted service: answers by path (a function gets the body), anything else an empty list. */
function scripted(answers: Record<string, unknown>): Post {
  // Being async, it turns an error thrown by a scripted function into a rejected promise, as a
  // failed request would be. Functions are called anew for each request, so their answers can
  // change during a test.
  return (async (path: string, body: Json = {}) => {
    const a = answers[path];
    return typeof a === 'function' ? (a as (b: Json) => unknown)(body) : (a ?? []);
  }) as Post;
}

describe('_TheaterPageState loads against the service', () => {
  it('with zones known: no spinner, zone data at once, requests in order', async () => {
    const p = page({ zones: FAKE_ZONES });
    expect(p.s.zoneSettled).toBe(true);
    p.state.start();
    // Checked without awaiting anything after start(), so all seven requests must have left within
    // that call, before any answer.
    expect(p.paths()).toEqual([
      '/api/zone/list',
      '/api/search/hot',
      '/api/drama/navList',
      '/api/drama/navFilter',
      '/api/drama/navBlock',
      'list hot',
      'list new',
    ]);
    expect(p.calls.slice(-2).map((c) => c.body)).toEqual([
      { zone: 'short', sort: 'hot', page: 1, pageSize: 10 },
      { zone: 'short', sort: 'new', page: 1, pageSize: 10 },
    ]);
    await p.idle();
    expect(p.s.hint).toBe('逆袭');
    expect(p.s.categories.length).toBeGreaterThan(1);
    expect(p.s.blocks.length).toBeGreaterThan(0);
    expect(p.s.heroDramas.length).toBeGreaterThan(0);
    expect([p.s.hotList.length, p.s.newList.length]).toEqual([10, 10]);
    // The zone list answered with the same first zone: no second zone-data run.
    expect(p.paths().filter((x) => x === '/api/drama/navList')).toHaveLength(1);
  });

  it('with zones unknown: a spinner until the zone list answers, then that zone', async () => {
    // The delay holds the zone list back long enough for the unsettled state to be observed;
    // without zones no zone data can be asked for in the meantime.
    await fake.control.path({ path: '/api/zone/list', mode: 'delay', delayMs: 150 });
    const p = page();
    p.state.start();
    expect(p.paths()).toEqual(['/api/zone/list', '/api/search/hot']);
    await settle();
    expect(p.s.zoneSettled).toBe(false);
    await p.idle();
    expect(p.s.zoneSettled).toBe(true);
    expect(p.state.zone).toBe('short');
    expect(p.calls.find((c) => c.path === '/api/drama/navList')?.body).toEqual({ zone: 'short' });
  });

  it('settles on a failed zone list and then shows no zone', async () => {
    await fake.control.path({ path: '/api/zone/list', mode: 'error' });
    const p = page();
    p.state.start();
    await p.idle();
    // zoneDataRequested is true even though no zone request was sent, as the next check shows. It
    // marks that the step is over, not that there is data.
    expect([p.s.zoneSettled, p.state.currentZone, p.s.zoneDataRequested]).toEqual([true, null, true]);
    expect(p.paths()).toEqual(['/api/zone/list', '/api/search/hot']);
  });

  // The index is kept, not the key: position 1 is "old-b" before the answer and "long" after it.
  it('keeps a valid zone index when the first zone key changes, and loads the zone now there', async () => {
    const p = page({
      zones: [
        { key: 'old-a', name: 'A' },
        { key: 'old-b', name: 'B' },
      ],
    });
    p.state.switchZone(1);
    p.state.start();
    await p.idle();
    expect(p.s.zoneIndex).toBe(1);
    expect(p.state.zone).toBe('long');
    // toContain and not an exact list, because start() may already have asked for the old zone's
    // data before the zone list came in.
    expect(p.calls.filter((c) => c.path === '/api/drama/navList').map((c) => c.body['zone'])).toContain(
      'long',
    );
    expect(p.s.categories.map((c) => c['name'])).toEqual(['电影', '剧集', '纪录片']);
  });

  it("drops a zone's answers that arrive after a switch", async () => {
    // start() sends five drama requests for "short", so six delays cover all of them and the first
    // one of the next zone. The answers for "short" therefore arrive when "long" is already
    // selected.
    await fake.control.path({ path: '/api/drama/*', mode: 'delay', delayMs: 200, times: 6 });
    const p = page({ zones: FAKE_ZONES });
    p.state.start();
    p.state.switchZone(1);
    await p.idle();
    expect(p.state.zone).toBe('long');
    expect(p.s.categories.map((c) => c['name'])).toEqual(['电影', '剧集', '纪录片']);
    // The content type tells whose answer it is: a late list of the "short" zone would bring in
    // other types.
    expect(p.s.hotList.every((d) => d.contentType === 'longVideo')).toBe(true);
  });

  it('asks for no rank lists with the feature off', async () => {
    const p = page({ zones: FAKE_ZONES, rank: false });
    p.state.start();
    await p.idle();
    expect(p.paths().filter((x) => x.startsWith('list'))).toEqual([]);
    expect(p.state.rankCardShown).toBe(false);
  });

  it('applies both of two runs for one zone, the later answer last', async () => {
    // Numbers the answers: the first run gets a category c1, the second c2.
    let n = 0;
    const p = page({
      zones: [{ key: 'z', name: 'Z' }],
      post: scripted({ '/api/drama/navList': () => [{ id: ++n, name: `c${n}` }] }),
    });
    p.state.start();
    // Not awaited, and begun while the first run is still open. Both are for the same zone, so the
    // change of zone that makes answers stale does not apply, and c2 must be what remains.
    void p.state.refreshZoneData();
    await p.idle();
    expect(n).toBe(2);
    expect(p.s.categories.map((c) => c['name'])).toEqual(['c2']);
  });
});

describe('_TheaterPageState derived values', () => {
  // The ending is dropped only if a name is left over. The bare endings 区 and 专区 stay whole, and
  // the second is not cut down to 专 either.
  it.each([
    ['漫剧专区', '漫剧'],
    ['影视专场', '影视'],
    ['动漫区', '动漫'],
    ['区', '区'],
    ['专区', '专区'],
    ['短剧', '短剧'],
  ])('%s is short for %s', (name, short) => expect(zoneShortOf(name)).toBe(short));

  // Each entry carries an edge case: spaces around a name, which the title must not show, an empty
  // name, for which the title falls back to the zone's, and an empty coverLayout, which gives no
  // aspect of its own.
  const cats = [
    { id: 1, name: '都市', coverLayout: 'portrait' },
    { id: 2, name: ' 古装 ', coverLayout: '' },
    { id: 3, name: '', coverLayout: 'landscape' },
  ];
  // Both belong to category 2, so the other categories have no sub-categories.
  const filters = [
    { id: 21, parentId: 2, name: '宫廷', coverLayout: 'landscape' },
    { id: 22, parentId: 2, name: '江湖', coverLayout: '' },
  ];
  const cases: {
    name: string;
    categories: Json[];
    /**
     * Positions in the rows, not ids, with 0 for "all". So [2, 1, 1] is the second category, its
     * first sub-category and sort "hot", and the request carries the sub-category's id 21 in place
     * of 2.
     */
    select: [cat: number, sub: number, sort: number];
    params: Json;
    title: string;
    empty: string;
    /**
     * Stays true with a single category until a sub-category is picked: that category already is
     * the whole zone, so no categoryId is sent for it.
     */
    all: boolean;
    /**
     * Left out where the grid must get no aspect at all: the check then compares with undefined.
     */
    aspect?: number;
  }[] = [
    {
      name: 'all of several categories',
      categories: cats,
      select: [0, 0, 0],
      params: { zone: 'anime', sort: '' },
      title: '全部漫剧',
      empty: '漫剧区还是空的',
      all: true,
      aspect: 9 / 16,
    },
    {
      name: 'category 2 of 3, sort 最新',
      categories: cats,
      select: [2, 0, 2],
      params: { zone: 'anime', sort: 'new', categoryId: 2 },
      title: '古装',
      empty: '该分类下暂时没有内容',
      all: false,
    },
    {
      name: 'a sub-category of category 2',
      categories: cats,
      select: [2, 1, 1],
      params: { zone: 'anime', sort: 'hot', categoryId: 21 },
      title: '宫廷',
      empty: '该分类下暂时没有内容',
      all: false,
      aspect: 25 / 14,
    },
    {
      name: 'a category without a name',
      categories: cats,
      select: [3, 0, 0],
      params: { zone: 'anime', sort: '', categoryId: 3 },
      title: '全部漫剧',
      empty: '该分类下暂时没有内容',
      all: false,
      aspect: 25 / 14,
    },
    {
      name: 'one category: no categoryId until a sub-category',
      categories: [cats[1]!],
      select: [0, 0, 0],
      params: { zone: 'anime', sort: '' },
      title: '古装',
      empty: '漫剧区还是空的',
      all: true,
    },
    {
      name: 'one category with a sub-category picked',
      categories: [cats[1]!],
      select: [0, 2, 0],
      params: { zone: 'anime', sort: '', categoryId: 22 },
      title: '江湖',
      empty: '该分类下暂时没有内容',
      all: false,
    },
  ];
  it.each(cases)('$name', async ({ categories, select, params, title, empty, all, aspect }) => {
    const p = page({
      zones: [{ key: 'anime', name: '漫剧专区' }],
      post: scripted({ '/api/drama/navList': categories, '/api/drama/navFilter': filters }),
    });
    p.state.start();
    await p.idle();
    // The category comes first because the sub-category's index counts within the subs of the
    // chosen category.
    p.state.selectCategory(select[0]);
    p.state.selectSub(select[1]);
    p.state.selectSort(select[2]);
    expect(p.state.gridParams).toEqual(params);
    expect(p.state.sectionTitle).toBe(title);
    expect(p.state.emptyText).toBe(empty);
    expect(p.state.showsAll).toBe(all);
    expect(p.state.gridAspect).toBe(aspect);
  });

  // Exactly as many as the hero asks for. The script knows that request by its page size of 3,
  // since the rank lists ask for 10.
  const hot = Array.from({ length: 3 }, (_, i) => ({ id: 500 + i, title: `hot${i}` }));
  it.each([
    {
      name: 'banner on, empty banner block: the 3 hottest',
      banner: true,
      want: [500, 501, 502],
      asked: true,
    },
    { name: 'banner off: none, even with a banner block', banner: false, want: [], asked: false },
  ])('hero: $name', async ({ banner, want, asked }) => {
    // The rank feature is off, so no rank request mixes with the hero's. The banner block is
    // filled just where the zone's banner is off, which shows that the zone's setting decides and
    // not the block's content.
    const p = page({
      zones: [{ key: 'z', name: 'Z', banner }],
      rank: false,
      post: scripted({
        '/api/drama/navBlock': [
          { type: 'banner', dramas: banner ? [] : [{ id: 9 }] },
          { type: 'row', title: '最新上架', dramas: [{ id: 1 }] },
        ],
        '/api/drama/list': (b: Json) => ({ list: b['pageSize'] === 3 ? hot : [] }),
      }),
    });
    p.state.start();
    await p.idle();
    expect(p.s.heroDramas.map((d) => d['id'])).toEqual(want);
    expect(p.state.heroShown).toBe(want.length > 0);
    // The banner block feeds the hero and is never listed among the blocks, whether the hero is
    // shown or not.
    expect(p.s.blocks.map((b) => b['type'])).toEqual(['row']);
    expect(p.calls.some((c) => c.body['pageSize'] === 3)).toBe(asked);
  });

  it('empties hero and blocks when the nav blocks fail', async () => {
    let fail = false;
    const p = page({
      zones: [{ key: 'z', name: 'Z', banner: true }],
      post: scripted({
        '/api/drama/navBlock': () => {
          // Read on each request, so flipping the flag after the first load makes the next run
          // fail.
          if (fail) throw new Error('down');
          return [
            { type: 'banner', dramas: [{ id: 1 }] },
            { type: 'row', dramas: [{ id: 2 }] },
          ];
        },
      }),
    });
    p.state.start();
    await p.idle();
    expect([p.s.heroDramas.length, p.s.blocks.length]).toEqual([1, 1]);
    fail = true;
    // Resolves although the request inside it fails: the failure ends up as empty lists, not as a
    // rejection for the caller.
    await p.state.refreshZoneData();
    expect([p.s.heroDramas.length, p.s.blocks.length]).toEqual([0, 0]);
  });

  // The extra fields are spread last, so a case can replace the one default drama with an empty
  // list.
  const block = (type: string, extra: Json = {}) => ({ type, dramas: [{ id: 1 }], ...extra });
  // Here at is the index of the block the banner follows. A newest block wins over a rank block,
  // even one further down: row, rank, grid gives 0. Without a newest block the last rank block
  // counts, so rank, rank, grid gives 1, and with neither it is -1.
  it.each([
    {
      name: 'after the first newest block',
      blocks: [block('row', { title: '最新上架' }), block('rank'), block('grid')],
      at: 0,
    },
    {
      name: 'by its order',
      blocks: [block('rank'), block('grid', { payload: '{"orderBy":"publishedAt"}' })],
      at: 1,
    },
    { name: 'after the last rank block', blocks: [block('rank'), block('rank'), block('grid')], at: 1 },
    { name: 'before the first block (after the rank card)', blocks: [block('grid')], at: -1 },
    { name: 'with no blocks', blocks: [], at: -1 },
    {
      name: 'an empty newest block does not count',
      blocks: [block('row', { title: '最新上架', dramas: [] })],
      at: -1,
    },
  ])('theatre ad banner $name', ({ blocks, at }) =>
    expect(theaterAdBannerIndex(readNavBlocks(blocks))).toBe(at),
  );

  it('switching zones resets the zone selections but keeps the sort', async () => {
    const p = page({
      zones: [{ key: 'a' }, { key: 'b' }],
      post: scripted({ '/api/drama/navList': [{ id: 1 }, { id: 2 }] }),
    });
    p.state.start();
    await p.idle();
    p.state.selectCategory(2);
    p.state.selectSort(1);
    p.state.selectRankTab(1);
    p.state.toggleRank();
    // Checked right after the call, before the new zone has answered: the old zone's categories
    // are gone at once and cannot be tapped under the new one. The sort is no zone selection, so
    // it stays at 1.
    p.state.switchZone(1);
    expect(p.s).toMatchObject({
      zoneIndex: 1,
      categoryIndex: 0,
      subIndex: 0,
      rankTab: 0,
      rankExpanded: false,
      sortIndex: 1,
    });
    expect(p.s.categories).toEqual([]);
    await p.idle();
    expect(p.calls.at(-1)?.body['zone']).toBe('b');
  });
});

describe('_TheaterPageState ways out and popups', () => {
  it('opens the mine history tab inside the shell, else the history page', () => {
    // By default the tabJump stub returns null, which stands for a page outside the shell.
    const p = page({ post: scripted({}) });
    p.state.openMineHistory();
    expect(p.deps.pushWatchHistory).toHaveBeenCalledTimes(1);
    const jump = vi.fn();
    // tabJump is asked at the moment of opening, so the same page state takes the other way out
    // once a jump exists.
    p.deps.tabJump.mockReturnValue(jump);
    p.state.openMineHistory();
    expect(p.deps.requestMineTab).toHaveBeenCalledWith(4);
    expect(jump).toHaveBeenCalledWith(3);
  });

  it('checks for a popup after a frame, once, only while active and current', () => {
    const p = page({ post: scripted({}), active: false });
    p.state.start();
    // An inactive page does not even queue a frame, so nothing is left over to fire when it
    // becomes active.
    p.state.checkHomePopup();
    expect(p.frames).toHaveLength(0);
    p.state.setActive(true);
    // Becoming active has already queued a check, and this second request joins it, hence the
    // single frame.
    p.state.checkHomePopup();
    expect(p.frames).toHaveLength(1);
    p.frames.shift()!();
    expect(p.deps.runStartupAdChain).toHaveBeenCalledTimes(1);
    // The chain gets a function and not a value, so a chain already under way notices when the tab
    // is left.
    const isActive = p.deps.runStartupAdChain.mock.calls[0]![0];
    p.state.setActive(false);
    expect(isActive()).toBe(false);
    p.state.setActive(true);
    // The frame was queued by setActive while the route was still free. The cover is looked at
    // when the frame runs, so the count stays at one.
    p.deps.isRouteCovered.mockReturnValue(true);
    p.frames.shift()!();
    expect(p.deps.runStartupAdChain).toHaveBeenCalledTimes(1);
  });
});
