// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playerArgs, playerWorld, type TestPlayerWorld } from '../../test/playerWorld';
import { FakeVideoController } from '../../test/FakeVideoController';
import type { JsonMap } from '../json/asJson';
import type { PlayerPageWithParts } from './PlayerPageWithParts';
import { SHOWN_FALLBACK_MS } from './StartDeferrals';

/** A service stand-in: answers by path, records every call. */
function stubApi(answers: Record<string, (body: JsonMap) => unknown> = {}) {
  const calls: { path: string; body: JsonMap }[] = [];
  const pending: { path: string; resolve: (v: unknown) => void }[] = [];
  return {
    calls,
    pending,
    paths: () => calls.map((c) => c.path),
    post: vi.fn((path: string, body: JsonMap = {}) => {
      calls.push({ path, body });
      const answer = answers[path];
      if (answer) return Promise.resolve(answer(body));
      // Unanswered paths wait until the test answers them.
      return new Promise((resolve) => pending.push({ path, resolve }));
    }),
  };
}

let world: TestPlayerWorld | null = null;
afterEach(() => {
  world?.close();
  world = null;
  vi.useRealTimers();
});

function make(api = stubApi()) {
  world = playerWorld(api);
  return { w: world, api };
}

const slotKeys = (s: PlayerPageWithParts) => [...s.slots.keys()].sort((a, b) => a - b);

describe('page arithmetic', () => {
  it('extends the episodes of an unloaded list to the start episode', () => {
    const { w } = make();
    const s = w.page({ dramaId: 1, totalEpisodes: 10, startIdx: 12 });
    expect(s.episodes).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(s.getSnapshot()).toMatchObject({ currentIdx: 12, episodeCount: 12 });
    expect(w.pager(s)!.page).toBe(11);
  });
});

describe('reaping', () => {
  it('keeps the previous, current and next episode after every page change', () => {
    const { w } = make();
    const s = w.page({ dramaId: 1, totalEpisodes: 10, startIdx: 3 });
    expect(slotKeys(s)).toEqual([3]);
    // Neighbours as a prefetch would make them.
    void s.slots._load(1);
    void s.slots._load(2);
    void s.slots._load(5);
    const second = s.slots.get(2)!;
    const gen = second.attemptGeneration;
    w.swipe(s, 3);
    expect(slotKeys(s)).toEqual([3, 4, 5]);
    expect(s.slots._owns(2, second)).toBe(false);
    expect(s.slots._owns(2, second, gen)).toBe(false);
    expect(second.attemptGeneration).toBe(gen + 1);
    void s.slots._load(1);
    w.swipe(s, 1);
    expect(slotKeys(s)).toEqual([1, 2, 3]);
  });

  it('leaves the reap, the next load and analytics to the landing frame; a change before it runs them first', () => {
    const { w } = make();
    w.holdLandings = true;
    const s = w.page({ dramaId: 1, totalEpisodes: 10, startIdx: 2 });
    void s.slots._load(1);
    void s.slots._load(3);
    const landed = () => [
      s._currentIdx,
      slotKeys(s),
      s.prefetch.armedIdx,
      w.dramaStatus.mock.calls.map(([, , ep]) => ep),
    ];
    w.swipe(s, 2);
    expect(s.slots.get(3)!.wantsPlayback).toBe(true);
    expect(landed()).toEqual([3, [1, 2, 3], 2, []]);
    w.swipe(s, 3);
    expect(landed()).toEqual([4, [2, 3, 4], 3, [3]]);
    w.flushLandings();
    expect(landed()).toEqual([4, [3, 4], 4, [3, 4]]);
  });

  it('drops a load whose slot was reaped while it waited for a media line', async () => {
    const { w } = make();
    let open!: () => void;
    w.lines.probing = true;
    w.lines.waitFirst = vi.fn(() => new Promise<void>((r) => (open = r)));
    const s = w.page({ dramaId: 1, totalEpisodes: 10, startIdx: 1 });
    const attempt = vi.spyOn(s.loader, '_loadAttempt');
    const first = s.slots.get(1)!;
    w.swipe(s, 2);
    w.swipe(s, 3);
    expect(s.slots.has(1)).toBe(false);
    open();
    await vi.waitFor(() => expect(attempt).toHaveBeenCalled());
    expect(attempt.mock.calls.map(([idx]) => idx)).not.toContain(1);
    expect(first.line).toBeNull();
    expect(w.lines.waitFirst).toHaveBeenCalledWith(1500);
  });
});

describe('page changes', () => {
  it('begins a new attempt per move with the behaviour as entry control and tells analytics', () => {
    const { w } = make();
    const s = w.page({ dramaId: 9, totalEpisodes: 5, startIdx: 2 });
    w.swipe(s, 2);
    w.swipe(s, 0);
    // A pick in the episode picker.
    s.handoff.continueToEpisode(5);
    expect(w.begin.mock.calls.slice(-3)).toEqual([
      [9, 'ep_next', 'player', { trigger: 'next_episode' }],
      [9, 'ep_previous', 'player', { trigger: 'next_episode' }],
      [9, 'ep_switch', 'player', { trigger: 'episode_select' }],
    ]);
    expect(w.dramaStatus.mock.calls.map(([, key, ep, prev]) => [key, ep, prev])).toEqual([
      ['ep_next', 3, 2],
      ['ep_previous', 1, 3],
      ['ep_switch', 5, 1],
    ]);
    expect(s.visitedEpisodes).toEqual(new Set([2, 3, 1, 5]));
  });

  it('suppresses the paywall of a locked episode during the cool-down, else records it shown', () => {
    const { w } = make();
    const s = w.page({ dramaId: 9, totalEpisodes: 5, startIdx: 1 });
    s.details.noteAccess({ payType: 'coin' });
    void s.slots._load(2);
    s.slots.get(2)!.answered(true);
    w.swipe(s, 1);
    expect(w.track).toHaveBeenCalledWith('paywall_show', { dramaId: 9, extra: 'ep2 pt=coin trig=enter' });
    w.cooldown.dismissed(9);
    void s.slots._load(3);
    s.slots.get(3)!.answered(true);
    w.track.mockClear();
    w.swipe(s, 2);
    expect(w.track).not.toHaveBeenCalledWith('paywall_show', expect.anything());
    expect(s.slots.get(3)!.paywallSuppressed).toBe(true);
  });

  it('leaves clear screen on a move and tells the feed', () => {
    const { w } = make();
    const onClearScreenChanged = vi.fn();
    const s = w.page({
      dramaId: 9,
      totalEpisodes: 5,
      feedMode: true,
      clearScreen: true,
      onClearScreenChanged,
    });
    expect(w.claims.chrome.has(s)).toBe(false);
    w.swipe(s, 1);
    expect(onClearScreenChanged).toHaveBeenCalledWith(false);
    expect(s.getSnapshot().clearScreen).toBe(false);
  });
});

describe('feed', () => {
  it('builds the pager of an inactive neighbour but loads nothing', () => {
    const { w, api } = make();
    const s = w.page({ dramaId: 9, totalEpisodes: 5, feedMode: true, isActive: false, startIdx: 2 });
    expect(s.getSnapshot().pageController).not.toBeNull();
    expect(s.slots.size).toBe(0);
    expect(api.calls).toEqual([]);
    expect(w.begin).not.toHaveBeenCalled();
  });

  it('disposes every slot on deactivation and loads the kept episode again on activation', () => {
    const { w, api } = make();
    const base = { dramaId: 9, totalEpisodes: 5, feedMode: true, startIdx: 3 };
    const s = w.page(base);
    void s.slots._load(4);
    const gen = s.slots.pageGeneration;
    s.didUpdateArgs({ ...s.params, isActive: false });
    expect(s.slots.size).toBe(0);
    expect(s.slots.pageGeneration).toBe(gen + 1);
    expect(s.getSnapshot().currentIdx).toBe(3);
    const visit = s.adVisit;
    s.didUpdateArgs({ ...s.params, isActive: true });
    expect(slotKeys(s)).toEqual([3]);
    expect(s.adVisit).not.toBe(visit);
    expect(w.begin).toHaveBeenLastCalledWith(9, 'feed_active', 'feed', { trigger: 'open_detail' });
    // The metadata loads once, however often the item becomes active.
    s.didUpdateArgs({ ...s.params, isActive: false });
    s.didUpdateArgs({ ...s.params, isActive: true });
    expect(api.paths().filter((p) => p === '/api/drama/detail')).toHaveLength(1);
  });

  it('resumes a feed item at the last whole second it reported into the item', () => {
    const { w } = make();
    vi.spyOn(w.watchReport, 'record').mockResolvedValue(false);
    const feedItem: JsonMap = { startIdx: 2 };
    const s = w.page({ dramaId: 9, totalEpisodes: 5, feedMode: true, startIdx: 2, feedItem });
    const video = new FakeVideoController();
    const slot = s.slots.get(2)!;
    slot.attachController(video);
    // Fully accessible, as a free episode's answer makes it: no trial to replay on return.
    slot.trial!.grantFullAccess();
    slot.followTrial();
    video.completeInitialize({ positionMs: 7_600 });
    slot.observedAt(7_600); // as its observation keeps it
    s.didUpdateArgs({ ...s.params, isActive: false });
    expect(video.callsOf('pause')).toHaveLength(1);
    expect(video.disposed).toBe(true);
    expect(feedItem).toMatchObject({ startIdx: 2, startProgressSec: 7 });
    s.didUpdateArgs({ ...s.params, isActive: true });
    expect(s.slots.get(2)!.position).toBe(7_000);
  });

  // feed, active, visible, on top, clear screen, comments, summary → chrome claim, summary claim
  it.each([
    [true, true, true, true, false, false, false, false, false],
    [true, true, true, true, true, false, false, true, false],
    [true, true, true, false, true, false, false, false, false],
    [true, true, true, false, false, true, false, true, false],
    [true, true, true, true, false, false, true, false, true],
    [true, true, true, true, true, false, true, true, false],
    [true, true, true, false, false, false, true, false, false],
    [true, true, false, true, true, true, true, false, false],
    [true, false, true, true, true, true, true, false, false],
    [false, true, true, true, true, true, true, false, false],
  ])(
    '_syncChrome: feed %s active %s visible %s top %s clear %s comments %s summary %s → %s, %s',
    (feedMode, isActive, isVisible, top, clearScreen, comments, summary, chrome, summaryClaim) => {
      const { w } = make();
      // The comment sheet opens only in the foreground: open it first, then set the row's state.
      const shown = { dramaId: 9, totalEpisodes: 5, feedMode, isActive: true, isVisible: true, clearScreen };
      const s = w.page(shown);
      if (comments) void s.engagement.openComments();
      s.didUpdateArgs(playerArgs({ ...shown, isActive, isVisible }));
      s.didChangeDependencies({ isActive: true, isCurrent: top });
      if (summary) s.intents.toggleSummary();
      s.chrome._syncChrome();
      expect([w.claims.chrome.has(s), w.claims.summary.has(s)]).toEqual([chrome, summaryClaim]);
    },
  );
});

describe('foreground', () => {
  it('pauses a playing feed page when hidden and starts it again when shown', async () => {
    const { w } = make();
    const s = w.page({ dramaId: 9, totalEpisodes: 5, feedMode: true });
    const activate = vi.spyOn(s.playback, '_activate');
    const video = new FakeVideoController();
    // As a finished load attempt leaves it.
    s.slots.get(1)!.attachController(video);
    s.slots.get(1)!.started();
    video.completeInitialize({ isPlaying: true });
    s.didUpdateArgs({ ...s.params, isVisible: false });
    expect([s.activation.pausedByHiding, video.callsOf('pause').length, s.getSnapshot().foreground]).toEqual([
      true,
      1,
      false,
    ]);
    await vi.waitFor(() => expect(video.value.isPlaying).toBe(false));
    w.wakeLock.on.mockClear();
    s.didUpdateArgs({ ...s.params, isVisible: true });
    expect(w.wakeLock.on).toHaveBeenCalled();
    expect(s.activation.pausedByHiding).toBe(false);
    expect(activate).toHaveBeenCalledWith(1, s.slots.get(1));
  });

  it('flushes the watch report when the app leaves the foreground', async () => {
    const { w } = make();
    const record = vi.spyOn(w.watchReport, 'record').mockResolvedValue(false);
    const flush = vi.spyOn(w.watchReport, 'flush').mockResolvedValue();
    const s = w.page({ dramaId: 9, totalEpisodes: 5 });
    const video = new FakeVideoController();
    s.slots.get(1)!.attachController(video);
    video.completeInitialize({ positionMs: 3_000 });
    w.lifecycle.set('inactive');
    expect(s.appResumed).toBe(true);
    w.lifecycle.set('hidden');
    expect(s.getSnapshot().foreground).toBe(false);
    await vi.waitFor(() => expect(flush).toHaveBeenCalledTimes(1));
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('starts an episode again where its trial got to in another player page', () => {
    const { w } = make();
    const feed = w.page({ dramaId: 9, totalEpisodes: 5, feedMode: true });
    const old = feed.slots.get(1)!;
    const trial = old.trial!;
    feed.didChangeDependencies({ isActive: true, isCurrent: false });
    const full = w.page({ dramaId: 9, totalEpisodes: 5, trialPlayback: trial });
    expect(trial.owner).toBe(full);
    trial.position = 20_000;
    full.dispose();
    feed.didChangeDependencies({ isActive: true, isCurrent: true });
    expect(feed.slots._owns(1, old)).toBe(false);
    const again = feed.slots.get(1)!;
    expect(again).not.toBe(old);
    expect([again.position, again.trialActive, trial.owner === feed]).toEqual([20_000, true, true]);
  });
});

describe('work the first frame does not need', () => {
  let api: ReturnType<typeof stubApi> | undefined;
  const sent = (api: ReturnType<typeof stubApi>) => ({
    detail: api.paths().filter((p) => p === '/api/drama/detail').length,
    playInfo: api.paths().filter((p) => p === '/api/drama/playInfo').length,
  });

  it.each([
    // what lets go → details asked, wake lock on
    ['the overlays show', (s: PlayerPageWithParts) => s.intents.overlaysShown(), 1, 1],
    ['no view says so', () => vi.advanceTimersByTime(SHOWN_FALLBACK_MS), 1, 1],
    [
      'the playlist request left, in the task after it',
      (s: PlayerPageWithParts) => {
        s._playlistRequested();
        expect(sent(api!).detail).toBe(0);
        vi.advanceTimersByTime(0);
      },
      1,
      0,
    ],
  ])(
    'outside the feed, the details and the wake lock wait until %s, once',
    (_when, release, detail, held) => {
      vi.useFakeTimers();
      const made = make();
      const w = made.w;
      api = made.api;
      w.holdOverlays = true;
      const s = w.page({ dramaId: 9, totalEpisodes: 5 });
      expect([sent(made.api), w.wakeLock.held]).toEqual([{ detail: 0, playInfo: 1 }, 0]);
      release(s);
      expect([sent(made.api), w.wakeLock.held]).toEqual([{ detail, playInfo: 1 }, held]);
      s._playlistRequested();
      s.intents.overlaysShown();
      vi.advanceTimersByTime(SHOWN_FALLBACK_MS);
      expect([sent(made.api), w.wakeLock.held]).toEqual([{ detail: 1, playInfo: 1 }, 1]);
    },
  );

  it('in the feed, or before the episodes are known, waits for nothing', () => {
    const { w, api } = make();
    w.holdOverlays = true;
    w.page({ dramaId: 9, totalEpisodes: 5, feedMode: true });
    expect(sent(api).detail).toBe(1);
    w.page({ dramaId: 9 });
    expect([sent(api).detail, w.wakeLock.held]).toEqual([2, 1]);
  });

  it('runs none of it for a page closed before its overlays showed', () => {
    vi.useFakeTimers();
    const { w, api } = make();
    w.holdOverlays = true;
    const s = w.page({ dramaId: 9, totalEpisodes: 5 });
    s.dispose();
    s.intents.overlaysShown();
    vi.advanceTimersByTime(SHOWN_FALLBACK_MS);
    expect(sent(api).detail).toBe(0);
    expect(w.wakeLock.on).not.toHaveBeenCalled();
  });
});

describe('disposal', () => {
  it.each([
    ['full screen', false, 0],
    ['in the feed', true, 1],
  ])(
    '%s: releases the claims, the wake lock only outside the feed, and detaches',
    (_what, feedMode, held) => {
      const { w } = make();
      const s = w.page({ dramaId: 9, totalEpisodes: 5, feedMode });
      expect(w.watchReport.attachedPlayers).toBe(1);
      w.wakeLock.held = 1;
      s.didChangeDependencies({ isActive: true, isCurrent: true });
      w.claims.chrome.add(s);
      w.claims.summary.add(s);
      w.claims.paywall.add(s);
      s.dispose();
      expect([w.claims.chrome.has(s), w.claims.summary.has(s), w.claims.paywall.has(s)]).toEqual([
        false,
        false,
        false,
      ]);
      expect(w.wakeLock.held).toBe(held);
      expect(w.watchReport.attachedPlayers).toBe(0);
      expect(w.pager(s)!.disposed).toBe(true);
      expect(s.slots.size).toBe(0);
    },
  );

  it('hands a freely watched answer back to the cache, at zero once it completed', () => {
    const { w } = make();
    const s = w.page({ dramaId: 9, totalEpisodes: 5, startIdx: 2 });
    const slot = s.slots.get(2)!;
    const answer = {
      episode: { hlsUrl: 'https://media.test/ep/index.m3u8' },
      access: { canPlay: true, reason: 'free' },
    };
    slot.gotPlayInfo(answer);
    slot.useLine(1);
    slot.prepared(Date.now(), w.playInfoCache.generation);
    const video = new FakeVideoController();
    slot.attachController(video);
    video.completeInitialize({ positionMs: 6_000, isCompleted: true });
    s.slots.drop(2);
    expect(video.disposed).toBe(true);
    expect(w.playInfoCache.takePrepared(9, 2, 1, true)).toMatchObject({ answer, position: 0 });
  });
});

describe('watch report', () => {
  it('reports the current episode once per whole second and writes it into the feed item', async () => {
    const { w } = make();
    const record = vi.spyOn(w.watchReport, 'record').mockResolvedValue(false);
    const flush = vi.spyOn(w.watchReport, 'flush').mockResolvedValue();
    const feedItem: JsonMap = {};
    const s = w.page({ dramaId: 9, totalEpisodes: 5, startIdx: 2, feedMode: true, feedItem });
    const video = new FakeVideoController();
    s.slots.get(2)!.attachController(video);
    video.completeInitialize({ positionMs: 7_400 });
    s.report._report();
    video.emit({ positionMs: 7_900 });
    s.report._report({ flushNow: true });
    await vi.waitFor(() => expect(flush).toHaveBeenCalledTimes(1));
    expect(record.mock.calls.map(([, ...rest]) => rest)).toEqual([[9, 2, 7]]);
    expect(feedItem).toMatchObject({ startIdx: 2, startProgressSec: 7 });
    expect(s.report.lastReportKey).toBe(7 + 2 * 2 ** 32);
  });
});
