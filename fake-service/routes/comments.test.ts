// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { fakeServiceClient, type Json } from '../../src/test/fakeServiceClient';

/**
 * The tests need fresh data each time: one adds a reply to comment 1001016, and a later one still
 * expects it to have 3.
 */
const fake = useFakeService();
const { post, guest } = fakeServiceClient(fake);

describe('comment paths', () => {
  it('pages comments by 20 with their first replies, reply counts and names', async () => {
    const { token } = await guest();
    // `Promise.all` keeps the order of its input, so `pages[0]` is page 1 whichever answer arrives
    // first. The 45 comments split into 20, 20 and 5.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => post('/api/drama/commentList', { dramaId: 1001, page, pageSize: 20 }, token)),
    );
    expect(pages.map((r) => r.data.list.length)).toEqual([20, 20, 5]);
    expect(pages[0]!.data.total).toBe(45);
    const withReplies = pages[1]!.data.list.find((c: Json) => c.id === 1001016);
    // `toMatchObject` compares array lengths too, so the list carries exactly two of the three
    // replies, and `replyCount` tells that there are more.
    expect(withReplies).toMatchObject({ replyCount: 3, replies: [{ id: 1001501 }, { id: 1001502 }] });
    expect(withReplies.replies[1]).toMatchObject({ replyTo: { nickname: '回复者1' } });
    // Older records carry the name only inside `user`.
    const nameless = pages[2]!.data.list.find((c: Json) => c.id === 1001004);
    expect(nameless.nickname).toBeUndefined();
    expect(nameless.user.nickname).not.toBe('');

    // Page 25 is the last one, 25 × 20 = 500, and must still be full.
    const big = await post('/api/drama/commentList', { dramaId: 1013, page: 25, pageSize: 20 }, token);
    expect(big.data).toMatchObject({ total: 500 });
    expect(big.data.list).toHaveLength(20);
    expect(Math.max(...big.data.list.map((c: Json) => c.replyCount))).toBe(25);
    expect((await post('/api/drama/commentList', { dramaId: 1002, page: 1 })).data.cooldownSec).toBe(15);
    // Once set, this value is what the next list answers as its wait.
    await fake.control.set('commentCooldownSec', 30);
    expect((await post('/api/drama/commentList', { dramaId: 1001, page: 1 })).data.cooldownSec).toBe(30);
  });

  it('pages the replies of a comment with hasMore', async () => {
    const replies = (page: number) =>
      post('/api/comment/replies', { commentId: 1002005, page, pageSize: 20 });
    // The awaits run one after the other, so page 2 is requested only after page 1 has answered.
    const [one, two] = [await replies(1), await replies(2)];
    expect([one.data.list.length, one.data.hasMore, two.data.list.length, two.data.hasMore]).toEqual([
      20,
      true,
      5,
      false,
    ]);
    // An unknown comment is refused with an error code, whereas locate answers `found: false`.
    expect((await post('/api/comment/replies', { commentId: 1, page: 1 })).errorCode).toBe(1404);
  });

  it.each([
    ['no membership', null, 3001],
    ['an expired one', 'expired', 3001],
    ['only vipPermanent', 'permanentOnly', 3001],
    ['one without an expiry, which the service counts', 'noExpiry', null],
    ['an active one', 'active', null],
  ] as const)('writes with %s', async (_, vip, refused) => {
    const { token } = await guest();
    // The first case has null here and leaves the guest as created.
    if (vip) await fake.control.set('userVip', vip);
    // The like comes straight after the comment and must succeed for members, so the wait between
    // posts does not hold up likes.
    const writes = [
      await post('/api/drama/commentCreate', { dramaId: 1001, content: '好看', episodeIdx: 2 }, token),
      await post('/api/comment/like', { commentId: 1001045, action: 'add' }, token),
    ];
    // An accepted write may have no `errorCode`; `?? null` lets it match the null in the table.
    for (const w of writes) expect(w.errorCode ?? null).toBe(refused);
  });

  it('stores posts and replies newest first and refuses a post inside the wait', async () => {
    const { token } = await guest();
    await fake.control.set('userVip', 'active');
    const info = (await post('/api/user/info', {}, token)).data;
    expect(info.isVip).toBe(true);
    expect(Date.parse(info.vipExpireAt)).toBeGreaterThan(Date.now());

    expect((await post('/api/drama/commentCreate', { dramaId: 1001, content: ' 好 ' }, token)).status).toBe(
      'y',
    );
    // The comment just posted starts the wait for replies as well, here with 10 seconds to go.
    const again = await post('/api/comment/add', { parentId: 1001016, content: '再来' }, token);
    expect(again).toMatchObject({ status: 'n', errorCode: 1429, retryAfter: 10 });
    const first = (await post('/api/drama/commentList', { dramaId: 1001, page: 1 }, token)).data;
    // The total goes from 45 to 46, and the text is stored without its surrounding spaces.
    expect([first.total, first.list[0]]).toMatchObject([46, { content: '好', replyCount: 0 }]);

    // Forgets the last post times, so the next write is accepted without really waiting.
    fake.svc.state.comments.lastPost.clear();
    // The parent is itself a reply. The new one joins the thread of root 1001016, and `replyTo`
    // names the author of the reply it answers.
    expect((await post('/api/comment/add', { parentId: 1001502, content: ' 同意 ' }, token)).status).toBe(
      'y',
    );
    const replies = (await post('/api/comment/replies', { commentId: 1001016, page: 1 })).data.list;
    // Within a thread the new reply comes last, while a new comment goes to the top of its list.
    expect(replies.at(-1)).toMatchObject({ content: '同意', replyTo: { nickname: '回复者2' } });
    // Cleared again, or the wait could refuse the next write before its mismatch is seen: the
    // parent belongs to drama 1001, not 1002.
    fake.svc.state.comments.lastPost.clear();
    expect(
      (await post('/api/comment/add', { dramaId: 1002, parentId: 1001016, content: 'x' }, token)).errorCode,
    ).toBe(1400);
  });

  it('toggles likes and locates a reply in its thread', async () => {
    const { token } = await guest();
    await fake.control.set('userVip', 'active');
    const liked = await post('/api/comment/like', { commentId: 1001045, action: 'add' }, token);
    const unliked = await post('/api/comment/like', { commentId: 1001045, action: 'remove' }, token);
    // The count after removal is compared with the one after adding, so the test does not depend
    // on the stored number of likes.
    expect([liked.data.liked, unliked.data.liked, unliked.data.likeCount]).toEqual([
      true,
      false,
      liked.data.likeCount - 1,
    ]);
    const reply = await post('/api/comment/like', { commentId: 100200501, action: 'add' }, token);
    expect(reply.data.liked).toBe(true);

    const located = await post('/api/comment/locate', { commentId: 1001502 }, token);
    expect(located.data).toMatchObject({ found: true, root: { id: 1001016, replyCount: 3 } });
    // Locating a reply returns its root with all three replies, not just the two that the list
    // shows.
    expect(located.data.root.replies).toHaveLength(3);
    expect((await post('/api/comment/locate', { commentId: 1001499 }, token)).data).toEqual({ found: false });
  });
});
