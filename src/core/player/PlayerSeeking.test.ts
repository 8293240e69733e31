// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../test/FakeVideoController';
import { settle } from '../../test/manualTimers';
import { TrialPlayback } from '../playback/TrialPlayback';
import { _EpisodeSlot } from './_EpisodeSlot';
import { PlayerSeeking, type PlayerSeekingDeps } from './PlayerSeeking';

/** The seeking part over one ready slot of episode 1 and doubles of the page. */
async function setUp(over: Partial<PlayerSeekingDeps> = {}) {
  const video = new FakeVideoController();
  await video.initialize();
  const slot = new _EpisodeSlot(0, { idx: 1 });
  slot.started();
  slot.attachController(video);
  const other = new FakeVideoController();
  const neighbour = new _EpisodeSlot(0);
  neighbour.attachController(other);
  const action = vi.fn();
  const deps: PlayerSeekingDeps = {
    currentIdx: () => 1,
    foreground: () => true,
    slot: (idx) => (idx === 1 ? slot : undefined),
    slots: () => [slot, neighbour],
    owns: () => true,
    stats: () => ({ action }),
    trackSeek: vi.fn(),
    resetStalled: vi.fn(),
    checkTrialEnd: vi.fn(() => false),
    resumePlayback: vi.fn(),
    recover: vi.fn(async () => {}),
    observeVideo: vi.fn(),
    detached: (_idx, work) => void work.catch(() => {}),
    showLongHint: vi.fn(),
    ...over,
  };
  return { video, other, slot, action, deps, seeking: new PlayerSeeking(deps) };
}

describe('the seeking part', () => {
  it('sets the speed once per change on every controller, and records it', async () => {
    const { video, other, action, seeking } = await setUp();
    seeking.setSpeed(1.0);
    seeking.cycleSpeed();
    expect(seeking.getSnapshot().speed).toBe(1.25);
    expect(action.mock.calls).toEqual([['speed_change', { from: 1, to: 1.25 }]]);
    expect([video.callsOf('setPlaybackSpeed'), other.callsOf('setPlaybackSpeed')]).toEqual([
      [{ op: 'setPlaybackSpeed', speed: 1.25 }],
      [{ op: 'setPlaybackSpeed', speed: 1.25 }],
    ]);
  });

  it('applies the newest target when the running seek returns, then plays on', async () => {
    const { video, slot, deps, seeking } = await setUp();
    video.hold('seekTo');
    seeking.seekEpisode(1, video, 5_000);
    seeking.seekEpisode(1, video, 7_000);
    seeking.seekEpisode(1, video, 9_000);
    await settle();
    video.release('seekTo');
    await settle();
    video.release('seekTo');
    await settle();
    expect(video.callsOf('seekTo').map((c) => c.ms)).toEqual([5_000, 9_000]);
    expect([slot.seeking, slot.seekTarget]).toEqual([false, null]);
    expect(deps.resetStalled).toHaveBeenCalled();
    expect(deps.resumePlayback).toHaveBeenCalledWith(1, slot, video);
    expect(deps.observeVideo).toHaveBeenCalledWith(1, slot, slot.attemptGeneration, video);
  });

  it.each([
    ['another episode', (_s: _EpisodeSlot) => {}, 2],
    ['a locked slot', (s: _EpisodeSlot) => s.answered(true), 1],
    ['a loading slot', (s: _EpisodeSlot) => s.beginAttempt(), 1],
  ])('does not move %s', async (_what, spoil, idx) => {
    const { video, slot, seeking } = await setUp();
    spoil(slot);
    seeking.seekEpisode(idx, video, 5_000);
    await settle();
    expect(video.callsOf('seekTo')).toEqual([]);
  });

  it('skips 15 s within the trial and hints the direction', async () => {
    const { video, slot, deps, seeking } = await setUp();
    slot.applyAccess({ canPlay: false, trialSec: 20 }, new TrialPlayback());
    video.emit({ positionMs: 10_000 });
    seeking.longSkip(video, 15);
    await settle();
    seeking.longSkip(video, -15);
    await settle();
    expect(video.callsOf('seekTo').map((c) => c.ms)).toEqual([20_000, 5_000]);
    expect(vi.mocked(deps.showLongHint).mock.calls).toEqual([['快进15秒'], ['后退15秒']]);
  });
});
