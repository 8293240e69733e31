/*
 * Exercises the coin package tile and its offer countdown under a fake clock, plus a plain
 * arithmetic check of grid cell heights. Packages go through `readCoinPackage`, are rendered
 * inside the process wrapper and are then judged by the text left in the DOM. Time moves only when
 * a test advances it, so the remaining time, the tick and the report of the end can be checked
 * step by step.
 */
import { act, render as renderView } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expireCoinOffers } from '../../core/pay/offers';
import { readCoinPackage, type CoinPackage } from '../../core/pay/payRecords';
import { processWrapper } from '../../test/processScope';
import { CoinOfferCountdown } from './CoinOfferCountdown';
import { CoinPackageTile } from './CoinPackageTile';
import { coinTileExtent } from './coinTileExtent';

const NOW = Date.parse('2026-12-26T12:00:00Z');
/**
 * Reads the faked `Date` at each call, so an offer stripped by hand is judged at the same moment
 * as the rendered tile.
 */
const clock = { nowMs: () => Date.now() };
// The process's server clock has not been set by any answer: it follows the (fake) device clock.
const render = (ui: ReactElement) => renderView(ui, { wrapper: processWrapper() });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Package 12 with a first-charge offer ending at `endsAt` (ms). */
const offered = (endsAt: number): CoinPackage =>
  readCoinPackage({
    id: 12,
    coins: 3000,
    bonusCoins: 300,
    activityBonusCoins: 3000,
    totalCredit: 6300,
    priceCents: 3000,
    firstRechargeEligible: true,
    firstChargeExpiresAt: new Date(endsAt).toISOString(),
    firstChargeOfferExpiresAt: new Date(endsAt).toISOString(),
    tag: '',
  });

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The non-null assertion makes a missing countdown throw, so an expected '' means the element is
 * still there but empty.
 */
const countdown = () => byKey('coin-offer-countdown-12')!.textContent;
/** Advances the clock and lets the frame after it run. */
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function tile(pkg: CoinPackage, onExpired = vi.fn()) {
  const view = render(
    <CoinPackageTile package={pkg} onExpired={onExpired} reserveCountdownRow={false} selected />,
  );
  return { view, onExpired, text: () => view.container.textContent };
}

describe('CoinPackageTile', () => {
  it('keeps the lines of a package without extras: a blank credit line and an invisible bonus pill', () => {
    const { view, text } = tile(
      readCoinPackage({ id: 11, coins: 600, bonusCoins: 0, totalCredit: 600, priceCents: 600 }),
    );
    // Coins, the bonus pill, the price, and a blank where "到账" would be.
    expect(text()).toBe('600额外送 0¥6 ');
    // The text stays in the DOM, and so in the string above, because an extra below 1 hides the
    // pill by opacity alone.
    expect(view.getByText('额外送 0').style.opacity).toBe('0');
  });

  it('counts an offer down to one second, then shows nothing and reports the end once', () => {
    const { view, onExpired, text } = tile(offered(NOW + 3000));
    // 300 bonus coins plus 3000 activity coins, which count while the offer runs.
    expect(text()).toContain('额外送 3300');
    expect(text()).toContain('首充翻倍');
    expect(countdown()).toBe('限时 00:00:03');
    pass(2000);
    expect(countdown()).toBe('限时 00:00:01');
    pass(1000);
    expect(countdown()).toBe('');
    // The third tick has already emptied the text; the report waits for the frame after it, which
    // these 100 ms let run.
    pass(100);
    expect(onExpired).toHaveBeenCalledTimes(1);
    pass(5000);
    expect(onExpired).toHaveBeenCalledTimes(1);

    // The owner strips the offer: the bonus and the first-charge tag are gone.
    const [stripped] = expireCoinOffers([offered(NOW + 3000)], clock);
    view.rerender(
      <CoinPackageTile package={stripped!} onExpired={onExpired} reserveCountdownRow={false} selected />,
    );
    expect(text()).toContain('额外送 300');
    expect(text()).toContain('到账 3300');
    expect(text()).not.toContain('首充翻倍');
  });

  it('shows an offer already over as stripped at once, and reports it after the first frame', () => {
    const { onExpired, text } = tile(offered(NOW - 1000));
    expect(text()).toContain('到账 3300');
    expect(text()).not.toContain('首充翻倍');
    expect(countdown()).toBe('');
    // The first tick runs on mount, finds the end passed and only schedules the report.
    expect(onExpired).not.toHaveBeenCalled();
    pass(50);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('starts over for a new end, which may be reported once more', () => {
    const onExpired = vi.fn();
    const view = render(
      <CoinOfferCountdown endsAt={new Date(NOW + 1000)} onExpired={onExpired} dataKey="c" />,
    );
    pass(1100);
    expect(onExpired).toHaveBeenCalledTimes(1);
    view.rerender(
      <CoinOfferCountdown endsAt={new Date(Date.now() + 90_061_000)} onExpired={onExpired} dataKey="c" />,
    );
    // 90,061 s is 86,400 + 3,600 + 60 + 1, hence one of each unit. The new end restarts the
    // effect, whose immediate tick shows it without advancing the clock.
    expect(byKey('c')!.textContent).toBe('限时 1天 01:01:01');
    pass(90_061_100);
    expect(onExpired).toHaveBeenCalledTimes(2);
  });

  it('gives every cell of a grid the height of the tallest, following the text scale', () => {
    expect(coinTileExtent(1, false)).toBe(128);
    // The countdown row adds 18 at scale 1 and 22.2 at scale 1.3, less than 18 × 1.3 = 23.4, so
    // part of it does not grow with the text.
    expect(coinTileExtent(1, true)).toBe(146);
    expect(coinTileExtent(1.3, false)).toBeCloseTo(153.8);
    expect(coinTileExtent(1.3, true)).toBeCloseTo(176);
  });
});
