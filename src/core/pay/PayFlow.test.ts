// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { encodePref, MemoryPrefsBackend, TypedPrefs } from '../../platform/prefs';
import { ManualClock, ManualTimers, settle } from '../../test/manualTimers';
import { ApiException } from '../api/ApiException';
import type { JsonMap } from '../json/asJson';
import type { PayLaunch, PaySurface } from './handlePayResult';
import {
  ANOTHER_ORDER_PENDING_TEXT,
  CANCEL_UNCONFIRMED_TEXT,
  ORDER_UNCONFIRMED_TEXT,
  ORIGINAL_STILL_CONFIRMING_TEXT,
  PayFlow,
  STORE_OR_IDENTITY_FAILED_TEXT,
  type PayKind,
  type PayQuote,
} from './PayFlow';
import { PendingPaymentStore, recordKey } from './PendingPaymentStore';
import { deferred } from '../../test/deferred';

/**
 * The account that the scripted identity answer names until a test changes the api's uid. The
 * harness's record and stored default to it too, so after a switch to 20001 they still look at the
 * first account's records, which is how tests prove that those were kept.
 */
const UID = 10001;
/** The device clock at the start of each test. */
const T0 = Date.parse('2026-12-26T12:00:00Z');
/** The service's clock runs 10 minutes ahead of the device: expiry must follow the service. */
const SERVER_AHEAD_MS = 600_000;
/**
 * Expiry and server times travel as ISO text in UTC with milliseconds, so tests can compare stored
 * values as exact strings.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The coin quote carries totalCredit, which becomes expectedTotalCredit in the order body and a
 * sixth part of the stored fingerprint. Its return context is not empty, so it must reach the
 * service unchanged.
 */
const coinQuote: PayQuote = {
  kind: 'coin',
  itemId: 12,
  priceCents: 3000,
  totalCredit: 6300,
  configVersion: 4,
  payType: 'alipay',
  productName: '',
  returnContext: { source: 'coin_wallet', selectedProductId: 12 },
  sourcePage: 'coin',
};
/**
 * This quote has no totalCredit and an empty return context, and both must be absent from the
 * order body. The spaces around the product name are deliberate input: the record and the order
 * text are expected without them.
 */
const vipQuote: PayQuote = {
  kind: 'vip',
  itemId: 1,
  priceCents: 1990,
  configVersion: 3,
  payType: 'wechat',
  productName: ' 连续包月 ',
  returnContext: {},
  sourcePage: 'vip',
};

/**
 * A handler may return a value, return a promise or throw. Since post is async, a throw reaches
 * the flow as a rejected request, the way a broken connection or a service refusal would.
 */
type Handler = (body: JsonMap) => unknown;

/**
 * The service as a script: each path answers through its handler; "/api/user/info" names `uid`.
 * Every answer calibrates the clock, as the Date header of a real answer does.
 */
class ScriptedApi {
  /**
   * Read at the moment of each identity answer, so changing it inside another handler makes the
   * next identity check name a different account.
   */
  uid = UID;
  onAnswer: () => void = () => {};
  /**
   * The list is emptied through its length in some tests, so that only the calls made after that
   * point are compared.
   */
  readonly calls: { path: string; body: JsonMap }[] = [];
  private readonly handlers = new Map<string, Handler>();

  /**
   * Registering a path again replaces its handler, which lets a test change the service's mind
   * halfway through. Returning this allows chained registrations.
   */
  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /**
   * The call is recorded and the clock calibrated before the handler is looked up. A request that
   * then fails or has no handler therefore still counts, and its body can be inspected. A path
   * without a handler, other than the identity path, rejects, so an unexpected request surfaces as
   * a failed one.
   */
  readonly post = async (path: string, body: JsonMap = {}): Promise<unknown> => {
    this.calls.push({ path, body });
    this.onAnswer();
    const handler = this.handlers.get(path);
    if (handler) return handler(body);
    if (path === '/api/user/info') return { user: { id: this.uid } };
    throw new Error(`unscripted ${path}`);
  };

  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }

  /**
   * Bodies come back in the order of sending, so the first and second order request of a test can
   * be compared by position.
   */
  bodies(path: string): JsonMap[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.body);
  }
}

/**
 * Builds one service, one store and one set of manual timers, and lets a test make several flows
 * over them. Flows made from the same harness share stored records, which is how tests play a
 * restart or a second surface. Time moves only through timers.advance, so values computed from
 * serverNow before and after an action are equal unless a test advanced the timers in between. A
 * test passes its own backend to plant raw stored text before the prefs load.
 */
function harness({ backend = new MemoryPrefsBackend() }: { backend?: MemoryPrefsBackend } = {}) {
  const timers = new ManualTimers();
  const clock = new ManualClock(timers, T0);
  // Server time and device time advance together but stay 600,000 ms apart. At the start the
  // device reads 12:00:00 and the service 12:10:00 UTC.
  const serverNow = () => T0 + SERVER_AHEAD_MS + timers.elapsed;
  const prefs = new TypedPrefs(backend);
  void prefs.load();
  const store = new PendingPaymentStore(prefs);
  const api = new ScriptedApi();
  api.onAnswer = () => clock.synchronize(serverNow());
  // Answers both order paths. A body with a packageId is a coin order and gets its expected credit
  // echoed; any other body gets a plan name. The payment expires 900 s after the moment of the
  // answer on the server clock.
  const orderAnswer = (body: JsonMap): JsonMap => ({
    billId: 880001,
    status: 'pending',
    serverTime: iso(serverNow()),
    paymentExpiresAt: iso(serverNow() + 900_000),
    canCancel: true,
    canAbandonForNewOrder: true,
    priceCents: body['expectedPriceCents'],
    ...(body['packageId'] ? { coins: body['expectedTotalCredit'] } : { planName: '连续包月' }),
    payUrl: 'https://pay.example/p/880001',
  });
  api.on('/api/coin/order', orderAnswer).on('/api/vip/order', orderAnswer);
  // The default status answer leaves an order pending and names no new expiry, so tests that need
  // an outcome have to replace this handler.
  const pending = () => ({ status: 'pending', serverTime: iso(serverNow()) });
  api.on('/api/coin/orderStatus', pending).on('/api/vip/orderStatus', pending);
  const lifecycle = new MemoryLifecycle('resumed');
  const events: string[] = [];
  const paid: PayKind[] = [];
  const originalPaid: [PayKind, JsonMap | null][] = [];
  const noCharge: PayKind[] = [];
  const abandoned: PayKind[] = [];
  const launches: JsonMap[] = [];
  // Held in a variable because the flow receives a wrapper that looks it up at each call.
  // setLaunch can therefore change the outcome after the flow has been made.
  let launch: (answer: JsonMap) => Promise<PayLaunch> = async (answer) => ({
    waiting: true,
    payUrl: answer['payUrl'] as string,
    opened: true,
  });
  // The mounted flag is writable so that a test can take the surface away before a start or while
  // a request is out.
  const surface: PaySurface & { mounted: boolean } = { mounted: true, showBankTransfer: async () => {} };
  const flows: PayFlow[] = [];
  const make = (autoRestoreKind: PayKind | null = 'coin') => {
    const flow = new PayFlow(
      {
        api,
        onCheckoutAbandoned: async (k) => {
          abandoned.push(k);
        },
        onPaid: (k) => paid.push(k),
        onOriginalPaid: (k, ctx) => originalPaid.push([k, ctx]),
        sourceLabel: 'coin_page',
        autoRestoreKind,
        onNoCharge: (k) => noCharge.push(k),
      },
      {
        store,
        clock,
        lifecycle,
        timers,
        track: { event: (name, o) => events.push(`${name} ${o?.extra ?? ''}`) },
        // Recording the answer before launching lets a test tell an order that was never launched
        // from one whose launch gave no usable address.
        launch: (_s, answer) => {
          launches.push(answer);
          return launch(answer);
        },
        // The flow's device time, without the server offset. Comparing an expiry with this value
        // instead of the calibrated clock would be off by 10 minutes.
        now: () => T0 + timers.elapsed,
        // A constant, so two request ids within a test can differ only through something other
        // than chance.
        random: () => 0.5,
      },
    );
    flows.push(flow);
    return flow;
  };
  // Reads the stored text directly instead of asking the store, so it shows exactly what a later
  // flow would find. It gives null once the record is dropped.
  const record = (kind: PayKind = 'coin', uid = UID) => {
    const text = prefs.getString(recordKey(uid, kind));
    return text === null ? null : (JSON.parse(text) as JsonMap);
  };
  return {
    timers,
    clock,
    serverNow,
    prefs,
    store,
    api,
    lifecycle,
    events,
    paid,
    originalPaid,
    noCharge,
    abandoned,
    launches,
    surface,
    make,
    record,
    setLaunch: (l: typeof launch) => (launch = l),
    /** A live order as a flow stores it, written before any flow runs. */
    stored(kind: PayKind, patch: JsonMap = {}, uid = UID) {
      // The patch is spread after the defaults, so it can also null a field, such as billId. The
      // uid comes last and cannot be patched: key and content name the same user, as a record of
      // someone else is a separate case that a test writes by hand.
      const r: JsonMap = {
        kind,
        billId: 880009,
        itemId: kind === 'vip' ? 1 : 12,
        configVersion: 3,
        quotedPriceCents: 1990,
        productName: '连续包月',
        requestId: `pay-${kind}-old`,
        requestFor: `${kind}:1:alipay:1990:3`,
        returnContext: { source: 'player', dramaId: 7 },
        payUrl: 'https://pay.example/p/880009',
        notCreated: false,
        serverCancelled: false,
        paymentExpiresAt: iso(serverNow() + 600_000),
        autoCancelRequested: false,
        canCancel: true,
        canAbandonForNewOrder: true,
        presentationDismissed: false,
        savedAt: T0,
        ...patch,
        uid,
      };
      prefs.setString(recordKey(uid, kind), JSON.stringify(r));
      return r;
    },
  };
}

/** A flow of the harness with its first restore done. */
async function ready(h: ReturnType<typeof harness>, autoRestoreKind: PayKind | null = 'coin') {
  const flow = h.make(autoRestoreKind);
  await flow.ready;
  await settle();
  return flow;
}

describe('PayFlow start', () => {
  it('creates the order between two identity checks, stores it, launches it and waits', async () => {
    const h = harness();
    const flow = await ready(h);
    // Drops the calls made by the restore, so that the positions around the order request belong
    // to the start alone.
    h.api.calls.length = 0;
    expect(await flow.start(h.surface, coinQuote)).toBe('launched');
    await settle();
    expect(flow.getSnapshot().state).toBe('waiting');
    const paths = h.api.calls.map((c) => c.path);
    const order = paths.indexOf('/api/coin/order');
    // The slice takes the call before the order, the order and the call after it. The check
    // afterwards matters because the account can change while the request is out, and the order
    // must not be credited to the wrong one.
    expect(paths.slice(order - 1, order + 2)).toEqual([
      '/api/user/info',
      '/api/coin/order',
      '/api/user/info',
    ]);
    const [body] = h.api.bodies('/api/coin/order');
    expect(body).toEqual({
      packageId: 12,
      payType: 'alipay',
      sourcePage: 'coin',
      expectedPriceCents: 3000,
      expectedTotalCredit: 6300,
      configVersion: 4,
      requestId: expect.stringMatching(/^pay-[0-9a-z]+-[0-9a-z]+$/),
      returnContext: { source: 'coin_wallet', selectedProductId: 12 },
    });
    // The fingerprint joins kind, item, pay type, price in cents, config version and credit: coin,
    // 12, alipay, 3000, 4 and 6300. The request id stored must equal the one sent, because it is
    // the only handle on the order if the answer is lost.
    expect(h.record()).toMatchObject({
      kind: 'coin',
      billId: 880001,
      requestId: body!['requestId'],
      requestFor: 'coin:12:alipay:3000:4:6300',
      quotedTotalCredit: 6300,
      payUrl: 'https://pay.example/p/880001',
      paymentExpiresAt: iso(h.serverNow() + 900_000),
      canCancel: true,
      uid: UID,
    });
    // The order's server time calibrated the clock.
    expect(h.clock.nowMs()).toBe(h.serverNow());
    // One status query at once.
    expect(h.api.count('/api/coin/orderStatus')).toBe(1);
  });

  it('sends a VIP order with five fingerprint parts and no empty return context', async () => {
    const h = harness();
    const flow = await ready(h, 'vip');
    expect(await flow.start(h.surface, vipQuote)).toBe('launched');
    const [body] = h.api.bodies('/api/vip/order');
    expect(body).not.toHaveProperty('expectedTotalCredit');
    expect(body).not.toHaveProperty('returnContext');
    expect(body).toMatchObject({ planId: 1, expectedPriceCents: 1990 });
    // Without a credit the fingerprint ends at the config version, giving vip, 1, wechat, 1990 and
    // 3.
    expect(h.record('vip')).toMatchObject({ requestFor: 'vip:1:wechat:1990:3', productName: '连续包月' });
    expect(flow.getSnapshot().orderText).toBe('订单 ¥19.90·连续包月');
  });

  it('stays ordering while the bank-transfer dialog is open, then waits', async () => {
    const h = harness();
    const closed = deferred<void>();
    // The launch stays unresolved until the test closes the dialog, so the state in between can be
    // observed. The launch then reports waiting without an opened page or address, and both facts
    // must show in the snapshot.
    h.setLaunch(async () => {
      await closed.promise;
      return { waiting: true, payUrl: null, opened: false };
    });
    const flow = await ready(h);
    const started = flow.start(h.surface, coinQuote);
    await settle();
    expect([flow.getSnapshot().state, flow.getSnapshot().busy]).toEqual(['ordering', true]);
    closed.resolve();
    expect(await started).toBe('launched');
    expect([flow.getSnapshot().state, flow.getSnapshot().payPageOpened, flow.getSnapshot().payUrl]).toEqual([
      'waiting',
      false,
      null,
    ]);
  });

  // Both orders exist at the service, so the start counts as launched and the order must still be
  // followed. In the first case the launch reports that nothing is waiting; in the second the
  // surface unmounts while the request is out, and the launch is never called.
  it('follows an order without a usable address, or left by its surface, in "confirming"', async () => {
    const h = harness();
    h.setLaunch(async () => ({ waiting: false, payUrl: null, opened: false }));
    const flow = await ready(h);
    expect(await flow.start(h.surface, coinQuote)).toBe('launched');
    expect(flow.getSnapshot().state).toBe('confirming');

    const h2 = harness();
    const flow2 = await ready(h2);
    h2.api.on('/api/coin/order', (body) => {
      h2.surface.mounted = false;
      return { billId: 5, requestId: body['requestId'] };
    });
    expect(await flow2.start(h2.surface, coinQuote)).toBe('launched');
    expect([flow2.getSnapshot().state, h2.launches.length]).toEqual(['confirming', 0]);
  });

  it('does not launch an order whose surface was covered during create, and stores it dismissed', async () => {
    const h = harness();
    const flow = await ready(h);
    h.api.on('/api/coin/order', (body) => {
      // Runs while the order request is out, so the order already exists at the service when the
      // flow learns that its surface is covered. The order stays active but idle on screen, and
      // the stored dismissal makes a second flow over the same store restore it equally quietly.
      flow.hideForNavigation();
      return { billId: 880001, requestId: body['requestId'], payUrl: 'https://pay.example/p' };
    });
    expect(await flow.start(h.surface, coinQuote)).toBe('launched');
    expect([flow.getSnapshot().state, flow.getSnapshot().active, h.launches.length]).toEqual([
      'idle',
      true,
      0,
    ]);
    expect(h.record()).toMatchObject({ presentationDismissed: true });
    const next = await ready(h);
    expect([next.getSnapshot().active, next.getSnapshot().state]).toEqual([true, 'idle']);
  });

  it('refuses a second start while the first order is held and shows that order again', async () => {
    const h = harness();
    const flow = await ready(h);
    await flow.start(h.surface, coinQuote);
    // Dismissing only hides the order. It still blocks a new one, so the second start sends
    // nothing, brings the held order back and writes the cleared dismissal to the record.
    flow.dismiss();
    expect(flow.getSnapshot().state).toBe('idle');
    expect(await flow.start(h.surface, coinQuote)).toBe('rejected');
    expect([
      flow.getSnapshot().state,
      flow.getSnapshot().message,
      flow.getSnapshot().presentationDismissed,
    ]).toEqual(['confirming', ORIGINAL_STILL_CONFIRMING_TEXT, false]);
    expect(h.api.count('/api/coin/order')).toBe(1);
    expect(h.record()!['presentationDismissed']).toBe(false);
  });

  it('refuses a start while another surface reserved an order of the other kind', async () => {
    const h = harness();
    const flow = await ready(h);
    // Another surface's order appears between this flow's restore and its reservation.
    const realRead = h.store.read.bind(h.store);
    let first = true;
    // The real read finishes before the VIP record is written, so the caller gets a list without
    // it. Only a later look at the store, when the order is reserved, can find the conflict. The
    // flag plants the record once, so later reads are plain ones.
    h.store.read = async (uid) => {
      const records = await realRead(uid);
      if (first) {
        first = false;
        h.stored('vip');
      }
      return records;
    };
    expect(await flow.start(h.surface, coinQuote)).toBe('rejected');
    expect([
      flow.getSnapshot().message,
      flow.getSnapshot().kind,
      flow.getSnapshot().requestId,
      flow.getSnapshot().originalOrder,
    ]).toEqual([ANOTHER_ORDER_PENDING_TEXT, 'vip', 'pay-vip-old', true]);
    // Shown although the coin wallet presents coins: it is what blocks the new order.
    expect([flow.getSnapshot().state, flow.getSnapshot().otherKindHidden]).toEqual(['confirming', false]);
    expect(h.api.count('/api/coin/order')).toBe(0);
  });

  // Only an order that the service never created leaves its request id open for another try. Once
  // an order was paid, cancelled or closed, the id belongs to that order, and using it again could
  // tie a new purchase to the old result.
  it.each<[string, JsonMap, 'same' | 'new']>([
    ['never created', { status: 'not_created', noCharge: true, canRetry: true }, 'same'],
    ['paid', { status: 'paid', fulfilled: true }, 'new'],
    ['cancelled with proof', { status: 'cancelled', noCharge: true, canRetry: true }, 'new'],
    ['closed unpaid', { status: 'closed', retryAllowed: true, payStatus: 'not_sent' }, 'new'],
  ])('reuses the request id after an order %s: %s', async (_what, answer, expected) => {
    const h = harness();
    const flow = await ready(h);
    // The broken connection leaves it open whether the order exists, so the flow holds it and asks
    // for its status. The handler stays in place for the second start too; its body is recorded
    // before the throw, so the two ids can still be compared.
    h.api.on('/api/coin/order', () => {
      throw new TypeError('connection reset');
    });
    await flow.start(h.surface, coinQuote);
    h.api.on('/api/coin/orderStatus', () => answer);
    await h.timers.advance(3000);
    expect(flow.getSnapshot().active).toBe(false);
    await flow.start(h.surface, coinQuote);
    const [a, b] = h.api.bodies('/api/coin/order').map((x) => x['requestId']);
    expect(b === a).toBe(expected === 'same');
  });
});

describe('PayFlow start failures', () => {
  type Row = [
    string,
    (h: ReturnType<typeof harness>) => void,
    { result: string; state: string; message: string | null; record: boolean },
  ];
  // The rows divide by what is known about the order. A failure before sending, or a refusal with
  // code 3005 or 3006, means there is no order, so no record remains. After sending, anything else
  // is uncertain: the record stays, the flow confirms, and the result is launched although nothing
  // opened. The record column looks at the coin key only, so the VIP text planted for another user
  // does not count in it.
  const rows: Row[] = [
    [
      'before sending: the identity answers with a service failure',
      (h) =>
        h.api.on('/api/user/info', () => {
          throw new ApiException(-1, '网络响应超时，请稍后重试');
        }),
      { result: 'rejected', state: 'idle', message: '网络响应超时，请稍后重试', record: false },
    ],
    [
      'before sending: no user id',
      (h) => h.api.on('/api/user/info', () => ({ user: { id: 0 } })),
      { result: 'rejected', state: 'idle', message: STORE_OR_IDENTITY_FAILED_TEXT, record: false },
    ],
    [
      'before sending: a stored record of another user',
      (h) =>
        h.prefs.setString(recordKey(UID, 'vip'), JSON.stringify({ kind: 'vip', uid: 42, requestId: 'x' })),
      { result: 'rejected', state: 'idle', message: STORE_OR_IDENTITY_FAILED_TEXT, record: false },
    ],
    [
      'after sending: 3005',
      (h) =>
        h.api.on('/api/coin/order', () => {
          throw new ApiException(3005, '充值档位已更新', { data: { priceCents: 2800, version: 5 } });
        }),
      { result: 'quoteChanged', state: 'idle', message: '充值档位已更新', record: false },
    ],
    [
      'after sending: 3006',
      (h) =>
        h.api.on('/api/coin/order', () => {
          throw new ApiException(3006, '您已是永久会员');
        }),
      { result: 'permanent', state: 'idle', message: '您已是永久会员', record: false },
    ],
    [
      'after sending: another service failure',
      (h) =>
        h.api.on('/api/coin/order', () => {
          // A service failure with another code does not prove that the order was not created. Its
          // own message is shown, while failures that are not from the service get the fixed
          // unconfirmed text.
          throw new ApiException(500, '服务繁忙，请稍后再试');
        }),
      { result: 'launched', state: 'confirming', message: '服务繁忙，请稍后再试', record: true },
    ],
    [
      'after sending: the connection breaks',
      (h) =>
        h.api.on('/api/coin/order', () => {
          throw new TypeError('fetch failed');
        }),
      { result: 'launched', state: 'confirming', message: ORDER_UNCONFIRMED_TEXT, record: true },
    ],
    [
      'after sending: an answer that is no map',
      (h) => h.api.on('/api/coin/order', () => [1]),
      { result: 'launched', state: 'confirming', message: ORDER_UNCONFIRMED_TEXT, record: true },
    ],
    [
      'after sending: a bill id that is a text',
      (h) => h.api.on('/api/coin/order', () => ({ billId: '880001', payUrl: 'https://pay.example/p' })),
      { result: 'launched', state: 'confirming', message: ORDER_UNCONFIRMED_TEXT, record: true },
    ],
  ];

  it.each(rows)('%s', async (_what, arrange, expected) => {
    const h = harness();
    const flow = await ready(h);
    // Applied after the first restore, so the failure hits the start and not the flow's setup.
    arrange(h);
    const result = await flow.start(h.surface, coinQuote);
    expect({
      result,
      state: flow.getSnapshot().state,
      message: flow.getSnapshot().message,
      record: h.record() !== null,
    }).toEqual(expected);
    expect(h.launches).toEqual([]);
    if (expected.result !== 'launched') return;
    // Polling settles an order whose creation is uncertain, by its request id.
    h.api.on('/api/coin/orderStatus', (body) => {
      expect(body).toEqual({ requestId: flow.getSnapshot().requestId });
      return { status: 'paid', fulfilled: true };
    });
    await h.timers.advance(3000);
    expect([flow.getSnapshot().state, h.paid]).toEqual(['success', ['coin']]);
    expect(h.record()).toBeNull();
  });

  it('keeps the quote of a 3005 refusal, or an empty map without one', async () => {
    const h = harness();
    const flow = await ready(h);
    // The new quote is taken from the data entry of the refusal's body. With data present the
    // snapshot holds that map unchanged; with none it holds an empty map rather than the quote of
    // the earlier refusal.
    h.api.on('/api/coin/order', () => {
      throw new ApiException(3005, 'x', {
        status: 'n',
        errorCode: 3005,
        data: { priceCents: 2800, package: { id: 12 } },
      });
    });
    await flow.start(h.surface, coinQuote);
    expect(flow.getSnapshot().quoteData).toEqual({ priceCents: 2800, package: { id: 12 } });
    h.api.on('/api/coin/order', () => {
      throw new ApiException(3005, 'x', { status: 'n', errorCode: 3005 });
    });
    await flow.start(h.surface, coinQuote);
    expect(flow.getSnapshot().quoteData).toEqual({});
  });

  // In each row the order may exist although its start lost its owner. The caller hears cancelled,
  // which is not a refusal, and the record must survive so that a later flow of the same account
  // can follow the order.
  it.each<[string, (h: ReturnType<typeof harness>, flow: PayFlow) => void, boolean]>([
    ['disposed while the order request is out', (_h, flow) => flow.dispose(), true],
    [
      'disposed, and then the request fails',
      (h, flow) => {
        flow.dispose();
        throw new TypeError('fetch failed');
      },
      true,
    ],
    [
      'superseded: the app came back under another account',
      (h) => {
        // The account changes first, so the identity check caused by the resume already sees
        // 20001. The record is afterwards looked up under the first account.
        h.api.uid = 20001;
        h.lifecycle.set('paused');
        h.lifecycle.set('resumed');
      },
      true,
    ],
  ])('a start %s is cancelled, not rejected, and its record stays', async (_what, during, kept) => {
    const h = harness();
    const flow = await ready(h);
    h.api.on('/api/coin/order', async (body) => {
      during(h, flow);
      // Gives the work started by the dispose or resume time to run before the order is answered,
      // so the answer really arrives late.
      await settle();
      return { billId: 880001, requestId: body['requestId'] };
    });
    expect(await flow.start(h.surface, coinQuote)).toBe('cancelled');
    expect(h.record() !== null).toBe(kept);
  });

  it('gives "cancelled" when the surface went away before the order was sent', async () => {
    const h = harness();
    const flow = await ready(h);
    h.surface.mounted = false;
    expect(await flow.start(h.surface, coinQuote)).toBe('cancelled');
    expect(h.api.count('/api/coin/order')).toBe(0);
  });

  it('answers "busy" to a start while one runs, and to a disposed flow', async () => {
    const h = harness();
    const flow = await ready(h);
    const first = flow.start(h.surface, coinQuote);
    // The first start is deliberately not awaited, so this call meets it in progress. The count at
    // the end proves that neither the busy call nor the one after dispose sent a second order.
    expect(await flow.start(h.surface, coinQuote)).toBe('busy');
    expect(await first).toBe('launched');
    flow.dispose();
    expect(await flow.start(h.surface, coinQuote)).toBe('busy');
    expect(h.api.count('/api/coin/order')).toBe(1);
  });

  it('drops an unreadable stored record so that the next start works', async () => {
    const backend = new MemoryPrefsBackend();
    // The text is a JSON object cut off after its first key, so parsing it throws. It is put into
    // the backend before the harness exists, so the prefs load it like something left by an
    // earlier run.
    backend.stored.set(recordKey(UID, 'coin'), encodePref({ t: 's', v: '{"kind":' }));
    const h = harness({ backend });
    const flow = await ready(h);
    expect(await flow.start(h.surface, coinQuote)).toBe('launched');
    expect(h.record()).toMatchObject({ billId: 880001 });
  });
});

describe('PayFlow status', () => {
  // Each call without an argument builds a fresh harness. The settle at the end matters to
  // callers: a check made while the immediate query is still out would not be a query of its own.
  async function waiting(h = harness()) {
    const flow = await ready(h);
    await flow.start(h.surface, coinQuote);
    await settle(); // the query made at once
    return { h, flow };
  }

  it('finishes a paid and fulfilled order once, records the result and drops the record', async () => {
    const { h, flow } = await waiting();
    h.api.on('/api/coin/orderStatus', () => ({ status: 'paid', fulfilled: true }));
    expect(await flow.check()).toBe(true);
    // Thirty seconds would hold ten polling ticks. The single entry in paid and the empty timer
    // list below show that the first result ended polling for good.
    await h.timers.advance(30_000);
    expect([
      flow.getSnapshot().state,
      flow.getSnapshot().active,
      flow.getSnapshot().requestId,
      flow.getSnapshot().requestFor,
      flow.getSnapshot().payUrl,
    ]).toEqual(['success', false, null, '', null]);
    expect(h.paid).toEqual(['coin']);
    // The item and version come from the quote and the bill from the order's answer, so the event
    // must be composed before the finished order's fields are cleared.
    expect(h.events).toEqual([
      'payment_result_client kind=coin item=12 v=4 bill=880001 result=success src=coin_page',
    ]);
    expect(h.record()).toBeNull();
    expect(h.timers.pending).toBe(0);
  });

  it('asks between two identity checks, and by bill id once it has one', async () => {
    const { h, flow } = await waiting();
    // Leaves only the calls of this one check. The answer counts only if the identity is the same
    // before and after it, and the bill id replaces the request id because the order's answer
    // supplied one.
    h.api.calls.length = 0;
    await flow.check();
    expect(h.api.calls).toEqual([
      { path: '/api/user/info', body: {} },
      { path: '/api/coin/orderStatus', body: { billId: 880001 } },
      { path: '/api/user/info', body: {} },
    ]);
  });

  it('keeps polling a paid order not yet fulfilled, and never arms its expiry or releases it', async () => {
    const { h, flow } = await waiting();
    // The order's answer allowed a release, but money has been taken since. The snapshot must
    // therefore stop offering one and cancelOriginal must refuse, or the user could order again
    // while the paid order is still being fulfilled.
    h.api.on('/api/coin/orderStatus', () => ({ status: 'paid', fulfilled: false }));
    expect(await flow.check()).toBe(false);
    expect([
      flow.getSnapshot().state,
      flow.getSnapshot().paidUnfulfilled,
      flow.getSnapshot().canAbandonForNewOrder,
    ]).toEqual(['waiting', true, false]);
    expect(await flow.cancelOriginal()).toBe(false);
    h.api.on('/api/coin/orderStatus', () => ({ status: 'paid', fulfilled: true }));
    await h.timers.advance(3000);
    expect(flow.getSnapshot().state).toBe('success');
  });

  it('shows a cancellation without proof and keeps polling until the proof comes', async () => {
    const { h, flow } = await waiting();
    // Here the service says cancelled but neither that a retry is allowed nor that nothing was
    // charged. The cancellation is shown and stored while the order stays active, so it still
    // blocks a new one until the next tick, 3 s later, brings the proof.
    h.api.on('/api/coin/orderStatus', () => ({ status: 'cancelled', canRetry: false }));
    expect(await flow.check()).toBe(false);
    expect([flow.getSnapshot().state, flow.getSnapshot().active, flow.getSnapshot().serverCancelled]).toEqual(
      ['cancelled', true, true],
    );
    expect(h.record()).toMatchObject({ serverCancelled: true });
    h.api.on('/api/coin/orderStatus', () => ({ status: 'cancelled', canRetry: true, noCharge: true }));
    await h.timers.advance(3000);
    expect([flow.getSnapshot().state, flow.getSnapshot().active, h.record()]).toEqual([
      'cancelled',
      false,
      null,
    ]);
    expect(h.noCharge).toEqual(['coin']);
  });

  it('calls onNoCharge once per user and request id', async () => {
    const { h, flow } = await waiting();
    // The record stays, marked as not created, because it keeps the request id for the next try.
    // The second order therefore carries the same id, the set below has one member, and the
    // repeated answer must not report the missing charge again.
    h.api.on('/api/coin/orderStatus', () => ({ status: 'not_created', canRetry: true }));
    await flow.check();
    expect([flow.getSnapshot().state, flow.getSnapshot().notCreated, h.record()?.['notCreated']]).toEqual([
      'failed',
      true,
      true,
    ]);
    await flow.start(h.surface, coinQuote);
    await flow.check();
    expect(new Set(h.api.bodies('/api/coin/order').map((b) => b['requestId'])).size).toBe(1);
    expect(h.noCharge).toEqual(['coin']);
  });

  it('shows a success as idle while the presentation is dismissed, and still reports it', async () => {
    const { h, flow } = await waiting();
    // Hiding the order must not stop its result: onPaid still runs, since the purchase has to take
    // effect, while the screen stays idle instead of showing a success the user did not wait for.
    flow.dismiss();
    h.api.on('/api/coin/orderStatus', () => ({ status: 'paid', fulfilled: true }));
    await flow.check();
    expect([flow.getSnapshot().state, h.paid]).toEqual(['idle', ['coin']]);
  });

  it('takes over a dismissal that another surface stored for the same order', async () => {
    const h = harness();
    const wallet = await ready(h, 'coin');
    await wallet.start(h.surface, coinQuote);
    // A second flow over the same store, with no kind of its own. It restores the order as
    // confirming, because it did not launch the payment itself. The two flows share nothing but
    // the store, so it learns of the wallet's dismissal only at its next check.
    const paywall = await ready(h, null);
    expect(paywall.getSnapshot().state).toBe('confirming');
    wallet.dismiss();
    await settle();
    await paywall.check();
    expect([paywall.getSnapshot().presentationDismissed, paywall.getSnapshot().state]).toEqual([
      true,
      'idle',
    ]);
  });

  it('keeps the order and retries on the next tick when a query fails', async () => {
    const { h, flow } = await waiting();
    // A text is not a usable status, so it counts as a failed query. The flow falls back from
    // waiting to confirming, shows no error and leaves the next attempt to polling.
    h.api.on('/api/coin/orderStatus', () => 'busy');
    expect(await flow.check()).toBe(false);
    expect([flow.getSnapshot().state, flow.getSnapshot().active, flow.getSnapshot().message]).toEqual([
      'confirming',
      true,
      null,
    ]);
    h.api.on('/api/coin/orderStatus', () => ({ status: 'paid', fulfilled: true }));
    await h.timers.advance(3000);
    expect(flow.getSnapshot().state).toBe('success');
  });

  it('restores the new account instead when the account changed during a query', async () => {
    const { h, flow } = await waiting();
    h.api.on('/api/coin/orderStatus', () => {
      // The switch happens while the status request is out, so only the second identity check can
      // notice it. The paid answer is then discarded: applying it would report one account's
      // purchase under another. Its record stays for the first account's return.
      h.api.uid = 20001;
      return { status: 'paid', fulfilled: true };
    });
    expect(await flow.check()).toBe(false);
    expect([flow.getSnapshot().uid, flow.getSnapshot().state, flow.getSnapshot().active, h.paid]).toEqual([
      20001,
      'idle',
      false,
      [],
    ]);
    expect(h.record('coin', UID)).toMatchObject({ billId: 880001 });
  });
});

describe('PayFlow restore, presentation and cancel', () => {
  it('restores a pending VIP order in the coin wallet hidden, keeps polling it, and reports its success as original', async () => {
    const h = harness();
    // The coin wallet does not present VIP orders, so this one is polled out of sight. When it is
    // paid, the flow calls onOriginalPaid with the return context from the record, since the
    // wallet itself did not start this purchase.
    h.stored('vip');
    const flow = await ready(h, 'coin');
    expect([
      flow.getSnapshot().kind,
      flow.getSnapshot().active,
      flow.getSnapshot().otherKindHidden,
      flow.getSnapshot().state,
      flow.getSnapshot().originalOrder,
    ]).toEqual(['vip', true, true, 'idle', true]);
    expect(h.api.count('/api/vip/orderStatus')).toBe(1);
    h.api.on('/api/vip/orderStatus', () => ({ status: 'paid', fulfilled: true }));
    await h.timers.advance(3000);
    expect(h.originalPaid).toEqual([['vip', { source: 'player', dramaId: 7 }]]);
    expect([h.paid, flow.getSnapshot().state]).toEqual([[], 'idle']);
  });

  it('restores a record marked not created without taking it up', async () => {
    const h = harness();
    // The service never created this order, so there is nothing to poll for. Only its request id
    // is taken over, ready for another start.
    h.stored('coin', { notCreated: true });
    const flow = await ready(h);
    expect([flow.getSnapshot().active, flow.getSnapshot().state, flow.getSnapshot().requestId]).toEqual([
      false,
      'idle',
      'pay-coin-old',
    ]);
    await h.timers.advance(30_000);
    expect(h.api.count('/api/coin/orderStatus')).toBe(0);
  });

  it.each<[string, JsonMap, number]>([
    ['expired: cancelled as soon as polling starts', {}, 1],
    ['the service forbids the cancel', { canCancel: false }, 0],
    ['already asked before a restart', { autoCancelRequested: true }, 0],
    ['cancelled by the service already', { serverCancelled: true }, 0],
  ])('an order restored past its expiry (%s)', async (_what, patch, cancels) => {
    const h = harness();
    // One second past on the server clock, 12:09:59 against 12:10:00, yet still almost ten minutes
    // ahead on the device. The cancel therefore happens only if the flow uses the calibrated
    // clock.
    h.stored('coin', { paymentExpiresAt: iso(h.serverNow() - 1000), ...patch });
    h.api.on('/api/pay/cancel', (body) => ({
      status: 'cancelled',
      noCharge: true,
      canRetry: true,
      requestId: body['requestId'],
    }));
    const flow = await ready(h);
    await h.timers.advance(60_000);
    expect(h.api.count('/api/pay/cancel')).toBe(cancels);
    if (cancels === 0) return;
    // The automatic cancel does not ask for permission to order anew; only a release requested by
    // the user sends allowNewOrder as true.
    expect(h.api.bodies('/api/pay/cancel')).toEqual([{ billId: 880009, kind: 'coin', allowNewOrder: false }]);
    expect([flow.getSnapshot().state, flow.getSnapshot().active, h.record()]).toEqual([
      'cancelled',
      false,
      null,
    ]);
  });

  it('arms the expiry on the server clock, and re-arms it when the service moves it', async () => {
    const h = harness();
    const flow = await ready(h);
    h.api.on('/api/pay/cancel', () => ({ status: 'cancelled', noCharge: true, canRetry: true }));
    await flow.start(h.surface, coinQuote);
    // Computed once, as an answer that moved the expiry with each poll would never let it be
    // reached. The order first expires after 900 s, which must now pass without a cancel; another
    // 300 s reach the new limit of 1,200 s. Counted on the device clock, that limit would come 600
    // s later.
    const later = iso(h.serverNow() + 1_200_000);
    h.api.on('/api/coin/orderStatus', () => ({ status: 'pending', paymentExpiresAt: later }));
    await h.timers.advance(900_000);
    expect(h.api.count('/api/pay/cancel')).toBe(0);
    await h.timers.advance(300_000);
    expect(h.api.count('/api/pay/cancel')).toBe(1);
    expect(flow.getSnapshot().state).toBe('cancelled');
  });

  it('keeps polling when the automatic cancel is answered without proof or fails', async () => {
    const h = harness();
    h.stored('coin', { paymentExpiresAt: iso(h.serverNow() - 1000) });
    // After a failed cancel the payment might still go through, so the order stays active and
    // polling continues. The request is noted in the record even though it failed, which keeps a
    // restart from sending the automatic cancel again.
    h.api.on('/api/pay/cancel', () => {
      throw new TypeError('fetch failed');
    });
    const flow = await ready(h);
    await h.timers.advance(100);
    expect([
      flow.getSnapshot().state,
      flow.getSnapshot().active,
      flow.getSnapshot().message,
      flow.getSnapshot().autoCancelRequested,
    ]).toEqual(['confirming', true, CANCEL_UNCONFIRMED_TEXT, true]);
    expect(h.record()).toMatchObject({ autoCancelRequested: true });
    const queries = h.api.count('/api/coin/orderStatus');
    await h.timers.advance(3000);
    expect(h.api.count('/api/coin/orderStatus')).toBe(queries + 1);
  });

  it('releases the order on request: the store forgets it and the surface hears of it', async () => {
    const h = harness();
    h.stored('coin');
    h.api.on('/api/pay/cancel', () => ({
      status: 'cancelled',
      canCreateNewOrder: true,
      noCharge: true,
      canRetry: true,
      cancelReason: 'user_reorder',
    }));
    const flow = await ready(h);
    expect(flow.getSnapshot().canAbandonForNewOrder).toBe(true);
    // The release is complete only when the answer proves the cancellation and allows a new order.
    // The flow then drops its fields and the record, while the store still remembers the old
    // request id as abandoned and resolved, so other surfaces can recognise it.
    expect(await flow.cancelOriginal()).toBe(true);
    expect(h.api.bodies('/api/pay/cancel')).toEqual([{ billId: 880009, kind: 'coin', allowNewOrder: true }]);
    expect([
      flow.getSnapshot().state,
      flow.getSnapshot().active,
      flow.getSnapshot().requestId,
      h.abandoned,
    ]).toEqual(['idle', false, null, ['coin']]);
    expect(h.record()).toBeNull();
    expect(await h.store.wasCheckoutAbandoned(UID, 'coin', 'pay-coin-old')).toBe(true);
    expect(await h.store.wasResolved(UID, 'coin', 'pay-coin-old')).toBe(true);
  });

  it('does not release an order the service forbids releasing', async () => {
    const h = harness();
    h.stored('coin', { canAbandonForNewOrder: false });
    const flow = await ready(h);
    expect(flow.getSnapshot().canAbandonForNewOrder).toBe(false);
    // Refused from the stored permission alone, without asking the service.
    expect(await flow.cancelOriginal()).toBe(false);
    expect(h.api.count('/api/pay/cancel')).toBe(0);
  });

  // Prices are stored in cents and shown in yuan, with two decimals only when there are odd cents:
  // 1250 gives 12.50 and 1200 gives 12. Without a price the text falls back to the bill id, and
  // without that to a line saying the order is yet to be looked up.
  it.each<[string, Partial<JsonMap>, string]>([
    ['1250 cents of coins', { quotedPriceCents: 1250, quotedTotalCredit: 600 }, '订单 ¥12.50·600 金币'],
    [
      '1200 cents of coins without credit',
      { quotedPriceCents: 1200, quotedTotalCredit: null },
      '订单 ¥12·金币充值',
    ],
    [
      'a VIP order without a name',
      { kind: 'vip', quotedPriceCents: 1990, productName: null },
      '订单 ¥19.90·会员套餐',
    ],
    ['no price', { quotedPriceCents: null }, '原订单 #880009'],
    ['no price, no bill', { quotedPriceCents: null, billId: null }, '原订单待查询'],
  ])('orderText of %s', async (_what, patch, text) => {
    const h = harness();
    // The kind is passed apart from the patch because it also chooses the record's key; a VIP
    // record under the coin key would contradict itself.
    h.stored((patch['kind'] as PayKind) ?? 'coin', patch);
    const flow = await ready(h, null);
    expect(flow.getSnapshot().orderText).toBe(text);
  });
});

describe('PayFlow polling cadence', () => {
  it('asks every 3 s for two minutes, then every 15 s; one at a time; never in the background', async () => {
    const h = harness();
    h.stored('coin');
    const flow = await ready(h);
    const queries = () => h.api.count('/api/coin/orderStatus');
    expect(queries()).toBe(1); // at once
    await h.timers.advance(120_000);
    // One query at once and one at each of the 40 ticks in 120 s make 41. The ticks then keep
    // their 3 s rhythm, but only every fifth one asks.
    expect(queries()).toBe(41);
    await h.timers.advance(12_000); // ticks 41-44
    expect(queries()).toBe(41);
    await h.timers.advance(3000); // tick 45
    expect(queries()).toBe(42);
    await h.timers.advance(30_000);
    // Ticks 50 and 55, at 150 s and 165 s, add two queries to the 42 before.
    expect(queries()).toBe(44);

    // A held answer makes the ticks skip until the query is given up after 10 s; the next tick
    // asks again.
    const held = deferred<unknown>();
    h.api.on('/api/coin/orderStatus', () => held.promise);
    await h.timers.advance(15_000);
    // Tick 60, at 180 s, sends the query that is held. It is given up at 190 s, and tick 65, at
    // 195 s, sends number 46, which the same promise holds as well.
    expect(queries()).toBe(45);
    await h.timers.advance(9_999);
    expect([queries(), flow.getSnapshot().checking, flow.getSnapshot().state]).toEqual([
      45,
      true,
      'confirming',
    ]);
    await h.timers.advance(1);
    expect([flow.getSnapshot().checking, flow.getSnapshot().state]).toEqual([false, 'confirming']);
    await h.timers.advance(5_000);
    expect([queries(), flow.getSnapshot().checking]).toEqual([46, true]);
    // Answers both the abandoned query and the current one, so nothing is still being checked when
    // the app goes to the background.
    held.resolve({ status: 'pending' });
    await settle();
    h.api.on('/api/coin/orderStatus', () => ({ status: 'pending' }));

    h.lifecycle.set('paused');
    // In the background no timer is even armed, so the ten minutes bring no queries and no backlog
    // to work off on return.
    await h.timers.advance(600_000);
    expect([queries(), h.timers.pending]).toEqual([46, 0]);

    h.lifecycle.set('resumed');
    await settle();
    expect(queries()).toBe(47); // at once
    await h.timers.advance(120_000);
    // The query at the resume made 47, and 40 ticks of 3 s make 87. Had the slow phase continued,
    // 120 s would have added only eight.
    expect(queries()).toBe(87); // the fast phase again
  });

  it('stops every timer when disposed and keeps the record', async () => {
    const h = harness();
    h.stored('coin');
    const flow = await ready(h);
    flow.dispose();
    await h.timers.advance(60_000);
    // The one query is that of the restore. Disposing ends only this flow's interest in the order;
    // the record must remain, or no later flow could find out whether it was paid.
    expect([h.api.count('/api/coin/orderStatus'), h.timers.pending]).toEqual([1, 0]);
    expect(h.record()).not.toBeNull();
  });
});

describe('PayFlow snapshots', () => {
  it('notifies its listeners and hands out a new snapshot on every change', async () => {
    const h = harness();
    const flow = await ready(h);
    const states: string[] = [];
    // The listener gets no argument, so it reads the snapshot itself; the new one must already be
    // in place when it is called.
    flow.subscribe(() => states.push(flow.getSnapshot().state));
    await flow.start(h.surface, coinQuote);
    expect(states).toContain('ordering');
    expect(states.at(-1)).toBe('waiting');
    const before = flow.getSnapshot();
    // Reading twice without a change gives the same object, so a reader that compares by reference
    // does not take a mere read for an update.
    expect(flow.getSnapshot()).toBe(before);
    flow.dispose();
  });

  it('publishes a navigation that hides the order, and nothing once disposed', async () => {
    const h = harness();
    const flow = await ready(h);
    await flow.start(h.surface, coinQuote);
    // Lets the immediate query finish before subscribing, as its notifications would otherwise be
    // heard too.
    await settle();
    const heard: object[] = [];
    flow.subscribe(() => heard.push(flow.getSnapshot()));
    flow.hideForNavigation();
    expect(heard).toEqual([
      expect.objectContaining({
        state: 'idle',
        active: true,
        hiddenForNavigation: true,
        presentationHidden: true,
      }),
    ]);
    flow.dispose();
    // Neither a direct check nor a minute of timer time may reach the listener of a disposed flow,
    // so the single entry from the navigation remains the only one.
    await flow.check();
    await h.timers.advance(60_000);
    expect(heard).toHaveLength(1);
  });
});
