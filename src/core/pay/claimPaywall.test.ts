/*
 * Claims made by two owner objects go through one PaywallClaims, and both flags are read before
 * and after the queued frame. The frame is a zero timeout, so fake timers must be on before the
 * first claim.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AfterFrameQueue } from '../AfterFrameQueue';
import { PaywallClaims } from './claimPaywall';

afterEach(() => vi.useRealTimers());

describe('claimPaywall', () => {
  it('publishes after the frame: visible while any owner claims it, covering only with both flags', () => {
    vi.useFakeTimers();
    const claims = new PaywallClaims(new AfterFrameQueue((cb) => setTimeout(cb, 0)));
    const flags = () => [claims.paywallVisible.value, claims.paywallCoversNavigation.value];
    const a = {};
    const b = {};
    claims.claimPaywall(a, true, { coversNavigation: true });
    expect(flags()).toEqual([false, false]);
    vi.runAllTimers();
    expect(flags()).toEqual([true, true]);

    claims.claimPaywall(b, true);
    // Dropping visible drops the cover claim too, whatever the option says; b claimed only
    // visible.
    claims.claimPaywall(a, false, { coversNavigation: true });
    vi.runAllTimers();
    expect(flags()).toEqual([true, false]);

    claims.claimPaywall(b, false);
    vi.runAllTimers();
    expect(flags()).toEqual([false, false]);
  });
});
