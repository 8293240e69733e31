// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ServiceEnvelope } from '../../../fake-service/control';
import { useFakeService } from '../../test/fakeService';
import { servicePost } from '../../test/servicePost';
import type { JsonMap } from '../json/asJson';
import { PagedDramaGridState, type GridFooter } from './PagedDramaGridState';

const fake = useFakeService();

const drama = (id: number) => ({ id, title: `剧${id}`, coverLayout: 'portrait' });
/**
 * Ids run on from `from`: dramas(19, 18) gives 19 to 36, so a second page repeats no id of
 * dramas(1, 18).
 */
const dramas = (from: number, n: number) => Array.from({ length: n }, (_, i) => drama(from + i));
/**
 * Without a total the key is left out, which a list page reads as no known total.
 */
const page = (list: unknown[], total?: number): ServiceEnvelope => ({
  status: 'y',
  data: total === undefined ? { list } : { list, total },
});

type Step =
  | 'start'
  | 'scroll'
  | 'retry'
  /** The next request is answered with this envelope. */
  | { answer: ServiceEnvelope }
  /** The next request fails with a service error. */
  | { fail: true }
  /** The next request is answered late. */
  | { delayMs: number }
  /** The owner gives new params while a page may be loading. */
  | { params: JsonMap };

interface Case {
  name: string;
  params?: JsonMap;
  /** Up to this many cards fit the screen without scrolling. */
  fitsUpTo?: number;
  /**
   * Run in order; a scripted answer, failure or delay must stand before the step that sends the
   * request it is meant for.
   */
  steps: Step[];
  /** Pages requested, with the request's sort. */
  asked: [page: number, sort: unknown][];
  count: number;
  total?: number;
  footer: GridFooter;
  /** The shown cards are the first page of this listing. */
  firstPageOf?: JsonMap;
}

/** The grid's client, with the requests in flight, so a test can wait until every answer is in. */
function trackedApi() {
  const post = servicePost(fake.svc.apiRoots[0]!).post;
  const inFlight = new Set<Promise<unknown>>();
  return {
    api: {
      post(path: string, body?: JsonMap) {
        const p = post(path, body);
        inFlight.add(p);
        // The caller gets `p` itself and still sees a failure; the catch only keeps this side
        // chain from ending in an unhandled rejection.
        void p.catch(() => {}).finally(() => inFlight.delete(p));
        return p;
      },
    },
    /** Until no request is in flight and the fill check after the last frame has run. */
    async settled() {
      // An answer can lead to another request, as when the first page does not fill the screen, so
      // one wait is not enough. The 5 ms pause lets the zero-delay timer standing in for a frame
      // run before the set is looked at again. allSettled keeps a request that fails on purpose
      // from ending the wait.
      do {
        await Promise.allSettled([...inFlight]);
        await new Promise((r) => setTimeout(r, 5));
      } while (inFlight.size > 0);
    },
  };
}

/**
 * A page holds 18 cards. Five cards end the listing although the answer claims 40, and the total
 * becomes 5; 18 of 36 leaves one more page, after which a further scroll asks nothing. A listing
 * that ends on its first page expects no footer, one that ends on its second expects 'noMore'.
 */
const cases: Case[] = [
  {
    name: 'a first page of 5 with total 40 ends the listing',
    steps: [{ answer: page(dramas(1, 5), 40) }, 'start', 'scroll'],
    asked: [[1, '']],
    count: 5,
    total: 5,
    footer: 'none',
  },
  {
    name: '18 of 18 ends the listing without a footer',
    steps: [{ answer: page(dramas(1, 18), 18) }, 'start', 'scroll'],
    asked: [[1, '']],
    count: 18,
    total: 18,
    footer: 'none',
  },
  {
    name: '18 of 36 asks page 2 on scrolling, then shows the end',
    steps: [
      { answer: page(dramas(1, 18), 36) },
      'start',
      { answer: page(dramas(19, 18), 36) },
      'scroll',
      'scroll',
    ],
    asked: [
      [1, ''],
      [2, ''],
    ],
    count: 36,
    total: 36,
    footer: 'noMore',
  },
  {
    name: '18 without a total ends the listing',
    steps: [{ answer: page(dramas(1, 18)) }, 'start', 'scroll'],
    asked: [[1, '']],
    count: 18,
    total: 18,
    footer: 'none',
  },
  {
    name: 'a sort changed while page 2 loads drops that page and shows page 1 of the new listing',
    params: { zone: 'short', sort: '' },
    steps: ['start', { delayMs: 300 }, 'scroll', { params: { sort: 'hot', zone: 'short' } }],
    asked: [
      [1, ''],
      [2, ''],
      [1, 'hot'],
    ],
    count: 18,
    footer: 'none',
    firstPageOf: { zone: 'short', sort: 'hot' },
  },
  {
    name: 'a failed page 3 keeps pages 1 and 2; the retry asks page 3 again',
    params: { zone: 'short', sort: '' },
    steps: ['start', 'scroll', { fail: true }, 'scroll', 'retry'],
    asked: [
      [1, ''],
      [2, ''],
      [3, ''],
      [3, ''],
    ],
    count: 54,
    footer: 'none',
  },
  {
    name: 'a first page that cannot scroll asks page 2 at once',
    params: { zone: 'short', sort: '' },
    fitsUpTo: 18,
    steps: ['start'],
    asked: [
      [1, ''],
      [2, ''],
    ],
    count: 36,
    footer: 'none',
  },
];

describe('PagedDramaGridState', () => {
  it.each(cases)('$name', async (c) => {
    const { api, settled } = trackedApi();
    const grid = new PagedDramaGridState(
      {
        api,
        // Node draws no frames, so a zero-delay timer plays the next one; the returned function
        // cancels a callback that has not run yet.
        afterFrame: (cb) => {
          const t = setTimeout(cb, 0);
          return () => clearTimeout(t);
        },
      },
      c.params ?? { zone: 'short', sort: '' },
    );
    let jumps = 0;
    grid.attachScroller({
      // The extent is 0 while the cards fit the screen. With fitsUpTo 18, 18 cards give 0 and page
      // 2 is asked, then 36 cards give 2000 and the loading stops. Without fitsUpTo only an empty
      // grid has no extent.
      maxExtent: () => (grid.getSnapshot().items.length <= (c.fitsUpTo ?? 0) ? 0 : 2000),
      jumpToTop: () => jumps++,
    });
    // Each rule serves a single request, so later requests get the service's own answers again.
    const rule = (r: Parameters<typeof fake.control.path>[0]) => fake.control.path({ ...r, times: 1 });
    for (const [i, step] of c.steps.entries()) {
      if (step === 'start') grid.start();
      else if (step === 'scroll') grid.onScroll(2000, 2000);
      else if (step === 'retry') grid.retry();
      else if ('answer' in step)
        await rule({ path: '/api/drama/list', mode: 'answer', envelope: step.answer });
      else if ('fail' in step) await rule({ path: '/api/drama/list', mode: 'error', errorCode: 500 });
      else if ('delayMs' in step)
        await rule({ path: '/api/drama/list', mode: 'delay', delayMs: step.delayMs });
      else grid.setParams(step.params);
      // A step waits for its answers, unless the next one changes the params while they load.
      const next = c.steps[i + 1];
      // In the sort case the scroll is not waited for, so the new params arrive while page 2 is
      // still held back for 300 ms.
      if (!(typeof next === 'object' && 'params' in next)) await settled();
    }
    await settled();

    const log = await fake.control.log('/api/drama/list');
    // Comparing the whole log also proves that no extra request was sent, such as by a scroll past
    // the end. It is read before the comparison request below, which would add an entry of its
    // own.
    expect(log.map((e) => [(e.body as JsonMap).page, (e.body as JsonMap).sort])).toEqual(c.asked);
    expect(log.every((e) => (e.body as JsonMap).pageSize === 18)).toBe(true);
    const s = grid.getSnapshot();
    expect(s.items).toHaveLength(c.count);
    // Cases that use the service's own listing give no total, so only the scripted ones are
    // checked here.
    if (c.total !== undefined) expect(s.total).toBe(c.total);
    expect(grid.footer).toBe(c.footer);
    if (c.firstPageOf) {
      const first = (await api.post('/api/drama/list', { ...c.firstPageOf, page: 1, pageSize: 18 })) as {
        list: JsonMap[];
      };
      expect(s.items.map((d) => d.id)).toEqual(first.list.map((d) => d.id));
      // One change of listing gives generation 1 and a single jump to the top; page 1 shows that
      // the late page 2 was not counted.
      expect([s.generation, s.page, jumps]).toEqual([1, 1, 1]);
    }
    grid.dispose();
  });

  it('shows the failure instead of the empty text when the first page fails, and a new listing by value only', async () => {
    const { api, settled } = trackedApi();
    // The frame callback never runs and no scroller is attached, so no fill check can ask for a
    // second page and the count stays at 18 after the retry.
    const grid = new PagedDramaGridState({ api, afterFrame: () => () => {} }, { zone: 'short', sort: '' });
    await fake.control.path({ path: '/api/drama/list', mode: 'nonObject', value: [1], times: 1 });
    grid.start();
    await settled();
    expect([grid.getSnapshot().items.length, grid.footer]).toEqual([0, 'failed']);
    // The same values in another key order are the same listing, so the generation stays 0.
    grid.setParams({ sort: '', zone: 'short' });
    await settled();
    expect(grid.getSnapshot().generation).toBe(0);
    // The one-time rule was used up by the first request, so the retry gets a normal first page.
    grid.retry();
    await settled();
    expect([grid.getSnapshot().items.length, grid.footer]).toEqual([18, 'none']);
    grid.dispose();
  });
});
