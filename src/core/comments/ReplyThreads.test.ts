// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { commentScreen } from '../../test/commentScreen';
import { useFakeService } from '../../test/fakeService';
import { readCommentList, type CommentItem } from './CommentItem';
import {
  INITIAL_THREAD,
  ReplyThreads,
  replyThreadReducer,
  replyThreadTotal,
  shownReplies,
  type ReplyThreadAction,
} from './ReplyThreads';

const fake = useFakeService();
/**
 * Both ends are included: replies(21, 40) makes 20 items. Ids are the numbers themselves, so order
 * and overlap can be read off them.
 */
const replies = (from: number, to: number): CommentItem[] =>
  readCommentList(
    Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, content: `回复${from + i}` })),
  );
const ids = (list: readonly CommentItem[]) => list.map((r) => r.id);
/**
 * Folds the actions over INITIAL_THREAD, with no service or listeners involved.
 */
const run = (...actions: ReplyThreadAction[]) => actions.reduce(replyThreadReducer, INITIAL_THREAD);

describe('the reply thread', () => {
  // A replyCount of 0 falls back to the number of first replies, hence 3 in the last row.
  // Collapsed threads draw at most two in the short style and none in the long one.
  it.each([
    ['replyCount 5 with two first replies', 5, 2, 5],
    ['replyCount 2 with two first replies', 2, 2, 2],
    ['replyCount 0 with three first replies', 0, 3, 3],
  ])('%s: two shown of a total of %i', (_, replyCount, first, total) => {
    const firstReplies = replies(1, first);
    expect(replyThreadTotal(replyCount, firstReplies)).toBe(total);
    expect(ids(shownReplies(INITIAL_THREAD, firstReplies, false))).toEqual([1, 2]);
    expect(shownReplies(INITIAL_THREAD, firstReplies, true)).toEqual([]);
  });

  it('opens 25 pre-loaded of 40 on page 1, and page 2 adds only replies not loaded yet', () => {
    const preloaded = replies(1, 25);
    // The page is floor(25 / 20) = 1, so the next request asks for page 2, and 25 < 40 leaves more
    // to load.
    const s = run({ type: 'preloaded', list: preloaded, total: 40 });
    expect([s.expanded, s.page, s.hasMore, s.loaded.length]).toEqual([true, 1, true, 25]);
    // The same list again changes nothing; another list (by identity) is applied.
    expect(replyThreadReducer(s, { type: 'preloaded', list: preloaded, total: 40 })).toBe(s);
    // Page 2 covers 21 to 40, of which 21 to 25 are already held. Those five are dropped by id and
    // 15 are added, giving 40 in order.
    const page2 = replyThreadReducer(s, { type: 'loaded', list: replies(21, 40), hasMore: false });
    expect([page2.page, page2.hasMore, ids(page2.loaded)]).toEqual([2, false, ids(replies(1, 40))]);
  });

  it('keeps its replies through a collapse and ignores an empty pre-loaded list', () => {
    // An empty pre-loaded list is only remembered: the thread stays collapsed at page 0 with
    // hasMore true, so its first load still asks for page 1.
    const s = run(
      { type: 'preloaded', list: [], total: 3 },
      { type: 'loading' },
      { type: 'loaded', list: replies(1, 3), hasMore: false },
      { type: 'collapse' },
    );
    expect([s.expanded, s.loading, ids(s.loaded), ids(shownReplies(s, [], true))]).toEqual([
      false,
      false,
      [1, 2, 3],
      [],
    ]);
    expect(ids(shownReplies(replyThreadReducer(s, { type: 'expand' }), [], true))).toEqual([1, 2, 3]);
  });
});

describe('ReplyThreads on the service', () => {
  it('pages 25 replies one page at a time, then stops; a failure toasts', async () => {
    const s = await commentScreen(fake);
    const threads = new ReplyThreads(s.ctx);
    // expand finds nothing loaded and turns to loadPage, which marks the thread as loading before
    // its first await. The second call sees that and returns, so one request goes out.
    await Promise.all([threads.expand(1002005), threads.loadPage(1002005)]);
    expect([threads.get(1002005).loaded.length, threads.get(1002005).hasMore]).toEqual([20, true]);
    await threads.loadPage(1002005);
    // hasMore is already false after page 2, so this call sends nothing and the log holds two
    // requests.
    await threads.loadPage(1002005);
    expect([threads.get(1002005).loaded.length, threads.get(1002005).hasMore]).toEqual([25, false]);
    expect(await fake.control.log('/api/comment/replies')).toHaveLength(2);

    // The failure also clears `loading`; if it stayed set, loadPage would refuse to try again.
    await threads.expand(1);
    expect([threads.get(1).loading, s.log.toasts]).toEqual([false, ['回复加载失败，请稍后再试']]);
  });

  it('likes a reply in the short style after the answer, never below 0, and toasts a refusal', async () => {
    await fake.control.set('userVip', 'active');
    const s = await commentScreen(fake);
    const threads = new ReplyThreads(s.ctx);
    // This reply is never loaded into the thread. Its like lives in the thread's `likes` map,
    // which shownReplies lays over first replies too.
    const [stale] = readCommentList([{ id: 100200501, liked: true, likeCount: 0 }]);
    await threads.likeReply(1002005, stale!);
    const shown = () => shownReplies(threads.get(1002005), [stale!], false)[0]!;
    expect([shown().liked, shown().likeCount]).toEqual([false, 0]);
    // The same object still says liked, yet this call sends `add`: the fields kept in the thread
    // win over those passed in.
    await threads.likeReply(1002005, stale!);
    expect([shown().liked, shown().likeCount]).toEqual([true, 1]);
    expect((await fake.control.log('/api/comment/like')).map((e) => e.body)).toEqual([
      { commentId: 100200501, action: 'remove' },
      { commentId: 100200501, action: 'add' },
    ]);

    await fake.control.path({ path: '/api/comment/like', mode: 'error', errorCode: 3001 });
    await threads.likeReply(1002005, stale!);
    // Nothing was changed before the answer, so there is nothing to undo. This style reports a
    // 3001 as a toast and opens no dialog.
    expect([shown().liked, s.log.toasts, s.log.dialogs]).toEqual([true, ['评论仅限 VIP 会员'], 0]);
  });
});
