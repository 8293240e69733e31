// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import type { FakeVideoController } from '../../test/FakeVideoController';
import { makeTestJournal, type TestJournal } from '../../test/playbackStatsJournal';
import { playerWorld, type TestPageController, type TestPlayerWorld } from '../../test/playerWorld';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import type { JsonMap } from '../json/asJson';
import { MediaSoundIntent } from '../playback/MediaSession';
import { createMemoryPrefs } from '../../platform/prefs';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageDeps } from './PlayerPageDeps';
import { EpisodeLoader } from './EpisodeLoader';
import type { PlayerPageWithParts } from './PlayerPageWithParts';
import { TRIAL_ENDED_EARLY } from './PlaybackControl';
import { fakeTime, until } from '../../test/until';

const fake = useFakeService();
let api: Api;
let w: TestPlayerWorld;
let stats: TestJournal;

async function world(over: Partial<PlayerPageDeps> = {}): Promise<TestPlayerWorld> {
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  await fake.control.clearLog();
  stats = makeTestJournal();
  w = playerWorld(api, {
    playbackStats: {
      begin: (dramaId, entryControl, entryPage, o) =>
        stats.journal.begin(dramaId, entryControl, entryPage, null, o?.trigger ?? 'open_detail'),
    },
    ...over,
  });
  return w;
}

beforeEach(async () => {
  await world();
});
afterEach(() => {
  w.close();
  api.dispose();
  vi.useRealTimers();
});

type Args = Partial<PlayerPageArgs> & { dramaId?: number };

const page = (args: Args = {}) => w.page({ dramaId: 1005, totalEpisodes: 50, ...args });

const video = (s: PlayerPageWithParts, idx: number) =>
  (s.slots.get(idx)?.controller ?? null) as FakeVideoController | null;

/** The episode's slot has finished its attempt (played, paused, locked or failed). */
const settled = (s: PlayerPageWithParts, idx: number) => {
  const slot = s.slots.get(idx);
  return !!slot && !slot.loading && slot.attemptGeneration > 0;
};

async function opened(args: Args = {}, idx = args.startIdx ?? 1): Promise<PlayerPageWithParts> {
  const s = page(args);
  await until(() => settled(s, idx), `episode ${idx}`);
  return s;
}

const events = (name: string) => stats.journal.events.filter((e) => e['event_name'] === name);
const tracked = (event: string) =>
  w.track.mock.calls.filter(([e]) => e === event).map(([, o]) => (o as { extra: string }).extra);
const playInfoBodies = async () =>
  (await fake.control.log('/api/drama/playInfo')).map((e) => e.body as JsonMap);

describe('the load attempt', () => {
  it('drops the answer of an episode swiped away while its play information loads', async () => {
    await fake.control.path({ path: '/api/drama/playInfo', mode: 'delay', delayMs: 150, times: 1 });
    const asked = vi.spyOn(EpisodeLoader.prototype, '_playInfo');
    const s = page();
    w.swipe(s, 1);
    w.swipe(s, 2);
    expect(s.slots.has(1)).toBe(false);
    await asked.mock.results[0]!.value;
    await until(() => settled(s, 3));
    expect(w.videos.map((v) => new URL(v.source.url).pathname)).not.toContain('/api/hls/1005/1/index.m3u8');
  });

  it('hands no play address but an http(s) one to the video player', async () => {
    await fake.control.path({
      path: '/api/drama/playInfo',
      mode: 'mistype',
      field: 'episode.hlsUrl',
      value: 'javascript://media.example/%0aalert(1)',
    });
    const s = await opened();
    expect(s.slots.get(1)!.error).not.toBeNull();
    expect(w.videos).toEqual([]);
  });

  it('prepares a neighbour silent and paused, and starts it only as the current episode', async () => {
    const s = await opened();
    void s.slots._load(2);
    await until(() => settled(s, 2));
    const next = video(s, 2)!;
    expect(next.callsOf('setVolume').map((c) => c.volume)).toEqual([0, 0]);
    expect(next.callsOf('play')).toHaveLength(0);
    expect(s.slots.get(2)!.pendingActivation).toBe(false);
    expect(tracked('play_attempt')).toEqual(['ep1', 'ep2 pre']);

    w.swipe(s, 1);
    await until(() => next.value.isPlaying);
    expect(next.callsOf('setVolume').at(-1)!.volume).toBe(1);
    expect(video(s, 1)!.callsOf('pause')).toHaveLength(1);
    const body = (await playInfoBodies()).find((b) => b['episodeIdx'] === 2)!;
    expect(body['prefetch']).toBe(true);
  });

  it('leaves an episode loaded in the background waiting, and starts it on return', async () => {
    const s = page();
    w.lifecycle.set('hidden');
    await until(() => settled(s, 1));
    const slot = s.slots.get(1)!;
    expect([slot.pendingActivation, video(s, 1)!.callsOf('play').length]).toEqual([true, 0]);
    w.lifecycle.set('resumed');
    await until(() => video(s, 1)!.value.isPlaying);
    expect(slot.pendingActivation).toBe(false);
  });

  it('reuses an address on another line without asking again, and reports a cached start', async () => {
    const s = await opened();
    const slot = s.slots.get(1)!;
    expect(slot.playInfo).not.toBeNull();
    w.fastStarts.count = 9; // the next fast start is the tenth, which is reported
    slot.useLine(1);
    void s.loader._loadAttempt(1, slot);
    await until(() => settled(s, 1) && video(s, 1) !== w.videos[0]);
    expect(await playInfoBodies()).toHaveLength(1);
    expect(slot.playInfo).toBeNull();
    const url = new URL(video(s, 1)!.source.url);
    expect([url.searchParams.get('line'), url.searchParams.get('sid')]).toEqual(['1', '0000beef']);
    expect(tracked('play_start').at(-1)).toMatch(
      /^ep1 c=true a=0 i=\d+ t=\d+ k=res l=1 e=false sid=0000beef$/,
    );
  });

  it('retries a refused autoplay once muted; a second refusal asks for a tap', async () => {
    w.configureVideo = (v) => (v.blockPlay = true);
    w.deps.mediaSession.soundLocked = (forcedMute) => forcedMute;
    const s = await opened();
    await until(() => s.slots.get(1)!.error !== null);
    const slot = s.slots.get(1)!;
    expect(w.videos).toHaveLength(2);
    expect([slot.forceMuted, w.videos[0]!.disposed, slot.error]).toEqual([
      true,
      true,
      '浏览器限制播放，点击重试',
    ]);
    expect(w.videos[1]!.callsOf('setVolume').map((c) => c.volume)).toEqual([0, 0]);
    expect(s.controls.soundLocked).toBe(true);
  });

  it('locks a prefetch refused with 3002 without telling the paywall was shown', async () => {
    const s = await opened({ dramaId: 1001, totalEpisodes: 80, startIdx: 10 });
    void s.slots._load(11);
    await until(() => settled(s, 11));
    expect([s.slots.get(10)!.locked, s.slots.get(11)!.locked]).toEqual([true, true]);
    expect(s.slots.get(11)!).toMatchObject({ error: null, controller: null, coinPrice: 30, balance: 0 });
    expect(tracked('paywall_show')).toEqual(['ep10 pt=coin trig=enter']);
    expect(s.drama.unlockAllPrice).toBe(1300);
  });

  it('retries a prefetch the service asked to retry as soon as it is current', async () => {
    await fake.control.set('prefetchQuotaRetry', true);
    const s = await opened();
    // Made current while its refusal was on its way.
    await fake.control.path({ path: '/api/drama/playInfo', mode: 'delay', delayMs: 100, times: 1 });
    const asked = vi.spyOn(s.loader, '_playInfo');
    void s.slots._load(2);
    await until(() => asked.mock.calls.length === 1);
    w.swipe(s, 1);
    await until(() => video(s, 2)?.value.isPlaying === true);
    expect(s.slots.get(2)).toMatchObject({ locked: false, quotaRetry: false });
    const bodies = (await playInfoBodies()).filter((b) => b['episodeIdx'] === 2);
    expect(bodies.map((b) => b['prefetch'] === true)).toEqual([true, false]);

    // Refused earlier, retried by the page change.
    void s.slots._load(3);
    await until(() => settled(s, 3));
    expect(s.slots.get(3)).toMatchObject({ locked: true, quotaRetry: true });
    w.swipe(s, 2);
    await until(() => video(s, 3)?.value.isPlaying === true);
  });

  it('gives a free episode played to its end back to the cache at zero, so it opens without asking', async () => {
    const s = await opened();
    video(s, 1)!.emit({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    s.dispose();
    await fake.control.clearLog();
    const again = await opened();
    expect((await playInfoBodies()).filter((b) => b['episodeIdx'] === 1)).toHaveLength(0);
    expect([again.loader.playInfoCached, again.slots.get(1)!.position]).toEqual([true, 0]);
  });
});

describe('playback control', () => {
  it.each([
    ['sound follows the platform', MediaSoundIntent.automatic, false, 1],
    ['the user muted sound', MediaSoundIntent.muted, false, 0],
    ['the platform refused sound', MediaSoundIntent.automatic, true, 0],
  ] as const)('starts at the volume the sound allows: %s', async (_what, intent, locked, volume) => {
    w.sound.set(intent);
    w.deps.mediaSession.soundLocked = () => locked;
    const s = await opened();
    expect(
      video(s, 1)!
        .callsOf('setVolume')
        .map((c) => c.volume),
    ).toEqual([0, volume]);
    expect(s.controls.soundLocked).toBe(locked);
  });

  it('lets the newest of two activations in flight clear the wait', async () => {
    const s = await opened({ startIdx: 50 });
    const slot = s.slots.get(50)!;
    const v = video(s, 50)!;
    v.emit({ isPlaying: false });
    await until(() => !slot.wantsPlayback);
    v.emit({ isCompleted: true, positionMs: 60_000 });
    slot.setWantsPlayback(true);
    v.hold('seekTo');
    const older = s.playback._activate(50, slot); // starts over from zero: waits for its seek
    v.emit({ isCompleted: false, positionMs: 0 });
    const newer = s.playback._activate(50, slot);
    await newer;
    expect([slot.playWaiting, v.value.isPlaying]).toEqual([false, true]);
    slot.beginPlayWait(); // as a third activation would leave it
    v.release('seekTo');
    await older;
    expect(slot.playWaiting).toBe(true);
  });

  it('records an episode that ended before its first frame', async () => {
    const s = await opened();
    video(s, 1)!.emit({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    expect(events('video_player_error').map((e) => e['error_code'])).toEqual(['ended_before_first_frame']);
    // Presented frames after that no longer count.
    w.frames.present(video(s, 1)!.playerId);
    expect(events('video_play_result').map((e) => e['result'])).toEqual(['failure']);
  });

  it('counts the first presented frame of the current episode once', async () => {
    const s = await opened();
    const first = video(s, 1)!;
    w.frames.present(first.playerId);
    w.frames.present(first.playerId);
    expect(events('video_play_result').map((e) => e['result'])).toEqual(['success']);
    expect(events('video_play_command').map((e) => e['command'])).toEqual(['initial_play']);
  });

  it.each([
    ['outside the feed: the end card', {}, 'endCard'],
    ['in continuous feed play: the feed moves on', { feedMode: true, continuousPlay: true }, 'finished'],
    ['in continuous play without a next item: a loop', { feedMode: true, continuousPlay: true }, 'loop'],
  ] as const)('ends the last episode %s', async (_what, mode, outcome) => {
    const onFinished = vi.fn();
    const s = await opened({
      ...mode,
      startIdx: 50,
      onFinished: outcome === 'finished' ? onFinished : null,
    });
    const last = video(s, 50)!;
    w.frames.present(last.playerId);
    last.emit({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    w.flushFrames();
    if (outcome === 'endCard') {
      expect(s.endCardVisible).toBe(true);
      expect(events('video_play_session_end').map((e) => e['end_reason'])).toEqual(['complete']);
    } else if (outcome === 'finished') {
      expect(onFinished).toHaveBeenCalledTimes(1);
      expect(s.endCardVisible).toBe(false);
    } else {
      await until(() => last.callsOf('play').length === 2);
      expect(last.callsOf('seekTo').at(-1)!.ms).toBe(0);
      expect(events('video_play_command').map((e) => e['command'])).toEqual(['initial_play', 'resume']);
    }
  });

  it('"重新播放本集" plays the last episode again under a new attempt, and its end shows the card again', async () => {
    const s = await opened({ startIdx: 50 });
    const last = video(s, 50)!;
    w.frames.present(last.playerId);
    last.emit({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    w.flushFrames();
    expect(s.getSnapshot().endCardVisible).toBe(true);
    const ended = s.statsAttempt!;

    s.intents.replayCurrent();
    expect(s.getSnapshot().endCardVisible).toBe(false);
    const replay = s.statsAttempt!;
    expect(replay).not.toBe(ended);
    // The old attempt had ended with "complete": the new one records the replay.
    const replays = events('video_player_action').filter((e) => e['action'] === 'replay');
    expect(replays.map((e) => [e['attempt_id'], e['trigger']])).toEqual([[replay.attemptId, 'replay']]);
    await until(() => last.callsOf('play').length === 2);
    expect(last.callsOf('seekTo').at(-1)!.ms).toBe(0);

    last.emit({ isPlaying: true, isCompleted: false, positionMs: 0 });
    last.emit({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    w.flushFrames();
    expect(s.getSnapshot().endCardVisible).toBe(true);
  });

  it.each([
    ['the last episode shows the end card', 50, true],
    ['an episode with a next one moves nowhere', 3, false],
  ] as const)('a paused episode moved to its end: %s', async (_what, idx, endCard) => {
    const s = await opened({ startIdx: idx });
    const v = video(s, idx)!;
    v.emit({ isPlaying: false }); // the user's pause, as the platform reports it
    await until(() => !s.slots.get(idx)!.wantsPlayback);
    v.emit({ isCompleted: true, positionMs: 60_000 });
    w.flushFrames();
    expect([s.endCardVisible, s.playback.autoNext, s.getSnapshot().currentIdx]).toEqual([endCard, null, idx]);
  });

  it('moves to the next episode after the next frame in 300 ms, and not while a picker paywall is open', async () => {
    const s = await opened({ startIdx: 2 });
    s.handoff.showSelectedPaywall(9, { payType: 'coin', trialSec: 0 });
    expect(s.handoff.selectedPaywallIdx).toBe(9);
    video(s, 2)!.emit({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    w.flushFrames();
    expect(s.playback.autoNext).toBeNull();
    s.handoff.clearSelection();
    video(s, 2)!.emit({ positionMs: 60_001 });
    expect(s.playback.autoNext).not.toBeNull();
    const pager = s.pageController as TestPageController;
    expect(pager.moves).toHaveLength(0);
    w.flushFrames();
    expect(pager.moves).toEqual([{ page: 2, durationMs: 300, curve: 'easeOut' }]);
    expect(s.getSnapshot().currentIdx).toBe(3);
    expect(events('video_player_action').map((e) => e['action'])).toEqual([]);
    await until(() => video(s, 3)?.value.isPlaying === true);
  });

  it('jumps back when the move is no longer valid as the pager settles', async () => {
    const s = await opened({ startIdx: 2 });
    const pager = s.pageController as TestPageController;
    pager.holdMoves = true;
    const v = video(s, 2)!;
    v.emit({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    w.flushFrames();
    expect(s.playback.autoNext?.started).toBe(true);
    // The completed episode was started again before the move arrived.
    v.emit({ isCompleted: false, positionMs: 0 });
    pager.interruptMove(2);
    expect(pager.jumps.at(-1)).toBe(1);
    expect([s.getSnapshot().currentIdx, s.playback.autoNext, s.pendingBehaviour]).toEqual([2, null, null]);
  });
});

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
