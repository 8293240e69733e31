// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { fakeServiceClient, type Json } from '../../src/test/fakeServiceClient';

/**
 * Exercises the coin and VIP payment routes over HTTP: quotes, orders, their status and
 * cancellation, the payment page and the checkout channels. Tests get a user and token from guest,
 * call the routes with post, and steer the service through fake.control or by writing to
 * fake.svc.state directly. Coin orders go through coinOrder, which first reads the quote and then
 * sends it back, since the service refuses an order whose quote differs from its own. Exact order
 * counts and balances need a state that holds no orders from an earlier test.
 */
const fake = useFakeService();
const { post, guest } = fakeServiceClient(fake);

/** A coin order of package 12 as quoted now. */
async function coinOrder(token: string, requestId: string, patch: Json = {}): Promise<Json> {
  // The quote is read with the caller's own token because the total depends on the user: 3000
  // coins + 300 bonus + 3000 first-charge bonus = 6300, but 3300 once a coin order of that user
  // was credited.
  const pkg = (await post('/api/coin/packages', {}, token)).data.find((p: Json) => p.id === 12);
  // Returns the whole answer, not just its data, so that callers can also check errorCode. The
  // patch is spread last and therefore replaces quoted fields, which is how the refusal tests send
  // a wrong quote.
  return post(
    '/api/coin/order',
    {
      packageId: 12,
      payType: 'alipay',
      sourcePage: 'coin',
      expectedPriceCents: pkg.priceCents,
      expectedTotalCredit: pkg.totalCredit,
      configVersion: pkg.version,
      requestId,
      ...patch,
    },
    token,
  );
}

describe('offers', () => {
  it('lists plans with a live activity price and a permanent coin-free plan, and packages with a first-charge offer', async () => {
    const { token } = await guest();
    const plans = (await post('/api/vip/plans', { position: 'vip_center' }, token)).data as Json[];
    expect(plans.filter((p) => p.isDefault)).toHaveLength(1);
    expect(plans[0]).toMatchObject({
      id: 1,
      priceCents: 3000,
      activityPriceCents: 1990,
      activityCode: 'newcomer_vip_2026',
    });
    // When the activity is not live the field is null, which parses to NaN and fails this
    // comparison, so the line also proves that a time is present.
    expect(Date.parse(plans[0]!.activityExpiresAt)).toBeGreaterThan(Date.now());
    expect(plans.find((p) => p.isPermanent)).toMatchObject({ coinFree: true, durationType: 'permanent' });

    const packages = (await post('/api/coin/packages', {}, token)).data as Json[];
    expect(packages.filter((p) => p.isDefault)).toHaveLength(1);
    // A coin offer adds coins instead of lowering the price. The key itself must be absent; even a
    // value of 0 would fail here.
    expect(packages.every((p) => !('activityPriceCents' in p))).toBe(true);
    expect(packages.find((p) => p.id === 12)).toMatchObject({
      firstRechargeEligible: true,
      activityBonusCoins: 3000,
      totalCredit: 6300,
    });
  });

  it('answers the offers a test set (malformed ones too), and ends the first-charge offer at a set time', async () => {
    const { token } = await guest();
    // A set list is returned as it is, without pricing or per-user offers, so even a value that is
    // not a list reaches the client.
    await fake.control.set('vipPlans', [{ id: 7, priceCents: 100 }]);
    await fake.control.set('coinPackages', { not: 'a list' });
    expect((await post('/api/vip/plans', {}, token)).data).toEqual([{ id: 7, priceCents: 100 }]);
    expect((await post('/api/coin/packages', {}, token)).data).toEqual({ not: 'a list' });
    // Null has to remove the override, not become the answer: the find further down needs the
    // built-in list again.
    await fake.control.set('coinPackages', null);

    // The service parses this text and formats it again. ISO text with milliseconds survives that
    // unchanged, so the answer can be compared for equality.
    const endsAt = new Date(Date.now() + 5000).toISOString();
    await fake.control.set('firstChargeEndsAt', endsAt);
    const pkg = (await post('/api/coin/packages', {}, token)).data.find((p: Json) => p.id === 12);
    expect(pkg).toMatchObject({ firstRechargeEligible: true, firstChargeOfferExpiresAt: endsAt });
    // An end in the past drops the first-charge bonus even though this user never bought coins:
    // 3000 + 300 + 0 = 3300.
    await fake.control.set('firstChargeEndsAt', new Date(Date.now() - 1000).toISOString());
    const ended = (await post('/api/coin/packages', {}, token)).data.find((p: Json) => p.id === 12);
    expect(ended).toMatchObject({ firstRechargeEligible: false, activityBonusCoins: 0, totalCredit: 3300 });
  });
});

describe('orders', () => {
  it('prices the item itself: a stale quote is refused with 3005 and the new quote', async () => {
    const { token } = await guest();
    // A set price that differs from the base price also raises the version by one, so package 12
    // goes from 3000 at version 4 to 2800 at version 5. The order below still quotes the old pair.
    await fake.control.set('payItemPrices', { coin: { '12': 2800 } });
    const r = await coinOrder(token, 'r-1', { expectedPriceCents: 3000, configVersion: 4 });
    expect(r).toMatchObject({ status: 'n', errorCode: 3005 });
    expect(r.data).toMatchObject({ priceCents: 2800, version: 5, configVersion: 5, totalCredit: 6300 });
    expect(r.data.package).toMatchObject({ id: 12, priceCents: 2800 });
    // Version 3 is current here, so the price alone causes the refusal: 3000 is the plan price,
    // while the live activity price of 1990 is what the user would pay.
    const vip = await post(
      '/api/vip/order',
      { planId: 1, payType: 'alipay', expectedPriceCents: 3000, configVersion: 3, requestId: 'r-2' },
      token,
    );
    expect(vip).toMatchObject({ errorCode: 3005, data: { priceCents: 1990, plan: { id: 1 } } });
    // The quote is compared before an order is stored, so neither refusal leaves one behind.
    expect(await fake.control.orders()).toEqual([]);
  });

  // The two cases stop at different stages. The empty payType fails while the fields are read,
  // before any pricing; the wrong credit passes that stage and fails against the quoted 6300.
  it.each([
    ['an empty payType', { payType: '' }, 1400],
    ['a wrong expected credit', { expectedTotalCredit: 1 }, 3005],
  ])('refuses %s', async (_what, patch, code) => {
    const { token } = await guest();
    expect((await coinOrder(token, 'r-x', patch)).errorCode).toBe(code);
  });

  it('refuses VIP to a permanent member with 3006', async () => {
    const { token, userId } = await guest();
    // The refusal needs both an active membership and the permanent flag, so both are set. It
    // comes before the quote check, and it applies to any existing plan, here the 90-day one.
    Object.assign(fake.svc.state.users.get(userId)!, { isVip: true, vipPermanent: true });
    const r = await post(
      '/api/vip/order',
      { planId: 2, payType: 'alipay', expectedPriceCents: 8000, configVersion: 2, requestId: 'r-p' },
      token,
    );
    expect(r.errorCode).toBe(3006);
  });

  it('keeps one order per user and request id, answered with its times, permissions and page', async () => {
    const a = await guest();
    const b = await guest();
    const first = await coinOrder(a.token, 'same');
    // A repeated request id is looked up before pricing and returns the stored order, so a retry
    // after a lost answer creates no second one. The lookup includes the user, which is why b gets
    // an order of its own.
    const again = await coinOrder(a.token, 'same');
    const other = await coinOrder(b.token, 'same');
    expect(again.data.billId).toBe(first.data.billId);
    expect(other.data.billId).not.toBe(first.data.billId);
    expect(first.data).toMatchObject({
      status: 'pending',
      canCancel: true,
      canAbandonForNewOrder: true,
      coins: 6300,
    });
    expect(first.data.payUrl).toBe(`${fake.svc.apiRoots[0]}/pay/${first.data.billId}`);
    // Exact equality holds because the answer that creates an order takes both times from one
    // clock reading: the default 900 seconds give 900,000 ms. A later status answer would carry a
    // later serverTime.
    expect(Date.parse(first.data.paymentExpiresAt) - Date.parse(first.data.serverTime)).toBe(900_000);
    expect((await fetch(first.data.payUrl)).status).toBe(200);
    // Three calls, two orders: the repeat added none.
    expect(await fake.control.orders()).toHaveLength(2);
  });

  it('answers bank details in mode "scan"', async () => {
    const { token } = await guest();
    await fake.control.set('orderMode', 'scan');
    const r = await coinOrder(token, 'scan-1');
    // Scan mode has no page to open, so payUrl is empty. The price becomes text in whole units,
    // 3000 / 100 = "30.00", and the remark ties the transfer to the bill id.
    expect(r.data).toMatchObject({
      mode: 'scan',
      payUrl: '',
      bankBillPrice: '30.00',
      bankRemark: `ZL${r.data.billId}`,
    });
  });

  it('follows an order by bill or request id through payment, crediting once', async () => {
    const { token, userId } = await guest();
    const { billId } = (await coinOrder(token, 'r-pay')).data;
    // An unknown request id is a normal answer, not an error, and tells the client that it may
    // order again.
    expect((await post('/api/coin/orderStatus', { requestId: 'nope' }, token)).data).toMatchObject({
      status: 'not_created',
      noCharge: true,
      canRetry: true,
    });
    expect((await post('/api/coin/orderStatus', { billId }, token)).data.status).toBe('pending');

    // Paid but not handed over: the status and paidCents change while the balance stays at 0.
    await fake.control.payOrder(billId, { fulfilled: false });
    expect((await post('/api/coin/orderStatus', { requestId: 'r-pay' }, token)).data).toMatchObject({
      status: 'paid',
      fulfilled: false,
      paidCents: 3000,
    });
    expect(fake.svc.state.users.get(userId)!.coins).toBe(0);
    // The first call hands over the coins and marks the order as credited; the second finds that
    // mark and adds nothing. The balance and the single transaction below would show a double
    // credit.
    await fake.control.payOrder(billId);
    await fake.control.payOrder(billId);
    expect((await post('/api/coin/orderStatus', { billId }, token)).data).toMatchObject({
      status: 'paid',
      fulfilled: true,
    });
    expect(fake.svc.state.users.get(userId)!.coins).toBe(6300);
    expect(fake.svc.state.pay.coinTxns).toEqual([expect.objectContaining({ userId, change: 6300, billId })]);
    // A paid order is not cancelled.
    expect(
      (await post('/api/pay/cancel', { billId, kind: 'coin', allowNewOrder: true }, token)).data.status,
    ).toBe('paid');
  });

  it.each([
    [
      'a manual release',
      true,
      {
        status: 'cancelled',
        noCharge: true,
        canCreateNewOrder: true,
        cancelReason: 'user_reorder',
        checkoutAbandoned: true,
      },
    ],
    [
      'the automatic cancel',
      false,
      { status: 'cancelled', noCharge: true, canRetry: true, paidCents: 0, checkoutAbandoned: false },
    ],
  ])('cancels on %s', async (_what, allowNewOrder, answer) => {
    const { token } = await guest();
    await coinOrder(token, 'r-c');
    // The order is found by request id here, without a bill id. allowNewOrder decides both the
    // cancel reason and checkoutAbandoned.
    const r = await post('/api/pay/cancel', { requestId: 'r-c', kind: 'coin', allowNewOrder }, token);
    expect(r.data).toMatchObject(answer);
  });

  it("lists a user's coin transactions newest first, 20 a page, with the fulfilled recharges", async () => {
    const { token, userId } = await guest();
    const other = await guest();
    const billId = (await coinOrder(token, 'r-txn')).data.billId as number;
    // Gives changes from -30 to -53, oldest first. The route reverses the order of insertion and
    // does not sort by createdAt, so entries must be pushed in time order.
    for (let i = 0; i < 24; i++)
      fake.svc.state.pay.coinTxns.push({
        userId,
        change: -30 - i,
        remark: `解锁 ${i}`,
        type: 'unlock',
        billId: 0,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      });
    // Paid after the loop so that the recharge is the last transaction added and thus the first
    // one listed, making 25 in total.
    await fake.control.payOrder(billId);
    const first = (await post('/api/coin/txns', { page: 1, pageSize: 20 }, token)).data;
    expect(first.list).toHaveLength(20);
    expect(first.total).toBe(25);
    expect(first.list[0]).toMatchObject({ change: 6300, type: 'recharge', billId });
    expect(first.list[1]).toMatchObject({ change: -53, remark: '解锁 23' });
    // Without a pageSize the default of 20 applies, which leaves 25 - 20 = 5 entries: the oldest
    // ones, i = 4 down to 0.
    const second = (await post('/api/coin/txns', { page: 2 }, token)).data;
    expect(second.list.map((t: Json) => t.change)).toEqual([-34, -33, -32, -31, -30]);
    expect((await post('/api/coin/txns', {}, other.token)).data.list).toEqual([]);
  });

  it('tells cancellations with and without proof apart, and closes unpaid orders past their expiry', async () => {
    const { token } = await guest();
    const proof = (await coinOrder(token, 'r-1')).data.billId;
    const noProof = (await coinOrder(token, 'r-2')).data.billId;
    // Affects orders placed from here on; the two above keep their expiry. With 0 seconds the
    // expiry equals the creation time, which already counts as expired, so no waiting is needed.
    await fake.control.set('orderExpiresInSec', 0);
    const expired = (await coinOrder(token, 'r-3')).data.billId;
    await fake.control.cancelOnService(proof);
    await fake.control.cancelOnService(noProof, { proof: false });
    const status = async (billId: number) => (await post('/api/coin/orderStatus', { billId }, token)).data;
    expect(await status(proof)).toMatchObject({ status: 'cancelled', noCharge: true, canRetry: true });
    expect(await status(noProof)).toMatchObject({
      status: 'cancelled',
      cancellationPending: true,
      canRetry: false,
    });
    // Without proof the field is left out altogether, not sent as false, so the client cannot take
    // the order as uncharged.
    expect(await status(noProof)).not.toHaveProperty('noCharge');
    expect(await status(expired)).toMatchObject({
      status: 'closed',
      retryAllowed: true,
      payStatus: 'not_sent',
    });
  });

  it('the payment page pays or cancels a pending order with its buttons, says so, and serves its font', async () => {
    const { token, userId } = await guest();
    // Fetches without a token, as a browser would: the page finds the order by the bill id in its
    // path.
    const page = async (billId: number, query = '') => {
      const res = await fetch(`${fake.svc.apiRoots[0]}/pay/${billId}${query}`);
      return res.text();
    };
    const paid = (await coinOrder(token, 'r-page-pay')).data.billId as number;
    const first = await page(paid);
    expect(first).toContain(`订单 #${paid}`);
    expect(first).toContain('¥30.00');
    expect(first).toContain('6300 金币');
    // The dot does not match a line break, so both buttons must stand on one line of the HTML, pay
    // before cancel.
    expect(first).toMatch(/value="pay"[^>]*>确认支付<.*value="cancel"[^>]*>取消支付</);
    expect(await page(paid, '?do=pay')).toContain('支付成功，请返回应用查看');
    // A settled order takes no more actions: paying again or cancelling changes nothing.
    expect(await page(paid, '?do=cancel')).not.toContain('确认支付');
    expect(await page(paid, '?do=pay')).not.toContain('确认支付');
    // Still a single credit after the second ?do=pay, because the page acts on pending orders
    // only.
    expect(fake.svc.state.users.get(userId)!.coins).toBe(6300);
    expect((await post('/api/coin/orderStatus', { billId: paid }, token)).data).toMatchObject({
      status: 'paid',
      fulfilled: true,
    });

    const cancelled = (await coinOrder(token, 'r-page-cancel')).data.billId as number;
    expect(await page(cancelled, '?do=cancel')).toContain('已取消支付，请返回应用');
    expect((await post('/api/coin/orderStatus', { billId: cancelled }, token)).data).toMatchObject({
      status: 'cancelled',
      noCharge: true,
    });

    const css = await fetch(`${fake.svc.apiRoots[0]}/pay-font/400.css`);
    // Takes the relative font path out of the stylesheet, so the test does not depend on a
    // particular file name.
    const face = /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(await css.text())![1]!;
    const font = await fetch(`${fake.svc.apiRoots[0]}/pay-font/${face}`);
    expect([font.status, font.headers.get('content-type')]).toEqual([200, 'font/woff2']);
    expect((await fetch(`${fake.svc.apiRoots[0]}/pay-font/package.json`)).status).toBe(404);
  });

  it('"dropAfter" runs the handler and answers nothing', async () => {
    const { token } = await guest();
    await fake.control.path({ path: '/api/coin/order', mode: 'dropAfter', times: 1 });
    await expect(coinOrder(token, 'lost')).rejects.toThrow();
    // The order exists although the client saw a failure. Sending the same request id again would
    // return this order.
    expect((await fake.control.orders()).map((o) => o.requestId)).toEqual(['lost']);
  });
});

describe('checkout', () => {
  it('evaluates the channels for the asked amount, and answers the bare list without availability', async () => {
    const { token } = await guest();
    const small = (await post('/api/pay/methods', { amountCents: 600, withAvailability: true }, token)).data;
    expect(small.paymentAvailability).toMatchObject({ amountCents: 600, available: true, reason: '' });
    // The list is not filtered by amount; availability is reported beside it. At 600 cents the
    // channels with a minimum of 100 accept, while the one starting at 5000 does not.
    expect(small.methods.filter((m: Json) => m.isDefault).map((m: Json) => m.code)).toEqual(['wxpay']);
    // 900000 exceeds the upper bounds of 500000 and 300000; a maxCents of 0 means no bound.
    const huge = (await post('/api/pay/methods', { amountCents: 900000, withAvailability: true }, token))
      .data;
    expect(huge.paymentAvailability.available).toBe(true); // only the channel without an upper bound
    const bare = (await post('/api/pay/methods', { amountCents: 600 }, token)).data;
    expect(Array.isArray(bare)).toBe(true);
  });

  it('offers the first-recharge tip until something was bought', async () => {
    const { token } = await guest();
    expect((await post('/api/pay/promo', {}, token)).data).toMatchObject({ firstRecharge: true });
    const order = await coinOrder(token, crypto.randomUUID());
    // Placing the order does not end the offer; the hand-over does, which payOrder performs by
    // default.
    await fake.control.payOrder(order.data.billId);
    expect((await post('/api/pay/promo', {}, token)).data.firstRecharge).toBe(false);
  });
});
