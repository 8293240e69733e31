// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPageController, TestPlayerWorld } from '../../test/playerWorld';
import { usePlaybackPageWorld } from '../../test/playbackPageWorld';
import { MediaSoundIntent } from '../playback/MediaSession';
import { EpisodeLoader } from './EpisodeLoader';
import { until } from '../../test/until';

const kit = usePlaybackPageWorld();
const { fake, page, video, settled, opened, events, tracked, playInfoBodies } = kit;
/**
 * Copied from the kit before each test, not once at load, so each test works with the world the
 * kit holds at that time. Hooks run in the order they are registered, so this one comes after any
 * that the kit's own call added.
 */
let w: TestPlayerWorld;
beforeEach(() => {
  w = kit.w;
});

describe('between the play information and the attach', () => {
  const linesLog = async () => fake.control.log('/api/hls/lines');

  it('publishes nothing until the engine attaches, then asks the line list once', async () => {
    const asked = vi.spyOn(EpisodeLoader.prototype, '_loadLines');
    const s = page();
    await until(() => s.slots.has(1));
    let atAttach: { published: number; asked: number } | null = null;
    let published = 0;
    // The counter is reset when the video is configured and read when initialize is called, so it
    // covers just the publishes in that gap.
    w.configureVideo = (v) => {
      published = 0;
      s.subscribe(() => published++);
      // The original method is kept, bound to its video, before it is replaced. Calling
      // v.initialize from inside the replacement would call the replacement again without end.
      const initialize = v.initialize.bind(v);
      v.initialize = () => {
        atAttach = { published, asked: asked.mock.calls.length };
        return initialize();
      };
    };
    await until(() => settled(s, 1));
    // Still null if initialize never ran, so this comparison also proves that the wrapper was
    // reached.
    expect(atAttach).toEqual({ published: 0, asked: 0 });
    expect(asked).toHaveBeenCalledTimes(1);
    // The spy counts the call at once, but the service logs the request only when it arrives, so
    // the log is polled before its length is checked.
    await until(async () => (await linesLog()).length > 0, 'the line list request');
    expect(await linesLog()).toHaveLength(1);
    expect(s.getSnapshot().lines).toEqual(s.loader.lines);
    expect(s.getSnapshot().lines.length).toBeGreaterThan(0);
  });

  // Both cases end with an error on slot 1, by different routes: one through the address in the
  // answer, the other through the engine's initialize. The line list must be asked for either way.
  it.each<[string, () => Promise<void>]>([
    [
      'an answer without a playback address',
      () =>
        fake.control.path({
          path: '/api/drama/playInfo',
          mode: 'mistype',
          field: 'episode.hlsUrl',
          value: 'javascript://media.example/%0aalert(1)',
        }),
    ],
    ['an engine that fails to attach', async () => void (w.configureVideo = (v) => v.failInitialize('boom'))],
  ])('%s still asks the line list once and publishes the failure', async (_, arrange) => {
    // Must finish before the page is made, because the page starts loading its episode without
    // being told to.
    await arrange();
    const s = page();
    await until(() => s.getSnapshot().slots.get(1)?.error != null, 'the published failure');
    await until(async () => (await linesLog()).length > 0, 'the line list request');
    expect(await linesLog()).toHaveLength(1);
  });

  it('asks no line list for a page disposed before its engine attaches', async () => {
    const asked = vi.spyOn(EpisodeLoader.prototype, '_loadLines');
    const attempt = vi.spyOn(EpisodeLoader.prototype, '_loadAttempt');
    let release: (() => void) | null = null;
    // Holding setVolume stops the attempt after its video exists but before the engine attaches.
    // The release function is set in the same step, so waiting for it to be non-null means a video
    // has been created.
    w.configureVideo = (v) => {
      v.hold('setVolume');
      release = () => v.release('setVolume');
    };
    const s = page();
    await until(() => release !== null);
    s.dispose();
    release!();
    // Waiting for the attempt's own promise lets it run to its end after the dispose. Without
    // that, the check below could pass simply because it came too early.
    await attempt.mock.results[0]!.value;
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('the load attempt', () => {
  it('drops the answer of an episode swiped away while its play information loads', async () => {
    // Only the first answer is delayed, so the episodes swiped to afterwards load at normal speed.
    await fake.control.path({ path: '/api/drama/playInfo', mode: 'delay', delayMs: 150, times: 1 });
    const asked = vi.spyOn(EpisodeLoader.prototype, '_playInfo');
    const s = page();
    // swipe takes a zero-based page, so these two calls go to episodes 2 and 3. Slot 1 is dropped
    // by the second one while its request is still out.
    w.swipe(s, 1);
    w.swipe(s, 2);
    expect(s.slots.has(1)).toBe(false);
    // The late answer has to arrive before the videos are examined, otherwise its being ignored
    // would not have been tested.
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
    // Both volume calls of a prepared neighbour are 0. The change to 1 comes only with the swipe
    // that makes it current, which also pauses episode 1.
    expect(next.callsOf('setVolume').map((c) => c.volume)).toEqual([0, 0]);
    expect(next.callsOf('play')).toHaveLength(0);
    expect(s.slots.get(2)!.pendingActivation).toBe(false);
    expect(tracked('play_attempt')).toEqual(['ep1', 'ep2 pre']);

    w.swipe(s, 1);
    await until(() => next.value.isPlaying);
    expect(next.callsOf('setVolume').at(-1)!.volume).toBe(1);
    expect(video(s, 1)!.callsOf('pause')).toHaveLength(1);
    // The log holds the request sent while episode 2 was still a neighbour, so its body carries
    // the prefetch mark even though the episode is playing by now.
    const body = (await playInfoBodies()).find((b) => b['episodeIdx'] === 2)!;
    expect(body['prefetch']).toBe(true);
  });

  it('leaves an episode loaded in the background waiting, and starts it on return', async () => {
    const s = page();
    w.lifecycle.set('hidden');
    await until(() => settled(s, 1));
    const slot = s.slots.get(1)!;
    // Loading completes while the page is hidden, but play is not called. The start is remembered
    // in pendingActivation, which the return to the foreground uses up.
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
    // Slot 1 was settled before this attempt began, so settled alone would be true at once. A
    // video other than the first one shows that the new attempt has put its own in place.
    await until(() => settled(s, 1) && video(s, 1) !== w.videos[0]);
    expect(await playInfoBodies()).toHaveLength(1);
    expect(slot.playInfo).toBeNull();
    const url = new URL(video(s, 1)!.source.url);
    expect([url.searchParams.get('line'), url.searchParams.get('sid')]).toEqual(['1', '0000beef']);
    // The i and t values are matched as any number, while l=1 and sid=0000beef must repeat what
    // was just read from the address.
    expect(tracked('play_start').at(-1)).toMatch(
      /^ep1 c=true a=0 i=\d+ t=\d+ k=res l=1 e=false sid=0000beef$/,
    );
  });

  it('retries a refused autoplay once muted; a second refusal asks for a tap', async () => {
    w.configureVideo = (v) => (v.blockPlay = true);
    // Reporting the forced mute back as the lock lets the last check follow it through:
    // soundLocked turns true only because the retry was muted.
    w.deps.mediaSession.soundLocked = (forcedMute) => forcedMute;
    const s = await opened();
    await until(() => s.slots.get(1)!.error !== null);
    const slot = s.slots.get(1)!;
    // The retry builds a second video and disposes the first. Both refuse to play, and there is no
    // third, so the attempts stop after one muted retry.
    expect(w.videos).toHaveLength(2);
    expect([slot.forceMuted, w.videos[0]!.disposed, slot.error]).toEqual([
      true,
      true,
      '浏览器限制播放，点击重试',
    ]);
    expect(w.videos[1]!.callsOf('setVolume').map((c) => c.volume)).toEqual([0, 0]);
    expect(s.controls.soundLocked).toBe(true);
  });

  it('plays only the episode in front, from its start and in full, with its attach', async () => {
    const s = await opened();
    void s.slots._load(2);
    await until(() => settled(s, 2));
    // A prefetched episode carries no playAtAttach at all, hence undefined and not false.
    expect([video(s, 1)!.source.playAtAttach, video(s, 2)!.source.playAtAttach]).toEqual([true, undefined]);

    // A start from a kept position seeks first; a trial stops at its limit; a locked episode gets no player.
    for (const [args, trialSec] of [
      [{ startProgressSec: 30 }, 0],
      [{ dramaId: 1001, totalEpisodes: 80, startIdx: 9 }, 60],
      [{ dramaId: 1001, totalEpisodes: 80, startIdx: 10 }, 0],
    ] as const) {
      await fake.control.set('trialSec', trialSec);
      // w.videos collects the videos of all pages in this test, so each round looks only at those
      // added after this count.
      const before = w.videos.length;
      const p = await opened(args);
      const idx = args.startIdx ?? 1;
      // For the locked episode 10 this slice is empty and the check passes by itself, which is why
      // the next line also asks for either a lock or a play call.
      expect(w.videos.slice(before).some((v) => v.source.playAtAttach)).toBe(false);
      expect(p.slots.get(idx)!.locked || video(p, idx)!.callsOf('play').length > 0).toBe(true);
    }
  });

  it('pauses an episode played with its attach that is no longer in front once it is ready', async () => {
    // With automatic initialization off, the video stays unready until completeInitialize. That
    // leaves room to hide the page after play was requested with the attach but before the video
    // is ready.
    w.videoOptions = { autoInitialize: false };
    const s = page();
    await until(() => w.videos.length === 1);
    w.lifecycle.set('hidden');
    w.videos[0]!.completeInitialize();
    await until(() => settled(s, 1));
    const v = video(s, 1)!;
    // No separate play call was made, since the attach itself was to start the video. Stopping it
    // therefore takes an explicit pause, counted on the next line.
    expect([v.source.playAtAttach, v.value.isPlaying, v.callsOf('play').length]).toEqual([true, false, 0]);
    expect(v.callsOf('pause')).toHaveLength(1);
  });

  it('locks a prefetch refused with 3002 without telling the paywall was shown', async () => {
    const s = await opened({ dramaId: 1001, totalEpisodes: 80, startIdx: 10 });
    void s.slots._load(11);
    await until(() => settled(s, 11));
    expect([s.slots.get(10)!.locked, s.slots.get(11)!.locked]).toEqual([true, true]);
    // A refusal is kept as a lock with its price, not as a failure: error stays null and no player
    // is created.
    expect(s.slots.get(11)!).toMatchObject({ error: null, controller: null, coinPrice: 30, balance: 0 });
    // Both slots are locked, but only episode 10, the one the user entered on, counts as a shown
    // paywall.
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
    // The swipe has to wait until the prefetch was asked for. Earlier, episode 2 would load as the
    // current episode and the refusal would never come into play.
    await until(() => asked.mock.calls.length === 1);
    w.swipe(s, 1);
    await until(() => video(s, 2)?.value.isPlaying === true);
    expect(s.slots.get(2)).toMatchObject({ locked: false, quotaRetry: false });
    // Two requests for episode 2, in order: the refused prefetch, then an ordinary one sent
    // because the episode had become current.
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
    // Emptied between the two pages, so the count below covers only what the second page asks for.
    await fake.control.clearLog();
    const again = await opened();
    expect((await playInfoBodies()).filter((b) => b['episodeIdx'] === 1)).toHaveLength(0);
    // The first page stopped at 60,000 ms, yet the cached answer opens at 0. Keeping the end
    // position would open the episode already finished.
    expect([again.loader.playInfoCached, again.slots.get(1)!.position]).toEqual([true, 0]);
  });
});

describe('playback control', () => {
  it.each([
    ['sound follows the platform', MediaSoundIntent.automatic, false, 1],
    ['the user muted sound', MediaSoundIntent.muted, false, 0],
    ['the platform refused sound', MediaSoundIntent.automatic, true, 0],
  ] as const)('starts at the volume the sound allows: %s', async (_what, intent, locked, volume) => {
    // Intent and lock are set before the page opens, because the volume is chosen before the
    // attach and a later change would miss the first call.
    w.sound.set(intent);
    w.deps.mediaSession.soundLocked = () => locked;
    const s = await opened();
    // Decided before the attach, as the element is played with it.
    expect(
      video(s, 1)!
        .callsOf('setVolume')
        .map((c) => c.volume),
    ).toEqual([volume, volume]);
    // The lock stands for the platform's refusal alone: a user's mute also starts at volume 0 but
    // leaves it false.
    expect(s.controls.soundLocked).toBe(locked);
  });

  it('lets the newest of two activations in flight clear the wait', async () => {
    // Episode 50 is the last one, so reporting it as completed further down cannot start a move to
    // a next episode.
    const s = await opened({ startIdx: 50 });
    const slot = s.slots.get(50)!;
    const v = video(s, 50)!;
    v.emit({ isPlaying: false });
    await until(() => !slot.wantsPlayback);
    v.emit({ isCompleted: true, positionMs: 60_000 });
    slot.setWantsPlayback(true);
    v.hold('seekTo');
    const older = s.playback._activate(50, slot); // starts over from zero: waits for its seek
    // The video no longer reads as completed, so the newer activation needs no seek and can finish
    // while the older one is still held at its own.
    v.emit({ isCompleted: false, positionMs: 0 });
    const newer = s.playback._activate(50, slot);
    await newer;
    expect([slot.playWaiting, v.value.isPlaying]).toEqual([false, true]);
    slot.beginPlayWait(); // as a third activation would leave it
    v.release('seekTo');
    await older;
    // The older activation finishes last but is no longer the newest, so it must leave the wait
    // alone. Clearing it here would end a wait that belongs to a later activation.
    expect(slot.playWaiting).toBe(true);
  });

  it('records an episode that ended before its first frame', async () => {
    const s = await opened();
    // No frame has been presented up to here, so the end is recorded as a failed start instead of
    // a completed play.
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
    // The second and third cases share the same mode and differ only in onFinished: with a
    // callback the feed moves on, with null the episode loops.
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
      // The first play call started the episode, so the loop shows as a second one, preceded by a
      // seek to 0.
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

    // Reported as running from zero first, so that the second end is a new change to completed and
    // not a repeat of the first.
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
    // The pause must have reached the slot before the end is reported. Otherwise this would be an
    // episode played to its end, which has a next step of its own.
    await until(() => !s.slots.get(idx)!.wantsPlayback);
    v.emit({ isCompleted: true, positionMs: 60_000 });
    w.flushFrames();
    // In both cases no move is planned and the episode stays the same; only the end card differs.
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
    // Closing the paywall plans nothing yet. This new report from the player, 1 ms further on,
    // makes the page look at the finished episode again.
    video(s, 2)!.emit({ positionMs: 60_001 });
    expect(s.playback.autoNext).not.toBeNull();
    const pager = s.pageController as TestPageController;
    expect(pager.moves).toHaveLength(0);
    w.flushFrames();
    // Pages count from zero, so page 2 is episode 3.
    expect(pager.moves).toEqual([{ page: 2, durationMs: 300, curve: 'easeOut' }]);
    expect(s.getSnapshot().currentIdx).toBe(3);
    expect(events('video_player_action').map((e) => e['action'])).toEqual([]);
    await until(() => video(s, 3)?.value.isPlaying === true);
  });

  it('jumps back when the move is no longer valid as the pager settles', async () => {
    const s = await opened({ startIdx: 2 });
    const pager = s.pageController as TestPageController;
    // Keeps the animated move unfinished, so the episode's state can change between the start of
    // the move and its arrival.
    pager.holdMoves = true;
    const v = video(s, 2)!;
    v.emit({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    w.flushFrames();
    expect(s.playback.autoNext?.started).toBe(true);
    // The completed episode was started again before the move arrived.
    v.emit({ isCompleted: false, positionMs: 0 });
    pager.interruptMove(2);
    // The pager had arrived at page 2, which is episode 3. Since episode 2 is playing again, it is
    // sent back to page 1 and the planned move is dropped.
    expect(pager.jumps.at(-1)).toBe(1);
    expect([s.getSnapshot().currentIdx, s.playback.autoNext, s.pendingBehaviour]).toEqual([2, null, null]);
  });
});
