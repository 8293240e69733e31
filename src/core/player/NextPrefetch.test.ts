// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { uninitializedVideoValue, type VideoValue } from '../../platform/video';
import { ManualTimers } from '../../test/manualTimers';
import { NextPrefetch, prefetchReady } from './NextPrefetch';

const value = (over: Partial<VideoValue>): VideoValue => ({
  ...uninitializedVideoValue,
  initialized: true,
  isPlaying: true,
  durationMs: 60_000,
  ...over,
});

describe('the prefetch choice', () => {
  it.each([
    ['nothing buffered', {}, false, false],
    ['9 s ahead', { positionMs: 1_000, buffered: [{ startMs: 0, endMs: 10_000 }] }, false, false],
    ['10 s ahead', { positionMs: 1_000, buffered: [{ startMs: 0, endMs: 11_000 }] }, false, true],
    ['buffered to within 250 ms of the end', { buffered: [{ startMs: 50_000, endMs: 59_800 }] }, false, true],
    ['completed', { isCompleted: true, positionMs: 60_000 }, false, true],
    // Continuous play waits for the last 15 s, whatever is buffered.
    ['continuous, 20 s before the end', { positionMs: 40_000, isCompleted: true }, true, false],
    ['continuous, 15 s before the end, completed', { positionMs: 45_000, isCompleted: true }, true, true],
    ['continuous, unknown duration', { durationMs: 0, isCompleted: true }, true, false],
  ])('%s', (_what, over, continuous, ready) => {
    expect(prefetchReady(value(over), continuous)).toBe(ready);
  });
});

describe('the next episode prefetch', () => {
  function setUp({ current = 1, continuous = false, playing = value({}) as VideoValue | null } = {}) {
    const timers = new ManualTimers();
    const load = vi.fn();
    const world = { current, playing };
    const prefetch = new NextPrefetch({
      timers,
      continuousPlay: () => continuous,
      currentIdx: () => world.current,
      nextIdx: (idx) => (idx < 3 ? idx + 1 : null),
      playingValue: () => world.playing,
      load,
    });
    return { timers, load, world, prefetch };
  }

  it('loads the next episode once the current one is safe, once', () => {
    const { load, world, prefetch } = setUp();
    prefetch.armNextPrefetch();
    prefetch.prefetchNext();
    expect(load).not.toHaveBeenCalled();
    world.playing = value({ isCompleted: true });
    prefetch.prefetchNext();
    prefetch.prefetchNext();
    expect(load.mock.calls).toEqual([[2]]);
    expect(prefetch.getSnapshot().armedIdx).toBe(0);
  });

  it('looks again 20 s after arming outside continuous play, and not at the last episode', async () => {
    const a = setUp({ playing: value({ isCompleted: true }) });
    a.prefetch.armNextPrefetch();
    await a.timers.advance(19_999);
    expect(a.load).not.toHaveBeenCalled();
    await a.timers.advance(1);
    expect(a.load.mock.calls).toEqual([[2]]);

    const b = setUp({ current: 3 });
    b.prefetch.armNextPrefetch();
    const c = setUp({ continuous: true });
    c.prefetch.armNextPrefetch();
    expect([b.timers.pending, c.timers.pending]).toEqual([0, 0]);
  });

  it('does nothing for an episode it was not armed for, or once disarmed or disposed', async () => {
    const { timers, load, world, prefetch } = setUp({ playing: value({ isCompleted: true }) });
    prefetch.armNextPrefetch();
    world.current = 2;
    prefetch.prefetchNext();
    world.current = 1;
    prefetch.disarm();
    prefetch.prefetchNext();
    prefetch.armNextPrefetch();
    prefetch.dispose();
    await timers.advance(20_000);
    expect(load).not.toHaveBeenCalled();
    expect(timers.pending).toBe(0);
  });
});
