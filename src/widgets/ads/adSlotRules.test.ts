/*
 * Checks the rules behind the ad views without rendering a component: how ads fill a grid, when a
 * set of ads is reported, how fast a marquee moves and when a carousel's timer starts. Mocks and
 * manual timers stand at the edges, so each result follows from the arguments alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdSlotData } from '../../core/ads/AdSlotData';
import { ManualTimers } from '../../test/manualTimers';
import { CarouselTimer, gridRows, ImpressionSignature, marqueeMotion } from './adSlotRules';

const slotWith = (n: number) =>
  AdSlotData.fromJson({
    slot: 'grid',
    ads: Array.from({ length: n }, (_, i) => ({ code: `a${i + 1}`, image: '/img/a.jpg' })),
  });

describe('slot view rules', () => {
  it.each([
    { n: 7, rows: ['a1 a2 a3 a4 a5', 'a6 a7 - - -'] },
    { n: 17, rows: ['a1 a2 a3 a4 a5', 'a6 a7 a8 a9 a10', 'a11 a12 a13 a14 a15'] },
    { n: 1, rows: ['a1 - - - -'] },
  ])('$n ads make rows $rows', ({ n, rows }) => {
    // Five places by three rows hold 15 ads, so of 17 the last two are dropped, while 7 leave
    // three empty places in the second row.
    const cells = gridRows(slotWith(n).ads, 5, 3);
    expect(cells.map((r) => r.map((a) => a?.code ?? '-').join(' '))).toEqual(rows);
  });

  it('reports the shown ads once per set of codes, and not again after a detached report', () => {
    const impression = vi.fn();
    let attached = false;
    const sig = new ImpressionSignature({ impression }, () => attached);
    const slot = slotWith(17);
    const shown = slot.ads.slice(0, 15);
    sig._reportImpressions(slot, shown);
    // The first call has already stored the signature, so attaching now does not bring the same 15
    // codes back. Only the shorter list of 14 makes a new signature.
    attached = true;
    sig._reportImpressions(slot, shown);
    expect(impression).not.toHaveBeenCalled();
    sig._reportImpressions(slot, slot.ads.slice(0, 14));
    expect(impression.mock.calls.map(([, ad]) => ad.code)).toEqual(slot.ads.slice(0, 14).map((a) => a.code));
  });

  // At 35 px a second, 75 px would take about 2143 ms and is raised to 4000; 2625 px would take
  // 75000 ms and is cut to 60000.
  it.each([
    { n: 1, distance: 75, periodMs: 4000 },
    { n: 35, distance: 2625, periodMs: 60000 },
    { n: 10, distance: 750, periodMs: 21429 },
  ])('a marquee of $n ads moves $distance px in $periodMs ms', ({ n, distance, periodMs }) => {
    expect(marqueeMotion(n)).toEqual({ distance, periodMs });
  });

  it('the carousel timer is made once, by the first build with two ads and a positive period', async () => {
    const timers = new ManualTimers();
    const ticks: number[] = [];
    const timer = new CarouselTimer(timers, (count) => ticks.push(count));
    timer._ensureTimer(1, 5);
    timer._ensureTimer(3, 0);
    expect(timer.running).toBe(false);
    timer._ensureTimer(3, 2);
    // Ignored because a timer is running: 4000 ms at the first period of 2 s gives two ticks, both
    // with count 3.
    timer._ensureTimer(4, 1);
    await timers.advance(4000);
    expect(ticks).toEqual([3, 3]);
    timer.dispose();
    await timers.advance(4000);
    expect(ticks).toHaveLength(2);
  });
});
