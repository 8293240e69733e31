// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { CoinWorld } from '../../test/coinPageWorld';
import { MemoryLifecycle } from '../../platform/lifecycle';

/**
 * The one fake service is shared by the whole suite, while each test gets its own world, so the
 * checks can count sheets, toasts and pops from zero.
 */
const fake = useFakeService();
let world: CoinWorld;

beforeEach(async () => {
  world = await CoinWorld.create(fake);
});
afterEach(() => world.dispose());

/**
 * Prices follow the id, so an expected text can be worked out by hand: plan 2 costs 2000 cents and
 * shows as ¥20. Keys in `extra` are spread last and win over these defaults.
 */
const plan = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `套餐${id}`,
  priceCents: id * 1000,
  version: 1,
  durationDays: 30,
  ...extra,
});
/**
 * Price and coins both follow the id, so package 12 costs 1200 cents. That amount identifies the
 * package when a sheet is checked.
 */
const pkg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  priceCents: id * 100,
  coins: id * 100,
  version: 1,
  ...extra,
});

describe('CoinPageModel: loads, selections and presets', () => {
  // Arguments that carry no usable preset must leave the defaults in place: no sheet opens by
  // itself, `popOnPaid` stays off so leaving the result pops nothing, and the order's context
  // names the page as its source.
  it.each([
    ['not a map', [1, 2]],
    ['text', 'planId=2'],
    ['pushed directly', undefined],
  ])("route arguments %s: no preset, no pop, the page's own source", async (_name, args) => {
    for (const vip of [false, true]) {
      world.args = args;
      const model = await world.shown(vip);
      expect(world.sheets).toHaveLength(0);
      model.tapPayBar();
      await world.payLastSheet(model);
      const orders = await fake.control.orders();
      expect(orders[orders.length - 1]!.returnContext).toMatchObject({
        source: vip ? 'vip_center' : 'coin_wallet',
      });
      await fake.control.payOrder(await world.newestBill());
      await world.poll(model);
      expect(model.getSnapshot().flow.state).toBe('success');
      model.backFromResult();
      expect(model.getSnapshot().flow.state).toBe('idle');
      expect(world.popped).toEqual([]);
      // The world outlives this pass of the loop, so its sheets are emptied or the zero-sheet
      // check at the start of the VIP pass would fail.
      world.sheets.length = 0;
      model.dispose();
    }
  });

  // Only a real `false` suppresses the sheet. The item is selected either way, because opening the
  // sheet also sets the index; the rows therefore differ only in the number of sheets.
  it.each([
    ['absent: the sheet opens for it after the load', {}, 1],
    ['false: only selected', { autoOpenCheckout: false }, 0],
    ['"false" (text) counts as absent', { autoOpenCheckout: 'false' }, 1],
  ])('a preset with autoOpenCheckout %s', async (_name, extra, sheets) => {
    world.args = { planId: 2, ...extra };
    const vip = await world.shown(true);
    expect(vip.getSnapshot().planIndex).toBe(1);
    expect(world.sheets).toHaveLength(sheets);
    if (sheets) expect(world.sheets[0]!.title).toBe('季卡 · 90 天');

    world.sheets.length = 0;
    world.args = { packageId: 13, ...extra };
    const coin = await world.shown(false);
    expect(coin.getSnapshot().packageIndex).toBe(2);
    expect(world.sheets).toHaveLength(sheets);
    // The title shows the total credit of the package, the same figure the pay bar uses, so both
    // texts promise the same number of coins.
    if (sheets) expect(world.sheets[0]).toMatchObject({ amountCents: 9800, title: '到账 11300 金币' });
  });

  // With only plan 1 loaded, id 7 is not found and the preset stays pending. The second load finds
  // it and opens the sheet after the frame; the third load must not open it again, because the
  // preset is used up by then.
  it('a preset whose id is not there yet waits for a later load', async () => {
    await fake.control.set('vipPlans', [plan(1)]);
    world.args = { planId: 7 };
    const model = await world.shown(true);
    expect(world.sheets).toHaveLength(0);
    await fake.control.set('vipPlans', [plan(1), plan(7)]);
    await model._loadPlans();
    world.frame();
    expect(world.sheets).toHaveLength(1);
    await model._loadPlans();
    world.frame();
    expect(world.sheets).toHaveLength(1);
  });

  // Plan 1 is asked for, but the coin-free plan at index 2 is chosen and its sheet opens. The id
  // still matters: a preset without one selects a plan but opens no sheet.
  it('preferCoinFree: the first coin-free plan whatever planId says; none gives the hint', async () => {
    world.args = { preferCoinFree: true, planId: 1 };
    const model = await world.shown(true);
    expect(model.getSnapshot()).toMatchObject({ planIndex: 2, preferCoinFree: true });
    expect(world.sheets.map((s) => s.title)).toEqual(['永久会员 · 永久有效']);

    // Neither plan is coin-free, so the index becomes -1 and the bar is disabled. The user may
    // still pick an ordinary plan by hand, and index 1 then shows plan 2 at 2000 cents, ¥20.
    await fake.control.set('vipPlans', [plan(1), plan(2)]);
    world.args = { preferCoinFree: true };
    const none = await world.shown(true);
    expect(none.getSnapshot()).toMatchObject({
      planIndex: -1,
      payBarText: '暂无免金币会员套餐',
      payBarEnabled: false,
    });
    none.selectPlan(1);
    expect(none.getSnapshot()).toMatchObject({
      planIndex: 1,
      payBarText: '¥20 立即开通',
      payBarEnabled: true,
    });
    expect(world.events).toContain('member_plan_select plan=2 v=1 src=vip_page');
  });

  it('reloads keep the selection by id (coin-free chosen again), and packages clamp', async () => {
    await fake.control.set('vipPlans', [plan(1), plan(2, { coinFree: true }), plan(3, { coinFree: true })]);
    world.args = { preferCoinFree: true };
    const vip = await world.shown(true);
    expect(vip.getSnapshot().planIndex).toBe(1);
    // Plan 2 is still in the list, now at index 1, but it is no longer coin-free. As the user
    // never picked it, the rule drops it and takes plan 3 at index 0.
    await fake.control.set('vipPlans', [plan(3, { coinFree: true }), plan(2), plan(1)]);
    await vip._loadPlans();
    expect(vip.getSnapshot().planIndex).toBe(0);
    vip.selectPlan(1);
    await fake.control.set('vipPlans', [plan(1), plan(2)]);
    await vip._loadPlans();
    // The user's own pick is kept although it is not coin-free.
    expect(vip.getSnapshot().planIndex).toBe(1);

    world.args = undefined;
    await fake.control.set('coinPackages', [pkg(1), pkg(2), pkg(3)]);
    const coin = await world.shown(false);
    coin.selectPackage(2);
    // Package 3 moves from index 2 to index 0 and the selection follows its id.
    await fake.control.set('coinPackages', [pkg(3), pkg(1)]);
    await coin._refreshPackages();
    expect(coin.getSnapshot().packageIndex).toBe(0);
    // No refresh runs before the list is replaced again, so `selectPackage(1)` still picks package
    // 1 out of [3, 1]. That id is missing from [7], and index 1 is clamped to 0, the last valid
    // position.
    await fake.control.set('coinPackages', [pkg(5), pkg(6)]);
    coin.selectPackage(1);
    await fake.control.set('coinPackages', [pkg(7)]);
    await coin._refreshPackages();
    expect(coin.getSnapshot().packageIndex).toBe(0);
  });

  it('empty answers: no package to buy, or the entry card and no plan', async () => {
    await fake.control.set('coinPackages', []);
    const coin = await world.shown(false);
    expect(coin.getSnapshot()).toMatchObject({
      packages: [],
      payBarText: '暂无可用档位',
      payBarEnabled: false,
    });

    await fake.control.set('coinPackages', null);
    await fake.control.set('vipPlans', []);
    const vip = await world.shown(true);
    expect(vip.getSnapshot()).toMatchObject({ plans: [], payBarText: '暂无可用套餐', payBarEnabled: false });
    // The bar is shown disabled, yet a tap that reaches the model must answer with the toast and
    // not try to open a sheet for a missing plan.
    vip.tapPayBar();
    expect(world.toasts).toEqual(['暂无可用会员套餐']);
  });

  it("a failed package load is the page's only text; a failed plan load leaves the plans empty", async () => {
    await fake.control.path({ path: '/api/vip/plans', mode: 'error' });
    // An object where a list is expected counts as a failed load, just like a request error. The
    // VIP centre loads the packages too, which is why their failure decides its error text while
    // the failed plan request adds none.
    await fake.control.path({ path: '/api/coin/packages', mode: 'nonObject', value: { list: [] } });
    const model = await world.shown(true);
    expect(model.getSnapshot()).toMatchObject({ loading: false, loadError: '套餐加载失败', plans: [] });
  });

  // An unpaid order is left open first, so that coming back has something to check. Exactly one
  // more plan request and one more status request are expected for the return.
  it('shown again: plans, balance and an order check', async () => {
    const model = await world.shown(true);
    model.tapPayBar();
    await world.payLastSheet(model);
    await world.idle(model);
    const before = (await world.requests('/api/vip/plans')).length;
    const statusBefore = (await world.requests('/api/vip/orderStatus')).length;
    model.didPushNext();
    expect(model.getSnapshot().flow.hiddenForNavigation).toBe(true);
    world.coins = 77;
    model.didPopNext();
    await world.idle(model);
    expect((await world.requests('/api/vip/plans')).length).toBe(before + 1);
    expect((await world.requests('/api/vip/orderStatus')).length).toBe(statusBefore + 1);
    expect(model.getSnapshot().coins).toBe(77);
  });

  it('a balance asked before a purchase and answered after it does not hide the new coins', async () => {
    const model = await world.shown(false);
    const release = world.hold('/api/user/info');
    const early = model._refreshBalance();
    // The page's first load already asked for the balance once, so a second request proves that
    // the early one has been sent before the purchase begins.
    await vi.waitFor(async () => expect((await world.requests('/api/user/info')).length).toBeGreaterThan(1));
    model.tapPayBar();
    await world.payLastSheet(model);
    await fake.control.payOrder(await world.newestBill());
    await world.poll(model);
    // The refresh after the payment, then its toast.
    await vi.waitFor(() => expect(world.toasts).toEqual(['充值成功']));
    expect(model.getSnapshot().coins).toBe(6300);
    // The early answer carries the lower ticket and arrives after the refresh that followed the
    // payment was applied. It has to be dropped, leaving 6300 coins and a single toast.
    release();
    await early;
    expect(model.getSnapshot().coins).toBe(6300);
    expect(world.toasts).toEqual(['充值成功']);
  });

  // The first load holds ticket 1 and the refresh ticket 2, and the refresh is answered first. The
  // late answer may not replace the packages, but it must still end the loading state and let the
  // preset run.
  it('a package load answered after a later refresh still ends the loading and keeps the newer packages', async () => {
    await fake.control.set('coinPackages', [pkg(1), pkg(2, { isDefault: true })]);
    world.args = { packageId: 2, autoOpenCheckout: false };
    const release = world.hold('/api/coin/packages');
    const model = world.page(false);
    await vi.waitFor(async () => expect((await world.requests('/api/coin/packages')).length).toBe(1));
    await fake.control.set('coinPackages', [pkg(3), pkg(2), pkg(4, { isDefault: true })]);
    await model._refreshPackages();
    release();
    await world.idle(model);
    expect(model.getSnapshot()).toMatchObject({ loading: false, packageIndex: 1 });
    // Package 2 sits at index 1 in the old and the new list alike, so the index alone would not
    // show which answer was kept; the ids do.
    expect(model.getSnapshot().packages.map((p) => p['id'])).toEqual([3, 2, 4]);
  });
});

/**
 * The context an opener hands in. Its keys go into the order, its own source replaces the page's
 * default, and the result step compares the unlock it describes with the one stored in the order.
 */
const PLAYER = { source: 'player', dramaId: 1001, episodeIdx: 3, episodeId: 3, unlockUnit: 'episode' };

describe('CoinPageModel: checkout', () => {
  // Takes a page through the whole purchase and stops on the success panel, so that each row below
  // differs only in how that panel is left.
  async function paidOnPage(vip: boolean) {
    const model = await world.shown(vip);
    model.tapPayBar();
    await world.payLastSheet(model);
    await fake.control.payOrder(await world.newestBill());
    await world.poll(model);
    expect(model.getSnapshot().flow.state).toBe('success');
    return model;
  }

  // The continue result needs a coin order, the back button and the same unlock in route and
  // order. The other rows break one of these conditions each and get a plain `true`.
  it.each<[string, boolean, (m: Awaited<ReturnType<typeof paidOnPage>>) => void, string]>([
    ['a coin success left by the back button, same unlock', false, (m) => m.backFromResult(), 'continue'],
    [
      'the route names another unit',
      false,
      (m) => {
        // The arguments change after the order was placed. The model reads the route again on
        // leaving, finds unit 'drama' against the order's 'episode', and therefore does not
        // continue the unlock.
        world.args = { popOnPaid: true, returnContext: { ...PLAYER, unlockUnit: 'drama' } };
        m.backFromResult();
      },
      'true',
    ],
    ['the automatic close', false, (m) => m.autoCloseSuccess(), 'true'],
    ['a VIP success', true, (m) => m.backFromResult(), 'true'],
  ])('popOnPaid: %s', async (_name, vip, leave, expected) => {
    world.args = { popOnPaid: true, returnContext: PLAYER };
    const model = await paidOnPage(vip);
    // The toast comes only after the reloads that follow a payment, so it has to be waited for
    // before the panel is left.
    await vi.waitFor(() => expect(world.toasts).toHaveLength(1));
    expect(world.toasts).toEqual([
      vip ? '服务端已确认支付，会员权益已到账。' : '服务端已确认支付，金币已到账。',
    ]);
    const orders = await fake.control.orders();
    expect(orders[orders.length - 1]!.returnContext).toMatchObject({
      ...PLAYER,
      selectedProductId: vip ? 1 : 12,
    });
    leave(model);
    expect(world.popped).toHaveLength(1);
    const result = world.popped[0];
    if (expected === 'continue')
      expect(result).toMatchObject({ intent: { dramaId: 1001, unlockUnit: 'episode' } });
    else expect(result).toBe(true);
  });

  // `true` is reserved for an order started and paid on this very page. A success that was
  // restored from an earlier page must not tell the opener that its own purchase went through.
  it('popOnPaid: a restored success, a failure and a cancellation close with false', async () => {
    world.args = { popOnPaid: true, returnContext: PLAYER };
    // The app ends with the order on screen (its flow stops in the background, the page is never
    // closed): the next wallet restores and presents it.
    const app = new MemoryLifecycle('resumed');
    const first = await world.shown(false, app);
    first.tapPayBar();
    await world.payLastSheet(first);
    await world.idle(first);
    app.set('paused');
    const restored = await world.shown(false);
    await fake.control.payOrder(await world.newestBill());
    await world.poll(restored);
    expect(restored.getSnapshot().flow).toMatchObject({ state: 'success', originalOrder: true });
    restored.backFromResult();
    expect(world.popped).toEqual([false]);
    restored.dispose();

    const failing = await world.shown(false);
    failing.tapPayBar();
    await world.payLastSheet(failing);
    await fake.control.cancelOnService(await world.newestBill());
    await world.poll(failing);
    // Either end state is accepted here; what matters is that a purchase without success pops
    // `false`.
    expect(['failed', 'cancelled']).toContain(failing.getSnapshot().flow.state);
    failing.backFromResult();
    expect(world.popped).toEqual([false, false]);
  });

  // The click event is sent after the busy check, so one event together with one order shows that
  // the second confirmation stopped at that check.
  it('a second confirmation while the order starts is ignored', async () => {
    const model = await world.shown(false);
    model.tapPayBar();
    const sheet = world.sheets[0]!;
    sheet.pay();
    sheet.pay();
    await vi.waitFor(() => expect(model.getSnapshot().flow.state).toBe('waiting'));
    await world.idle(model);
    expect((await fake.control.orders()).filter((o) => o.userId === world.userId)).toHaveLength(1);
    expect(world.events.filter((e) => e.startsWith('purchase_click'))).toEqual([
      'purchase_click btn=recharge pt=coin price=3000 v=4 src=coin_page',
    ]);
  });

  it('a VIP quote change under preferCoinFree moves to the coin-free plan and reopens the sheet', async () => {
    await fake.control.set('vipPlans', [plan(1), plan(2, { coinFree: true }), plan(3, { coinFree: true })]);
    world.args = { preferCoinFree: true };
    const model = await world.shown(true);
    expect(model.getSnapshot().planIndex).toBe(1);
    // The refusal carries the new quote: plan 2 now costs 2500 cents, has version 2 and is no
    // longer coin-free.
    await fake.control.path({
      path: '/api/vip/order',
      mode: 'error',
      errorCode: 3005,
      error: '套餐价格已更新',
      extra: {
        data: { priceCents: 2500, configVersion: 2, plan: { id: 2, coinFree: false, priceCents: 2500 } },
      },
      times: 1,
    });
    model.tapPayBar();
    world.sheets[0]!.pay();
    await vi.waitFor(() => expect(world.sheets).toHaveLength(2));
    // Plan 2 is updated in place at index 1, but it lost its coin-free mark and was chosen by the
    // preference, not by the user. The selection moves on to plan 3 at index 2, and the second
    // sheet is for that plan.
    expect(model.getSnapshot().planIndex).toBe(2);
    expect(world.sheets[1]!.title).toBe('套餐3 · 30 天');
    expect(world.toasts).toEqual(['价格已更新为 ¥25，请重新确认']);
    expect(model.getSnapshot().plans[1]).toMatchObject({
      priceCents: 2500,
      activityPriceCents: 2500,
      version: 2,
    });
  });

  it('a re-quote without the item empties the list; "重新获取报价" tests the same item again', async () => {
    const model = await world.shown(false);
    expect(model.getSnapshot().packageIndex).toBe(1);
    // Package 12, the selected one, is missing from the new list. The model must not switch
    // silently to a neighbour, so it reports the error and empties the list.
    await fake.control.set('coinPackages', [pkg(11), pkg(13)]);
    await model.retryQuote();
    expect(model.getSnapshot()).toMatchObject({
      quoteError: '报价刷新失败，请重试后重新确认',
      packages: [],
      payBarEnabled: false,
    });
    // The list is already empty here, so there is no selection to read; the model has to remember
    // id 12 from the first attempt and fail again.
    void model.retryQuote();
    await world.idle(model);
    expect(model.getSnapshot().quoteError).toBe('报价刷新失败，请重试后重新确认');
    await fake.control.set('coinPackages', [pkg(11), pkg(12), pkg(13)]);
    await model.retryQuote();
    world.frame();
    expect(model.getSnapshot()).toMatchObject({ quoteError: null, packageIndex: 1 });
    // The sheet for package 12 at 1200 cents is the only one in the whole test, which shows that
    // the two failed attempts opened none.
    expect(world.sheets.map((s) => s.amountCents)).toEqual([1200]);
  });

  it('"查询原订单": idle, and the orders page of the order\'s kind', async () => {
    const first = await world.shown(true);
    first.tapPayBar();
    await world.payLastSheet(first);
    // The page goes away with its order unpaid, so the next page finds it as the user's unfinished
    // order.
    first.dispose();
    const model = await world.shown(true);
    expect(model.getSnapshot().flow).toMatchObject({ active: true });
    model.queryResult();
    // Asking for the orders page puts the state back to idle but does not give up the order, which
    // stays active.
    expect(model.getSnapshot().flow).toMatchObject({ state: 'idle', active: true });
    expect(world.orders).toEqual(['vip']);
  });
});
