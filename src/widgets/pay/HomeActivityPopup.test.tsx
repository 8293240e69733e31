/*
 * Checks the activity popup's wording as plain data, then its behaviour in the DOM: a single
 * outcome per popup, a countdown that follows the fake clock, and no timer left after removal. The
 * offers share one set of defaults, and a test overrides just the fields it is about. `shown`
 * collects accept, close and expiry in one list, so their order and any repeat show up in a single
 * comparison.
 */
import { act, fireEvent, render as renderView, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeActivityOffer } from '../../core/pay/HomeActivityOffer';
import { processWrapper } from '../../test/processScope';
import { HomeActivityPopup, homeActivityTexts } from './HomeActivityPopup';

const NOW = Date.parse('2026-12-26T12:00:00Z');
// The process's server clock has not been set by any answer: it follows the (fake) device clock.
const render = (ui: ReactElement) => renderView(ui, { wrapper: processWrapper() });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `fields` is spread last so that it wins over the defaults: an hour left, and 1990 cents against
 * a reference of 3990, a saving of ¥20.
 */
const offer = (fields: Partial<HomeActivityOffer> = {}) =>
  HomeActivityOffer.of({
    code: 'newcomer',
    name: '新人专享',
    expiresAt: new Date(NOW + 3600_000),
    priority: 0,
    planId: 1,
    activityPriceCents: 1990,
    planName: '连续包月',
    referencePriceCents: 3990,
    vipContent: true,
    ...fields,
  });

function shown(o: HomeActivityOffer) {
  const outcomes: string[] = [];
  render(
    <HomeActivityPopup
      offer={o}
      onAccept={() => outcomes.push('accept')}
      onClose={() => outcomes.push('close')}
      onExpired={() => outcomes.push('expired')}
    />,
  );
  // The same array the callbacks push into, so a test also sees outcomes that arrive after this
  // returns.
  return outcomes;
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const digits = () => byKey('home-activity-countdown')!.textContent;

describe('homeActivityTexts', () => {
  it.each([
    [
      'a saving with members’ content',
      {},
      {
        priceLine: '连续包月 ¥19.90',
        subtitle: '原价 ¥39.90 · 全站会员剧无限看',
        callToAction: '立即开通，省 ¥20',
      },
    ],
    [
      'the same price as the reference',
      { referencePriceCents: 1990, vipContent: false },
      { subtitle: null, callToAction: '立即开通 ¥19.90' },
    ],
    [
      'no reference price',
      { referencePriceCents: 0 },
      { subtitle: '全站会员剧无限看', callToAction: '立即开通 ¥19.90' },
    ],
    ['no plan name', { planName: '' }, { priceLine: '¥19.90' }],
  ])('%s', (_name, fields, expected) => {
    // A partial match: a case lists just the texts it is about, while the title is checked for all
    // of them.
    expect(homeActivityTexts(offer(fields))).toMatchObject({ title: '新人专享', ...expected });
  });
});

describe('HomeActivityPopup', () => {
  it('reports only the first outcome: accepting, then "关闭"', () => {
    const outcomes = shown(offer());
    fireEvent.click(screen.getByRole('button', { name: '立即开通，省 ¥20' }));
    // The handlers only record, so the popup is still rendered and can be closed after accepting.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(outcomes).toEqual(['accept']);
  });

  it('ticks every second and reports the end within a second, and nothing after it', async () => {
    const outcomes = shown(offer({ expiresAt: new Date(NOW + 2_500) }));
    expect(digits()).toBe('00:00:02');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(digits()).toBe('00:00:01');
    // With 1500 ms left, the next tick still finds 500 ms; the one after it comes 500 ms past the
    // end and reports it.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(digits()).toBe('00:00:00');
    expect(outcomes).toEqual(['expired']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(outcomes).toEqual(['expired']);
  });

  it('shows the days first and at most 23 hours beside them', () => {
    // Two seconds short of three days, so the hours stand at their highest before the day count
    // would turn over.
    shown(offer({ expiresAt: new Date(NOW + (2 * 86400 + 23 * 3600 + 59 * 60 + 58) * 1000) }));
    expect(digits()).toBe('2天23:59:58');
  });

  it('stops ticking once removed', async () => {
    const outcomes: string[] = [];
    const view = render(
      <HomeActivityPopup
        offer={offer({ expiresAt: new Date(NOW + 1_500) })}
        onAccept={() => {}}
        onClose={() => {}}
        onExpired={() => outcomes.push('expired')}
      />,
    );
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(outcomes).toEqual([]);
    // The empty list alone would not reveal a timer still running after the unmount; the count
    // does.
    expect(vi.getTimerCount()).toBe(0);
  });
});
