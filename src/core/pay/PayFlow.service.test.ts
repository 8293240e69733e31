// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { MemoryPrefsBackend, TypedPrefs } from '../../platform/prefs';
import { resetUrlOpener, setUrlOpener, urlLauncher } from '../../platform/urlLauncher';
import { authorizationAsLogged, useFakeService } from '../../test/fakeService';
import { ManualClock, ManualTimers, settle } from '../../test/manualTimers';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import type { JsonMap } from '../json/asJson';
import { handlePayResult, type PaySurface } from './handlePayResult';
import {
  ORDER_UNCONFIRMED_TEXT,
  ORIGINAL_STILL_CONFIRMING_TEXT,
  PayFlow,
  type PayKind,
  type PayQuote,
} from './PayFlow';
import { PendingPaymentStore } from './PendingPaymentStore';

const fake = useFakeService();
const surface: PaySurface = { mounted: true, showBankTransfer: async () => {} };

/**
 * Every run that `boot` made, so that `afterEach` can dispose of it; `splice(0)` empties the list
 * for the next test.
 */
const runs: Run[] = [];

beforeEach(() => {
  // An opener that returns at once, so a launch completes without leaving the test.
  setUrlOpener(() => {});
});
afterEach(() => {
  resetUrlOpener();
  for (const run of runs.splice(0)) {
    // A run ended by `kill` is still in the list and is disposed of a second time here, so both
    // `dispose` methods have to bear repeated calls.
    run.flow.dispose();
    run.api.dispose();
  }
});

/** Package 12 as the service quotes it to a guest who never bought coins. */
const quote: PayQuote = {
  kind: 'coin',
  itemId: 12,
  priceCents: 3000,
  totalCredit: 6300,
  configVersion: 4,
  payType: 'alipay',
  productName: '',
  returnContext: { source: 'coin_wallet' },
  sourcePage: 'coin',
};

type Post = Api['post'];

/**
 * One run of the app on a device: preferences over the device's backend, a service client, the
 * pending-order chain and a coin wallet's flow. A kill drops all of it; the backend stays.
 */
async function boot(backend: MemoryPrefsBackend, wrap: (post: Post, run: Run) => Post = (p) => p) {
  const prefs = new TypedPrefs(backend);
  await prefs.load();
  const api = new Api({ prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  // The flow's polling moves only when a test advances these timers.
  const timers = new ManualTimers();
  const lifecycle = new MemoryLifecycle('resumed');
  const store = new PendingPaymentStore(prefs);
  // Two lists keep apart the orders reported through `onPaid` and those reported through
  // `onOriginalPaid`, as the tests check which of the two callbacks fired.
  const paid: PayKind[] = [];
  const originalPaid: PayKind[] = [];
  // The cast covers `flow`, which is assigned just below. A `wrap` may use `run.flow` only inside
  // the function it returns, because the field is still unset while `wrap` itself runs.
  const run = { backend, prefs, api, timers, lifecycle, store, paid, originalPaid } as Run;
  const post = wrap((path, body) => api.post(path, body), run);
  run.flow = new PayFlow(
    {
      api: { post },
      onCheckoutAbandoned: async () => {},
      onPaid: (k) => paid.push(k),
      onOriginalPaid: (k) => originalPaid.push(k),
      sourceLabel: 'coin_page',
      autoRestoreKind: 'coin',
    },
    {
      store,
      clock: new ManualClock(timers),
      lifecycle,
      timers,
      track: { event: () => {} },
      // The launch goes through `handlePayResult` and `urlLauncher`, so each test steers it with
      // `setUrlOpener`.
      launch: (surface, answer) => handlePayResult(surface, answer, urlLauncher),
    },
  );
  runs.push(run);
  // Waits for the flow to be ready and then for any status query under way, so a test starts from
  // a settled flow.
  await run.flow.ready;
  await idle(run.flow);
  return run;
}

/** The requests of a path made under this run's account (an earlier test's request may still land). */
async function logOf(run: Run, path: string) {
  // The token is read when this is called; after a switch of account the log is that of the new
  // account.
  const auth = authorizationAsLogged(`Bearer ${run.api.token}`);
  return (await fake.control.log(path)).filter((e) => e.headers['authorization'] === auth);
}

interface Run {
  backend: MemoryPrefsBackend;
  prefs: TypedPrefs;
  api: Api;
  timers: ManualTimers;
  lifecycle: MemoryLifecycle;
  store: PendingPaymentStore;
  flow: PayFlow;
  paid: PayKind[];
  originalPaid: PayKind[];
}

/** Waits for the flow's status query in flight to end. */
async function idle(flow: PayFlow): Promise<void> {
  // `waitFor` retries in real time, as the query is a real request that the manual timers do not
  // drive.
  await vi.waitFor(() => expect(flow.getSnapshot().checking).toBe(false));
  await settle();
}

/** One poll tick, and the query it made. */
async function tick(run: Run): Promise<void> {
  // The flow asks for the status every 3 s, so this step brings exactly one query.
  await run.timers.advance(3000);
  await idle(run.flow);
}

function kill(run: Run): Promise<Run> {
  run.flow.dispose();
  run.api.dispose();
  // Only the backend is handed on. The new run has the default `wrap`, so a hook of the killed run
  // does not act on it.
  return boot(run.backend);
}

async function uidOf(api: Api): Promise<number> {
  return ((await api.post('/api/user/info')) as { user: { id: number } }).user.id;
}

async function onlyOrder() {
  const orders = await fake.control.orders();
  // Counts the orders of all accounts, so each use also proves that no second order was made.
  expect(orders).toHaveLength(1);
  return orders[0]!;
}

describe('PayFlow against the service: a kill at any point', () => {
  // Each entry brings the flow to one moment and asserts the state there; the test then kills the
  // run at that point.
  const points = {
    /** The service made the order; its answer never arrived. */
    'during create, the answer lost': async (run: Run) => {
      await fake.control.path({ path: '/api/coin/order', mode: 'dropAfter', times: 1 });
      expect(await run.flow.start(surface, quote)).toBe('launched');
      expect([run.flow.getSnapshot().state, run.flow.getSnapshot().message]).toEqual([
        'confirming',
        ORDER_UNCONFIRMED_TEXT,
      ]);
    },
    /** The answer is stored; the payment page is being handed over and never comes back. */
    'after the answer was stored, the opener not returning': async (run: Run) => {
      let asked = false;
      setUrlOpener(() => {
        asked = true;
        // The promise never settles, and neither does `start`. That is why the call below is not
        // awaited and the test waits for `asked` instead.
        return new Promise(() => {});
      });
      void run.flow.start(surface, quote);
      await vi.waitFor(() => expect(asked).toBe(true));
      expect(run.flow.getSnapshot().state).toBe('ordering');
    },
    'after the page opened': async (run: Run) => {
      expect(await run.flow.start(surface, quote)).toBe('launched');
      expect(run.flow.getSnapshot().state).toBe('waiting');
      // Lets the status query that follows the launch end, so the kill does not fall in the middle
      // of it.
      await idle(run.flow);
    },
  };

  // Three kill points with two outcomes each make six cases.
  it.each(
    Object.entries(points).flatMap(([name, at]) => [
      [name, at, 'paid'] as const,
      [name, at, 'left unpaid'] as const,
    ]),
  )('%s, then %s', async (_name, killAt, outcome) => {
    // Set before the order is made; the unpaid outcome below needs the order to expire within its
    // 61 s.
    await fake.control.set('orderExpiresInSec', 60);
    const first = await boot(new MemoryPrefsBackend());
    // Read before the kill; the coins and the stored records are looked up by it later.
    const userId = await uidOf(first.api);
    await killAt(first);
    const run = await kill(first);
    expect(run.flow.getSnapshot().state).toBe('confirming');
    // The restored order is still open, so a new start is refused and must not create a second
    // order.
    expect(await run.flow.start(surface, quote)).toBe('rejected');
    expect(run.flow.getSnapshot().message).toBe(ORIGINAL_STILL_CONFIRMING_TEXT);
    await idle(run.flow);
    const order = await onlyOrder();

    if (outcome === 'paid') {
      await fake.control.payOrder(order.billId);
      await tick(run);
      // The order was begun by the killed run, so it is reported through `onOriginalPaid` and
      // `paid` stays empty.
      expect([run.flow.getSnapshot().state, run.originalPaid, run.paid]).toEqual(['success', ['coin'], []]);
      // A further tick must neither report the payment again nor credit it again.
      await tick(run);
      expect(run.originalPaid).toHaveLength(1);
      expect(await onlyOrder()).toMatchObject({ status: 'paid', credited: true });
      // The balance equals the quote's `totalCredit`, and the single transaction below shows that
      // it was credited once.
      expect(fake.svc.state.users.get(userId)!.coins).toBe(6300);
      expect(fake.svc.state.pay.coinTxns).toHaveLength(1);
    } else {
      // Passes the 60 s expiry by one second, which takes about 20 polls. The cancelling goes on
      // after the timers have run, hence the wait that follows.
      await run.timers.advance(61_000);
      await vi.waitFor(() => expect(run.flow.getSnapshot().cancelling).toBe(false));
      expect([run.flow.getSnapshot().state, run.flow.getSnapshot().active]).toEqual(['cancelled', false]);
      expect(await onlyOrder()).toMatchObject({ status: 'cancelled', noChargeProof: true, paidCents: 0 });
      // A cancelled order leaves no record, so the next boot has nothing to restore.
      expect(await run.store.read(userId)).toEqual([]);
    }
    // Counts requests and not orders: neither the restart nor the refused start sent another
    // create request.
    expect((await fake.control.log('/api/coin/order')).length).toBe(1);
  });
});

describe('PayFlow against the service: faults', () => {
  // With `times: 3` the fault covers three queries and the fourth gets through; the hang lasts
  // until the path is cleared.
  it.each<[string, JsonMap]>([
    ['an error answer', { mode: 'error', errorCode: 500, times: 3 }],
    ['HTTP 500', { mode: 'httpStatus', status: 500, times: 3 }],
    ['a hang', { mode: 'hang' }],
  ])('keeps asking through %s on the status path and settles once', async (what, rule) => {
    const run = await boot(new MemoryPrefsBackend());
    expect(await run.flow.start(surface, quote)).toBe('launched');
    // The first status query ends before the fault is set, so the fault meets only the queries of
    // later ticks.
    await idle(run.flow);
    await fake.control.path({ path: '/api/coin/orderStatus', ...rule } as never);
    await fake.control.payOrder((await onlyOrder()).billId);
    if (what === 'a hang') {
      // Not awaited, because the query this tick makes does not come back. The two logged queries
      // are the one after the launch and this one.
      void run.timers.advance(3000);
      await vi.waitFor(async () => expect(await logOf(run, '/api/coin/orderStatus')).toHaveLength(2));
      // Each query is given up after 10 s (a failed query: "confirming"), and the next tick asks
      // again: the 3 s cadence holds.
      for (const [advanceMs, queries] of [
        [12_000, 3],
        [12_000, 4],
      ] as const) {
        // The query sent at 3 s is given up at 13 s, and the next tick on the 3 s grid is at 15 s,
        // which is 12 s further on. The second round goes from 15 s to 27 s in the same way.
        void run.timers.advance(advanceMs);
        await vi.waitFor(async () => expect(await logOf(run, '/api/coin/orderStatus')).toHaveLength(queries));
        expect([run.flow.getSnapshot().checking, run.flow.getSnapshot().state]).toEqual([true, 'confirming']);
      }
      await fake.control.clearPath('/api/coin/orderStatus');
      await idle(run.flow);
    } else {
      for (let i = 0; i < 3; i++) await tick(run);
      // Three failed queries neither end the order nor release it; the fourth settles it.
      expect([run.flow.getSnapshot().state, run.flow.getSnapshot().active]).toEqual(['confirming', true]);
      await tick(run);
    }
    expect([run.flow.getSnapshot().state, run.paid]).toEqual(['success', ['coin']]);
    expect(await onlyOrder()).toMatchObject({ status: 'paid', credited: true });
  });

  it.each<[string, JsonMap]>([
    ['is no map', { value: [1] }],
    ['has a bill id that is a text', { field: 'billId', value: '880001' }],
  ])('follows an order whose answer %s by its request id', async (_what, rule) => {
    const run = await boot(new MemoryPrefsBackend());
    await fake.control.path({ path: '/api/coin/order', mode: 'mistype', times: 1, ...rule });
    expect(await run.flow.start(surface, quote)).toBe('launched');
    expect(run.flow.getSnapshot().state).toBe('confirming');
    const order = await onlyOrder();
    await fake.control.payOrder(order.billId);
    await tick(run);
    expect(run.flow.getSnapshot().state).toBe('success');
    const [query] = await logOf(run, '/api/coin/orderStatus');
    // With no usable bill id from the create answer, the request id is all the query can carry.
    expect(query!.body).toEqual({ requestId: order.requestId });
  });

  it('asks again on the next tick after a status answer that is no map', async () => {
    const run = await boot(new MemoryPrefsBackend());
    // Set before the start, so it hits the first status query, the one made right after the
    // launch.
    await fake.control.path({ path: '/api/coin/orderStatus', mode: 'mistype', value: 'x', times: 1 });
    expect(await run.flow.start(surface, quote)).toBe('launched');
    await idle(run.flow);
    expect(run.flow.getSnapshot().state).toBe('confirming');
    await fake.control.payOrder((await onlyOrder()).billId);
    await tick(run);
    expect(run.flow.getSnapshot().state).toBe('success');
  });

  it('answers "busy" to a second start at the same time: one order', async () => {
    const run = await boot(new MemoryPrefsBackend());
    // Both calls are made before either is awaited, so they compete. Sorting the results keeps the
    // assertion independent of which call wins.
    const results = await Promise.all([run.flow.start(surface, quote), run.flow.start(surface, quote)]);
    expect(results.sort()).toEqual(['busy', 'launched']);
    await onlyOrder();
  });

  it('follows the account that is current when the order was made under another, and restores it when it is back', async () => {
    let guestCode = '';
    let switched = false;
    const run = await boot(new MemoryPrefsBackend(), (post, r) => async (path, body) => {
      const answer = await post(path, body);
      // Switches the account after the service has made the order but before the flow sees the
      // answer. The flag limits this to one switch.
      if (path === '/api/coin/order' && !switched) {
        switched = true;
        // Must be read before `restore` replaces the account, or the guest could not be brought
        // back below.
        guestCode = r.api.restoreCode!;
        await r.api.restore('DEMZ23456789');
      }
      return answer;
    });
    // The start still counts as launched, although the flow then shows the new account, idle and
    // without an active order.
    expect(await run.flow.start(surface, quote)).toBe('launched');
    expect([run.flow.getSnapshot().uid, run.flow.getSnapshot().state, run.flow.getSnapshot().active]).toEqual(
      [10001, 'idle', false],
    );
    const order = await onlyOrder();
    expect(order.userId).not.toBe(10001);

    await run.api.restore(guestCode);
    // Restoring the account alone is not what the test relies on: the pause and resume make the
    // flow look again at whose orders it follows.
    run.lifecycle.set('paused');
    run.lifecycle.set('resumed');
    await vi.waitFor(() => expect(run.flow.getSnapshot().uid).toBe(order.userId));
    expect([
      run.flow.getSnapshot().state,
      run.flow.getSnapshot().requestId,
      run.flow.getSnapshot().originalOrder,
    ]).toEqual(['confirming', order.requestId, true]);
  });

  it('gives "cancelled" when disposed during create, and keeps the record', async () => {
    const run = await boot(new MemoryPrefsBackend(), (post, r) => async (path, body) => {
      const answer = await post(path, body);
      // The flow is gone by the time the answer reaches it, although the service has already made
      // the order.
      if (path === '/api/coin/order') r.flow.dispose();
      return answer;
    });
    expect(await run.flow.start(surface, quote)).toBe('cancelled');
    const order = await onlyOrder();
    // The record is kept under the request id, which is enough for the next boot to take the order
    // up again.
    expect(await run.store.read(order.userId)).toEqual([
      expect.objectContaining({ requestId: order.requestId }),
    ]);
    const again = await kill(run);
    expect([again.flow.getSnapshot().state, again.flow.getSnapshot().requestId]).toEqual([
      'confirming',
      order.requestId,
    ]);
  });
});

describe('PayFlow against the service: a status answer for another order', () => {
  /** A settled answer as the service would give it for some order; the ids are the case's. */
  const paidAnswer = (ids: JsonMap): JsonMap => ({
    status: 'paid',
    fulfilled: true,
    paymentStatus: 'paid',
    coins: 999999,
    ...ids,
  });

  // One wrong id is enough to refuse the answer, even when the other one matches. The second row
  // has no request id, so the bill id alone must give it away.
  it.each<[string, (order: { billId: number; requestId: string }) => JsonMap]>([
    ['another bill id', (o) => ({ billId: 1, requestId: o.requestId })],
    ['another bill id and no request id', () => ({ billId: 1 })],
    ['another request id', (o) => ({ billId: o.billId, requestId: 'pay-someone-else' })],
  ])('asks again after a "paid" answer naming %s, and never shows success for it', async (_what, ids) => {
    const run = await boot(new MemoryPrefsBackend());
    expect(await run.flow.start(surface, quote)).toBe('launched');
    await idle(run.flow);
    const order = await onlyOrder();
    // Set after the first query has ended and valid once, so exactly the next tick receives the
    // foreign answer.
    await fake.control.path({
      path: '/api/coin/orderStatus',
      mode: 'answer',
      envelope: { status: 'y', data: paidAnswer(ids(order)) },
      times: 1,
    });
    await tick(run);
    expect([
      run.flow.getSnapshot().state,
      run.flow.getSnapshot().active,
      run.flow.getSnapshot().billId,
      run.paid,
    ]).toEqual(['confirming', true, order.billId, []]);
    // The credit is still the 6300 of the quote, and the checks below show that the service itself
    // has neither settled nor credited the order.
    expect(run.flow.getSnapshot().quotedTotalCredit).toBe(6300);
    expect(await onlyOrder()).toMatchObject({ status: 'pending', credited: false });
    expect(fake.svc.state.users.get(order.userId)!.coins).toBe(0);
    // This tick gets the service's own answer for the unpaid order, which must not turn into
    // success either.
    await tick(run);
    expect(run.flow.getSnapshot().state).toBe('confirming');
    await fake.control.payOrder(order.billId);
    await tick(run);
    expect([run.flow.getSnapshot().state, run.paid]).toEqual(['success', ['coin']]);
  });

  it('adopts the first bill id of an order held without one only from an answer for its request id', async () => {
    const run = await boot(new MemoryPrefsBackend());
    // The create answer comes without a usable bill id, so the flow holds the order with bill id 0
    // and its request id.
    await fake.control.path({ path: '/api/coin/order', mode: 'mistype', field: 'billId', times: 1 });
    await fake.control.path({
      path: '/api/coin/orderStatus',
      mode: 'answer',
      envelope: { status: 'y', data: paidAnswer({ billId: 1, requestId: 'pay-someone-else' }) },
      times: 1,
    });
    expect(await run.flow.start(surface, quote)).toBe('launched');
    await idle(run.flow);
    const order = await onlyOrder();
    // The foreign answer offered bill id 1. The flow still has 0, so nothing was adopted from it.
    expect([run.flow.getSnapshot().state, run.flow.getSnapshot().billId, run.paid]).toEqual([
      'confirming',
      0,
      [],
    ]);
    // The next answer is for the flow's own request id, so its bill id is taken over.
    await tick(run);
    expect(run.flow.getSnapshot().billId).toBe(order.billId);
    await fake.control.payOrder(order.billId);
    await tick(run);
    expect([run.flow.getSnapshot().state, run.paid]).toEqual(['success', ['coin']]);
    const queries = await logOf(run, '/api/coin/orderStatus');
    // The bodies show the switch: two queries by request id while the bill id was 0, then one by
    // bill id once it was known.
    expect(queries.map((q) => q.body)).toEqual([
      { requestId: order.requestId },
      { requestId: order.requestId },
      { billId: order.billId },
    ]);
  });
});
