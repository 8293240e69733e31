// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { SettableAnswers } from '../../../fake-service/settable';
import type { Api } from '../../core/api/Api';
import { ManualTimers } from '../../test/manualTimers';
import { useFakeService } from '../../test/fakeService';
import { servicePost } from '../../test/servicePost';
import { until } from '../../test/until';
import { _FeedPageState, feedPageCount, RECOMMENDED_SCOPE } from './_FeedPageState';

const fake = useFakeService();

type Script = SettableAnswers['feedScript'];

/** A feed page over the fake service with manual timers and doubles of the warm-up and announcements. */
async function openFeed({ script, active = true }: { script?: Script; active?: boolean } = {}) {
  // The script has to be in place before the state is built, because the constructor queues the
  // first request and advance(0) below lets it out.
  if (script) await fake.control.set('feedScript', script);
  const service = servicePost(fake.svc.apiRoots[0]!);
  const sent: Record<string, unknown>[] = [];
  const api: Pick<Api, 'post'> = {
    // Every request is answered by the fake service; only the bodies of feed requests are
    // recorded, just as _fetch built them, so a test can also see that a field was left out.
    post(path, body = {}) {
      if (path === '/api/drama/feed') sent.push(body as Record<string, unknown>);
      return service.post(path, body);
    },
  };
  const timers = new ManualTimers();
  const warmed: [string, number, number][] = [];
  // A mutable object, so that a test can flip running between timer fires: _warmAfter reads the
  // flag when its timer fires, not when it sets the timer.
  const warmup = {
    running: false,
    feedFirst: async (_post: unknown, id: number, idx: number) => void warmed.push(['first', id, idx]),
    next: async (_post: unknown, id: number, idx: number) => void warmed.push(['next', id, idx]),
  };
  // Holds the arguments of setActive only. The active value given to createAnnouncements is not
  // recorded, so the list begins with the first change after construction.
  const activations: [boolean, { newEntry?: boolean; refresh?: boolean } | undefined][] = [];
  // Callbacks wait here until flushFrames, so setActive is not called before a test lets the frame
  // pass.
  const frames: (() => void)[] = [];
  let pushedTheater = 0;
  const state = new _FeedPageState(
    {
      api,
      warmup,
      createAnnouncements: () => ({
        setActive: (a: boolean, o?: { newEntry?: boolean; refresh?: boolean }) => activations.push([a, o]),
        dispose: () => {},
      }),
      afterFrame: (cb) => frames.push(cb),
      pushTheater: () => pushedTheater++,
      timers,
    },
    active,
  );
  // Reads the snapshot anew on each call, since a change publishes a new view object and one kept
  // from earlier would go on showing the old values.
  const stream = () => state.getSnapshot().stream;
  // _fetch sets loading before its first await, so waiting here straight after pageChanged, retry
  // or retryMore does catch the request they started. If none was started, there is nothing to
  // wait for.
  const settled = () => until(() => !stream().loading, 'the feed to settle');
  const ids = () => stream().items.map((i) => i['id']);
  // A body without a cursor is shown as null, which tells a request from the start of the feed
  // apart from one that resumes.
  const cursors = () => sent.map((b) => (b['cursor'] === undefined ? null : b['cursor']));
  const flushFrames = () => frames.splice(0).forEach((cb) => cb());
  // The first fetch is queued right after set-up.
  await timers.advance(0);
  // The fetch sets the 3 s warm-up timer before it clears loading, so with a list of two or more
  // dramas that timer is already pending when a test begins.
  await settled();
  return {
    state,
    stream,
    settled,
    ids,
    sent,
    cursors,
    timers,
    warmup,
    warmed,
    activations,
    flushFrames,
    // A function, because the count is a plain number and a property would stay at the value it
    // had on return.
    pushedTheater: () => pushedTheater,
  };
}

/** The feed's dramas by position, as the fake sends them (without a script). */
async function feedIds(): Promise<number[]> {
  // This goes past the recording api of openFeed, so it never adds to sent or cursors. The large
  // page size gives the tests positions beyond the first ten in one request.
  const data = (await servicePost(fake.svc.apiRoots[0]!).post('/api/drama/feed', { pageSize: 50 })) as {
    list: { id: number }[];
  };
  return data.list.map((d) => d.id);
}

describe('_fetch', () => {
  it('asks for ten at a time without a cursor first, warms the first drama and keeps going near the end', async () => {
    const f = await openFeed();
    const all = await feedIds();
    expect(f.sent[0]).toEqual({ pageSize: 10 });
    expect(f.ids()).toEqual(all.slice(0, 10));
    expect(f.warmed[0]).toEqual(['first', all[0], 1]);
    // With ten items the threshold is 10 - 3 = 7, so index 7 is the first that asks for more.
    f.state.pageChanged(7);
    await f.settled();
    expect(f.cursors()).toEqual([null, 'o10']);
    expect(f.ids()).toEqual(all.slice(0, 20));
  });

  type Case = {
    name: string;
    script: Script;
    /** After the first fetch, what the test does next. */
    then?: 'fetch' | 'retryMore' | 'pageAndRefresh';
    /**
     * The cursor of each request in order, the one made by openFeed included.
     */
    cursors: (string | null)[];
    /** Positions in the feed's list, or -1 for the id of a map given as is. */
    positions: number[];
    hasMore: boolean;
    failed: boolean;
    index?: number;
  };
  const p = (...at: number[]) => at;
  // The fetch loop stops early only when it added something and holds more than one item. So in
  // the first row one item leads on to 'a' within the same call. In the second, openFeed stores
  // 'a', then one call sends a, b and c: the lone item of b equals the last one held, nothing is
  // added, and the third attempt sets failed with 'd' stored. The third row's retry sends that
  // 'd'. In the duplicates row the final 1 is kept because its neighbour is 3.
  it.each<Case>([
    {
      name: 'a first answer with one item is followed at once by another request',
      script: { '': { items: p(0), nextCursor: 'a' }, a: { items: p(1, 2), nextCursor: 'b' } },
      cursors: [null, 'a'],
      positions: p(0, 1, 2),
      hasMore: true,
      failed: false,
    },
    {
      name: 'three answers with nothing new and changing cursors fail the call, keeping the cursor',
      script: {
        '': { items: p(0, 1), nextCursor: 'a' },
        a: { items: [], nextCursor: 'b' },
        b: { items: p(1), nextCursor: 'c' },
        c: { items: [], nextCursor: 'd' },
      },
      then: 'fetch',
      cursors: [null, 'a', 'b', 'c'],
      positions: p(0, 1),
      hasMore: true,
      failed: true,
    },
    {
      name: "the trailing page's retry resumes from the stored cursor",
      script: {
        '': { items: p(0, 1), nextCursor: 'a' },
        a: { items: [], nextCursor: 'b' },
        b: { items: [], nextCursor: 'c' },
        c: { items: [], nextCursor: 'd' },
        d: { items: p(2, 3), nextCursor: null },
      },
      then: 'retryMore',
      cursors: [null, 'a', 'b', 'c', 'd'],
      positions: p(0, 1, 2, 3),
      hasMore: false,
      failed: false,
    },
    {
      name: 'a cursor already sent in the call ends the stream',
      script: { '': { items: p(0), nextCursor: 'a' }, a: { items: [], nextCursor: 'a' } },
      then: 'fetch',
      cursors: [null, 'a'],
      positions: p(0),
      hasMore: false,
      failed: false,
    },
    {
      name: 'equal neighbours are dropped within and across answers, equal ids farther apart kept',
      script: {
        '': {
          items: [0, 0, { id: 0, totalEpisodes: 5 }, 1, { id: 9, totalEpisodes: 0 }, 2],
          nextCursor: 'a',
        },
        a: { items: p(2, 3, 1), nextCursor: null },
      },
      then: 'fetch',
      cursors: [null, 'a'],
      positions: p(0, 1, 2, 3, 1),
      hasMore: false,
      failed: false,
    },
    {
      name: 'a refresh sends no cursor first, replaces the list and starts at index 0',
      script: { '': { items: p(0, 1, 2), nextCursor: 'a' }, a: { items: p(3), nextCursor: null } },
      then: 'pageAndRefresh',
      cursors: [null, 'a', null],
      positions: p(0, 1, 2),
      hasMore: true,
      failed: false,
      index: 0,
    },
  ])('$name', async ({ script, then, cursors, positions, hasMore, failed, index = 0 }) => {
    // Read before openFeed sets the script, since afterwards the same request would get the
    // scripted answer instead of the plain list.
    const all = await feedIds();
    const f = await openFeed({ script });
    if (then === 'fetch') await f.state._fetch(RECOMMENDED_SCOPE);
    if (then === 'retryMore') {
      await f.state._fetch(RECOMMENDED_SCOPE);
      expect(f.stream().failed).toBe(true);
      expect(feedPageCount(f.stream())).toBe(f.stream().items.length + 1);
      // retryMore returns nothing to await, so the test waits on the loading flag instead.
      f.state.retryMore();
      await f.settled();
    }
    if (then === 'pageAndRefresh') {
      // Three items put the threshold at 0, so this page change also fetches 'a', which adds a
      // fourth item and ends the stream.
      f.state.pageChanged(2);
      await f.settled();
      expect(f.stream().index).toBe(2);
      // A refresh passes the check that stops ended streams. hasMore then comes out true again,
      // because the set of sent cursors belongs to one call and 'a' was sent in an earlier one.
      f.state.retry();
      await f.settled();
    }
    expect(f.cursors()).toEqual(cursors);
    if (!hasMore) {
      // Nothing more goes out once the stream has ended.
      await f.state._fetch(RECOMMENDED_SCOPE);
      expect(f.cursors()).toEqual(cursors);
    }
    expect(f.ids()).toEqual(positions.map((at) => all[at]));
    expect(f.stream()).toMatchObject({ hasMore, failed, index, loading: false });
    // Each failed row still holds items, so the trailing retry page counts as one more.
    expect(feedPageCount(f.stream())).toBe(positions.length + (failed ? 1 : 0));
  });

  it('fails on a service error and shows no list, the refresh loading it anew', async () => {
    await fake.control.path({
      path: '/api/drama/feed',
      mode: 'error',
      errorCode: 5000,
      error: 'boom',
      times: 1,
    });
    // The error applies to one request and leaves the loop at once. Were it retried within the
    // call, the second attempt would succeed and failed would stay false.
    const f = await openFeed();
    expect(f.stream()).toMatchObject({ failed: true, loading: false, started: true, items: [] });
    // Without items there is no trailing page, even though failed is set.
    expect(feedPageCount(f.stream())).toBe(0);
    f.state.retry();
    await f.settled();
    expect(f.stream()).toMatchObject({ failed: false, hasMore: true });
    expect(f.ids()).toHaveLength(10);
  });
});

describe('warm-up of the next drama', () => {
  it('warms the next drama 3 s after settling and nothing for a page left before then', async () => {
    const f = await openFeed();
    const all = await feedIds();
    await f.timers.advance(2_999);
    expect(f.warmed).toEqual([['first', all[0], 1]]);
    await f.timers.advance(1);
    expect(f.warmed.at(-1)).toEqual(['next', all[1], 1]);
    f.state.pageChanged(1);
    await f.timers.advance(1_000);
    // Replaces the timer set for page 1 after only 1 s. That timer would have fired within the
    // next 2,999 ms, so the unchanged list below shows it was cleared.
    f.state.pageChanged(2);
    await f.timers.advance(2_999);
    expect(f.warmed.filter((w) => w[0] === 'next')).toEqual([['next', all[1], 1]]);
    await f.timers.advance(1);
    expect(f.warmed.at(-1)).toEqual(['next', all[3], 1]);
  });

  // The delay is 3,000 ms plus 4,000 for each busy fire: one gives 7,000, five give 23,000. A
  // sixth busy fire is attempt 5, which is no longer below WARM_RETRIES, so no timer follows.
  it.each([
    // the timer finds the warm-up busy this many times, then free: warmed this long after settling
    { busy: 1, warmedAt: 7_000 },
    { busy: 5, warmedAt: 23_000 },
    { busy: 6, warmedAt: null },
  ])('busy $busy times: warmed at $warmedAt', async ({ busy, warmedAt }) => {
    const f = await openFeed();
    // The last entry lies beyond the final retry and checks that the feed stays silent after
    // giving up.
    const fires = [3_000, 7_000, 11_000, 15_000, 19_000, 23_000, 27_000];
    const start = f.timers.elapsed;
    const nexts = () => f.warmed.filter((w) => w[0] === 'next');
    for (const [n, at] of fires.entries()) {
      // Set before the clock moves, so that fire number n finds the flag as the row wants it.
      f.warmup.running = n < busy;
      // Moves to 1 ms before the fire, less the time already spent, so a warm-up that comes early
      // is caught.
      await f.timers.advance(at - 1 - (f.timers.elapsed - start));
      expect(nexts()).toHaveLength(0);
      await f.timers.advance(1);
      // Later rounds expect no warm-up so far, which no longer holds once this one has happened.
      if (at === warmedAt) break;
    }
    expect(nexts()).toHaveLength(warmedAt === null ? 0 : 1);
    expect(f.timers.pending).toBe(0);
  });
});

describe('page changes', () => {
  it('marks the item left, resets clear screen and asks for more within three of the end', async () => {
    const f = await openFeed();
    f.state.clearScreenChanged(true);
    // Index 6 is one short of the threshold of 7, so this changes the page without a request.
    f.state.pageChanged(6);
    const [first, , , , , , seventh] = f.stream().items;
    // The snapshot copies the list but shares the item objects, so the mark put on the item left
    // behind shows here.
    expect(first!['_trialReplay']).toBe(true);
    expect(seventh!['_trialReplay']).toBeUndefined();
    expect(f.state.getSnapshot()).toMatchObject({ clearScreen: false, stream: { index: 6 } });
    await f.settled();
    expect(f.sent).toHaveLength(1);
    f.state.pageChanged(7);
    await f.settled();
    expect(f.sent).toHaveLength(2);
    expect(f.stream().items).toHaveLength(20);
  });

  it('moves on when the current drama ends, except at the last item or for another page', async () => {
    const f = await openFeed({ script: { '': { items: [0, 1, 2], nextCursor: null } } });
    // The stub keeps the pager still, so the index moves only when the test calls pageChanged.
    // Every view carries the same controller, so the spy stays valid.
    const animate = vi.spyOn(f.stream().controller, 'animateToPage').mockResolvedValue();
    // The current index is still 0, so an end reported by page 1 is ignored.
    f.state.ended(1);
    expect(animate).not.toHaveBeenCalled();
    f.state.ended(0);
    expect(animate).toHaveBeenCalledWith(1, 300, 'easeOut');
    f.state.pageChanged(2);
    animate.mockClear();
    f.state.ended(2);
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('visibility and the theatre', () => {
  type Step = [active: boolean, tabShown: boolean, uncovered: boolean];
  // Each step is one render, and each call is the active value with its newEntry. Only a change of
  // the tab's own visibility arms newEntry; a covering screen changes just the live value, so
  // returning from it gives false.
  it.each<{ name: string; steps: Step[]; calls: [boolean, boolean][] }>([
    {
      name: 'leaving the tab and coming back is a new entry',
      steps: [
        [true, true, true],
        [false, false, true],
        [true, true, true],
      ],
      calls: [
        [false, false],
        [true, true],
      ],
    },
    {
      name: 'a page pushed over the feed and popped is not',
      steps: [
        [true, true, true],
        [true, true, false],
        [true, true, true],
      ],
      calls: [
        [false, false],
        [true, false],
      ],
    },
    {
      name: 'a feed built behind another tab enters when first shown',
      steps: [
        [false, false, true],
        [true, true, true],
      ],
      calls: [[true, true]],
    },
  ])('$name', async ({ steps, calls }) => {
    // Built with the first step's active value, so the first render finds the controller already
    // in that state and makes no call.
    const f = await openFeed({ active: steps[0]![0] });
    for (const [active, shown, uncovered] of steps) {
      expect(f.state.visibility(active, shown, uncovered)).toBe(active && shown && uncovered);
      f.flushFrames();
    }
    expect(f.activations).toEqual(calls.map(([a, newEntry]) => [a, { newEntry, refresh: true }]));
  });

  it('"去剧场看看" switches tabs when the shell can, else pushes the theatre', async () => {
    // No tab switch has been bound yet, so the first call falls back to pushing the screen.
    const f = await openFeed();
    f.state.goTheater();
    expect(f.pushedTheater()).toBe(1);
    const onGoTheater = vi.fn();
    f.state.bind(onGoTheater);
    f.state.goTheater();
    expect(onGoTheater).toHaveBeenCalledOnce();
    expect(f.pushedTheater()).toBe(1);
  });
});
