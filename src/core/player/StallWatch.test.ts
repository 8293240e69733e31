// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../test/manualTimers';
import { StallWatch } from './StallWatch';

describe('the stall watch', () => {
  function setUp() {
    const timers = new ManualTimers();
    const recheck = vi.fn();
    const watch = new StallWatch({ timers, clock: () => timers.now(), recheck });
    const published = vi.fn();
    watch.subscribe(published);
    return { timers, recheck, watch, published };
  }

  it('asks for a second look and calls a still picture stalled after 700 ms', async () => {
    const { timers, recheck, watch, published } = setUp();
    expect(watch.syncStalled(1_000, true)).toBe(false);
    expect(watch.syncStalled(1_000, true)).toBe(false);
    await timers.advance(700);
    expect(recheck).toHaveBeenCalledTimes(1);
    expect(watch.syncStalled(1_000, true)).toBe(true);
    expect(watch.getSnapshot().stalled).toBe(true);
    expect(published).toHaveBeenCalledTimes(1);
    watch.resetStalled();
    expect([watch.stalled, published.mock.calls.length]).toEqual([false, 2]);
  });

  it('never counts a pause, and a disposed watch leaves no timer', async () => {
    const { timers, recheck, watch } = setUp();
    watch.syncStalled(1_000, true);
    await timers.advance(800);
    expect(watch.syncStalled(1_000, false)).toBe(false);
    watch.syncStalled(1_000, true);
    watch.dispose();
    expect(timers.pending).toBe(0);
    await timers.advance(1_000);
    expect(recheck).toHaveBeenCalledTimes(0);
  });
});
