// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlayerWorld } from '../../test/playerWorld';
import { usePlaybackPageWorld, type PlaybackPageArgs } from '../../test/playbackPageWorld';
import type { JsonMap } from '../json/asJson';
import { TRIAL_ENDED_EARLY } from './PlaybackControl';
import { fakeTime, until } from '../../test/until';

const kit = usePlaybackPageWorld();
const { fake, page, video, settled, opened, events, tracked } = kit;
let w: TestPlayerWorld;
beforeEach(() => {
  w = kit.w;
});

type Args = PlaybackPageArgs;

describe('trials', () => {
  // Drama 1001 has 8 free episodes; the 9th is watched as a trial.
  const trialPage = async (args: Args = {}) => {
    await fake.control.set('trialSec', 60);
    return opened({ dramaId: 1001, totalEpisodes: 80, startIdx: 9, ...args });
  };

  it('stops a 60 s trial at the first observation at or past 60 s, kept at 60 s for the paywall', async () => {
    const s = await trialPage();
    const v = video(s, 9)!;
    const slot = s.slots.get(9)!;
    expect(slot).toMatchObject({ trialSec: 60, trialActive: true, locked: false });
    v.emit({ positionMs: 59_900 });
    expect(slot.locked).toBe(false);
    v.emit({ positionMs: 60_300 });
    expect(slot).toMatchObject({ locked: true, trialEnded: true, wantsPlayback: false, position: 60_000 });
    expect([slot.trial!.position, v.callsOf('pause').length, s.slots._positionToPreserve(slot)]).toEqual([
      60_000, 1, 60_000,
    ]);
    expect(tracked('paywall_show')).toEqual(['ep9 pt=coin trig=trial']);
    expect(tracked('trial_start')).toEqual(['ep9 pt=coin src=player']);
    // The pause lands later with the player a little past the end; the kept position stays the end.
    await until(() => v.value.isPlaying === false, 'the pause');
    expect([
      slot.position,
      s.slots._positionToPreserve(slot),
      s.handoff.paywallData(slot).positionMs,
    ]).toEqual([60_000, 60_000, 60_000]);
  });

  it('shows the early end of a trial resource that stops at 58.5 s of 60', async () => {
    const s = await trialPage();
    const slot = s.slots.get(9)!;
    const generation = slot.trial!.generation;
    video(s, 9)!.emit({ isPlaying: false, isCompleted: true, positionMs: 58_500 });
    expect(slot).toMatchObject({ error: TRIAL_ENDED_EARLY, locked: false, controller: null, trialSec: 0 });
    expect(slot.trial!.generation).toBeGreaterThan(generation);
    expect(tracked('paywall_show')).toEqual([]);
  });

  it('records no play command and no first frame for a trial', async () => {
    const s = await trialPage();
    w.frames.present(video(s, 9)!.playerId);
    expect(w.frames.armed).toHaveLength(0);
    expect([events('video_play_command'), events('video_play_result')]).toEqual([[], []]);
  });

  it('continues a trial where the other player page got to', async () => {
    const feed = await trialPage({ feedMode: true });
    video(feed, 9)!.emit({ positionMs: 20_000 });
    const trial = feed.slots.trials.get(9)!;
    expect(trial.position).toBe(20_000);
    feed.didChangeDependencies({ isActive: true, isCurrent: false });
    // The full player opened from the feed takes the trial over.
    const full = await opened(
      { dramaId: 1001, totalEpisodes: 80, startIdx: 9, startProgressSec: 20, trialPlayback: trial },
      9,
    );
    expect(
      video(full, 9)!
        .callsOf('seekTo')
        .map((c) => c.ms),
    ).toEqual([20_000]);
    video(full, 9)!.emit({ positionMs: 35_000 });
    full.dispose();
    feed.didChangeDependencies({ isActive: true, isCurrent: true });
    await until(() => settled(feed, 9) && video(feed, 9)?.value.isPlaying === true);
    expect(
      video(feed, 9)!
        .callsOf('seekTo')
        .map((c) => c.ms),
    ).toEqual([35_000]);
  });

  it('replays the trial of an episode seen before on the first change to it, not on a first visit', async () => {
    const s = await trialPage({ startIdx: 8 });
    w.swipe(s, 8); // to the trial episode, first visit
    await until(() => settled(s, 9));
    const trial = s.slots.trials.get(9)!;
    const firstGeneration = trial.generation;
    video(s, 9)!.emit({ positionMs: 12_000 });
    w.swipe(s, 7);
    await until(() => settled(s, 8));
    expect(trial.generation).toBe(firstGeneration);
    w.swipe(s, 8); // back to it: the trial starts over
    await until(() => settled(s, 9));
    expect(trial.generation).toBeGreaterThan(firstGeneration);
    expect(s.slots.get(9)!.position).toBe(0);
    expect(video(s, 9)!.callsOf('seekTo')).toHaveLength(0);
  });
});

describe('the page around playback', () => {
  it('reports only whole-second changes, while a flush still flushes', async () => {
    fakeTime();
    const record = vi.spyOn(w.deps.watchReport, 'record').mockResolvedValue(false);
    const flush = vi.spyOn(w.deps.watchReport, 'flush').mockResolvedValue();
    const s = await opened({ startIdx: 4 });
    video(s, 4)!.emit({ positionMs: 7_400 });
    vi.advanceTimersByTime(5_000);
    video(s, 4)!.emit({ positionMs: 7_900 });
    vi.advanceTimersByTime(5_000);
    expect(record.mock.calls.map(([, , idx, sec]) => [idx, sec])).toEqual([[4, 7]]);
    w.lifecycle.set('hidden');
    await until(() => flush.mock.calls.length === 1);
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('resumes a feed item at its last whole second, written into the item', async () => {
    const feedItem: JsonMap = { startIdx: 2 };
    const s = await opened({ feedMode: true, startIdx: 2, feedItem });
    video(s, 2)!.emit({ positionMs: 7_600 });
    s.didUpdateArgs({ ...s.params, isActive: false });
    expect(feedItem).toMatchObject({ startIdx: 2, startProgressSec: 7 });
    s.didUpdateArgs({ ...s.params, isActive: true });
    await until(() => settled(s, 2));
    expect(
      video(s, 2)!
        .callsOf('seekTo')
        .map((c) => c.ms),
    ).toEqual([7_000]);
    await until(() => video(s, 2)!.value.isPlaying);
  });

  it('loads a feed page made active while hidden, and plays it once shown', async () => {
    const s = page({ feedMode: true, isActive: false, isVisible: false });
    s.didUpdateArgs({ ...s.params, isActive: true });
    await until(() => settled(s, 1));
    expect([s.slots.get(1)!.pendingActivation, video(s, 1)!.callsOf('play').length]).toEqual([true, 0]);
    s.didUpdateArgs({ ...s.params, isVisible: true });
    await until(() => video(s, 1)!.value.isPlaying);
  });

  it('keeps playing across the background: the platform pause is not taken for the user', async () => {
    const s = await opened();
    const v = video(s, 1)!;
    w.lifecycle.set('hidden');
    v.emit({ isPlaying: false }); // the platform controller pauses after the page heard of it
    await new Promise((r) => setTimeout(r, 0));
    w.lifecycle.set('resumed');
    v.emit({ isPlaying: true });
    expect(s.slots.get(1)!.wantsPlayback).toBe(true);
  });

  it('takes a pause it did not ask for as the user not wanting playback', async () => {
    const s = await opened();
    video(s, 1)!.emit({ isPlaying: false });
    expect(s.slots.get(1)!.wantsPlayback).toBe(true);
    await until(() => !s.slots.get(1)!.wantsPlayback);
  });
});

describe('prefetch, stalls and slow-network feedback', () => {
  const fullyBuffered = { durationMs: 60_000, buffered: [{ startMs: 0, endMs: 59_900 }] };

  it('prepares the next episode 20 s after the page change outside the feed, without any player event', async () => {
    fakeTime();
    const s = await opened();
    void s.slots._load(2);
    await until(() => settled(s, 2));
    const next = video(s, 2)!;
    next.hold('play'); // the player reports nothing after the change
    next.drift(fullyBuffered);
    w.swipe(s, 1);
    vi.advanceTimersByTime(19_999);
    expect(s.slots.has(3)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.slots.has(3)).toBe(true);
  });

  it('in continuous play prepares it only in the last 15 s', async () => {
    const s = await opened({ feedMode: true, continuousPlay: true, onFinished: () => {} });
    const v = video(s, 1)!;
    v.emit({ ...fullyBuffered, positionMs: 10_000 });
    expect(s.slots.has(2)).toBe(false);
    v.emit({ positionMs: 45_500 });
    expect(s.slots.has(2)).toBe(true);
  });

  it('never prepares it for a buffering episode, and a stall gives a prepared one up', async () => {
    fakeTime();
    const s = await opened();
    const v = video(s, 1)!;
    v.emit({ isBuffering: true, positionMs: 1_000, buffered: [{ startMs: 0, endMs: 4_000 }] });
    vi.advanceTimersByTime(25_000);
    expect(s.slots.has(2)).toBe(false);
    v.emit({ isBuffering: false, positionMs: 1_100, buffered: [{ startMs: 0, endMs: 12_000 }] });
    await until(() => settled(s, 2));
    v.emit({ isBuffering: true }); // the player waits for data at the same position
    vi.advanceTimersByTime(699);
    expect([s.getSnapshot().stalled, s.slots.has(2)]).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect([s.getSnapshot().stalled, s.slots.has(2)]).toEqual([true, false]);
    v.emit({ positionMs: 1_400 });
    expect(s.getSnapshot().stalled).toBe(false);
  });

  it('shows the slow notice at 5 s and its action at 10 s; one advance resets both', async () => {
    fakeTime();
    w.videoOptions = { autoInitialize: false };
    const s = page();
    await until(() => video(s, 1)?.callsOf('initialize').length === 1);
    const level = () => s.getSnapshot().slots.get(1)!.slowLevel;
    vi.advanceTimersByTime(4_999);
    expect(level()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(level()).toBe(1);
    vi.advanceTimersByTime(5_000);
    expect(level()).toBe(2);
    video(s, 1)!.completeInitialize({ isBuffering: true });
    await until(() => settled(s, 1));
    expect(level()).toBe(2);
    video(s, 1)!.emit({ positionMs: 400 });
    expect(level()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(level()).toBe(1);
  });

  it.each([
    ['locked', { dramaId: 1004, totalEpisodes: 72, startIdx: 8 }, null],
    ['failed', {}, 'failed'],
    ['under the open line picker', {}, 'picker'],
  ] as const)('shows no slow notice for an episode %s', async (_what, args: Args, how) => {
    if (how === 'failed') await fake.control.path({ path: '/api/drama/playInfo', mode: 'error' });
    if (how === 'picker') w.videoOptions = { autoInitialize: false };
    fakeTime();
    const s = page(args);
    const idx = args.startIdx ?? 1;
    if (how === 'picker') {
      void s.controls.openLinePicker();
      await until(() => video(s, idx)?.callsOf('initialize').length === 1);
    } else {
      await until(() => settled(s, idx));
    }
    vi.advanceTimersByTime(10_000);
    expect(s.getSnapshot().slots.get(idx)!.slowLevel).toBe(0);
  });

  it('reports every tenth start under 2 s, and every slower one', async () => {
    const s = await opened();
    const slot = s.slots.get(1)!;
    const before = tracked('play_start').length;
    for (let i = 0; i < 20; i++) s.stats._trackStart(1, slot, 1_999, 900);
    s.stats._trackStart(1, slot, 2_500, 900);
    expect(
      tracked('play_start')
        .slice(before)
        .map((t) => t.match(/ t=(\d+)/)![1]),
    ).toEqual(['1999', '1999', '2500']);
  });
});
