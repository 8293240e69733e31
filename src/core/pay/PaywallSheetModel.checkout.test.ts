// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { COIN_INFO, paywallData, SheetWorld, VIP_INFO } from '../../test/paywallSheetWorld';
import type { PaywallSheetModel } from './PaywallSheetModel';

const fake = useFakeService();
let world: SheetWorld;

// A new world for each test: several tests compare whole lists such as the callbacks heard or the
// toasts, and entries left by an earlier test would upset them.
beforeEach(async () => {
  world = await SheetWorld.create(fake);
});
afterEach(() => world.dispose());

/** The pay step for a new order, as "重新获取报价" enters it, with the picker's report for the amount. */
async function payStep(model: PaywallSheetModel): Promise<void> {
  // The re-quote has to settle before the steps below, since the amount reported for the picker is
  // read from the snapshot it leaves behind.
  await model.retryQuote();
  await world.idle(model);
  expect(model.getSnapshot()).toMatchObject({ step: 'pay', requoting: false, quoteError: null });
  model.setPayMethod('alipay');
  // The report must carry exactly the amount on display; with another amount, or none, confirmPay
  // places no order.
  model.setAvailability({ amountCents: model.getSnapshot().amount, available: true });
}

/** Orders the pay step's item, and the service takes the payment. */
async function payInSheet(model: PaywallSheetModel): Promise<void> {
  await model.confirmPay();
  expect(model.getSnapshot().flow.state).toBe('waiting');
  // The first status query (still unpaid) has to end first: a poll tick during it asks nothing.
  await world.idle(model);
  // The payment happens at the service alone. The model learns of it from its next status query,
  // so the poll has to follow.
  await fake.control.payOrder(await world.newestBill());
  await world.poll(model);
  expect(model.getSnapshot()).toMatchObject({ step: 'pay', resultShown: true, flow: { state: 'success' } });
}

describe('PaywallSheetModel checkout', () => {
  // The order exists before the sheet does, so the sheet must come up on the pay step by itself:
  // neither retryQuote nor confirmPay is called here.
  it('an unpaid order restored at creation is the pay step under the confirming card', async () => {
    await world.placeOrder('coin', 12);
    const model = await world.shown(paywallData(COIN_INFO));
    expect(model.getSnapshot()).toMatchObject({
      step: 'pay',
      payKind: 'coin',
      resultShown: true,
      flow: { state: 'confirming', active: true },
    });

    model.queryResult();
    expect(world.orders).toEqual(['coin']);
    expect(model.getSnapshot().step).toBe('offer');
    // The host hears nothing: leaving the card this way returns to the offer step without closing
    // the paywall or reporting a payment.
    expect(world.heard).toEqual([]);
  });

  it('"返回播放页" freezes the offers and closes the paywall; the next sheet stays on the offer', async () => {
    await world.placeOrder('coin', 12);
    const model = await world.shown(paywallData(COIN_INFO));
    model.backFromResult();
    expect(world.heard).toEqual(['onClose']);
    // Once the user has left, a load is turned down with false, so the closing sheet does not take
    // in new offers.
    expect(await model.loadOffers()).toBe(false);
    model.dispose();

    // That order's presentation was dismissed: it is still polled, never shown again.
    const next = await world.shown(paywallData(COIN_INFO));
    // Idle together with active marks this case: no card is drawn, yet the order is still being
    // followed.
    expect(next.getSnapshot()).toMatchObject({ step: 'offer', flow: { state: 'idle', active: true } });
  });

  it('"取消并重新下单" releases the order, re-quotes and shows the picker for a new one', async () => {
    await world.placeOrder('coin', 11);
    const model = await world.shown(paywallData(COIN_INFO));
    expect(model.getSnapshot().flow.canAbandonForNewOrder).toBe(true);
    model.cancelOriginal();
    // The cancel is not awaited above, so the test first waits for the flow to let go of the order
    // and then for the re-quote to end.
    await vi.waitFor(() => expect(model.getSnapshot().flow.state).toBe('idle'));
    await world.idle(model);
    // The released order was for package 11, but the picker comes back with 12 selected: 3000
    // cents for 6300 coins.
    expect(model.getSnapshot()).toMatchObject({
      step: 'pay',
      payKind: 'coin',
      requoting: false,
      quoteError: null,
      resultShown: false,
      packageId: 12,
      lineText: '到账 6300 金币',
      amount: 3000,
    });
    const [cancel] = await world.requests('/api/pay/cancel');
    expect(cancel).toMatchObject({ kind: 'coin', allowNewOrder: true });
  });

  // Three ways out of the same paid success. The account refresh comes first in each; the coins
  // are spent just where the user continues and the data still names the episode the order was
  // made for.
  it.each<[string, (model: PaywallSheetModel) => Promise<void>, string[]]>([
    [
      '"继续观看" spends the coins on the episode, then the offer step',
      async (model) => model.backFromResult(),
      ['privileges', 'onContinueUnlock episode'],
    ],
    [
      'untouched, the card closes itself: the payment is reported, nothing is spent',
      (model) => model.completeSuccess(),
      ['privileges', 'onPaid coin'],
    ],
    [
      'after data for another episode arrived, "继续观看" reports the payment only',
      async (model) => {
        // The order was placed for episode 3, as its return context below shows. With the data now
        // on episode 4, spending the coins would unlock something the user did not pay for, so the
        // payment is just reported.
        model.setData(paywallData(COIN_INFO, { episodeIdx: 4 }));
        model.backFromResult();
      },
      ['privileges', 'onPaid coin'],
    ],
  ])('a coin success for "episode": %s', async (_what, act, heard) => {
    const model = await world.shown(paywallData(COIN_INFO));
    await payStep(model);
    await payInSheet(model);
    expect(world.toasts).toEqual(['服务端已确认支付，金币已到账。']);
    const [order] = await world.requests('/api/coin/order');
    // The order carries what is needed to resume after paying: the episode, the unit to unlock and
    // the position. The selected product repeats the package id, 12.
    expect(order).toMatchObject({
      packageId: 12,
      sourcePage: 'player',
      returnContext: {
        source: 'player',
        dramaId: 1001,
        episodeId: 3,
        episodeIdx: 3,
        unlockUnit: 'episode',
        positionMs: 12000,
        selectedProductId: 12,
      },
    });

    await act(model);
    // Comparing the whole list fixes the order of the callbacks and lets no extra one through,
    // such as a payment reported besides the unlock.
    await vi.waitFor(() => expect(world.heard).toEqual(heard));
    expect(model.getSnapshot()).toMatchObject({ step: 'offer', continuing: false });
  });

  it('"手动打开" opens the pay address again; a refused open changes nothing and throws nowhere', async () => {
    const model = await world.shown(paywallData(COIN_INFO));
    await payStep(model);
    await model.confirmPay();
    expect(model.getSnapshot().flow.state).toBe('waiting');
    model.openPayPage();
    await world.idle(model);
    expect(world.opened).toHaveLength(1);

    // From here a launch is refused, so the second attempt must leave the list of opened addresses
    // at one and the flow still waiting.
    world.launchFails = true;
    model.openPayPage();
    await world.idle(model);
    expect(world.opened).toHaveLength(1);
    expect(model.getSnapshot().flow.state).toBe('waiting');
  });

  it('a restored VIP order that succeeds: "继续观看" closes the paywall without reporting a payment', async () => {
    // Paid before the sheet is created, so the restore meets a finished payment and goes straight
    // to the success card.
    await fake.control.payOrder(await world.placeOrder('vip', 3));
    const model = await world.shown(paywallData(VIP_INFO));
    expect(model.getSnapshot()).toMatchObject({ step: 'pay', resultShown: true, flow: { state: 'success' } });
    // The account refresh after the restored payment is not awaited by the restore.
    await vi.waitFor(() => expect(world.heard).toEqual(['privileges']));
    model.backFromResult();
    expect(world.heard).toEqual(['privileges', 'onClose']);
  });

  it('a changed package price (3005) updates it in place with the notice', async () => {
    const model = await world.shown(paywallData(COIN_INFO));
    await payStep(model);
    // The price drops after the quote was shown and before the user confirms, so the confirmation
    // is made on an outdated 3000.
    await fake.control.set('payItemPrices', { coin: { '12': 2800 } });
    await model.confirmPay();
    // The flow is back at idle with the new amount in place: the user has to confirm again, and
    // nothing is charged at a price they have not seen.
    expect(model.getSnapshot()).toMatchObject({
      step: 'pay',
      packageId: 12,
      amount: 2800,
      quoteNotice: '报价已更新：¥28，到账 6300 金币，请重新确认',
      flow: { state: 'idle' },
    });
  });

  it('a changed plan price (3005) also replaces an older activity price, so the new amount is ordered', async () => {
    // With an activity price of 1990 under a list price of 3000, the sheet charges 1990 and
    // strikes out 3000.
    const monthly = { id: 1, name: '连续包月', priceCents: 3000, activityPriceCents: 1990, version: 3 };
    await fake.control.set('vipPlans', [monthly]);
    // The scripted refusal names just one new price, 2500. Were the old activity price kept beside
    // it, the amount would stay at 1990; hence the check below that the struck price is gone too.
    await fake.control.path({
      path: '/api/vip/order',
      mode: 'answer',
      envelope: {
        status: 'n',
        errorCode: 3005,
        error: '套餐价格已更新',
        data: { priceCents: 2500, configVersion: 4 },
      },
      times: 1,
    });
    const model = await world.shown(paywallData(VIP_INFO));
    await payStep(model);
    expect(model.getSnapshot()).toMatchObject({ payKind: 'vip', planId: 1, amount: 1990, struckPrice: 3000 });
    await model.confirmPay();
    expect(model.getSnapshot()).toMatchObject({
      amount: 2500,
      struckPrice: null,
      quoteNotice: '价格已更新为 ¥25，请重新确认',
    });
  });

  it('orders only once the picker reported this amount, and once for a double tap', async () => {
    const model = await world.shown(paywallData(COIN_INFO));
    await model.retryQuote();
    await world.idle(model);
    const amount = model.getSnapshot().amount;
    model.setPayMethod('alipay');
    await model.confirmPay();
    // One cent off is enough to block the order: a report counts just for the amount it was made
    // for.
    model.setAvailability({ amountCents: amount + 1, available: true });
    await model.confirmPay();
    model.setAvailability({ amountCents: amount, available: false });
    await model.confirmPay();
    expect(await world.requests('/api/coin/order')).toHaveLength(0);

    model.setAvailability({ amountCents: amount, available: true });
    // Both calls start before either has finished, so the guard has to hold from the first call
    // on, not from the answer to its request.
    await Promise.all([model.confirmPay(), model.confirmPay()]);
    expect(await world.requests('/api/coin/order')).toHaveLength(1);
  });

  it('an offer that ends is stripped at once; a second end during the reload starts no other', async () => {
    const model = await world.shown(paywallData(COIN_INFO));
    const offered = () => model.getSnapshot().packages.find((p) => p['id'] === 12)!;
    expect(offered()).toMatchObject({ activityBonusCoins: 3000, totalCredit: 6300 });
    // Two days ahead, which puts the clock past the end of the offer.
    world.clockSkewMs = 2 * 86400_000;
    model.expireCoinPackages();
    model.expireCoinPackages();
    // The bonus is gone before any reload is awaited: 6300 less 3000 leaves 3300.
    expect(offered()).toMatchObject({
      activityBonusCoins: 0,
      totalCredit: 3300,
      firstRechargeEligible: false,
    });
    await world.idle(model);
    // Two requests in all: the load when the sheet was shown and one reload shared by both expiry
    // calls.
    expect(await world.requests('/api/coin/packages')).toHaveLength(2);
    expect(offered()).toMatchObject({ totalCredit: 3300 });
  });
});
