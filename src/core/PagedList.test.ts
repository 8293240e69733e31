/*
 * Plays scripted steps against a `PagedList` whose fetcher answers only when told to, then
 * compares the requests asked and the final snapshot with the case. Holding the answers back lets
 * a script reorder them, fail them or leave them open, which is how dropped and late pages are
 * tested. A separate test covers editing in place and disposal.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type Page, type PagedListSnapshot, type PageRequest } from './PagedList';

type Params = { sort: string };

/** A fetcher whose requests wait until the test answers or fails them, in any order. */
function fakeFetcher() {
  // Entries stand in asking order, and their index is the number a step uses. The promise executor
  // runs synchronously and the list calls its fetcher before its first await, so the entry exists
  // as soon as `loadMore` returns.
  const asked: { request: PageRequest<Params>; answer(p: Page<number, string>): void; fail(): void }[] = [];
  const fetch = (request: PageRequest<Params>) =>
    new Promise<Page<number, string>>((resolve, reject) =>
      asked.push({ request, answer: resolve, fail: () => reject(new Error('failed page')) }),
    );
  return { asked, fetch };
}

/**
 * Consecutive numbers: `ids(4, 2)` is [4, 5].
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * A request must have been asked before a step can answer or fail it, and dropped requests keep
 * their number. In the slow older page case, 0 and 1 are pages 1 and 2 of the first listing and 2
 * is page 1 of `hot`; answering 2 before 1 makes the older answer arrive last.
 */
type Step =
  | 'more'
  | 'refresh'
  | 'refreshKeeping'
  | { params: Params }
  /** Answers request number `n` (from 0, in asking order). */
  | { answer: number; page: Page<number, string> }
  | { fail: number };

interface Case {
  name: string;
  /**
   * A call the list turns away leaves no entry, so this also proves that nothing was asked while
   * loading or after the end.
   */
  steps: Step[];
  /** Requests asked, as [sort, page]. */
  asked: [string, number][];
  /**
   * Only the fields named here are checked, but a named `items` must match in full, length
   * included.
   */
  expected: Partial<PagedListSnapshot<number, string>>;
  /**
   * Turns on `keyOf`. With [1, 2, 3] held, the page [3, 4, 0, 0] adds 4 and both zeros: 3 is
   * already held, while a zero has a null key and is never taken for a duplicate.
   */
  keyed?: boolean;
}

/**
 * Ending rules in numbers: 3 items of 5 leave the list open, and 2 more reach the total, so a
 * third `more` asks nothing. An empty page ends the list at 3 of 9 and still counts as page 2. A
 * last page with 3 items lowers a stated total of 40 to 3.
 */
const cases: Case[] = [
  {
    name: 'pages append until the items reach the total',
    steps: [
      'more',
      { answer: 0, page: { items: ids(1, 3), total: 5 } },
      'more',
      { answer: 1, page: { items: ids(4, 2), total: 5 } },
      'more',
    ],
    asked: [
      ['', 1],
      ['', 2],
    ],
    expected: { items: ids(1, 5), total: 5, page: 2, ended: true, loaded: true },
  },
  {
    name: 'one request at a time: a second loadMore while one loads asks nothing',
    steps: ['more', 'more', { answer: 0, page: { items: ids(1, 3), total: 9 } }],
    asked: [['', 1]],
    expected: { items: ids(1, 3), page: 1, loading: false, ended: false },
  },
  {
    name: 'an empty page ends the list, whatever the total says; nothing more is asked',
    steps: [
      'more',
      { answer: 0, page: { items: ids(1, 3), total: 9 } },
      'more',
      { answer: 1, page: { items: [], total: 9 } },
      'more',
    ],
    asked: [
      ['', 1],
      ['', 2],
    ],
    expected: { items: ids(1, 3), total: 9, page: 2, ended: true },
  },
  {
    name: 'a last page ends the list and caps the total at the items held',
    steps: ['more', { answer: 0, page: { items: ids(1, 3), total: 40, last: true } }, 'more'],
    asked: [['', 1]],
    expected: { items: ids(1, 3), total: 3, ended: true },
  },
  {
    name: 'without a total the list goes on, counting what it holds',
    steps: [
      'more',
      { answer: 0, page: { items: ids(1, 3) } },
      'more',
      { answer: 1, page: { items: ids(4, 3) } },
    ],
    asked: [
      ['', 1],
      ['', 2],
    ],
    expected: { items: ids(1, 6), total: 6, ended: false },
  },
  {
    name: 'a failed page keeps what is shown and is asked again in place',
    steps: [
      'more',
      { answer: 0, page: { items: ids(1, 3), total: 9 } },
      'more',
      { fail: 1 },
      'more',
      { answer: 2, page: { items: ids(4, 3), total: 9 } },
    ],
    asked: [
      ['', 1],
      ['', 2],
      ['', 2],
    ],
    expected: { items: ids(1, 6), page: 2, failed: false, loading: false },
  },
  {
    name: 'the failure shows until the retried page arrives',
    steps: ['more', { fail: 0 }, 'more'],
    asked: [
      ['', 1],
      ['', 1],
    ],
    expected: { items: [], failed: true, loading: true, loaded: false },
  },
  {
    name: 'new params drop a slow older page: only the newest answer applies',
    steps: [
      'more',
      { answer: 0, page: { items: ids(1, 3), total: 9 } },
      'more',
      { params: { sort: 'hot' } },
      { answer: 2, page: { items: ids(101, 3), total: 9 } },
      { answer: 1, page: { items: ids(4, 3), total: 9 } },
    ],
    asked: [
      ['', 1],
      ['', 2],
      ['hot', 1],
    ],
    expected: { items: ids(101, 3), page: 1, generation: 1, loading: false },
  },
  {
    name: 'params equal by value are the same listing',
    steps: ['more', { answer: 0, page: { items: ids(1, 3), total: 9 } }, { params: { sort: '' } }],
    asked: [['', 1]],
    expected: { items: ids(1, 3), generation: 0 },
  },
  {
    name: 'a failure of a dropped request does not mark the newer listing',
    steps: ['more', { params: { sort: 'new' } }, { fail: 0 }],
    asked: [
      ['', 1],
      ['new', 1],
    ],
    expected: { failed: false, loading: true, generation: 1 },
  },
  {
    name: 'refresh starts over from page 1, emptied at once',
    steps: ['more', { answer: 0, page: { items: ids(1, 3), total: 3 } }, 'refresh'],
    asked: [
      ['', 1],
      ['', 1],
    ],
    expected: { items: [], page: 0, ended: false, loaded: false, loading: true, generation: 1 },
  },
  {
    name: 'refresh after the end reads the listing anew',
    steps: [
      'more',
      { answer: 0, page: { items: ids(1, 3), total: 3 } },
      'refresh',
      { answer: 1, page: { items: ids(7, 4), total: 8 } },
    ],
    asked: [
      ['', 1],
      ['', 1],
    ],
    expected: { items: ids(7, 4), page: 1, total: 8, ended: false },
  },
  {
    name: 'a refresh keeping what is shown replaces it only when page 1 arrives',
    steps: [
      'more',
      { answer: 0, page: { items: ids(1, 3), total: 9, meta: 'a' } },
      'more',
      { answer: 1, page: { items: ids(4, 3), total: 9, meta: 'b' } },
      'refreshKeeping',
    ],
    asked: [
      ['', 1],
      ['', 2],
      ['', 1],
    ],
    expected: { items: ids(1, 6), page: 2, loading: true, meta: 'b' },
  },
  {
    name: 'a failed refresh keeping what is shown leaves the list where it was',
    steps: [
      'more',
      { answer: 0, page: { items: ids(1, 3), total: 9 } },
      'refreshKeeping',
      { fail: 1 },
      'more',
    ],
    asked: [
      ['', 1],
      ['', 1],
      ['', 2],
    ],
    expected: { items: ids(1, 3), page: 1, failed: true, loading: true },
  },
  {
    name: 'keyed items already held are not added twice',
    keyed: true,
    steps: [
      'more',
      { answer: 0, page: { items: [1, 2, 3], total: 9 } },
      'more',
      { answer: 1, page: { items: [3, 4, 0, 0], total: 9 } },
    ],
    asked: [
      ['', 1],
      ['', 2],
    ],
    expected: { items: [1, 2, 3, 4, 0, 0] },
  },
];

describe('PagedList', () => {
  it.each(cases)('$name', async (c) => {
    const { asked, fetch } = fakeFetcher();
    const list = new PagedList<number, Params, string>({
      fetch,
      params: { sort: '' },
      pageSize: 3,
      // 0 stands for an item without an identity.
      keyOf: c.keyed ? (n) => (n > 0 ? n : null) : undefined,
    });
    const settled: Promise<void>[] = [];
    // The returned promises are not awaited here: each settles only once a later step answers its
    // request, and some cases leave one open on purpose, so waiting would hang. The zero timeout
    // at the end of each step lets the pending promise callbacks run first.
    for (const step of c.steps) {
      if (step === 'more') settled.push(list.loadMore());
      else if (step === 'refresh') settled.push(list.refresh());
      else if (step === 'refreshKeeping') settled.push(list.refresh({ keepShown: true }));
      else if ('params' in step) settled.push(list.setParams(step.params));
      else if ('fail' in step) asked[step.fail]!.fail();
      else asked[step.answer]!.answer(step.page);
      // Every answer given so far is applied before the next step.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(asked.map((a) => [a.request.params.sort, a.request.page])).toEqual(c.asked);
    expect(asked.every((a) => a.request.pageSize === 3)).toBe(true);
    expect(list.getSnapshot()).toMatchObject(c.expected);
    list.dispose();
  });

  it('edits what is shown in place and pages on from there; a disposed list applies nothing', async () => {
    const { asked, fetch } = fakeFetcher();
    const list = new PagedList<number, Params, string>({ fetch, params: { sort: '' }, pageSize: 3 });
    void list.loadMore();
    asked[0]!.answer({ items: [1, 2, 3], total: 9 });
    // Without this wait the list would still be loading: the edit would work on an empty list and
    // the next `loadMore` would return without asking.
    await new Promise((r) => setTimeout(r, 0));
    // Turns [1, 2, 3] into [0, 1, 3]. The page count stays 1, so the next request is for page 2
    // although the items changed.
    list.edit((items) => [0, ...items.filter((n) => n !== 2)]);
    const more = list.loadMore();
    asked[1]!.answer({ items: [4, 5, 6], total: 9 });
    await more;
    expect(list.getSnapshot()).toMatchObject({ items: [0, 1, 3, 4, 5, 6], page: 2 });
    // Leaves page 3 in flight while the list is disposed. The late answer is dropped but the
    // promise still resolves, so awaiting it below ends.
    const late = list.loadMore();
    list.dispose();
    asked[2]!.answer({ items: [7], total: 9 });
    await late;
    expect(list.getSnapshot().items).toEqual([0, 1, 3, 4, 5, 6]);
    await list.refresh();
    // Pages 1, 2 and 3 were asked; `refresh` on a disposed list returns before it reaches the
    // fetcher.
    expect(asked).toHaveLength(3);
  });
});
