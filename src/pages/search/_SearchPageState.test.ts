// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Api } from '../../core/api/Api';
import { createMemoryPrefs } from '../../platform/prefs';
import { deferred } from '../../test/deferred';
import { useFakeService } from '../../test/fakeService';
import { servicePost } from '../../test/servicePost';
import { until } from '../../test/until';
import { SEARCH_HISTORY_KEY, _SearchPageState, type SearchPageUi } from './_SearchPageState';

const fake = useFakeService();

type Body = Record<string, unknown>;

/** A search page over the fake service; requests of `holding` wait until the test releases them. */
function openSearch({ history }: { history?: string[] } = {}) {
  const service = servicePost(fake.svc.apiRoots[0]!);
  const prefs = createMemoryPrefs();
  // Stored before the state is created, so the state finds this history when it reads the prefs.
  if (history) prefs.setStringList(SEARCH_HISTORY_KEY, history);
  const sent: { path: string; body: Body }[] = [];
  const held: { path: string; body: Body; release: () => void }[] = [];
  const failing = new Set<string>();
  let holding = false;
  const api: Pick<Api, 'post'> = {
    async post(path, body = {}) {
      // Recorded before the request is held or made to fail, so sent also lists requests that
      // never got an answer.
      sent.push({ path, body: body as Body });
      // Only searches are held back; the requests for hot words, categories and themes pass
      // straight through.
      if (holding && path === '/api/search/movie') {
        const gate = deferred<void>();
        // Each request has its own gate, so a test can let answers arrive in another order than
        // they were asked for.
        held.push({ path, body: body as Body, release: () => gate.resolve() });
        await gate.promise;
      }
      // Checked after the gate, so a held request fails if its path is marked by the time it is
      // released.
      if (failing.has(path)) throw new Error('transport failure');
      return service.post(path, body);
    },
  };
  const searches: [string, number][] = [];
  const clicks: [string, number, number][] = [];
  const opened: [number, string | null][] = [];
  // Null plays a filter sheet closed without a choice.
  let pick: readonly [number, number] | null = null;
  const ui: SearchPageUi = {
    focusInput: () => {},
    blurInput: () => {},
    pickFilters: async () => pick,
    // A null title records that the state passed no drama along with the id.
    openDrama: (id, drama) => opened.push([id, drama?.title ?? null]),
  };
  const state = new _SearchPageState({
    api,
    prefs,
    dc: {
      keywordSearch: (k, n) => searches.push([k, n]),
      keywordClick: (k, id, p) => clicks.push([k, id, p]),
    },
  });
  state.bind(ui);
  const movies = () => sent.filter((r) => r.path === '/api/search/movie').map((r) => r.body);
  // Returns at once when nothing is loading, so it has to follow a call that has already raised
  // the loading flag.
  const settled = () => until(() => !state.getSnapshot().loading, 'the search to settle');
  const search = async (word: string) => {
    state.typed(word);
    state.submit();
    await settled();
  };
  return {
    state,
    prefs,
    sent,
    movies,
    searches,
    clicks,
    opened,
    failing,
    settled,
    search,
    // Changes the variable that post reads, so it affects requests sent from then on, not those
    // already held.
    hold: (on: boolean) => (holding = on),
    held,
    pickNext: (pair: readonly [number, number] | null) => (pick = pair),
    snap: () => state.getSnapshot(),
  };
}

describe('the search page state', () => {
  it('loads history, hot words, categories and themes one after another, each failure skipped', async () => {
    const p = openSearch({ history: ['甜宠'] });
    p.failing.add('/api/search/hot');
    await p.state.start('');
    // The failed first request does not stop the other two, and an empty opening keyword sends no
    // search.
    expect(p.sent.map((r) => r.path)).toEqual([
      '/api/search/hot',
      '/api/drama/navList',
      '/api/drama/tagList',
    ]);
    const s = p.snap();
    expect([s.history, s.hotWords, s.guessWords]).toEqual([['甜宠'], [], []]);
    expect(s.categories.length).toBeGreaterThan(0);
    expect(s.tags).toContainEqual({ id: 2, name: '重生' });
  });

  it('moves a searched keyword to the front and keeps the newest ten', async () => {
    const old = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
    const p = openSearch({ history: old });
    await p.state.start('');
    // The blanks are trimmed, so this matches the stored third word and moves it to the front; the
    // length stays at ten.
    await p.search(' 三 ');
    expect(p.snap().history).toEqual(['三', '一', '二', '四', '五', '六', '七', '八', '九', '十']);
    await p.search('重生');
    // A new word makes eleven, so the last one, 十, drops out.
    const want = ['重生', '三', '一', '二', '四', '五', '六', '七', '八', '九'];
    expect([p.snap().history, p.prefs.getStringList(SEARCH_HISTORY_KEY)]).toEqual([want, want]);
    p.state.clearHistory();
    // Clearing removes the stored key, which reads back as null and not as an empty list.
    expect([p.snap().history, p.prefs.getStringList(SEARCH_HISTORY_KEY)]).toEqual([[], null]);
  });

  it('asks for the next page only while fewer results are shown than the total', async () => {
    const p = openSearch();
    await p.search('重生');
    const { total } = p.snap();
    // A page holds 18, so the paging below needs a total above that to prove anything.
    expect(total).toBeGreaterThan(18);
    expect(p.searches).toEqual([['重生', total]]);
    // 301 from the end is still too far to ask for page 2, whereas 120 in the loop below is near
    // enough.
    p.state.scrolled(301);
    expect(p.movies()).toHaveLength(1);
    while (p.snap().results.length < total) {
      p.state.scrolled(120);
      await p.settled();
    }
    const pages = p.movies().map((b) => b['page']);
    // With a total of 40, for example, 40 / 18 rounds up to 3 and the pages asked for must be 1,
    // 2, 3, with none repeated.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 18) }, (_, i) => i + 1));
    // At the very bottom but with the whole total on show, so no request follows.
    p.state.scrolled(0);
    expect(p.movies()).toHaveLength(pages.length);
    // Later pages are not reported.
    expect(p.searches).toHaveLength(1);

    await p.search('没有这样的剧');
    expect([p.snap().total, p.snap().results]).toEqual([0, []]);
    p.state.scrolled(0);
    // The one extra request is the empty search itself; 0 shown of 0 asks for no second page.
    expect(p.movies()).toHaveLength(pages.length + 1);
  });

  it('searches a trimmed opening keyword with the filters and sort reset', async () => {
    const p = openSearch();
    await p.state.start('  重生 ');
    await p.settled();
    // The body carries no category or theme id while neither filter is set.
    expect(p.movies()).toEqual([{ keyword: '重生', sort: '', page: 1, pageSize: 18 }]);
    expect([p.snap().input, p.snap().keyword]).toEqual(['重生', '重生']);

    // The 0 for the category stays out of the request, so the body below names only tagId.
    p.pickNext([0, 3]);
    p.state.chooseSort('hot');
    await p.settled();
    await p.state.openFilterSheet();
    await p.settled();
    expect(p.movies().at(-1)).toEqual({ keyword: '重生', sort: 'hot', tagId: 3, page: 1, pageSize: 18 });
    // The same pair again sends nothing.
    await p.state.openFilterSheet();
    // Three requests so far: the opening keyword, the sort and the first choice of filters.
    expect(p.movies()).toHaveLength(3);
    // A new submit keeps the filters; a word from the lists resets them.
    await p.search('复仇');
    expect(p.movies().at(-1)).toMatchObject({ keyword: '复仇', sort: 'hot', tagId: 3 });
    p.state.searchWord('逆袭');
    await p.settled();
    expect(p.movies().at(-1)).toEqual({ keyword: '逆袭', sort: '', page: 1, pageSize: 18 });
    // Sort and filter changes report nothing but move the keyword to the front.
    expect(p.searches.map(([k]) => k)).toEqual(['重生', '复仇', '逆袭']);
  });

  it('a new keyword asked while another hangs wins: the old answer is dropped and its report handed on', async () => {
    const p = openSearch();
    p.hold(true);
    p.state.typed('重生');
    p.state.submit();
    p.state.typed('复仇');
    p.state.submit();
    // The second search goes out while the first is still held, so both are open together.
    expect(p.held.map((h) => h.body['keyword'])).toEqual(['重生', '复仇']);
    // Released newest first, so the outdated answer arrives last and could overwrite the result if
    // it were applied.
    p.held[1]!.release();
    await until(() => p.snap().loaded, 'the second answer');
    p.held[0]!.release();
    await p.settled();
    // Loading has already ended, so settled returns at once; this pause gives the old answer time
    // to arrive and be ignored.
    await new Promise((r) => setTimeout(r, 20));
    const s = p.snap();
    expect(s.keyword).toBe('复仇');
    expect(s.results.length).toBeGreaterThan(0);
    // A hit may match by title or by tag, so both are checked.
    expect(s.results.every((d) => d.title.includes('复仇') || d.tags.some((t) => t.includes('复仇')))).toBe(
      true,
    );
    expect(p.searches).toEqual([['复仇', s.total]]);
    // 重生 is missing although it was submitted first: a keyword whose answer was dropped does not
    // enter the history.
    expect(s.history).toEqual(['复仇']);
  });

  it('a sort chosen while page 1 loads wins', async () => {
    const p = openSearch();
    p.hold(true);
    p.state.typed('重生');
    p.state.submit();
    p.state.chooseSort('new');
    expect(p.held.map((h) => h.body['sort'])).toEqual(['', 'new']);
    p.held[0]!.release();
    p.held[1]!.release();
    await until(() => p.snap().loaded && !p.snap().loading, 'the newest answer');
    // Asked from the service directly, past the state, to get the expected order for this sort.
    const newest = await servicePost(fake.svc.apiRoots[0]!).post('/api/search/movie', {
      keyword: '重生',
      sort: 'new',
      page: 1,
      pageSize: 18,
    });
    expect(p.snap().results.map((d) => d.id)).toEqual(
      (newest as { list: { id: number }[] }).list.map((d) => d.id),
    );
    // The report was the first search's; it came once, with the newest answer.
    expect(p.searches).toEqual([['重生', p.snap().total]]);
  });

  it('a failed search offers a retry that searches again; a failed next page keeps the results', async () => {
    const p = openSearch();
    await p.search('重生');
    p.failing.add('/api/search/movie');
    await p.search('复仇');
    // A failed new keyword leaves no rows of the previous one on screen, and nothing is reported
    // for it.
    expect([p.snap().keyword, p.snap().results, p.snap().failed]).toEqual(['复仇', [], true]);
    expect(p.searches).toHaveLength(1);
    p.failing.clear();
    p.state.retry();
    await p.settled();
    expect([p.snap().failed, p.snap().results.length > 0]).toEqual([false, true]);
    // The report for 复仇 comes with the successful retry, not with the failed attempt.
    expect(p.searches.map(([k]) => k)).toEqual(['重生', '复仇']);

    await p.search('重生');
    const shown = p.snap().results;
    p.failing.add('/api/search/movie');
    // Reaching the end asks for page 2, which now fails.
    p.state.scrolled(0);
    await p.settled();
    // The rows stay as they were and only the flag tells of the failure.
    expect([p.snap().results, p.snap().failed]).toEqual([shown, true]);
    p.failing.clear();
    p.state.retry();
    await p.settled();
    // The retry resumes at the page that failed instead of starting over from page 1.
    expect(p.movies().at(-1)).toMatchObject({ page: 2 });
    expect(p.snap().results.length).toBeGreaterThan(shown.length);
  });

  it('reports a click at its position from 1; an unknown drama as position 0', async () => {
    const p = openSearch();
    await p.search('重生');
    const [first, second] = p.snap().results;
    p.state.openDrama(first!.id!);
    p.state.openDrama(second!.id!);
    // This id stands for a drama outside the results: it still opens, with position 0 and no
    // title.
    p.state.openDrama(99);
    expect(p.clicks).toEqual([
      ['重生', first!.id, 1],
      ['重生', second!.id, 2],
      ['重生', 99, 0],
    ]);
    expect(p.opened).toEqual([
      [first!.id, first!.title],
      [second!.id, second!.title],
      [99, null],
    ]);
  });

  it('an empty submit or the clear icon brings the discover view back and drops an answer on its way', async () => {
    const p = openSearch();
    p.hold(true);
    p.state.typed('重生');
    p.state.submit();
    // Clearing while the search is held has to outdate the request, since its answer is released
    // only afterwards.
    p.state.clearInput();
    p.held[0]!.release();
    // Nothing is expected to change, so there is no condition to wait for, and a fixed pause lets
    // the answer arrive.
    await new Promise((r) => setTimeout(r, 50));
    const s = p.snap();
    expect([s.keyword, s.input, s.results, s.total, s.history]).toEqual(['', '', [], 0, []]);
    // A search dropped this way is not reported, and the history above stayed empty too.
    expect(p.searches).toEqual([]);
  });
});
