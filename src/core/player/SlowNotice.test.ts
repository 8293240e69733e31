// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../test/manualTimers';
import { _EpisodeSlot } from './_EpisodeSlot';
import { SlowNotice } from './SlowNotice';

describe('the slow notice', () => {
  function setUp() {
    const timers = new ManualTimers();
    const world = { current: 1, picker: false };
    const publish = vi.fn();
    const notice = new SlowNotice({
      timers,
      currentIdx: () => world.current,
      foreground: () => true,
      owns: () => true,
      linePickerOpen: () => world.picker,
      publish,
    });
    const slot = new _EpisodeSlot(0, { idx: 1 });
    return { timers, world, publish, notice, slot };
  }

  it('rises to 1 after 5 s and to 2 after 10 s of loading, and progress clears it', async () => {
    const { timers, publish, notice, slot } = setUp();
    notice._updateSlowFeedback(1, slot, 0);
    await timers.advance(4_999);
    expect(slot.slowLevel).toBe(0);
    await timers.advance(1);
    expect(slot.slowLevel).toBe(1);
    await timers.advance(5_000);
    expect(slot.slowLevel).toBe(2);
    await timers.advance(5_000);
    expect([slot.slowLevel, timers.pending]).toEqual([2, 0]);
    notice._updateSlowFeedback(1, slot, 0, true);
    expect(slot.slowLevel).toBe(0);
    expect(publish).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['another episode is current', (w: { current: number; picker: boolean }) => void (w.current = 2)],
    ['the line picker is open', (w: { current: number; picker: boolean }) => void (w.picker = true)],
  ])('does not wait while %s', async (_what, arrange) => {
    const { timers, world, notice, slot } = setUp();
    arrange(world);
    notice._updateSlowFeedback(1, slot, 0);
    await timers.advance(10_000);
    expect([slot.slowLevel, timers.pending]).toEqual([0, 0]);
  });
});
