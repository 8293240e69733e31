// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/ApiException';
import { readOrder, type OrderRecord } from '../../core/pay/orderRecords';
import { deferred } from '../../test/deferred';
import { OrdersPageModel, type OrdersPageDeps, type ReorderRoute } from './OrdersPageModel';
import { _time, _yuan, orderMetaOf, orderRowControls, orderStatusOf, orderTitleOf } from './orderText';

/**
 * Goes through the real `readOrder`, so the cases below also cover the defaults it fills in for
 * absent fields. Id 7 and kind `coin` hold unless a case overrides them.
 */
const order = (m: Record<string, unknown>): OrderRecord => readOrder({ id: 7, kind: 'coin', ...m });

/**
 * The union collapses to `unknown`, so the compiler checks nothing here; `post` below tells
 * functions, arrays and plain values apart at run time.
 */
type Answer = unknown | ((body: Record<string, unknown>) => unknown);

/** A service double: answers by path (a function sees the body; a thrown value fails the call). */
function world(answers: Record<string, Answer | Answer[]>) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const toasts: [string, boolean][] = [];
  const routes: ReorderRoute[] = [];
  const store: string[] = [];
  const deps: OrdersPageDeps = {
    api: {
      // The call is recorded before anything is awaited, so failed and still pending requests
      // count too. An array is used up one answer per call and yields undefined once empty, while
      // a single value repeats for each call. An Error is thrown whether it was given directly or
      // returned by a function.
      post: async (path, body = {}) => {
        calls.push({ path, body });
        const a = answers[path];
        const next = Array.isArray(a) ? a.shift() : a;
        const v = typeof next === 'function' ? await (next as (b: unknown) => unknown)(body) : next;
        if (v instanceof Error) throw v;
        return v;
      },
    },
    store: {
      // Both store doubles write into one list, so a test can check the order of the two calls as
      // well as their arguments.
      abandonCheckout: async (uid, r) =>
        void store.push(`abandon ${uid} ${String(r['billId'])} ${String(r['kind'])}`),
      clearResolved: async (uid, r) => void store.push(`resolved ${uid} ${String(r['billId'])}`),
    },
    toast: (t, e = false) => void toasts.push([t, e]),
    pushNamed: (route, args) => void routes.push({ route, args }),
  };
  return { deps, calls, toasts, routes, store, paths: () => calls.map((c) => c.path) };
}

const info = (id: number) => ({ user: { id } });
/**
 * Its one order has id 7 like the default of `order`, so a list that wrongly kept this answer is
 * easy to tell from one holding id 9.
 */
const ORDERS = { list: [{ id: 7, kind: 'coin', status: 'pending', canAbandonForNewOrder: true }] };

describe('order texts', () => {
  // Zero coins drop the amount part, a plan name is trimmed, and a kind other than `coin` is
  // titled as VIP.
  it.each([
    [{ kind: 'coin', coins: 600 }, '金币充值 · 600 金币'],
    [{ kind: 'coin', coins: 0 }, '金币充值'],
    [{ kind: 'vip', planName: '  季卡 ' }, 'VIP 会员 · 季卡'],
    [{ kind: 'other', planName: '' }, 'VIP 会员'],
  ])('title of %o is %s', (m, want) => expect(orderTitleOf(order(m))).toBe(want));

  // Cents show only when there are some: 1990 gives 19.90, but 2000 gives 20 with no decimals.
  it.each([
    [5, '0.05'],
    [1990, '19.90'],
    [2000, '20'],
    [0, '0'],
    [100000, '1000'],
  ])('_yuan(%i) is %s', (cents, want) => expect(_yuan(cents)).toBe(want));

  it('_time gives local date and minute, empty when unreadable', () => {
    // Built from local parts (month 2 is March) and sent through UTC text, so the expected 09:05
    // holds in whatever time zone the tests run. The 30 seconds are cut off.
    const local = new Date(2026, 2, 7, 9, 5, 30).toISOString();
    expect(_time(local)).toBe('2026-03-07 09:05');
    expect([_time(''), _time('soon')]).toEqual(['', '']);
  });

  // A pending refund outranks the order's own status, while a finished one leaves it alone. An
  // unknown payment outranks `closed` and `cancelled`, and is read from either `paymentStatus` or
  // `payStatus`.
  it.each([
    [{ status: 'pending', refundStatus: 'pending' }, '退款中', 0xffff913f],
    [{ status: 'closed', paymentStatus: 'unknown' }, '已停止支付，扣款结果待核实', 0xffff913f],
    [{ status: 'cancelled', payStatus: 'unknown' }, '已停止支付，扣款结果待核实', 0xffff913f],
    [{ status: 'pending' }, '待支付', 0xfffa4858],
    [{ status: 'pending', refundStatus: 'done' }, '待支付', 0xfffa4858],
    [{ status: 'paid' }, '已完成', 0xff3fbf7f],
    [{ status: 'refunded' }, '已退款', 0xffa0a0a0],
    [{ status: 'closed' }, '已关闭', 0xffa0a0a0],
    [{ status: 'cancelled', paymentStatus: 'cancelled' }, '未知', 0xffa0a0a0],
  ])('state of %o is %s', (m, label, color) => expect(orderStatusOf(order(m))).toEqual({ label, color }));

  // For a pending order, cancelling is offered unless a flag is explicitly false. For a closed
  // order with an unknown payment it is the reverse: the button appears only when
  // `canAbandonForNewOrder` is true, and with the text for ordering again.
  it.each([
    // order fields, cancelling, [label shown, action line, restore, cancel, pay]
    [{ status: 'pending' }, false, [false, true, 'restore', '取消订单', true]],
    [{ status: 'pending', canCancel: false }, false, [false, true, 'restore', null, true]],
    [{ status: 'pending', canAbandonForNewOrder: false }, false, [false, true, 'restore', null, true]],
    [{ status: 'pending', canAbandonForNewOrder: true }, true, [false, true, 'restore', '取消中…', true]],
    [{ status: 'pending', refundStatus: 'pending' }, false, [true, false, 'restore', null, false]],
    [{ status: 'closed', paymentStatus: 'unknown' }, false, [true, true, 'restore', null, false]],
    [
      { status: 'closed', paymentStatus: 'unknown', canAbandonForNewOrder: true, restoreRequestedAt: 'x' },
      false,
      [true, true, 'checking', '取消并重新下单', false],
    ],
    [{ status: 'paid' }, false, [true, false, 'restore', null, false]],
  ])('controls of %o (cancelling %s)', (m, cancelling, want) => {
    const c = orderRowControls(order(m), cancelling);
    expect([c.showLabel, c.actions, c.restore, c.cancel, c.pay]).toEqual(want);
  });

  it('the meta line shows the expiry of a paid order only, and a permanent one as such', () => {
    const at = new Date(2026, 2, 7, 9, 5).toISOString();
    const paid = { status: 'paid', createdAt: at, payType: 'wxpay' };
    expect(orderMetaOf(order({ ...paid, vipExpireAt: new Date(2026, 3, 7, 12).toISOString() }))).toBe(
      '2026-03-07 09:05 · 微信 · 单号 7 · 有效期至 2026-04-07',
    );
    // Year 9999 stands for no expiry. The text has no zone and is read as local time, so the year
    // cannot shift with the machine's zone.
    expect(orderMetaOf(order({ ...paid, vipExpireAt: '9999-12-31T12:00:00' }))).toContain('永久会员');
    // An unreadable expiry and a payment type without a known name are both left out, along with
    // their separators.
    expect(orderMetaOf(order({ ...paid, vipExpireAt: 'never', payType: 'card' }))).toBe(
      '2026-03-07 09:05 · 单号 7',
    );
    expect(orderMetaOf(order({ status: 'pending', vipExpireAt: at }))).toBe('单号 7');
  });
});

describe('OrdersPageModel', () => {
  // The first answer is held back while tab 2 loads. The second `selectTab(2)` returns early
  // because the tab is already selected, which is why only two requests are expected.
  it('sends the tab and the kind, and drops a late answer of an older load', async () => {
    const first = deferred<unknown>();
    const w = world({ '/api/user/orders': [() => first.promise, { list: [{ id: 9, status: 'paid' }] }] });
    const m = new OrdersPageModel(w.deps, 'vip');
    m.start();
    m.selectTab(2);
    m.selectTab(2);
    // One turn of the microtask queue lets the newer load finish before the older answer is
    // released. That answer then carries generation 1 against a current 2 and is dropped, leaving
    // order 9 and not 7.
    await Promise.resolve();
    first.resolve(ORDERS);
    // `setImmediate` fires after the pending promise callbacks have run, so the loads have settled
    // by the next line.
    await new Promise((r) => setImmediate(r));
    expect(m.getSnapshot().orders?.map((o) => o.id)).toEqual([9]);
    expect(w.calls.map((c) => c.body)).toEqual([
      { status: '', kind: 'vip', page: 1, pageSize: 50 },
      { status: 'done', kind: 'vip', page: 1, pageSize: 50 },
    ]);
  });

  it('sends no kind for all orders, shows an answer without a list as empty and a failure as failed', async () => {
    const w = world({ '/api/user/orders': [{}, new Error('down'), 'not an object'] });
    const m = new OrdersPageModel(w.deps, '');
    m.start();
    await new Promise((r) => setImmediate(r));
    expect(m.getSnapshot().orders).toEqual([]);
    expect(w.calls[0]!.body).not.toHaveProperty('kind');
    // The first retry meets the thrown error, the second the string. Both end as failed with
    // `orders` null, since each load clears the earlier empty list before asking.
    for (let i = 0; i < 2; i++) {
      m.retry();
      await new Promise((r) => setImmediate(r));
      expect(m.getSnapshot()).toMatchObject({ orders: null, failed: true });
    }
  });

  it('restores: toasts the message and reloads; two quick taps ask twice; errors are told', async () => {
    const w = world({
      '/api/user/orders': ORDERS,
      '/api/pay/restore': [
        { message: '已提交核查，请稍后查看到账' },
        {},
        new ApiException(1404, '订单不存在'),
        new TypeError('x'),
      ],
    });
    const m = new OrdersPageModel(w.deps, '');
    const o = order({ id: 7, status: 'pending' });
    // Restore has no in-flight guard, unlike cancel, so each pair sends two requests. The first
    // pair takes the two successful answers, the second the two errors.
    await Promise.all([m.restore(o), m.restore(o)]);
    await Promise.all([m.restore(o), m.restore(o)]);
    expect(w.calls.filter((c) => c.path === '/api/pay/restore').map((c) => c.body)).toEqual(
      Array(4).fill({ billId: 7 }),
    );
    expect(w.toasts).toEqual([
      ['已提交核查，请稍后查看到账', false],
      ['已提交', false],
      ['订单不存在', true],
      ['提交失败，请稍后再试', true],
    ]);
    // Only the two successes reload the list. The texts above show that an ApiException's own
    // message is passed on, while other errors get the general one.
    expect(w.paths().filter((p) => p === '/api/user/orders')).toHaveLength(2);
  });

  // Each entry holds the name, the cancel answer, the expected store calls in order, the expected
  // routes and the toast. The checkout is abandoned only when a new order is allowed and no charge
  // is not confirmed; the record is cleared in all four cases.
  const cancelCases: [string, Record<string, unknown>, string[], ReorderRoute[], string][] = [
    [
      'a new order allowed while no-charge is unconfirmed releases the checkout and preselects without checkout',
      { canCreateNewOrder: true, status: 'cancelled', paymentStatus: 'unknown', packageId: 12, billId: 7 },
      ['abandon 5 7 coin', 'resolved 5 7'],
      [{ route: '/coin', args: { packageId: 12, autoOpenCheckout: false } }],
      '已停止支付流程，扣款结果仍待核对，请勿重复付款',
    ],
    [
      'a confirmed no-charge cancel only clears and opens checkout as usual; no billId stores the order id',
      {
        canCreateNewOrder: true,
        status: 'cancelled',
        noCharge: true,
        canRetry: true,
        paidCents: 0,
        packageId: 12,
      },
      ['resolved 5 7'],
      [{ route: '/coin', args: { packageId: 12 } }],
      '订单已取消',
    ],
    [
      'no positive item id opens the wallet with no item',
      { canCreateNewOrder: true, status: 'paid', packageId: 0 },
      ['abandon 5 7 coin', 'resolved 5 7'],
      [{ route: '/coin', args: { autoOpenCheckout: false } }],
      '订单已支付，请查看到账结果',
    ],
    [
      'a refunded answer with its own message opens nothing',
      { status: 'refunded', message: '已退款到原账户' },
      ['resolved 5 7'],
      [],
      '已退款到原账户',
    ],
  ];

  it.each(cancelCases)('cancel: %s', async (_name, answer, store, routes, toast) => {
    // The user info is a single value, so the reads before and after the cancel both give user 5
    // and the account counts as unchanged.
    const w = world({ '/api/user/orders': ORDERS, '/api/user/info': info(5), '/api/pay/cancel': answer });
    const m = new OrdersPageModel(w.deps, '');
    await m.cancel(order({ id: 7, status: 'pending' }));
    expect(w.calls.find((c) => c.path === '/api/pay/cancel')!.body).toEqual({
      billId: 7,
      kind: 'coin',
      allowNewOrder: true,
    });
    expect([w.store, w.routes, w.toasts]).toEqual([store, routes, [[toast, false]]]);
    // The list is asked for again after the cancel, so the row shows the service's new state.
    expect(w.paths().at(-1)).toBe('/api/user/orders');
    expect(m.getSnapshot().cancelling.size).toBe(0);
  });

  it('a cancel during which the account changed tells and reloads but touches no store and opens nothing', async () => {
    const w = world({
      '/api/user/orders': ORDERS,
      '/api/user/info': [info(5), info(6)],
      '/api/pay/cancel': { canCreateNewOrder: true, planId: 1, message: '已取消' },
    });
    // The two info reads give 5 and then 6. With one account throughout, `planId` 1 would have led
    // to the VIP centre; here the store is left alone, since the record belongs to neither reading
    // for certain.
    await new OrdersPageModel(w.deps, '').cancel(order({ kind: 'vip', status: 'pending' }));
    expect([w.store, w.routes, w.toasts]).toEqual([[], [], [['已取消', false]]]);
    expect(w.paths().at(-1)).toBe('/api/user/orders');
  });

  it.each([
    ['no user id', { '/api/user/info': {} }],
    ['a refused cancel', { '/api/pay/cancel': new ApiException(1404, 'x') }],
    ['a non-object answer', { '/api/pay/cancel': 'ok' }],
    ['a failing store', { '/api/pay/cancel': { canCreateNewOrder: true }, storeFails: true }],
  ])('every failure (%s) shows one text and reloads nothing', async (_name, answers) => {
    // The spread comes last so that a case replaces a default answer. `storeFails` lands among the
    // paths too, but nothing requests it.
    const w = world({
      '/api/user/orders': ORDERS,
      '/api/user/info': info(5),
      '/api/pay/cancel': {},
      ...answers,
    });
    // The failing case allows a new order without confirming no charge, so the model does reach
    // this method. It looks the store up when the cancel runs, so replacing it before that is
    // enough.
    if ('storeFails' in answers)
      w.deps.store.abandonCheckout = () => Promise.reject(new Error('原订单记录暂不可用'));
    const m = new OrdersPageModel(w.deps, '');
    await m.cancel(order({ status: 'pending' }));
    expect(w.toasts).toEqual([['取消结果暂未确认，请查询原订单', true]]);
    expect([w.paths().includes('/api/user/orders'), w.routes, m.getSnapshot().cancelling.size]).toEqual([
      false,
      [],
      0,
    ]);
  });

  it('two quick taps send one cancel; an order without a positive id sends none', async () => {
    const w = world({
      '/api/user/orders': ORDERS,
      '/api/user/info': info(5),
      '/api/pay/cancel': { status: 'cancelled' },
    });
    const m = new OrdersPageModel(w.deps, '');
    // The id is marked as cancelling before the first await, so the mark is already visible on the
    // next line and the second tap returns at once. Id 0 is refused by the check for a positive
    // id.
    const first = m.cancel(order({ status: 'pending' }));
    expect(m.getSnapshot().cancelling.has(7)).toBe(true);
    await Promise.all([first, m.cancel(order({ status: 'pending' })), m.cancel(order({ id: 0 }))]);
    expect(w.paths().filter((p) => p === '/api/pay/cancel')).toHaveLength(1);
  });

  it('a page closed during a cancel toasts and opens nothing', async () => {
    const held = deferred<unknown>();
    const w = world({
      '/api/user/orders': ORDERS,
      '/api/user/info': info(5),
      '/api/pay/cancel': () => held.promise,
    });
    const m = new OrdersPageModel(w.deps, '');
    const running = m.cancel(order({ status: 'pending' }));
    // Lets the cancel get past the user info and wait on the held answer, so the page is closed
    // while the request is in flight.
    await new Promise((r) => setImmediate(r));
    m.dispose();
    held.resolve({ canCreateNewOrder: true, packageId: 12 });
    await running;
    expect([w.toasts, w.routes]).toEqual([[], []]);
    // The store is still updated after the page has closed: the model checks `disposed` only after
    // those writes, just before the toast. Moving that check up would leave the old checkout
    // record in place.
    expect(w.store).toEqual(['abandon 5 7 coin', 'resolved 5 7']);
  });
});
