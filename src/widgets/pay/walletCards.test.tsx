import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCoinTxns, readVipPlan } from '../../core/pay/payRecords';
import { CountdownText } from './CountdownText';
import { FirstChargeOfferChip } from './FirstChargeOfferChip';
import { _BalanceCard } from './_BalanceCard';
import { _TxnCard } from './_TxnCard';
import { _VipEntryCard } from './_VipEntryCard';
import { VipPlanCard } from './VipPlanCard';
import { matrixColumnWidth, planIdentity, revealTarget } from './vipPlanCardText';

const NOW = Date.parse('2026-12-26T12:00:00Z');
const DAY = 86_400_000;
const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('balance card and first-charge chip', () => {
  it('a balance of 0 without an offer: "0", no chip, not moved down', () => {
    const view = render(<_BalanceCard coins={0} firstChargeUntil={null} onFirstChargeExpired={() => {}} />);
    expect(byKey('wallet-coins')!.textContent).toBe('0');
    expect(byKey('wallet-first-charge-offer')).toBeNull();
    expect(byKey('wallet-balance')!.style.paddingTop).toBe('0px');
    view.rerender(<_BalanceCard coins={5} firstChargeUntil={NOW + HOUR} onFirstChargeExpired={() => {}} />);
    expect(byKey('wallet-balance')!.style.paddingTop).toBe('25px');
  });

  it.each([
    ['under a day: only the boxes', 3 * HOUR + 2_000, '首充翻倍·限时03:00:02'],
    ['2 d 3 h: the days, then 03 00 00', 2 * DAY + 3 * HOUR, '首充翻倍·限时2天03:00:00'],
  ])('%s', (_name, left, text) => {
    render(<FirstChargeOfferChip endsAt={NOW + left} onExpired={() => {}} />);
    expect(byKey('wallet-first-charge-offer')!.textContent).toBe(text);
  });

  it('at zero it empties and reports once; a new end re-arms it', () => {
    const onExpired = vi.fn();
    const view = render(<FirstChargeOfferChip endsAt={NOW + 2_000} onExpired={onExpired} />);
    pass(2_000);
    pass(100);
    expect(byKey('wallet-first-charge-offer')).toBeNull();
    pass(5_000);
    expect(onExpired).toHaveBeenCalledTimes(1);
    view.rerender(<FirstChargeOfferChip endsAt={Date.now() + 3_000} onExpired={onExpired} />);
    expect(byKey('wallet-first-charge-offer')!.textContent).toContain('00:00:03');
    pass(3_100);
    expect(onExpired).toHaveBeenCalledTimes(2);
  });
});

describe('transactions card', () => {
  it('titles, signed changes and times', () => {
    const created = new Date(2026, 2, 7, 9, 5).toISOString();
    render(
      <_TxnCard
        loading={false}
        txns={readCoinTxns([
          { change: 0, type: 'recharge', createdAt: created },
          { change: -30, remark: '  ', type: 'unlock', createdAt: 'soon' },
        ])}
      />,
    );
    const rows = [byKey('coin-txn-0')!, byKey('coin-txn-1')!];
    expect(rows.map((r) => r.textContent)).toEqual(['金币充值03-07 09:05+0', '金币消费-30']);
    expect(rows[0]!.lastElementChild!.className).toMatch(/txnPlus/);
    expect(rows[1]!.lastElementChild!.className).toMatch(/txnMinus/);
  });

  it('loading shows placeholders; no rows the empty line', () => {
    const view = render(<_TxnCard loading txns={[]} />);
    expect(view.container.textContent).toBe('金币明细');
    view.rerender(<_TxnCard loading={false} txns={[]} />);
    expect(view.container.textContent).toBe('金币明细暂无金币明细');
  });
});

describe('VIP plan card, entry card and matrix maths', () => {
  it.each([
    [
      'a reference above the price: struck',
      { priceCents: 1990, referencePriceCents: 4500, durationDays: 30 },
      '¥45',
    ],
    ['per day under 10 yuan: one decimal', { priceCents: 3000, durationDays: 30 }, '1.0元/天'],
    ['per day from 10 yuan: none', { priceCents: 3000, durationDays: 2 }, '15元/天'],
    ['permanent without reference: empty', { priceCents: 19900, isPermanent: true }, ''],
  ])('third line: %s', (_name, plan, text) => {
    render(<VipPlanCard plan={readVipPlan({ id: 1, name: '套餐', ...plan })} selected={false} dataKey="p" />);
    expect(byKey('p-third')!.textContent).toBe(text);
  });

  it.each([
    [true, false, '9999-12-31T00:00:00Z', '永久会员'],
    [true, false, new Date(2027, 2, 7, 12).toISOString(), '有效期至 2027-03-07，可续费顺延'],
    [false, false, null, '开通后会员剧免金币无限看'],
    [true, false, 'never', '开通后会员剧免金币无限看'],
  ])('entry card (vip %s, permanent %s, %s)', (isVip, permanent, expireAt, status) => {
    const view = render(
      <_VipEntryCard isVip={isVip} vipPermanent={permanent} vipExpireAt={expireAt} onTap={() => {}} />,
    );
    expect(view.container.textContent).toContain(status);
    expect(view.container.textContent).toContain(isVip ? '生效中' : '未开通');
  });

  it('columns, identities and reveal targets', () => {
    expect(matrixColumnWidth(375, 2)).toBe(142.5);
    expect(matrixColumnWidth(375, 6)).toBe(90);
    expect([
      planIdentity(readVipPlan({ id: 4 }), 0),
      planIdentity(readVipPlan({ id: 0, code: 'm' }), 1),
      planIdentity(readVipPlan({}), 2),
    ]).toEqual(['id:4', 'code:m', 'code:2']);
    // Six columns of 90 in a 285 wide view: the last one scrolls fully in.
    const s = { offset: 0, viewport: 285, max: 6 * 90 - 285 };
    expect(revealTarget(s, 5 * 90, 90)).toBe(255);
    expect(revealTarget(s, 90, 90)).toBeNull();
    expect(revealTarget({ ...s, offset: 200 }, 0, 90)).toBe(0);
    expect(revealTarget({ offset: 0, viewport: 285, max: 0 }, 5 * 90, 90)).toBeNull();
  });
});

describe('CountdownText', () => {
  it.each([
    ['1 d 2 h 3 min 4 s', DAY + 2 * HOUR + 3 * 60_000 + 4_000, '1天02:03:04'],
    ['59 s', 59_000, '00:00:59'],
  ])('%s', (_name, left, time) => {
    render(<CountdownText endsAt={NOW + left} label="会员打折" />);
    const bar = byKey('member-center-offer')!;
    expect(bar.textContent).toBe(`会员打折 限时特惠结束仅剩${time}`);
  });

  it('is gone at zero while it keeps ticking; an end in the past shows nothing', () => {
    const view = render(<CountdownText endsAt={NOW + 1_000} label="新人优惠" />);
    expect(view.getByAltText('新人优惠 限时特惠')).toBeTruthy();
    pass(1_000);
    expect(byKey('member-center-offer')).toBeNull();
    view.rerender(<CountdownText endsAt={NOW - 5} label="新人优惠" />);
    expect(byKey('member-center-offer')).toBeNull();
    view.rerender(<CountdownText endsAt={Date.now() + 5_000} label="新人优惠" />);
    expect(byKey('member-center-offer')).not.toBeNull();
  });
});
