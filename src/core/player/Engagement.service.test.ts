// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { ManualTimers } from '../../test/manualTimers';
import { registeredApi } from '../../test/playbackPageWorld';
import { playerWorld, type TestPlayerWorld } from '../../test/playerWorld';
import type { Api } from '../api/Api';
import type { PlayerPageWithParts } from './PlayerPageWithParts';

/**
 * Drives a full player page against the fake service to check liking, favouriting and following:
 * what the snapshot shows at once, which requests reach the service, and what remains after the
 * answer. Each test opens a page, acts through its intents, then reads the snapshot, the request
 * log and the doubles for toasts, confirmations and list refreshes. The manual timers move only
 * when a test advances them, while waits for the service use real time.
 */
const fake = useFakeService();
let api: Api;
let w: TestPlayerWorld;
let timers: ManualTimers;

beforeEach(async () => {
  api = await registeredApi(fake);
  timers = new ManualTimers();
  w = playerWorld(api, { timers });
});
afterEach(() => {
  // The page world was built on this api, so it closes before the api is disposed.
  w.close();
  api.dispose();
});

/** A page of drama 1001 (80 episodes, publisher 501) after its details arrived. */
async function opened(dramaId = 1001): Promise<PlayerPageWithParts> {
  const s = w.page({ dramaId });
  // A positive like count is the sign that the details arrived, so a drama without likes would
  // time out here.
  await vi.waitFor(() => expect(s.drama.likeCount).toBeGreaterThan(0));
  return s;
}

const actions = async (path: string) =>
  (await fake.control.log(path)).map((e) => (e.body as { action?: string }).action);

/** Waits until the page has no like or favourite request left: the log stops growing. */
async function settled(s: PlayerPageWithParts, path: string, count: number): Promise<void> {
  // The count covers the whole log of the path, so a second call in one test needs the total, not
  // the increase.
  await vi.waitFor(async () => expect((await fake.control.log(path)).length).toBe(count));
  // Gives a surplus request time to reach the log, where the caller's later look at the sent
  // actions would find it.
  await new Promise((r) => setTimeout(r, 20));
  expect(s.mounted).toBe(true);
}

const likeOf = (s: PlayerPageWithParts) => [s.getSnapshot().liked, s.getSnapshot().likeCount];

describe('like and favourite', () => {
  it('flips at once, and a failure puts flag and count back without a message', async () => {
    const s = await opened();
    const before = s.getSnapshot().likeCount;
    await fake.control.path({ path: '/api/user/like', mode: 'error', times: 1 });
    s.intents.toggleLike();
    // Read without awaiting, because the flip must happen inside the tap itself. The failure then
    // restores the run's accepted state, which is still the one from before the tap.
    expect(likeOf(s)).toEqual([true, before + 1]);
    await settled(s, '/api/user/like', 1);
    await vi.waitFor(() => expect(likeOf(s)).toEqual([false, before]));
    expect(w.deps.toast).not.toHaveBeenCalled();
    // The account list is refreshed only after a request succeeds, so a failed like must leave it
    // alone.
    expect(w.refreshAccountList).not.toHaveBeenCalled();
  });

  it.each([
    ['tap, tap, the first failing: back at the start after one request', 2, 'error', [false, 0], ['add']],
    ['tap, tap, the first succeeding: one "remove" follows', 2, 'delay', [false, 0], ['add', 'remove']],
    ['tap, tap, tap: the wish equals the first request, nothing more', 3, 'delay', [true, 1], ['add']],
  ] as const)('%s', async (_what, taps, mode, [liked, delta], sent) => {
    const s = await opened();
    const before = s.getSnapshot().likeCount;
    await fake.control.path({ path: '/api/user/like', mode, delayMs: 100, times: 1 });
    // The loop is synchronous, so no answer can come between taps: the first tap starts the run
    // and sends "add", the others only change its wanted state.
    for (let i = 0; i < taps; i++) s.intents.toggleLike();
    // The count is worked out from the run's origin rather than added up per tap, so two taps show
    // the old count and three show one more.
    expect(likeOf(s)).toEqual([taps % 2 === 1, before + (taps % 2)]);
    await settled(s, '/api/user/like', sent.length);
    await vi.waitFor(() => expect(likeOf(s)).toEqual([liked, before + delta]));
    expect(await actions('/api/user/like')).toEqual(sent);
  });

  it('a favourite refreshes the favourites list once the service took it', async () => {
    const s = await opened();
    const before = s.getSnapshot().favoriteCount;
    s.intents.toggleFavorite();
    expect([s.getSnapshot().favorited, s.getSnapshot().favoriteCount]).toEqual([true, before + 1]);
    await vi.waitFor(() => expect(w.refreshAccountList).toHaveBeenCalledWith('favoritesProvider'));
    expect(await actions('/api/user/favorite')).toEqual(['add']);
  });

  it('a double tap on a liked drama shows the heart for 600 ms and sends nothing', async () => {
    const s = await opened();
    s.intents.toggleLike();
    // Lets the first like finish, so that a later "add" in the log could only come from a double
    // tap.
    await settled(s, '/api/user/like', 1);
    s.intents.doubleTapLike();
    await timers.advance(400);
    // Each double tap starts the 600 ms again.
    s.intents.doubleTapLike();
    // The second double tap at 400 ms replaced the timer due at 600, so the heart now ends at
    // 1000. This step reaches 999, and the next millisecond ends it.
    await timers.advance(599);
    expect(s.getSnapshot().likeBurst).toBe(true);
    await timers.advance(1);
    expect(s.getSnapshot().likeBurst).toBe(false);
    expect(await actions('/api/user/like')).toEqual(['add']);
  });
});

describe('following the author', () => {
  // Returns whole bodies, since a follow request carries a publisher id and a boolean instead of
  // an action.
  const follows = async () => (await fake.control.log('/api/publisher/follow')).map((e) => e.body);

  it('follows without asking; unfollowing asks, and declining sends nothing', async () => {
    const s = await opened();
    s.intents.toggleFollow();
    expect(w.ui.confirms).toEqual([]);
    // The toast is the last step of a follow, so once it is seen the busy flag and the follow
    // epoch are settled too.
    await vi.waitFor(() => expect(w.deps.toast).toHaveBeenCalledWith('已关注'));
    expect(s.getSnapshot()).toMatchObject({ publisherFollowed: true, followBusy: false });
    expect(w.bumpFollowEpoch).toHaveBeenCalledTimes(1);

    s.intents.toggleFollow();
    await vi.waitFor(() => expect(w.ui.confirms.map((c) => c.title)).toEqual(['不再关注该作者？']));
    w.ui.confirms[0]!.answer(false);
    // Time for a wrongly sent unfollow to show up in the log, which must still hold just the first
    // request.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.getSnapshot().publisherFollowed).toBe(true);
    expect(await follows()).toEqual([{ publisherId: 501, follow: true }]);
  });

  it('a second tap while the request runs does nothing', async () => {
    const s = await opened();
    await fake.control.path({ path: '/api/publisher/follow', mode: 'delay', delayMs: 100, times: 1 });
    s.intents.toggleFollow();
    expect(s.getSnapshot()).toMatchObject({ publisherFollowed: true, followBusy: true });
    s.intents.toggleFollow();
    await vi.waitFor(() => expect(s.getSnapshot().followBusy).toBe(false));
    expect(await follows()).toHaveLength(1);
    // The busy check comes before the question. Without it the second tap would see the author as
    // already followed and ask about unfollowing.
    expect(w.ui.confirms).toEqual([]);
  });

  it('an answer of not followed wins, and the toast says the follow failed', async () => {
    const s = await opened();
    await fake.control.path({
      path: '/api/publisher/follow',
      mode: 'mistype',
      field: 'followed',
      value: false,
    });
    s.intents.toggleFollow();
    // The request itself succeeds here. The text comes from comparing the answered state with the
    // wanted one, and the answered state is kept.
    await vi.waitFor(() => expect(w.deps.toast).toHaveBeenCalledWith('关注失败，请重试'));
    expect(s.getSnapshot()).toMatchObject({ publisherFollowed: false, followBusy: false });
  });

  it('a failed request undoes the follow with the failure toast', async () => {
    const s = await opened();
    await fake.control.path({ path: '/api/publisher/follow', mode: 'error', times: 1 });
    s.intents.toggleFollow();
    await vi.waitFor(() => expect(w.deps.toast).toHaveBeenCalledWith('关注失败，请重试'));
    expect(s.getSnapshot().publisherFollowed).toBe(false);
    // The epoch moves only after an answer, so a request that failed must not bump it.
    expect(w.bumpFollowEpoch).not.toHaveBeenCalled();
  });
});
