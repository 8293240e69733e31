// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PlayerStallDetector, PlayerStallVerdict } from './PlayerStallDetector';

function detector() {
  const t = { now: 1000 };
  const d = new PlayerStallDetector({ clock: () => t.now });
  return { d, t };
}

describe('PlayerStallDetector', () => {
  it.each([
    [699, false, 1],
    [700, true, null],
  ])('no progress for %s ms while playing: stalled %s, recheck after %s', (ms, stalled, recheck) => {
    const { d, t } = detector();
    // 5000 differs from the initial position 0, so this sample counts as an advance and starts the
    // count at 1000. After 699 ms one millisecond remains, while 700 is already stalled because
    // the threshold itself counts.
    d.observe(5000, true);
    t.now += ms;
    const v = d.observe(5000, true);
    expect([v.stalled, v.recheckAfter]).toEqual([stalled, recheck]);
  });

  it('does not count time spent paused', () => {
    const { d, t } = detector();
    d.observe(5000, true);
    t.now += 60_000;
    expect(d.observe(5000, false)).toBe(PlayerStallVerdict.NOT_STALLED);
    // The paused sample moved the last advance to 61,000, so only 10 ms count here.
    t.now += 10;
    expect(d.observe(5000, true).stalled).toBe(false);
  });

  it('counts progress and reset as an advance', () => {
    const { d, t } = detector();
    // Position 0 equals the initial one, so time since construction counts.
    t.now += 5000;
    expect(d.observe(0, true)).toBe(PlayerStallVerdict.STALLED);
    expect(d.observe(40, true)).toBe(PlayerStallVerdict.NOT_STALLED);
    d.reset();
    expect(d.lastPosition).toBe(0);
    expect(d.observe(0, true).recheckAfter).toBe(700);
  });
});
