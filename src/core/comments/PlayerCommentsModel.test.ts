// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { commentScreen } from '../../test/commentScreen';
import { deferred } from '../../test/deferred';
import { useFakeService } from '../../test/fakeService';
import { ManualTimers } from '../../test/manualTimers';
import { PlayerCommentsModel } from './PlayerCommentsModel';

const fake = useFakeService();
/**
 * The bodies sent to one path, in the order the fake service logged them, so a test can check what
 * went over the wire.
 */
const bodies = async (path: string) => (await fake.control.log(path)).map((e) => e.body);

/** The list over a member's client whose requests to `held` paths wait for `release`. */
async function openList(dramaId = 1001) {
  // Active membership lets the gate in submit pass, so the posts below reach commentCreate without
  // a prompt.
  await fake.control.set('userVip', 'active');
  const screen = await commentScreen(fake);
  // A path that is a key here is held, and its array collects one resolver per waiting request.
  // Paths that are not keys pass straight through.
  const held = new Map<string, (() => void)[]>();
  const api = screen.api;
  // The model asks ctx.api() anew for each request, so replacing it here catches them all. The
  // real client was taken into `api` first, otherwise the wrapper would call itself.
  screen.ctx.api = () => ({
    ensureDevice: () => api.ensureDevice(),
    post: async (path, body) => {
      const waits = held.get(path);
      if (waits) {
        // The wait comes before the real post, so a held request reaches the service only after
        // its release.
        const gate = deferred<void>();
        waits.push(gate.resolve);
        await gate.promise;
      }
      return api.post(path, body);
    },
  });
  const timers = new ManualTimers();
  const totals: number[] = [];
  const list = new PlayerCommentsModel({
    ctx: screen.ctx,
    timers,
    dramaId,
    episodeIdx: 2,
    onTotal: (t) => totals.push(t),
  });
  return {
    list,
    screen,
    timers,
    totals,
    s: () => list.getSnapshot(),
    hold: (path: string) => held.set(path, []),
    release: (path: string) => {
      const waits = held.get(path) ?? [];
      // Removing the key first lets requests made from now on pass. Those already waiting go on to
      // the real post without looking at the map again.
      held.delete(path);
      for (const w of waits) w();
    },
  };
}

describe('PlayerComments', () => {
  it('drops the former drama’s page 1 and post after a drama change, and ends the wait', async () => {
    const { list, s, hold, release, timers, totals } = await openList();
    hold('/api/drama/commentList');
    const firstPage = list.start();
    list.setText('好看');
    hold('/api/drama/commentCreate');
    const post = list.submit();
    await timers.advance(0);
    // The change comes while page 1 and the post of drama 1001 are still under way. It raises the
    // generation, so the answers released below no longer count as current.
    const secondPage = list.setDrama(1002);
    release('/api/drama/commentCreate');
    release('/api/drama/commentList');
    await Promise.all([firstPage, post, secondPage]);
    await timers.advance(0);
    // An id of drama 1001, such as 1001045, would fall below 1002000. `sending` is false because
    // setDrama put in a fresh state; the dropped post does not touch it.
    expect([
      s().dramaId,
      s().total,
      s().comments[0]!.id > 1002000,
      s().sending,
      s().cooldownLeft,
      s().text,
    ]).toEqual([1002, 8, true, false, 0, '']);
    expect(totals).toEqual([8]);
    // The dropped post returns before it can start the cooldown, so no timer is left.
    expect(timers.pending).toBe(0);
  });

  it('a post starts the wait and reloads page 1; a drama change during the wait ends it', async () => {
    const { list, s, timers } = await openList();
    await list.start();
    list.setText(' 好看 ');
    await list.submit();
    // submit also awaits the reload of page 1, so the new comment and the raised total are in the
    // state once it resolves. The spaces around the text were trimmed before sending.
    expect([s().cooldownLeft, s().comments[0]!.content, s().total]).toEqual([10, '好看', 46]);
    expect(await bodies('/api/drama/commentCreate')).toEqual([
      { dramaId: 1001, content: '好看', episodeIdx: 2 },
    ]);
    await list.setDrama(1002);
    expect([s().cooldownLeft, timers.pending]).toEqual([0, 0]);
  });

  it('adds no comment twice when new posts shift the pages; a page without total offers no more', async () => {
    const { list, s, screen } = await openList();
    await list.start();
    // These posts bypass the model, so its page 1 stays as loaded while the service's pages move
    // by three.
    for (let i = 0; i < 3; i++) {
      fake.svc.state.comments.lastPost.clear();
      await screen.api.post('/api/drama/commentCreate', { dramaId: 1001, content: `新${i}`, episodeIdx: 1 });
    }
    await list.load({ more: true });
    // Page 2 now begins with the last three comments of the old page 1. They are dropped by key,
    // which leaves 20 + 17 = 37.
    expect([s().comments.length, new Set(s().comments.map((c) => c.id)).size]).toEqual([37, 37]);

    // A `total` that is no integer reads as 0, and 20 shown is not less than 0, so hasMore is
    // false. The reload also replaces the 37 comments with page 1.
    await fake.control.path({ path: '/api/drama/commentList', mode: 'mistype', field: 'total', times: 1 });
    await list.load();
    expect([s().comments.length, s().total, list.hasMore]).toEqual([20, 0, false]);
    // An object in place of the list makes fetchPlayerPage throw, and a failed refresh leaves the
    // 20 shown comments alone.
    await fake.control.path({
      path: '/api/drama/commentList',
      mode: 'mistype',
      field: 'list',
      value: {},
      times: 1,
    });
    await list.load();
    expect(s().comments.length).toBe(20);
  });

  it.each([
    [
      'a 3001 refusal opens the prompt',
      { mode: 'error', errorCode: 3001 },
      ['vip_comment_block where=comment by=server'],
      [],
    ],
    ['a transport failure is silent', { mode: 'drop' }, [], []],
  ] as const)('springs a like back: %s', async (_, rule, tracks, toasts) => {
    const { list, s, screen } = await openList();
    await list.start();
    const first = s().comments[0]!;
    await fake.control.path({ path: '/api/comment/like', ...rule });
    // Not awaited on purpose: the like shows before the request is answered, and the next line
    // checks that moment. `first` keeps the old values because a like puts a copy into the list.
    const liking = list.like(first);
    expect([s().comments[0]!.liked, s().comments[0]!.likeCount]).toEqual([true, first.likeCount + 1]);
    await liking;
    expect([s().comments[0]!.liked, s().comments[0]!.likeCount]).toEqual([first.liked, first.likeCount]);
    expect([screen.log.tracks, screen.log.toasts]).toEqual([tracks, toasts]);
  });

  it('unlikes a comment that says liked with 0 likes to 0, and undoes to exactly that', async () => {
    const { list, s } = await openList();
    await fake.control.path({
      path: '/api/drama/commentList',
      mode: 'answer',
      envelope: { status: 'y', data: { list: [{ id: 1001045, liked: true, likeCount: 0 }], total: 1 } },
    });
    await list.start();
    await fake.control.path({ path: '/api/comment/like', mode: 'error', errorCode: 1400, error: '操作失败' });
    // Unliking gives max(0, 0 - 1) = 0. The undo puts back the saved fields; working backwards
    // from 0 by adding one would show 1 like instead of 0.
    const liking = list.like(s().comments[0]!);
    expect([s().comments[0]!.liked, s().comments[0]!.likeCount]).toEqual([false, 0]);
    await liking;
    expect([s().comments[0]!.liked, s().comments[0]!.likeCount]).toEqual([true, 0]);
  });
});
