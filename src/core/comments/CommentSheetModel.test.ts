// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { commentScreen } from '../../test/commentScreen';
import { useFakeService } from '../../test/fakeService';
import { ManualTimers } from '../../test/manualTimers';
import { readCommentList } from './CommentItem';
import { CommentSheetModel, commentSheetHeight } from './CommentSheetModel';

const fake = useFakeService();
/**
 * The request bodies the fake service logged for a path, which show what was really sent.
 */
const bodies = async (path: string) => (await fake.control.log(path)).map((e) => e.body);

/**
 * Opens a sheet on episode 3 with hand-driven timers and records each onTotal and onExpanded call;
 * it resolves once the first page request has settled.
 */
async function openSheet(dramaId = 1001) {
  const screen = await commentScreen(fake);
  const timers = new ManualTimers();
  const totals: number[] = [];
  const expanded: boolean[] = [];
  const sheet = new CommentSheetModel({
    ctx: screen.ctx,
    timers,
    dramaId,
    episodeIdx: 3,
    onTotal: (t) => totals.push(t),
    onExpanded: (e) => expanded.push(e),
  });
  await sheet.start();
  // s is a function so that each call reads the current snapshot instead of one taken at opening.
  return { sheet, screen, timers, totals, expanded, s: () => sheet.getSnapshot() };
}

/** Another user's comments, pushing the held ones onto later pages. */
async function othersPost(count: number) {
  await fake.control.set('userVip', 'active');
  const other = await commentScreen(fake);
  for (let i = 0; i < count; i++) {
    // Forgets the last post before each new one, so that the service's wait between posts does not
    // refuse the loop.
    fake.svc.state.comments.lastPost.clear();
    await other.api.post('/api/drama/commentCreate', { dramaId: 1001, content: `新评论${i}`, episodeIdx: 1 });
  }
}

describe('the comment sheet loads', () => {
  it('page 1 anew, further pages without comments already held, and tells the total', async () => {
    const { sheet, s, totals } = await openSheet();
    expect([s().comments.length, s().total, s().loading]).toEqual([20, 45, false]);
    // Three newer comments raise the total to 48 and push the last three of page 1 onto page 2. Of
    // that page's 20, 17 are new, so the sheet holds 20 + 17 = 37.
    await othersPost(3);
    await sheet.loadMore();
    // Page 2 now starts with three comments of page 1.
    expect([s().comments.length, new Set(s().comments.map((c) => c.id)).size]).toEqual([37, 37]);
    // Without options _load refreshes: page 1 replaces all 37 held comments, newest first.
    await sheet._load();
    expect([s().comments.length, s().page, s().comments[0]!.content]).toEqual([20, 1, '新评论2']);
    // The total is told once per page that arrives, even when it is still 48, because each page
    // brings a new meta object.
    expect(totals).toEqual([45, 48, 48]);
  });

  it('takes the number held as the total when the page has none, and keeps the error until a page arrives', async () => {
    await fake.control.path({ path: '/api/drama/commentList', mode: 'mistype', field: 'total', times: 1 });
    const { sheet, s } = await openSheet();
    // With no usable total the 20 comments held become the total, so hasMore is false.
    expect([s().total, sheet.hasMore]).toEqual([20, false]);
    await fake.control.path({ path: '/api/drama/commentList', mode: 'error', times: 1 });
    await sheet._load();
    // The refresh keeps the shown comments, so a failed one adds the error text without emptying
    // the list.
    expect([s().error, s().comments.length]).toEqual(['评论加载失败，请重试', 20]);
    await sheet._load();
    expect(s().error).toBeNull();
  });

  it('keeps a cooldownSec of 30 after a page without one', async () => {
    await fake.control.set('commentCooldownSec', 30);
    const { sheet, s, timers } = await openSheet();
    await fake.control.set('commentCooldownSec', null);
    // This page carries no cooldownSec, which leaves the 30 taken from the first page in force for
    // the next post.
    await sheet._load();
    await fake.control.set('userVip', 'active');
    sheet.setText('好看');
    await sheet._submit();
    expect([s().cooldownLeft, sheet.canSend]).toEqual([30, false]);
    await timers.advance(29_000);
    expect(s().cooldownLeft).toBe(1);
    await timers.advance(1000);
    // No pending timer means that the countdown stops itself at 0.
    expect([s().cooldownLeft, timers.pending]).toEqual([0, 0]);
  });
});

describe('the comment sheet posts', () => {
  it('a new comment with its episode, then a reply to a target without it', async () => {
    await fake.control.set('userVip', 'active');
    const { sheet, s, timers, expanded } = await openSheet();
    sheet.setText(' 好看 ');
    await sheet._submit();
    // The post is trimmed, and the new comment comes first because _submit loads page 1 again
    // after posting. blurRequest goes up by one to make the input give up the focus.
    expect([s().text, s().cooldownLeft, s().comments[0]!.content, s().blurRequest]).toEqual([
      '',
      10,
      '好看',
      1,
    ]);
    // Two waits must end before the reply: the sheet's countdown, run down by the timers, and the
    // service's own record of the last post, cleared below.
    await timers.advance(10_000);
    fake.svc.state.comments.lastPost.clear();

    sheet.replyTo(1001016, '甜甜圈16号');
    expect([s().target, s().focusRequest, expanded]).toEqual([
      { id: 1001016, name: '甜甜圈16号' },
      1,
      [true],
    ]);
    sheet.setText('同意');
    await sheet._submit();
    // Still a single entry: the reply went to the other path, with parentId and without
    // episodeIdx.
    expect(await bodies('/api/drama/commentCreate')).toEqual([
      { dramaId: 1001, content: '好看', episodeIdx: 3 },
    ]);
    expect(await bodies('/api/comment/add')).toEqual([{ dramaId: 1001, content: '同意', parentId: 1001016 }]);
    expect(s().target).toEqual({ id: 0, name: '' });
  });

  it('does nothing for blanks or inside the wait; a refusal with retryAfter 12 counts down, then says why', async () => {
    await fake.control.set('userVip', 'active');
    const { sheet, s, screen, timers } = await openSheet();
    sheet.setText('   ');
    await sheet._submit();
    // Starts a wait directly, so the second submit has a valid text and is stopped by cooldownLeft
    // alone.
    sheet._startCooldown(5);
    sheet.setText('好看');
    await sheet._submit();
    expect(await bodies('/api/drama/commentCreate')).toEqual([]);

    await timers.advance(5000);
    sheet.replyTo(1001016, '甜甜圈16号');
    await fake.control.path({
      path: '/api/comment/add',
      mode: 'error',
      errorCode: 1429,
      error: '评论太频繁，请稍后再试',
      extra: { retryAfter: 12 },
    });
    await sheet._submit();
    // The wait comes from the refusal's retryAfter, not from the usual length. Text and target are
    // cleared only after a successful post, so both survive for another try.
    expect([s().cooldownLeft, screen.log.toasts, s().text, s().target.id, s().sending]).toEqual([
      12,
      ['评论太频繁，请稍后再试'],
      '好看',
      1001016,
      false,
    ]);
  });

  it('opens the prompt for a refusal with 3001, and sends nothing the gate stops', async () => {
    const { sheet, screen } = await openSheet();
    sheet.setText('好看');
    await sheet._submit();
    // userVip is not set to active here, so the access check ends the submit before any request
    // and leaves only the tracked block.
    expect([screen.log.tracks, await bodies('/api/drama/commentCreate')]).toEqual([
      ['vip_comment_block where=comment by=local'],
      [],
    ]);
  });
});

describe('the comment sheet likes', () => {
  it('one at a time, shown after the answer, never below 0; a refusal only toasts', async () => {
    await fake.control.set('userVip', 'active');
    const { sheet, s, screen } = await openSheet();
    const first = s().comments[0]!;
    // An outdated copy of the first row, liked and with count 0, to tell the row passed in apart
    // from the row held.
    const [stale] = readCommentList([{ id: first.id, liked: true, likeCount: 0 }]);
    // The second call returns at once, because the first sets its busy flag before it waits for
    // the service.
    await Promise.all([sheet.like(stale!), sheet.like(first)]);
    expect(await bodies('/api/comment/like')).toEqual([{ commentId: first.id, action: 'remove' }]);
    // The direction comes from the row passed in, but the count moves from the one held in the
    // list: first.likeCount - 1, not 0.
    expect([s().comments[0]!.liked, s().comments[0]!.likeCount]).toEqual([false, first.likeCount - 1]);

    await fake.control.path({ path: '/api/comment/like', mode: 'error', errorCode: 3001 });
    await sheet.like(s().comments[0]!);
    // The list is edited only after the service agrees, so a refusal leaves the row as it was and
    // needs no rollback.
    expect([s().comments[0]!.liked, screen.log.toasts, screen.log.dialogs]).toEqual([
      false,
      ['评论仅限 VIP 会员'],
      0,
    ]);
  });
});

describe('the comment sheet height', () => {
  // The space above the keyboard is h - k - t - 12. While typing it is 844 - 300 - 47 - 12 = 485,
  // less than the tall 732, so it wins; with no room it would be -59 and is held at 0.
  it.each([
    ['collapsed', 844, 0, 47, false, 625],
    ['expanded', 844, 0, 47, true, 732],
    ['typing: tall, above the keyboard', 844, 300, 47, false, 485],
    ['no room', 300, 300, 47, true, 0],
  ])('%s', (_, h, k, t, expanded, height) => {
    expect(commentSheetHeight(h, k, t, expanded)).toBeCloseTo(height);
  });
});
