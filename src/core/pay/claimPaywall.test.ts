import { afterEach, describe, expect, it, vi } from 'vitest';
import { _resetPaywallClaims, claimPaywall, paywallCoversNavigation, paywallVisible } from './claimPaywall';

afterEach(() => {
  _resetPaywallClaims();
  vi.useRealTimers();
});

const flags = () => [paywallVisible.value, paywallCoversNavigation.value];

describe('claimPaywall', () => {
  it('publishes after the frame: visible while any owner claims it, covering only with both flags', () => {
    vi.useFakeTimers();
    const a = {};
    const b = {};
    claimPaywall(a, true, { coversNavigation: true });
    expect(flags()).toEqual([false, false]);
    vi.runAllTimers();
    expect(flags()).toEqual([true, true]);

    claimPaywall(b, true);
    claimPaywall(a, false, { coversNavigation: true });
    vi.runAllTimers();
    expect(flags()).toEqual([true, false]);

    claimPaywall(b, false);
    vi.runAllTimers();
    expect(flags()).toEqual([false, false]);
  });
});
