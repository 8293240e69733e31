// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { ApiBase } from '../../core/api/apiBase';
import type { ApiException } from '../../core/api/ApiException';
import type { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import type { PlayerPageArgs } from '../../core/player/PlayerPageArgs';
import { createMemoryPrefs } from '../../platform/prefs';
import { useFakeService } from '../../test/fakeService';
import { ManualTimers } from '../../test/manualTimers';
import { makeTestJournal } from '../../test/playbackStatsJournal';
import type { DramaDetailPageArgs } from '../../widgets/common/openDrama';
import { _DramaDetailPageState, type DramaDetailDeps } from './_DramaDetailPageState';

const fake = useFakeService();

/**
 * One request stopped inside the page's `post`. `release` resolves the promise that `post` waits
 * on, so the request goes on to the service; `fail` rejects it, so the page sees its `post` throw
 * without anything being sent.
 */
interface Gate {
  path: string;
  release: () => void;
  fail: (e: unknown) => void;
}

/** One detail page over a signed-in service client, with its navigation and messages recorded. */
async function openPage(
  dramaId: number,
  { focusCommentId = 0, attempt = 'journal' as 'journal' | 'none' } = {},
) {
  // The page reaches this client through the wrapper in `deps`, while tests also get it as
  // `p.api`. Calls made on `p.api` skip `holding` and `failing`, so a test can change the
  // service's data while the page's own requests are held.
  const api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  apis.push(api);
  const { journal } = makeTestJournal();
  const timers = new ManualTimers();
  /** Paths whose requests wait for the test to release them. */
  const holding = new Set<string>();
  // Requests now waiting, in the order the page made them. Clearing `holding` does not free them;
  // it just lets later requests pass.
  const gates: Gate[] = [];
  const failing = new Set<string>();
  const log = {
    replaced: [] as PlayerPageArgs[],
    pushed: [] as PlayerPageArgs[],
    replacedDetail: [] as DramaDetailPageArgs[],
    toasts: [] as string[],
    tracks: [] as string[],
    warmups: [] as number[],
    askedForPlayer: [] as { id: number; idx: number; pushed: number }[],
    invalidated: [] as string[],
    writeErrors: [] as string[],
    scrolled: [] as string[],
  };
  let closePlayer: () => void = () => {};
  const begun: PlaybackStatsAttempt[] = [];
  const deps: DramaDetailDeps = {
    api: {
      // Holding comes first, and `failing` is looked up after the release. A test can therefore
      // hold a request, add its path to `failing` and then release it, which makes a request that
      // was already under way fail late.
      async post(path, body) {
        if (holding.has(path)) {
          await new Promise<void>((release, fail) => gates.push({ path, release, fail }));
        }
        if (failing.has(path)) throw new Error('transport failure');
        return api.post(path, body);
      },
    },
    // Records just the attempts that the page begins itself; the one passed in through `args` is
    // `given` and stays out of `begun`. The default trigger covers `start()`, which passes three
    // arguments, while `play()` names its own trigger.
    beginAttempt: (id, control, page, trigger = 'open_detail') => {
      const a = journal.begin(id, control, page, null, trigger);
      begun.push(a);
      return a;
    },
    prepareWarmup: async (_post, _id, idx) => {
      log.warmups.push(idx);
    },
    // Stores how many players had been pushed at the moment of the call, so `pushed: 0` proves
    // that the request for play information came before the push.
    askPlayInfoForPlayer: (_post, id, idx) => log.askedForPlayer.push({ id, idx, pushed: log.pushed.length }),
    track: (event) => log.tracks.push(event),
    isTopRoute: () => true,
    replaceWithPlayer: (args) => log.replaced.push(args),
    pushPlayer: (args) => {
      log.pushed.push(args);
      // `play()` stays suspended on this promise until the test closes the player, and then
      // reloads. Each push overwrites `closePlayer`, so it closes the latest player.
      return new Promise((resolve) => (closePlayer = () => resolve(undefined)));
    },
    replaceWithDetail: (args) => log.replacedDetail.push(args),
    toast: (m) => log.toasts.push(m),
    copyText: async () => true,
    shareLink: (id) => `https://s.example.com/lp?drama=${id}`,
    favoritesChanged: () => log.invalidated.push('favorites'),
    ensureCommentAccess: async () => true,
    handleCommentWriteError: async (e: ApiException, fallback) => {
      log.writeErrors.push(e.error || fallback);
    },
    timers,
    // A microtask stands in for the next frame: the callback runs after the current synchronous
    // code, not inside it, so tests wait for the scroll instead of reading it at once.
    afterFrame: (cb) => void Promise.resolve().then(cb),
    now: () => Date.now(),
  };
  // With `'none'` the page gets a null attempt and `start()` has to begin one, as when no opener
  // supplied any.
  const given = attempt === 'journal' ? journal.begin(dramaId, 'card', 'unknown', null, 'open_detail') : null;
  const state = new _DramaDetailPageState(deps, { dramaId, focusCommentId, playbackAttempt: given });
  state.attachRowScroller((key) => {
    log.scrolled.push(key);
    return true;
  });
  pages.push(state);
  const events = (name = 'video_detail_state') =>
    journal.events.filter((e) => e['event_name'] === name).map((e) => e);
  return {
    api,
    state,
    log,
    timers,
    journal,
    begun,
    given,
    events,
    holding,
    failing,
    gates,
    // Wrapped in a function so that it looks up `closePlayer` when called; returning the variable
    // itself would hand out the initial no-op.
    closePlayer: () => closePlayer(),
    /** Releases the held requests of a path, oldest first (all when n is absent). */
    release(path: string, n = Infinity) {
      // `filter` and `slice` give a separate array, so removing gates from `gates` inside the loop
      // does not skip any.
      for (const g of gates.filter((x) => x.path === path).slice(0, n)) {
        gates.splice(gates.indexOf(g), 1);
        g.release();
      }
    },
    // Waits for the first outcome of the detail load, content or error. Comments and related
    // dramas come from other requests and may still be missing. Since a reload keeps `drama`, this
    // returns at once after a first success and can't be used to wait for a reload.
    async loaded() {
      await vi.waitFor(() => expect(state.getSnapshot().drama ?? state.getSnapshot().errorText).toBeTruthy());
    },
  };
}

const apis: Api[] = [];
const pages: _DramaDetailPageState[] = [];
// Pages go before their clients. `splice(0)` also empties the lists for the next test. A page that
// a test has already disposed gets a second `dispose()`, which reports no second exit because the
// first one cleared `_shown`.
afterEach(() => {
  for (const p of pages.splice(0)) p.dispose();
  for (const a of apis.splice(0)) a.dispose();
});

describe('loading and the hand-off', () => {
  it('loads a drama: sorted episodes, the selection, warm-up, "drama_detail" and "ready"', async () => {
    const p = await openPage(1027);
    p.state.start();
    await p.loaded();
    const s = p.state.getSnapshot();
    // The service lists them out of order, one with displayIdx 0.
    const listed = (await p.api.post('/api/drama/detail', { id: 1027 })) as { episodes: { idx: number }[] };
    const order = listed.episodes.map((e) => e.idx);
    // Checks the precondition: if the service listed the episodes in order, the next expectation
    // would pass without any sorting.
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    expect(s.episodeNumbers).toEqual([...order].sort((a, b) => a - b));
    expect(s.displayNumbers.get(3)).toBe(3);
    expect(s.selected).toBe(1);
    // One warm-up, for the selected episode. It needs at least one episode, no comment to focus
    // and the page on top of the navigator.
    expect(p.log.warmups).toEqual([1]);
    await vi.waitFor(() => expect(p.log.tracks).toEqual(['drama_detail']));
    expect(p.log.replaced).toEqual([]);
    expect(JSON.stringify(p.events())).toContain('"ready"');
  });

  it.each([
    ['a single-episode drama', 1025],
    ['a long video', 1023],
  ])('%s is replaced by the player at the selected episode; no "exit" when it goes', async (_n, id) => {
    const p = await openPage(id);
    p.state.start();
    await vi.waitFor(() => expect(p.log.replaced).toHaveLength(1));
    expect(p.log.replaced[0]).toMatchObject({
      dramaId: id,
      startIdx: 1,
      startProgressSec: 0,
      totalEpisodes: 1,
    });
    // The very same attempt object must travel on, so that the player continues the opener's
    // attempt instead of starting a second one.
    expect(p.log.replaced[0]!.playbackAttempt).toBe(p.given);
    // `_load` returns as soon as it has redirected, so the warm-up, the related dramas and the
    // `drama_detail` event are all skipped.
    expect(p.log.warmups).toEqual([]);
    p.state.dispose();
    expect(JSON.stringify(p.events())).not.toContain('"exit"');
    // `dispose()` leaves a redirected page's attempt open, because it now belongs to the player.
    // Ending it here would give it a result while playback is just beginning.
    expect(p.given!.result).toBeNull();
  });

  it('stays with a comment to focus', async () => {
    // Drama 1025 has a single episode and would normally be redirected. The comment id blocks both
    // the redirect and the warm-up, but the visit is still tracked.
    const p = await openPage(1025, { focusCommentId: 1025001 });
    p.state.start();
    await p.loaded();
    await vi.waitFor(() => expect(p.log.tracks).toEqual(['drama_detail']));
    expect(p.log.replaced).toEqual([]);
    expect(p.log.warmups).toEqual([]);
  });

  it('a 1404 shows "内容不存在或已下架"; a malformed answer "加载失败"; "exit" and end when it goes', async () => {
    const gone = await openPage(999_999);
    gone.state.start();
    await gone.loaded();
    expect(gone.state.getSnapshot()).toMatchObject({ errorText: '内容不存在或已下架', notFound: true });
    const errors = gone.events('video_player_error');
    expect(errors).toHaveLength(1);
    gone.state.dispose();
    expect(gone.given!.result).not.toBeNull();
    expect(JSON.stringify(gone.events())).toContain('"exit"');

    // The answer arrives but can't be read as a detail, so the error is not an `ApiException` with
    // code 1404 and the general text is shown.
    await fake.control.path({ path: '/api/drama/detail', mode: 'mistype', field: 'episodes' });
    const broken = await openPage(1001);
    broken.state.start();
    await broken.loaded();
    expect(broken.state.getSnapshot()).toMatchObject({ errorText: '加载失败', notFound: false, drama: null });
  });

  it('only the newest of two overlapping loads applies its answer', async () => {
    const p = await openPage(1001);
    p.state.start();
    await p.loaded();
    p.holding.add('/api/drama/detail');
    // Each `retry()` takes its sequence number synchronously. The first load had 1, so these are 2
    // and 3, and only 3 still matches `_loadSeq` when the answers come.
    const older = p.state.retry();
    const newer = p.state.retry();
    // Gates are queued in call order, so the first belongs to the older load.
    await vi.waitFor(() => expect(p.gates).toHaveLength(2));
    // The newer answer sees the follow made in between; the older one (answered last) does not.
    const [olderGate, newerGate] = p.gates;
    await p.api.post('/api/user/favorite', { dramaId: 1001, action: 'add' });
    p.gates.splice(0);
    p.holding.clear();
    newerGate!.release();
    await newer;
    expect(p.state.getSnapshot().followed).toBe(true);
    // Set after the newer load has finished, so just the older request meets the 500. Its error
    // branch compares sequence numbers before touching the screen; without that check, a stale
    // failure would cover good content.
    await fake.control.path({ path: '/api/drama/detail', mode: 'error', errorCode: 500 });
    olderGate!.release();
    await older;
    expect(p.state.getSnapshot()).toMatchObject({ followed: true, errorText: null });
    // One event from the first load and one from the newer retry; the superseded load returns
    // before tracking.
    expect(p.log.tracks).toHaveLength(2);
  });
});

describe('_play', () => {
  it('pushes the player, reloads when it closes, and shows the error screen when that reload fails', async () => {
    const p = await openPage(1001);
    p.state.start();
    await p.loaded();
    // Not awaited, because it completes after the player closes and the reload ends. Everything up
    // to the push runs synchronously, so the log can be read on the next line.
    const played = p.state.play(3);
    expect(p.log.pushed[0]).toMatchObject({
      dramaId: 1001,
      startIdx: 3,
      totalEpisodes: 80,
      startProgressSec: 0,
    });
    // The player's play information was asked before the player was pushed.
    expect(p.log.askedForPlayer).toEqual([{ id: 1001, idx: 3, pushed: 0 }]);
    // The opener's attempt has no result yet: it is handed on.
    expect(p.log.pushed[0]!.playbackAttempt).toBe(p.given);
    // Set while the player is open, so that it hits the reload and not the load that filled the
    // page.
    await fake.control.path({ path: '/api/drama/detail', mode: 'error', errorCode: 500 });
    const before = (await fake.control.log('/api/drama/detail')).length;
    p.closePlayer();
    await played;
    expect((await fake.control.log('/api/drama/detail')).length).toBe(before + 1);
    expect(p.state.getSnapshot().errorText).toBe('加载失败');
    // The old content is kept behind the error screen.
    expect(p.state.getSnapshot().drama).not.toBeNull();
  });

  it('begins a new attempt only when the held one has a result, ending a different held one', async () => {
    const p = await openPage(1001);
    p.state.start();
    await p.loaded();
    void p.state.play(3);
    p.closePlayer();
    expect(p.begun).toHaveLength(0);
    // Gives the held attempt a result, which is the condition `play()` tests. The earlier
    // `play(3)` found a null result and passed the same attempt on.
    p.given!.error('player', 'fatal', false);
    void p.state.play(5);
    expect(p.begun).toHaveLength(1);
    const second = p.begun[0]!;
    expect(p.log.pushed[1]!.playbackAttempt).toBe(second);
    // The page keeps the new attempt too, so its later loads report into the one the player is
    // using.
    expect(p.state.attempt).toBe(second);
    const session = p.journal.events.filter((e) => e['event_name'] === 'video_play_session_end');
    expect(session).toHaveLength(1);

    const bare = await openPage(1001, { attempt: 'none' });
    bare.state.start();
    await bare.loaded();
    // The page began its own ("direct"); it has no result, so it is handed to the player.
    expect(bare.begun).toHaveLength(1);
    void bare.state.play(2);
    expect(bare.begun).toHaveLength(1);
  });
});

describe('summary actions', () => {
  it('a star tap while rating does nothing; an answer without rating keeps the score', async () => {
    const p = await openPage(1001);
    p.state.start();
    await p.loaded();
    const score = p.state.getSnapshot().drama!['rating'];
    await fake.control.path({ path: '/api/drama/rate', mode: 'mistype', field: 'rating', times: 1 });
    p.holding.add('/api/drama/rate');
    const first = p.state.rate(4);
    // The first call set `ratingBusy` synchronously, before its request, so this one returns
    // without sending. The service log at the end confirms a single request.
    void p.state.rate(2);
    await vi.waitFor(() => expect(p.gates).toHaveLength(1));
    p.holding.clear();
    p.release('/api/drama/rate');
    await first;
    expect(p.state.getSnapshot()).toMatchObject({ myStars: 4, ratingBusy: false });
    // The answer lacks a usable `rating`, so the old score stays, while the stars and the count
    // still change.
    expect(p.state.getSnapshot().drama!['rating']).toBe(score);
    expect(p.state.getSnapshot().drama!['ratingCount']).toBe(801);
    expect(p.log.toasts).toEqual(['已评 4 星']);
    expect(await fake.control.log('/api/drama/rate')).toHaveLength(1);
  });

  it('three fast follow taps: one request at a time, the service ends as shown', async () => {
    const p = await openPage(1001);
    p.state.start();
    await p.loaded();
    const count = p.state.getSnapshot().followerCount;
    p.holding.add('/api/user/favorite');
    // From not followed, the taps give on, off, on, and the count goes +1, -1, +1. The first tap
    // starts the request with "on"; the others find it in flight and change just the screen. When
    // it ends, the screen again shows what was sent, so no second request follows.
    p.state.toggleFollow();
    p.state.toggleFollow();
    p.state.toggleFollow();
    expect(p.state.getSnapshot()).toMatchObject({ followed: true, followerCount: count + 1 });
    await vi.waitFor(() => expect(p.gates).toHaveLength(1));
    p.holding.clear();
    p.release('/api/user/favorite');
    await vi.waitFor(() => expect(p.log.toasts).toEqual(['已加入追剧']));
    const sent = await fake.control.log('/api/user/favorite');
    expect(sent).toHaveLength(1);
    // Reads the state back from the service, proving that it agrees with the screen and that the
    // count was not just a local guess.
    await p.state.retry();
    expect(p.state.getSnapshot()).toMatchObject({ followed: true, followerCount: count + 1 });
    expect(p.log.invalidated).toContain('favorites');

    // Two taps (on, off) with the first refused: back to the last accepted state.
    p.holding.add('/api/user/favorite');
    p.state.toggleFollow();
    p.state.toggleFollow();
    await vi.waitFor(() => expect(p.gates).toHaveLength(1));
    p.holding.clear();
    // Added before the release so that the held request fails. `_sendFollow` then restores
    // `_followAccepted`, which the reload above set to followed with `count + 1`, and stops
    // without sending the second tap.
    p.failing.add('/api/user/favorite');
    p.release('/api/user/favorite');
    await vi.waitFor(() => expect(p.state.getSnapshot().followed).toBe(true));
    expect(p.state.getSnapshot().followerCount).toBe(count + 1);
  });

  it('related dramas leave out the drama itself, at most 6; a card replaces the page', async () => {
    const p = await openPage(1026);
    p.state.start();
    // Related dramas come from a separate request that starts after the detail is applied and is
    // not awaited by the load.
    await vi.waitFor(() => expect(p.state.getSnapshot().related.length).toBeGreaterThan(0));
    const ids = p.state.getSnapshot().related.map((d) => d['id']);
    expect(ids).not.toContain(1026);
    expect(ids.length).toBeLessThanOrEqual(6);
    p.state.openRelated(p.state.getSnapshot().related[0]!);
    // The attempt is null on purpose: the next page begins its own, and this page's attempt is not
    // carried over to another drama.
    expect(p.log.replacedDetail[0]).toEqual({ dramaId: ids[0], focusCommentId: 0, playbackAttempt: null });
  });
});

describe('comments', () => {
  // The service takes comment writes from members only.
  beforeEach(() => fake.control.set('userVip', 'active'));

  it('45 comments: 20, 40, 45 and the button gone', async () => {
    const p = await openPage(1001);
    p.state.start();
    // `start()` asks for the first comment page itself, so each later call adds one page: 20, then
    // 20 more, then the last 5.
    await vi.waitFor(() => expect(p.state.getSnapshot().comments).toHaveLength(20));
    expect(p.state.getSnapshot().commentCount).toBe(45);
    await p.state.loadMoreComments();
    expect(p.state.getSnapshot().comments).toHaveLength(40);
    await p.state.loadMoreComments();
    expect(p.state.getSnapshot().comments).toHaveLength(45);
    expect(new Set(p.state.getSnapshot().comments.map((c) => c['id'])).size).toBe(45);
  });

  it('a post shows "10秒" counting down; blanks do nothing; a refusal restarts at retryAfter', async () => {
    const p = await openPage(1001);
    p.state.start();
    await p.loaded();
    // Trimmed to an empty string, this returns before the access check and before any request.
    p.state.setInput('   ');
    await p.state.submitComment();
    expect(await fake.control.log('/api/drama/commentCreate')).toHaveLength(0);
    p.state.setInput('  好看  ');
    await p.state.submitComment();
    const s = p.state.getSnapshot();
    // 10 is `DEFAULT_COOLDOWN_SEC`, which holds as long as no comment page has given its own wait.
    expect(s).toMatchObject({ countdown: 10, input: '', posting: false });
    expect(s.comments[0]!['content']).toBe('好看');
    expect(p.log.toasts).toContain('评论已发布');
    await p.timers.advance(1000);
    expect(p.state.getSnapshot().countdown).toBe(9);
    // The send key posts during the countdown; the service refuses it with its wait.
    await fake.control.path({
      path: '/api/drama/commentCreate',
      mode: 'error',
      errorCode: 1429,
      error: '评论太频繁',
      extra: { retryAfter: 30 },
      times: 1,
    });
    p.state.setInput('再来');
    await p.state.submitComment();
    // The new wait replaces the 9 seconds left. `_startCooldown` stops the old ticker first; with
    // two intervals running, the countdown would drop by two each second.
    expect(p.state.getSnapshot().countdown).toBe(30);
    expect(p.log.writeErrors).toEqual(['评论太频繁']);
    await p.timers.advance(30_000);
    expect(p.state.getSnapshot().countdown).toBe(0);
    // The tick that reaches 0 also clears the interval, so no timer is left running.
    expect(p.timers.pending).toBe(0);
  });

  it('a page cooldownSec replaces the wait', async () => {
    const p = await openPage(1002);
    p.state.start();
    // The wait comes with the first comment page, and a post reads `cooldownSec` when it starts
    // the countdown. Posting before that page arrived would count from 10.
    await vi.waitFor(() => expect(p.state.getSnapshot().cooldownSec).toBe(15));
    await p.loaded();
    p.state.setInput('赞');
    await p.state.submitComment();
    expect(p.state.getSnapshot().countdown).toBe(15);
  });

  it('a post during a running first-page load still shows, once', async () => {
    const p = await openPage(1001);
    p.state.start();
    await p.loaded();
    await vi.waitFor(() => expect(p.state.getSnapshot().commentsLoaded).toBe(true));
    // Brings the list to 40 rows, so the 20 expected at the end show that the first page replaced
    // them.
    await p.state.loadMoreComments();
    p.holding.add('/api/drama/commentList');
    const reload = p.state.reloadComments();
    await vi.waitFor(() => expect(p.gates).toHaveLength(1));
    p.state.setInput('新评论');
    // After creating the comment, this calls `reloadComments()` itself, which drops the held
    // reload. That older load must not be the one that decides the rows.
    const posted = p.state.submitComment();
    await vi.waitFor(async () => expect(await fake.control.log('/api/drama/commentCreate')).toHaveLength(1));
    // The post's own reload may already be held or may not have been sent yet. Clearing `holding`
    // first and then releasing every gate of the path lets it through in both cases.
    p.holding.clear();
    p.release('/api/drama/commentList');
    await reload;
    await posted;
    const comments = p.state.getSnapshot().comments;
    expect(comments[0]!['content']).toBe('新评论');
    expect(comments).toHaveLength(20);
  });

  it('a comment pushed onto page 2 by a new post shows once', async () => {
    const p = await openPage(1001);
    p.state.start();
    await vi.waitFor(() => expect(p.state.getSnapshot().comments).toHaveLength(20));
    // Posted around the page, which therefore doesn't know its rows have shifted. The old row 20
    // is now row 21 and comes back at the head of page 2, so 20 shown rows plus 20 received ones
    // with one repeat make 39.
    await p.api.post('/api/drama/commentCreate', { dramaId: 1001, content: '别人的评论' });
    await p.state.loadMoreComments();
    const ids = p.state.getSnapshot().comments.map((c) => c['id']);
    expect(ids).toHaveLength(39);
    expect(new Set(ids).size).toBe(39);
  });

  it('likes: at once, a failure restores the exact state, an unlike at 0 stays 0', async () => {
    const p = await openPage(1001);
    p.state.start();
    await vi.waitFor(() => expect(p.state.getSnapshot().comments).toHaveLength(20));
    const c = p.state.getSnapshot().comments[0]!;
    const before = { liked: c['liked'], likeCount: c['likeCount'] };
    p.failing.add('/api/comment/like');
    // The row changes before the request is awaited, so the new state can be checked without
    // waiting.
    const liking = p.state.toggleCommentLike(c);
    expect(p.state.getSnapshot().comments[0]).toMatchObject({
      liked: true,
      likeCount: (c['likeCount'] as number) + 1,
    });
    await liking;
    expect(p.state.getSnapshot().comments[0]).toMatchObject(before);

    // A liked comment at 0 (the service's count can lag) is unliked to 0, and undone to exactly that.
    await fake.control.path({
      path: '/api/drama/commentList',
      mode: 'answer',
      envelope: { status: 'y', data: { list: [{ ...c, liked: true, likeCount: 0 }], total: 1 } },
      times: 1,
    });
    const lagging = await openPage(1001);
    lagging.failing.add('/api/comment/like');
    lagging.state.start();
    await vi.waitFor(() => expect(lagging.state.getSnapshot().comments).toHaveLength(1));
    const unliking = lagging.state.toggleCommentLike(lagging.state.getSnapshot().comments[0]!);
    // 0 - 1 is held at 0. Undoing this by adding 1 would show 1, so the failure path puts back the
    // saved `liked` and `likeCount` instead.
    expect(lagging.state.getSnapshot().comments[0]).toMatchObject({ liked: false, likeCount: 0 });
    await unliking;
    expect(lagging.state.getSnapshot().comments[0]).toMatchObject({ liked: true, likeCount: 0 });
  });

  it('a focused reply: its root first, once, with its replies, highlighted 1.6 s and scrolled to', async () => {
    const p = await openPage(1001, { focusCommentId: 1001502 });
    p.state.start();
    await vi.waitFor(() => expect(p.state.getSnapshot().highlighted).toBe(1001502));
    const s = p.state.getSnapshot();
    // The reply's root is put first if it isn't among the rows shown; a root already listed is
    // replaced where it stands.
    expect(s.comments[0]!['id']).toBe(1001016);
    expect(s.replies.get(1001016)?.map((r) => r['id'])).toEqual([1001501, 1001502, 1001503]);
    // The highlight carries the reply's id, but the row scrolled to is its root's, since replies
    // have no row key of their own here.
    await vi.waitFor(() => expect(p.log.scrolled).toEqual(['comment-1001016']));
    // One millisecond short of `HIGHLIGHT_MS`, so this step and the next pin the exact end at
    // 1600.
    await p.timers.advance(1599);
    expect(p.state.getSnapshot().highlighted).toBe(1001502);
    await p.timers.advance(1);
    expect(p.state.getSnapshot().highlighted).toBe(0);
    // Later loads do not look it up again.
    await p.state.retry();
    await p.state.loadMoreComments();
    // `_focusDone` is set before the lookup starts, so the reload and the next comment page, which
    // both reach `_maybeFocusComment` again, send no second request.
    expect(await fake.control.log('/api/comment/locate')).toHaveLength(1);
    const ids = p.state.getSnapshot().comments.map((c) => c['id']);
    // Rows are keyed by comment id, so a later page that carries the root again adds no second
    // row.
    expect(ids.filter((id) => id === 1001016)).toHaveLength(1);
  });

  it('a deleted comment shows "该评论已删除"', async () => {
    const p = await openPage(1001, { focusCommentId: 1001499 });
    p.state.start();
    // Without a located root the page shows the message and returns before setting a highlight, a
    // timer or a scroll.
    await vi.waitFor(() => expect(p.log.toasts).toEqual(['该评论已删除']));
    expect(p.state.getSnapshot().highlighted).toBe(0);
  });
});
