// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { fakeServiceClient, type Json } from '../../src/test/fakeServiceClient';

/**
 * Drives the ending routes over HTTP against the fake service, from unlocking and picking to
 * voting, submitting and listing. Tests shape the service through `fake.control`, sign in a guest
 * and pass its token to the client's posts. Coins, tickets and seen endings build up per user on
 * the service, so the order of calls within a test matters.
 */
const fake = useFakeService();
const client = fakeServiceClient(fake);

/**
 * Searches the endings of the listed dramas by id. The `!` hides a miss: an unknown id reaches the
 * matcher as undefined and fails there.
 */
const endingOf = (list: Json, id: number) =>
  (list.data.list as Json[]).flatMap((d) => d.endings as Json[]).find((e) => e.id === id)!;

describe('endings', () => {
  it('a coin ending: refused below its price, bought once the coins are there, then picked, seen and paid', async () => {
    await fake.control.set('guestCoins', 20);
    const poor = await client.guest();
    // Ending 5002 costs 30, so 20 coins fall short and none are taken.
    const refused = await client.post('/api/ending/unlock', { endingId: 5002 }, poor.token);
    expect(refused).toMatchObject({ status: 'n', errorCode: 3002, error: '金币不足' });
    // Picking an unbought coin ending shares code 3002 with the failed purchase; only the text
    // tells the two apart.
    const notYet = await client.post('/api/ending/pick', { endingId: 5002, line: 0 }, poor.token);
    expect(notYet).toMatchObject({ errorCode: 3002, error: '该结局尚未解锁' });

    await fake.control.set('guestCoins', 40);
    const { token } = await client.guest();
    // 40 coins less the price of 30 leave 10.
    expect((await client.post('/api/ending/unlock', { endingId: 5002 }, token)).data.balance).toBe(10);
    const pick = await client.post('/api/ending/pick', { endingId: 5002, line: 1 }, token);
    // The pick is recorded before the count is taken, so `seenCount` already includes this ending:
    // 1 of the drama's 5.
    expect(pick.data).toMatchObject({
      k: 'B',
      lineKind: 'res',
      line: 1,
      lineCount: 2,
      seenCount: 1,
      total: 5,
    });
    const playlist = await fetch(pick.data.hlsUrl);
    expect(playlist.status).toBe(200);
    expect(await playlist.text()).toContain(fake.svc.mediaLines[1]);
    const list = await client.post('/api/ending/list', {}, token);
    // `result` is listed only for an ending the user has watched, so this depends on the pick
    // above.
    expect(endingOf(list, 5002)).toMatchObject({ paid: true, seen: true, result: '五年后机场重逢' });
    // 5004 needs one other ending seen, and 5002 now counts as that one: 1 - 0 >= 1.
    expect(endingOf(list, 5004)).toMatchObject({ unlockable: true, needPrev: 1 });
  });

  it('refuses a VIP ending to a non-member with 3001, and a set line with lineRetryable and its line facts', async () => {
    const { token } = await client.guest();
    expect(await client.post('/api/ending/pick', { endingId: 5003, line: 0 }, token)).toMatchObject({
      errorCode: 3001,
      error: '该结局为 VIP 专属',
    });
    // Line refusals are checked after access, so the free ending 5001 is used here to get that
    // far.
    await fake.control.set('endingLineRefusals', [0]);
    expect(await client.post('/api/ending/pick', { endingId: 5001, line: 0 }, token)).toMatchObject({
      status: 'n',
      lineRetryable: true,
      lineKind: 'res',
      line: 0,
      lineCount: 2,
    });
    expect((await client.post('/api/ending/pick', { endingId: 5001, line: 1 }, token)).status).toBe('y');
  });

  it('hands out addresses the gateway refuses once their lifetime is negative; an ending without video has none', async () => {
    const { token } = await client.guest();
    // A lifetime of -1 puts `exp` in the past. The pick still succeeds with a correctly signed
    // address; only fetching it fails.
    await fake.control.set('playAddressLifetimeSec', -1);
    const pick = await client.post('/api/ending/pick', { endingId: 5001, line: 0 }, token);
    expect((await fetch(pick.data.hlsUrl)).status).toBe(403);
    const none = await client.post('/api/ending/pick', { endingId: 5005, line: 0 }, token);
    expect(none.data).toMatchObject({ hlsUrl: '', result: '故事还在继续' });
  });
});

describe('votes and submissions', () => {
  it("each vote spends one ticket until none is left, then 4002; the counts and the user's votes follow", async () => {
    await fake.control.set('voteTickets', 2);
    const { token } = await client.guest();
    expect((await client.post('/api/ending/vote', { candidateId: 12 }, token)).data).toEqual({ tickets: 1 });
    expect((await client.post('/api/ending/vote', { candidateId: 12 }, token)).data).toEqual({ tickets: 0 });
    // The refusal comes before any count changes, so candidate 13 gains no vote.
    expect(await client.post('/api/ending/vote', { candidateId: 13 }, token)).toMatchObject({
      errorCode: 4002,
      error: '投票券不足',
    });
    const issue = (await client.post('/api/ending/issue', {}, token)).data;
    expect(issue.tickets).toBe(0);
    expect(issue.issues[0]).toMatchObject({ seq: 7, status: 'voting', myVotes: { '12': 2 } });
    // The fixture starts candidate 12 at 1280, and the two paid votes make 1282.
    expect(issue.issues[0].candidates[0]).toMatchObject({ id: 12, votes: 1282 });
    expect(issue.issues[1]).toMatchObject({ seq: 8, status: 'scheduled' });
    // This setting switches the answer to a single `issue` with its votes beside it, in place of
    // the `issues` list.
    await fake.control.set('endingIssueOlder', true);
    const older = (await client.post('/api/ending/issue', {}, token)).data;
    expect(older).toMatchObject({ issue: { seq: 7 }, myVotes: { '12': 2 } });
    expect(older.issues).toBeUndefined();
  });

  it('a submission spends its cost or is refused when short; its gift credits once', async () => {
    await fake.control.set('voteTickets', 1);
    const { token } = await client.guest();
    const body = { dramaId: 1001, episodeIdx: 3, content: '女主最后带着孩子远走高飞了' };
    expect((await client.post('/api/ending/submitInfo', { dramaId: 1001 }, token)).data).toMatchObject({
      tickets: 1,
      ticketCost: 1,
    });
    const done = (await client.post('/api/ending/submit', body, token)).data;
    expect(done).toMatchObject({ tickets: 0, prizes: [{ type: 'coin' }] });
    expect(await client.post('/api/ending/submit', body, token)).toMatchObject({
      errorCode: 4002,
      error: '投票券不足，去签到领取',
    });
    const open = () => client.post('/api/ending/giftOpen', { id: done.id }, token);
    expect((await open()).data).toMatchObject({
      credited: true,
      prizes: [{ type: 'coin' }, { type: 'vip' }, {}],
    });
    expect((await open()).data.credited).toBe(false);
    const info = (await client.post('/api/user/info', {}, token)).data;
    // Only the first opening adds its 20 coins; a second credit would make 40. The ×10 coins named
    // in the submit answer are not added to the balance.
    expect(info.coins).toBe(20);
  });

  it('lists a pending winner when one is set', async () => {
    const { token } = await client.guest();
    expect((await client.post('/api/ending/list', {}, token)).data.pending).toBeUndefined();
    await fake.control.set('endingPending', { seq: 7, status: 'producing', myPick: '神医下山' });
    expect((await client.post('/api/ending/list', {}, token)).data.pending).toEqual({
      seq: 7,
      status: 'producing',
      myPick: '神医下山',
    });
  });
});
