/*
 * Tests the checkout sheet through `showPaySheet`, with the real channel picker and a stubbed
 * `Api.post`. Each case may replace the answer for the channel list before calling `open`, which
 * shows the sheet for 600 cents and records payments, channel changes and completion. Together the
 * cases check when the pay button is enabled, when the first-recharge hint is requested, and that
 * a payment starts once and only after closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { createProcessServices } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { showPaySheet } from './showPaySheet';

const CHANNELS = [
  { code: 'alipay', name: '支付宝' },
  { code: 'wxpay', name: '微信支付', isDefault: true },
];

/**
 * Read by the stub at call time, so a case can swap it after `beforeEach` has run.
 */
let methods: (body: Record<string, unknown>) => Promise<unknown>;
let promo: unknown;
let posted: string[];

beforeEach(() => {
  // Echoes the requested amount, so by default the report matches the sheet's amount and payment
  // is possible.
  methods = async (body) => ({
    methods: CHANNELS,
    paymentAvailability: { amountCents: body['amountCents'], available: true },
  });
  promo = { firstRecharge: true, tip: ' 首充立享额外赠送 ' };
  posted = [];
  vi.spyOn(Api.prototype, 'post').mockImplementation(async (path, body = {}) => {
    // Every path is recorded before it is answered, which lets a case count the requests to one
    // endpoint.
    posted.push(path);
    if (path === '/api/pay/methods') return methods(body);
    if (path === '/api/pay/promo') return promo;
    return {};
  });
});

/** Lets answers and the reports after the frame run. */
const settle = () => act(async () => {});

function open(options: { coins?: number } = {}) {
  const nav = new Navigator();
  nav.setRoot({ build: () => <p>钱包</p> });
  render(
    <RootScope process={createProcessServices()}>
      <NavigatorView navigator={nav} />
    </RootScope>,
  );
  // Holds the number of routes on the stack at the moment `onPay` ran, not an amount.
  const paid: number[] = [];
  const changed: string[] = [];
  let done = false;
  act(() => {
    void showPaySheet(
      nav,
      600,
      () => paid.push(nav.routes.length),
      (c) => changed.push(c),
      '',
      '到账 600 金币',
      options,
    ).then(() => (done = true));
  });
  return { nav, paid, changed, isDone: () => done };
}

/**
 * 600 cents are labelled "¥6"; the exact name also proves that the amount reaches the button.
 */
const payButton = () => screen.getByRole('button', { name: '立即支付 ¥6' }) as HTMLButtonElement;

describe('showPaySheet', () => {
  it('enables the pay button only once a report says this amount can be paid', async () => {
    // Replaced by the promise's resolver once the request is made, which holds the sheet in its
    // loading state until the case answers.
    let answer: (v: unknown) => void = () => {};
    methods = () => new Promise((resolve) => (answer = resolve));
    const { changed } = open({ coins: 600 });
    await settle();
    expect(screen.getByText('支付方式加载中…')).toBeTruthy();
    expect(payButton().disabled).toBe(true);

    await act(async () =>
      answer({ methods: CHANNELS, paymentAvailability: { amountCents: 600, available: true } }),
    );
    await settle();
    // No channel was preselected, so the one marked `isDefault` is chosen although it is second in
    // the list, and the host hears of it without a tap.
    expect(changed).toEqual(['wxpay']);
    expect(screen.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')).toBe('true');
    expect(payButton().disabled).toBe(false);
  });

  it('keeps the pay button off for a list evaluated for another amount, and says the list failed', async () => {
    // The report is for 700 cents while the sheet asks for 600, so its `available: true` must not
    // count.
    methods = async () => ({ methods: CHANNELS, paymentAvailability: { amountCents: 700, available: true } });
    open({ coins: 600 });
    await settle();
    expect(screen.getByText('支付方式加载失败，请重试')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(payButton().disabled).toBe(true);
  });

  it.each<[string, { coins?: number }, boolean]>([
    ['a VIP plan', {}, true],
    ['a coin package', { coins: 600 }, false],
  ])('the first-recharge tip on the sheet of %s', async (_what, options, shown) => {
    open(options);
    await settle();
    expect(screen.queryByText('首充立享额外赠送') !== null).toBe(shown);
    // A coin purchase must not even send the request, rather than just hide its answer.
    expect(posted.filter((p) => p === '/api/pay/promo')).toHaveLength(shown ? 1 : 0);
  });

  it('pays once on a double tap, after the sheet has closed', async () => {
    const { nav, paid, isDone } = open();
    await settle();
    const button = payButton();
    // Both clicks are fired before the closing is allowed to settle, as in a fast double tap.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    // One entry means one payment; its value 1 means that only the root route was left when
    // `onPay` ran.
    expect(paid).toEqual([1]);
    expect(nav.routes).toHaveLength(1);
    expect(isDone()).toBe(true);
  });

  it('calls nothing when closed another way; a tapped channel goes to the host', async () => {
    const { nav, paid, changed, isDone } = open();
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: /支付宝/ }));
    expect(changed).toEqual(['wxpay', 'alipay']);
    // Going back closes the sheet without the pay result, so the promise still completes but
    // `onPay` is not called.
    act(() => void nav.handleBack());
    await settle();
    expect(isDone()).toBe(true);
    expect(paid).toEqual([]);
  });
});
