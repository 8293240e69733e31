// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import type { FakeVideoController } from '../../test/FakeVideoController';
import { registeredApi } from '../../test/playbackPageWorld';
import { playerWorld, type TestPlayerWorld } from '../../test/playerWorld';
import type { Api } from '../api/Api';
import type { PayRouteExtra } from './PlayerIntents';
import { CoinPaymentContinue, CoinUnlockIntent } from '../pay/CoinUnlockIntent';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageWithParts } from './PlayerPageWithParts';
import { ACCESS_UNKNOWN, CONTINUE_UNLOCK_FAILED } from './PaywallHandoff';
import { until } from '../../test/until';

// Drama 1001 is a coin drama: 8 free episodes, a trial of the 9th, 30 coins an episode, 1300 the
// whole drama. Drama 1004 is a VIP drama; 1005 is free.

const fake = useFakeService();
/**
 * These three are assigned anew before each test, and the helpers below read them when called. Use
 * them only inside a test or hook: `it.each` tables are built before any `beforeEach` has run, so
 * a table row may hold a function over them but not a value taken from them.
 */
let api: Api;
let w: TestPlayerWorld;
let userId: number;

// The order matters: the user can only be looked up once the api holds a token, and the player
// world is built on that same api.
beforeEach(async () => {
  api = await registeredApi(fake);
  userId = fake.svc.state.userForToken(api.token)!.id;
  w = playerWorld(api);
});
afterEach(() => {
  w.close();
  api.dispose();
});

type Args = Partial<PlayerPageArgs> & { dramaId?: number };

/** Waits for `work`, running the frames it waits for as they are queued. */
async function withFrames<T>(work: Promise<T>): Promise<T> {
  // `finally` sets the flag for a rejection as well, so the wait ends either way, and returning
  // `watched` passes the original result or error on to the test.
  let done = false;
  const watched = work.finally(() => (done = true));
  // Frames are flushed on every poll rather than once, because the work may queue a further frame
  // only after an earlier one or an answer has come back.
  await until(() => {
    w.flushFrames();
    return done;
  }, 'the work to end');
  return watched;
}

/**
 * Writes straight into the service's state, so no request is logged. A slot that was already
 * refused keeps the balance it was given then.
 */
const coins = (n: number) => void (fake.svc.state.users.get(userId)!.coins = n);
const balance = () => fake.svc.state.users.get(userId)!.coins;
/**
 * Counts the whole log for the path, including what opening the page sent. Tests that care about
 * later requests take a count first and compare.
 */
const requests = async (path: string) => (await fake.control.log(path)).length;
const toasts = () => (w.deps.toast as ReturnType<typeof vi.fn>).mock.calls.map(([t]) => t as string);
const tracked = (event: string) =>
  w.track.mock.calls.filter(([e]) => e === event).map(([, o]) => (o as { extra: string }).extra);
/**
 * Gives null both for an episode without a slot and for a slot without a controller, so callers
 * that use `!` must have waited for the video first.
 */
const video = (s: PlayerPageWithParts, idx: number) =>
  (s.slots.get(idx)?.controller ?? null) as FakeVideoController | null;
/** The episode's attempt is over and its video plays. */
const playing = (s: PlayerPageWithParts, idx: number) =>
  s.slots.get(idx)?.loading === false && video(s, idx)?.value.isPlaying === true;

/** A page whose episode `startIdx` has finished its attempt locked. */
async function lockedAt(startIdx: number, args: Args = {}): Promise<PlayerPageWithParts> {
  // `args` is spread last and can replace the drama, the episode count or the feed mode, but the
  // wait below still watches the `startIdx` parameter.
  const s = w.page({ dramaId: 1001, totalEpisodes: 80, startIdx, ...args });
  await until(() => s.slots.get(startIdx)?.locked === true, `episode ${startIdx} locked`);
  return s;
}

/** A page at episode 9 whose 60 s trial has run out: locked at 60 s with the full paywall. */
async function trialEnded(): Promise<PlayerPageWithParts> {
  // Set before the page opens, so that the episode is loaded with the longer trial. Without it the
  // trial is the 3 seconds that the test of a picked trial episode expects.
  await fake.control.set('trialSec', 60);
  const s = w.page({ dramaId: 1001, totalEpisodes: 80, startIdx: 9 });
  await until(() => playing(s, 9), 'the trial plays');
  // 60_300 ms is just past the 60 s trial. The slot must be locked as soon as the event is
  // emitted, with no wait, and its position is then held at the trial's end: 60_000, not 60_300.
  video(s, 9)!.emit({ positionMs: 60_300 });
  expect(s.slots.get(9)).toMatchObject({ locked: true, trialEnded: true });
  return s;
}

describe('whether the paywall shows', () => {
  it.each([
    ['an error text on the slot', (s: PlayerPageWithParts) => void s.slots.get(9)!.failed('加载失败')],
    ['a controller error', (s: PlayerPageWithParts) => video(s, 9)!.emit({ errorDescription: 'decode' })],
  ])('shows no overlay for a locked slot with %s', async (_what, spoil) => {
    const s = await trialEnded();
    expect(s.getSnapshot().paywall).toMatchObject({ idx: 9, data: { trialEnded: true, positionMs: 60_000 } });
    spoil(s);
    // The slot or controller was changed directly, so the page is made to publish before its
    // snapshot is read.
    s._publish();
    // The three answers have to agree: a paywall that is not drawn must not hold back the
    // navigation either, or the viewer would be stuck behind nothing visible.
    expect([s.handoff.paywallShowing(), s.getSnapshot().paywall, s.handoff.paywallBlocksPop()]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it.each([
    ['a VIP paywall in the feed', 1004, 8, true, true],
    ['a VIP paywall outside the feed', 1004, 8, false, false],
    ['a coin paywall in the feed', 1001, 10, true, false],
  ])('claims %s as covering the navigation: %s', async (_what, dramaId, idx, feedMode, covers) => {
    const claim = vi.spyOn(w.deps.claims, 'claimPaywall');
    const s = await lockedAt(idx, { dramaId, feedMode, totalEpisodes: 72 });
    s._publish();
    // Only the last claim counts here; those made while the page was loading do not matter.
    // Covering the navigation takes both a VIP paywall and the feed: either one alone gives false.
    expect(claim).toHaveBeenLastCalledWith(s, true, { coversNavigation: covers });
    s.handoff.dismissPaywall();
    // Giving the claim up passes the same `coversNavigation` value as making it; only the second
    // argument turns false.
    expect(claim).toHaveBeenLastCalledWith(s, false, { coversNavigation: covers });
  });
});

describe('dismissing', () => {
  it('changes nothing for an overlay built for another episode or slot', async () => {
    const s = await lockedAt(10);
    const slot = s.slots.get(10)!;
    // Both the index and the slot object must match. The slot is compared by identity, so an
    // overlay left over from a replaced slot cannot dismiss the paywall of its successor, even for
    // the same episode.
    s.handoff.dismissPaywall({ targetIdx: 11, expectedSlot: slot });
    s.handoff.dismissPaywall({ targetIdx: 10, expectedSlot: {} });
    expect([slot.paywallSuppressed, w.cooldown.active(1001)]).toEqual([false, false]);
    // The matching call does three things at once: it marks the slot, starts the cool-down for the
    // whole drama, and clears the paywall from the snapshot without a separate publish.
    s.handoff.dismissPaywall({ targetIdx: 10, expectedSlot: slot });
    expect([slot.paywallSuppressed, w.cooldown.active(1001), s.getSnapshot().paywall]).toEqual([
      true,
      true,
      null,
    ]);
  });

  it('only hides a paywall without a trial, and reloads a trial episode at its prepared position', async () => {
    // Episode 10 lies beyond the only trial episode, so there is nothing to replay: the slot
    // object stays the same and no play information is asked for.
    const locked = await lockedAt(10);
    const plays = await requests('/api/drama/playInfo');
    const slot = locked.slots.get(10)!;
    locked.handoff.dismissPaywall();
    expect(locked.slots.get(10)).toBe(slot);
    expect(await requests('/api/drama/playInfo')).toBe(plays);

    const s = await trialEnded();
    const ended = s.slots.get(9)!;
    s.handoff.dismissPaywall();
    // Read before anything is awaited, so this is the new slot as it was created. Slots take their
    // start in whole seconds and hold milliseconds: a start of 60 gives 60 * 1000 = 60_000.
    const again = s.slots.get(9)!;
    expect(again).not.toBe(ended);
    expect(again).toMatchObject({ position: 60_000, statsNeedsAuthorization: true });
    await until(() => playing(s, 9), 'the trial plays again');
    expect(s.slots.get(9)).toMatchObject({ locked: false, trialEnded: false });
  });
});

describe('picking an episode', () => {
  it('shows the suppressed paywall of the current episode again without a request', async () => {
    const s = await lockedAt(10);
    s.handoff.dismissPaywall();
    await s.handoff.selectEpisode(10);
    // The refusal is already known for the current episode, so picking it lifts the suppression
    // and closes the sheet once, with zero access requests.
    expect([s.getSnapshot().paywall?.idx, w.ui.sheetsClosed, await requests('/api/drama/access')]).toEqual([
      10, 1, 0,
    ]);
  });

  it('ignores a second pick, the closing of the sheet included, while the first is checked', async () => {
    await fake.control.path({ path: '/api/drama/access', mode: 'delay', delayMs: 100 });
    const s = await lockedAt(10);
    // Deliberately not awaited: the delayed answer keeps this pick open while the second arrives.
    // The second returns before it closes the sheet or asks the service, hence one of each below.
    const first = s.handoff.selectEpisode(12);
    await s.handoff.selectEpisode(13);
    await first;
    expect([w.ui.sheetsClosed, await requests('/api/drama/access')]).toEqual([1, 1]);
  });

  it('plays the trial of an episode that cannot be played but can be tried', async () => {
    const s = w.page({ dramaId: 1001, totalEpisodes: 80, startIdx: 8 });
    await until(() => playing(s, 8));
    await s.handoff.selectEpisode(9);
    // `toEqual` compares the whole body, so outside the feed no `source` key may be sent; the feed
    // test below expects one.
    expect((await fake.control.log('/api/drama/access'))[0]!.body).toEqual({
      dramaId: 1001,
      episodeIdx: 9,
      trial: true,
      trialStartSec: 10,
    });
    expect(s.getSnapshot()).toMatchObject({ currentIdx: 9, paywall: null });
    expect(w.dramaStatus).toHaveBeenLastCalledWith(expect.anything(), 'ep_switch', 9, 8);
    await until(() => playing(s, 9), 'the trial plays');
    expect(s.slots.get(9)!.trialSec).toBe(3);
  });

  it('opens the full player from the feed, asking with "source" "feed"', async () => {
    const s = w.page({ dramaId: 1001, totalEpisodes: 80, startIdx: 8, feedMode: true });
    await until(() => playing(s, 8));
    await s.handoff.selectEpisode(9);
    expect((await fake.control.log('/api/drama/access'))[0]!.body).toMatchObject({ source: 'feed' });
    // The feed page only opens the other player and stays at episode 8 itself. Episode 9 has not
    // been played here, so it starts at second 0.
    expect(w.ui.opened).toEqual([
      expect.objectContaining({ dramaId: 1001, startIdx: 9, startProgressSec: 0, startFullscreen: false }),
    ]);
    expect(s.getSnapshot().currentIdx).toBe(8);
  });

  it('hands the feed episode to the full player in fullscreen at its second, with its trial', async () => {
    const s = w.page({ dramaId: 1001, totalEpisodes: 80, startIdx: 9, feedMode: true });
    await until(() => playing(s, 9), 'the trial plays');
    // The position must stay inside the 3 s trial, or the episode would lock instead of being
    // handed over. 2_400 ms becomes a start of 2 whole seconds.
    await video(s, 9)!.seekTo(2_400);
    s.intents.enterFullscreen();
    const trial = s.slots.trials.get(9);
    expect(trial).toBeDefined();
    expect(w.ui.opened).toEqual([
      expect.objectContaining({
        startIdx: 9,
        startProgressSec: 2,
        trialPlayback: trial,
        startFullscreen: true,
      }),
    ]);
    expect(s.getSnapshot().fullscreen).toBe(false);
  });

  it('shows the paywall of a picked locked episode over the one playing, as the only slot without a controller', async () => {
    const s = w.page({ dramaId: 1001, totalEpisodes: 80, startIdx: 8 });
    await until(() => playing(s, 8));
    await s.handoff.selectEpisode(20);
    const slot = s.slots.get(20)!;
    // The slot is built from the access answer alone, which supplies the price and balance. It
    // never loads a video, so the page stays at episode 8 and that one goes on playing underneath.
    expect(slot).toMatchObject({ locked: true, loading: false, controller: null, coinPrice: 30, balance: 0 });
    expect(s.getSnapshot()).toMatchObject({ currentIdx: 8, paywall: { idx: 20 } });
    expect(s.handoff.selectedPaywallIdx).toBe(20);
    expect(tracked('paywall_show')).toEqual(['ep20 pt=coin trig=select']);
    expect(playing(s, 8)).toBe(true);
    s.handoff.dismissPaywall();
    expect([s.handoff.selectedPaywallIdx, s.getSnapshot().paywall]).toEqual([null, null]);
  });

  // None of these three says clearly yes or no, so none may be taken as a refusal: no paywall
  // opens and the page does not move.
  it.each([
    ['an answer that is not a map', { mode: 'nonObject', value: [1] }],
    ['a "canPlay" that is no boolean', { mode: 'mistype', field: 'canPlay', value: 'yes' }],
    ['a dropped connection', { mode: 'drop' }],
  ] as const)('toasts that access is unknown for %s', async (_what, rule) => {
    const s = await lockedAt(10);
    await fake.control.path({ path: '/api/drama/access', ...rule });
    await s.handoff.selectEpisode(12);
    expect(toasts()).toEqual([ACCESS_UNKNOWN]);
    // `selectingEpisode` must be false again after a failure too, otherwise every later pick would
    // be ignored as a second one.
    expect([
      s.getSnapshot().currentIdx,
      s.handoff.selectedPaywallIdx,
      s.handoff.getSnapshot().selectingEpisode,
    ]).toEqual([10, null, false]);
  });

  it('drops the slot and cached play information of an episode the service no longer knows, and goes there', async () => {
    const s = w.page({ dramaId: 1005, totalEpisodes: 50 });
    await until(() => playing(s, 1));
    // Not awaited, since the test only needs a slot for episode 2 to exist, so that its removal
    // can be seen.
    void s.slots._load(2);
    const gone = s.slots.get(2)!;
    const invalidate = vi.spyOn(w.playInfoCache, 'invalidate');
    await fake.control.path({
      path: '/api/drama/access',
      mode: 'error',
      errorCode: 1404,
      error: '剧集不存在',
      times: 1,
    });
    await s.handoff.selectEpisode(2);
    expect(invalidate).toHaveBeenCalledWith(1005, 2, 0);
    expect(s.getSnapshot().currentIdx).toBe(2);
    expect(s.slots.get(2)).not.toBe(gone);
    expect(toasts()).toEqual(['剧集不存在']);
  });

  it('ignores the answer in a feed page that was left meanwhile', async () => {
    await fake.control.path({ path: '/api/drama/access', mode: 'delay', delayMs: 100 });
    const s = await lockedAt(10, { feedMode: true });
    const asked = s.handoff.selectEpisode(20);
    // The page turns inactive while the delayed answer is still under way; the answer must then
    // create no slot, show no toast and track nothing.
    s.didUpdateArgs({ ...s.params, isActive: false });
    await asked;
    // Only events ending in "select" are kept, because the paywall of episode 10 may have tracked
    // its own showing before the pick.
    expect([s.slots.has(20), toasts(), tracked('paywall_show').filter((t) => t.endsWith('select'))]).toEqual([
      false,
      [],
      [],
    ]);
  });
});

describe('the paywall values', () => {
  it.each([
    // unlocked all, unlock-all price, unlocked episodes → units, unlock-all price shown
    ['nothing unlocked', false, 1300, [], ['episode', 'drama'], 1300],
    ['one episode unlocked', false, 1300, [3], ['episode'], 1300],
    ['the whole drama unlocked', true, 1300, [], ['episode'], 0],
    ['no unlock-all price', false, 0, [], ['episode'], 0],
  ])('offers the whole drama with %s', async (_what, all, price, unlocked, units, shownPrice) => {
    const s = await lockedAt(10);
    const slot = s.slots.get(10)!;
    // With the access answer set to null, the paywall data has to be put together from the slot's
    // price and balance and the drama's details, which the lines below then vary.
    slot.refusedWith(slot.coinPrice, slot.balance, null, false);
    expect([s.drama.unlockedAll, s.drama.unlockedEpisodes.size]).toEqual([false, 0]);
    s.details.noteAccess({ unlockAllPrice: price });
    if (all) s.details.markAllUnlocked(0);
    for (const n of unlocked) s.details.markUnlocked(n);
    const data = s.handoff.paywallData(slot);
    // The keys are compared as a list, so their order is part of the expectation.
    expect(Object.keys(data.info)).toEqual([
      'paywall',
      'coinPrice',
      'unlockAllPrice',
      'balance',
      'unlockUnits',
      'vipOffer',
      'dramaId',
    ]);
    expect(data.info).toMatchObject({ paywall: 'coin', coinPrice: 30, dramaId: 1001, vipOffer: false });
    // The whole drama is offered only with a price above 0 and nothing unlocked yet. One unlocked
    // episode removes the offer but leaves 1300 as the shown price; unlocking everything brings
    // the price to 0.
    expect([data.units, data.unlockAllPrice]).toEqual([units, shownPrice]);
  });

  it('offers VIP in the fallback of a VIP drama, and for coin dramas when VIP frees them', async () => {
    const s = await lockedAt(10);
    const slot = s.slots.get(10)!;
    slot.refusedWith(slot.coinPrice, slot.balance, null, false);
    w.config.vipCoinFree = true;
    expect(s.handoff.paywallData(slot).vipOffer).toBe(true);
    // Switched off again so that the VIP offer below can come only from the pay type.
    w.config.vipCoinFree = false;
    s.details.noteAccess({ payType: 'vip' });
    expect(s.handoff.paywallData(slot).info).toMatchObject({ paywall: 'vip', vipOffer: true });
  });
});

describe('unlocking', () => {
  it('quotes the price taken before the request in the 3002 dialog; "取消" sends nothing, "去充值" opens the wallet', async () => {
    const s = await lockedAt(10);
    await fake.control.path({ path: '/api/drama/unlock', mode: 'delay', delayMs: 50 });
    const tap = s.handoff.unlockEpisode(10);
    const refused = s.slots.get(10)!;
    // Changes the price to 99 while the unlock is under way. The dialog must still say 30, the
    // price the viewer tapped on.
    refused.refusedWith(99, refused.balance, refused.access, false);
    await until(() => w.ui.dialogs.length === 1, 'the dialog');
    expect(w.ui.dialogs[0]!.message).toBe('解锁本集需 30 金币，余额不足，去充值？');
    // The dialog is no request in flight: another unlock may be sent from it.
    expect(w.unlocksInFlight.has(1001)).toBe(false);
    w.ui.dialogs[0]!.answer(false);
    await tap;
    // The single unlock request is the refused one from the tap; cancelling adds none, and the
    // paywall stays.
    expect([w.ui.routes.length, await requests('/api/drama/unlock'), s.getSnapshot().paywall?.idx]).toEqual([
      0, 1, 10,
    ]);

    const again = s.handoff.unlockEpisode(10);
    await until(() => w.ui.dialogs.length === 2, 'the second dialog');
    w.ui.dialogs[1]!.answer(true);
    await until(() => w.ui.routes.length === 1, 'the wallet');
    const { route, args } = w.ui.routes[0]!;
    expect(route).toBe('/coin');
    expect(Object.keys(args)).toEqual(['popOnPaid', 'autoOpenCheckout', 'returnContext', 'unlockUnit']);
    expect(args).toEqual({
      popOnPaid: true,
      autoOpenCheckout: false,
      returnContext: {
        source: 'player',
        dramaId: 1001,
        episodeIdx: 10,
        episodeId: 10,
        positionMs: 0,
        unlockUnit: 'episode',
      },
      unlockUnit: 'episode',
    });
    // The page waits for frames when the wallet closes, so awaiting `again` alone would not end.
    w.ui.routes[0]!.answer(undefined);
    await withFrames(again);
  });

  it('asks the shared confirmation for a whole drama the coins do not cover', async () => {
    const s = await lockedAt(10);
    const tap = s.handoff.unlockAll();
    await until(() => w.ui.confirms.length === 1, 'the confirmation');
    expect(w.ui.confirms[0]).toMatchObject({
      title: '金币不足',
      message: '解锁全集需 1300 金币，余额不足，去充值？',
      confirmText: '去充值',
    });
    w.ui.confirms[0]!.answer(true);
    await until(() => w.ui.routes.length === 1, 'the wallet');
    expect(w.ui.routes[0]!.args).toMatchObject({
      unlockUnit: 'drama',
      returnContext: { unlockUnit: 'drama' },
    });
    w.ui.routes[0]!.answer(false);
    await withFrames(tap);
  });

  it('unlocks an episode: the toast, the cool-down cleared, playback of the episode', async () => {
    coins(100);
    const s = await lockedAt(10);
    // Dismissed first so that the cool-down is running and the unlock has something to clear.
    s.handoff.dismissPaywall();
    await s.handoff.unlockEpisode(10);
    expect(toasts()).toEqual(['已解锁第 10 集（-30 金币）']);
    expect([
      balance(),
      w.cooldown.active(1001),
      s.drama.unlockedEpisodes.has(10),
      s.handoff.hasUnlockedAt(10),
    ]).toEqual([70, false, true, true]);
    expect(tracked('unlock_click')).toEqual(['ep10']);
    expect(w.dramaStatus).toHaveBeenLastCalledWith(expect.anything(), 'ep_unlock', 10, 10);
    await until(() => playing(s, 10), 'the unlocked episode plays');
  });

  it('unlocks the whole drama: other locked slots dropped, the current one played; nothing at price 0', async () => {
    coins(2000);
    const s = await lockedAt(10);
    // Gives the page a second locked slot, one that is not current, to show that unlocking
    // everything drops it.
    void s.slots._load(11);
    await until(() => s.slots.get(11)?.locked === true);
    await s.handoff.unlockAll();
    expect(toasts()).toEqual(['已解锁全集（-1300 金币）']);
    expect([s.slots.has(11), s.drama.unlockedAll, s.drama.unlockedEpisodes.size, balance()]).toEqual([
      false,
      true,
      80,
      700,
    ]);
    await until(() => playing(s, 10), 'the current episode plays');

    const vip = await lockedAt(8, { dramaId: 1004, totalEpisodes: 72 });
    await vip.handoff.unlockAll();
    // The counts cover both pages: the one request and the one click belong to the coin drama, so
    // the VIP drama, with no whole-drama price, added nothing.
    expect([await requests('/api/drama/unlockAll'), tracked('unlock_click')]).toEqual([1, ['all']]);
  });

  it('sends one unlock at a time per drama: three taps, the whole drama and another page give one request', async () => {
    coins(2000);
    await fake.control.path({ path: '/api/drama/unlock', mode: 'delay', delayMs: 150 });
    const s = await lockedAt(10);
    // A second page on the same drama holds its own slots but shares `unlocksInFlight`, which is
    // what stops its tap.
    const other = await lockedAt(10);
    const taps = [
      s.handoff.unlockEpisode(10),
      s.handoff.unlockEpisode(10),
      s.handoff.unlockEpisode(10),
      s.handoff.unlockAll(),
      other.handoff.unlockEpisode(10),
      s.handoff.onPaywallContinueUnlock('episode', 10),
    ];
    await Promise.all(taps);
    expect([await requests('/api/drama/unlock'), await requests('/api/drama/unlockAll')]).toEqual([1, 0]);
    // 2000 - 30 = 1970: the coins would have covered more unlocks, so only the guard explains the
    // single charge.
    expect([toasts(), balance(), tracked('unlock_click')]).toEqual([
      ['已解锁第 10 集（-30 金币）'],
      1970,
      ['ep10'],
    ]);
    expect(w.unlocksInFlight.size).toBe(0);
    // The entry is removed once the unlock ends, so a later tap goes through again; a leftover
    // entry would block the drama for good.
    await other.handoff.unlockEpisode(10);
    expect(await requests('/api/drama/unlock')).toBe(2);
  });

  it('toasts a failed unlock after an in-sheet purchase, and a refusal with its own text', async () => {
    const s = await trialEnded();
    await fake.control.path({ path: '/api/drama/unlock', mode: 'drop', times: 1 });
    await s.handoff.onPaywallContinueUnlock('episode', 9);
    expect(toasts()).toEqual([CONTINUE_UNLOCK_FAILED]);
    expect(s.handoff.getSnapshot().continuingUnlock).toBe(false);
    await fake.control.path({ path: '/api/drama/unlock', mode: 'error', errorCode: 1400, error: '参数错误' });
    await s.handoff.unlockEpisode(9);
    expect(toasts()).toEqual([CONTINUE_UNLOCK_FAILED, '参数错误']);
  });
});

describe('coming back from the wallet', () => {
  const intent = (idx: number, unit: 'episode' | 'drama') =>
    new CoinPaymentContinue(new CoinUnlockIntent(1001, idx, unit));

  /** `_goPay` from the ended trial of episode 9, answered with `result` once the coins are there. */
  async function returnWith(result: unknown, extra: PayRouteExtra = { unlockUnit: 'episode' }) {
    const s = await trialEnded();
    const ended = s.slots.get(9)!;
    // Counted before the trip, so that a retry on return shows up as a higher number.
    const plays = await requests('/api/drama/playInfo');
    const kept = s.slots._positionToPreserve(ended);
    expect(kept).toBe(60_000);
    const trip = s.handoff.goPay('/coin', extra);
    expect(w.ui.routes[0]!.args['returnContext']).toMatchObject({ positionMs: kept });
    // The coins arrive while the wallet is open and before it answers, as they would with a
    // purchase, so an unlock sent on return can be paid.
    coins(100);
    w.ui.routes[0]!.answer(result);
    await withFrames(trip);
    return { s, ended, plays, kept };
  }

  it('finishes the unlock of a matching continuation at the kept position', async () => {
    const { s, kept } = await returnWith(intent(9, 'episode'));
    expect([await requests('/api/drama/unlock'), toasts()]).toEqual([1, ['已解锁第 9 集（-30 金币）']]);
    await until(() => playing(s, 9), 'the episode plays on');
    expect(
      video(s, 9)!
        .callsOf('seekTo')
        .map((c) => c.ms),
    ).toEqual([Math.floor(kept / 1000) * 1000]);
  });

  it.each([
    ['a continuation for another episode', intent(10, 'episode'), false],
    ['a continuation for another unit', intent(9, 'drama'), false],
    ['a purchase that succeeded', true, true],
    ['no result', undefined, false],
  ])('retries the locked episode after %s', async (_what, result, cleared) => {
    // Starts the cool-down beforehand, so the test can tell results that clear it from those that
    // leave it. Only `true` counts as a purchase; a continuation that does not match is treated
    // like no result.
    w.cooldown.dismissed(1001);
    const { s, ended, plays } = await returnWith(result);
    expect(await requests('/api/drama/unlock')).toBe(0);
    expect(s.slots.get(9)).not.toBe(ended);
    await until(() => s.slots.get(9)?.loading === false, 'the retry');
    expect(await requests('/api/drama/playInfo')).toBeGreaterThan(plays);
    expect([w.cooldown.active(1001), s.handoff.hasUnlockedAt(9)]).toEqual([!cleared, cleared]);
  });

  it('checks the access of a picked episode again when nothing was bought', async () => {
    const s = w.page({ dramaId: 1001, totalEpisodes: 80, startIdx: 8 });
    await until(() => playing(s, 8));
    await s.handoff.selectEpisode(20);
    const trip = s.handoff.goPay('/vip', { preferCoinFree: true });
    expect(w.ui.routes[0]).toMatchObject({
      route: '/vip',
      args: { preferCoinFree: true, returnContext: { episodeIdx: 20, episodeId: 20, positionMs: 0 } },
    });
    // No unit was passed to `goPay`, so the key has to be absent, not present with an undefined
    // value.
    expect(w.ui.routes[0]!.args['returnContext']).not.toHaveProperty('unlockUnit');
    w.ui.routes[0]!.answer(false);
    await withFrames(trip);
    // One request from the pick and one from the check on return; the answer is still a refusal,
    // so the same paywall comes back.
    expect(await requests('/api/drama/access')).toBe(2);
    expect(s.getSnapshot().paywall?.idx).toBe(20);
  });
});

describe('rating and the full player', () => {
  it('keeps the stars the service confirmed; a failure gives none and keeps them', async () => {
    const s = await lockedAt(10);
    expect(await s.handoff.rate(4)).toBe(4);
    expect(s.drama.myStars).toBe(4);
    await fake.control.path({ path: '/api/drama/rate', mode: 'drop', times: 1 });
    // The failure resolves to null instead of throwing, and the 4 stars confirmed before are kept
    // rather than replaced by the 2 that were tried.
    expect(await s.handoff.rate(2)).toBeNull();
    expect(s.drama.myStars).toBe(4);
  });

  it('hands the current episode over at its kept second with its trial', async () => {
    await fake.control.set('trialSec', 60);
    const s = w.page({ dramaId: 1001, totalEpisodes: 80, startIdx: 9, feedMode: true });
    await until(() => playing(s, 9));
    // 12_500 ms is handed over as 12: the start is cut to whole seconds, not rounded up.
    video(s, 9)!.emit({ positionMs: 12_500 });
    s.handoff.openFullPlayer(9, { fullscreen: true });
    expect(w.ui.opened).toEqual([
      {
        dramaId: 1001,
        title: expect.any(String),
        totalEpisodes: 80,
        startIdx: 9,
        startProgressSec: 12,
        trialPlayback: s.slots.trials.get(9),
        startFullscreen: true,
      },
    ]);
    // Opening the full player passes the trial along but does not by itself change its owner,
    // which is still the feed page here.
    expect(s.slots.trials.get(9)!.owner).toBe(s);
  });
});
