/*
 * Carries one purchase from a surface's quote to a settled outcome and publishes each change as an
 * immutable-typed snapshot. `start` restores whatever order the user already has, reserves a new
 * record in the store, posts the order, launches payment and then hands over to polling. Order,
 * status and cancel answers pass through the same steps: display fields first, then a released
 * checkout, then the status, which either settles the order or leaves it live. `active` says
 * whether an order is still being followed, while `payState` is only what the surface shows.
 * Anything that replaces or ends the held order raises `epoch`, so code resuming from an older
 * wait stops instead of writing over the new state.
 */
import { platformTimers, type Timers } from '../Timers';
import { ViewModel } from '../ViewModel';
import type { Api } from '../api/Api';
import { isApiException } from '../api/ApiException';
import { asIntOrNull, asText, isMap, type JsonMap } from '../json/asJson';
import { StateError } from '../playback/StateError';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { parsePayUrl, type PayLaunch, type PaySurface } from './handlePayResult';
import { yuanText } from './offers';
import {
  paymentResponseConfirmsNoCharge,
  type PayKind,
  type PendingPaymentRecord,
  type PendingPaymentStore,
} from './PendingPaymentStore';

export type { PayKind } from './PendingPaymentStore';

/**
 * `cancelled` has two meanings: an order settled without a charge, and one the service has
 * cancelled but not yet settled, which is still `active` and polled. `waiting` is set only when
 * the launch reports that it waits; other unsettled orders show `confirming`.
 */
export type PayState = 'idle' | 'ordering' | 'waiting' | 'confirming' | 'success' | 'failed' | 'cancelled';

/**
 * The result of `start`. Surfaces act on `quoteChanged`, `permanent` and `rejected` only: a start
 * superseded, or left by its surface, is `cancelled`.
 */
export type PayStartResult = 'launched' | 'quoteChanged' | 'permanent' | 'rejected' | 'busy' | 'cancelled';

/** What a surface asks to buy. */
export interface PayQuote {
  readonly kind: PayKind;
  /** Plan id (VIP) or package id (coin). */
  readonly itemId: number;
  /** The amount the surface expects to pay. */
  readonly priceCents: number;
  /** Coins credited (coin orders). */
  readonly totalCredit?: number | null;
  /**
   * Part of the request fingerprint, so the same item under another config version gets a new
   * request id.
   */
  readonly configVersion: number;
  /** The payment method code chosen. */
  readonly payType: string;
  /** The plan name (VIP); empty for coins. */
  readonly productName?: string;
  /**
   * Sent with the order, stored in its record, and given back through `onOriginalPaid` when a
   * restored order succeeds.
   */
  readonly returnContext?: JsonMap | null;
  /** The analytics key of the page the purchase comes from. */
  readonly sourcePage: string;
}

/**
 * This and the next three are texts of `StateError`s that are thrown and caught inside the flow.
 * `message` is filled from the later texts or from the service's own error.
 */
export const IDENTITY_UNAVAILABLE_TEXT = '用户身份不可用';
export const ORDER_ANSWER_UNAVAILABLE_TEXT = '订单响应不可用';
export const STATUS_ANSWER_UNAVAILABLE_TEXT = '订单状态不可用';
export const CANCEL_ANSWER_UNAVAILABLE_TEXT = '取消响应不可用';
/**
 * Used when the restore inside `start` finds a live order; the next text is used when the
 * reservation itself comes back with another request id.
 */
export const ORIGINAL_STILL_CONFIRMING_TEXT = '原订单仍在确认中，请先查询原订单，勿重复付款';
export const ANOTHER_ORDER_PENDING_TEXT = '已有原订单待确认，请勿重复付款';
export const STORE_OR_IDENTITY_FAILED_TEXT = '保存订单或校验身份失败，请稍后重试';
export const ORDER_UNCONFIRMED_TEXT = '订单状态暂未确认，请查询原订单，勿重复付款';
export const CANCEL_UNCONFIRMED_TEXT = '取消结果暂未确认，请查询原订单，勿重复付款';

/**
 * With these three values the fast phase lasts 40 × 3 s = 120 s, and afterwards every fifth tick
 * asks, which is 15 s apart.
 */
const POLL_MS = 3000;
const FAST_TICKS = 40;
const SLOW_EVERY = 5;
/**
 * Five minutes, the expiry assumed until an answer or a stored record gives a real one.
 */
const DEFAULT_EXPIRY_MS = 300_000;
/**
 * A status query that has not answered by then is given up (its answer, if it ever comes, is
 * dropped), so a hung request cannot keep a paid order waiting: the next tick asks again.
 */
const STATUS_QUERY_MS = 10_000;
/** Longer delays overflow the platform timers; such a timer is re-armed when it fires. */
const MAX_TIMER_MS = 2_147_483_647;

/** The server-calibrated clock: order expiry runs on it, and every order answer's `serverTime` feeds it. */
export interface PayClock {
  nowMs(): number;
  synchronize(time: number): void;
}

/**
 * Every call passes the user id first, so records of different users on one device are addressed
 * separately. Kind and request id then identify the order.
 */
export type PayStore = Pick<
  PendingPaymentStore,
  | 'save'
  | 'reserve'
  | 'read'
  | 'clear'
  | 'setPresentationDismissed'
  | 'abandonCheckout'
  | 'clearResolved'
  | 'wasResolved'
  | 'wasCheckoutAbandoned'
>;

/** What the flow is for: the surface's callbacks and label. */
export interface PayFlowOptions {
  api: Pick<Api, 'post'>;
  /** Awaited after the service released the held order's checkout. */
  onCheckoutAbandoned(kind: PayKind): Promise<void>;
  /** An order started by this flow succeeded. */
  onPaid(kind: PayKind): void;
  /** A restored order succeeded. */
  onOriginalPaid(kind: PayKind, returnContext: JsonMap | null): void;
  /** The surface's label for the result event ("coin_page", "vip_page", "paywall"). */
  sourceLabel: string;
  /** The kind the surface presents; null presents both (the paywall). */
  autoRestoreKind?: PayKind | null;
  /**
   * Called when an answer confirms that nothing was charged. Repeated answers for the same user
   * and request id are reported once.
   */
  onNoCharge?(kind: PayKind): void;
}

/** What the flow runs on. */
export interface PayFlowDeps {
  store: PayStore;
  clock: PayClock;
  lifecycle: { subscribe(listener: (state: AppLifecycleState) => void): () => void };
  /** Simple analytics events ("payment_result_client"). */
  track: { event(name: string, options?: { extra?: string | null }): void };
  /** Hands the order answer to the user's way to pay (`handlePayResult` over the app's launcher). */
  launch(surface: PaySurface, answer: JsonMap): Promise<PayLaunch>;
  timers?: Timers;
  /** The device clock, ms since the epoch. */
  now?(): number;
  /** Uniform in [0, 1). */
  random?(): number;
}

/** The flow's held order and flags as surfaces and tests read them. */
export interface PayFlowSnapshot {
  readonly state: PayState;
  readonly kind: PayKind | null;
  /** Plan id (VIP) or package id (coin) of the held order. */
  readonly itemId: number | null;
  readonly quotedPriceCents: number | null;
  readonly quotedTotalCredit: number | null;
  readonly billId: number | null;
  readonly payUrl: string | null;
  readonly returnContext: JsonMap | null;
  readonly requestId: string | null;
  readonly requestFor: string;
  /**
   * The service said the order was never created. Its record stays in the store so a retry can
   * reuse the request id, but it is not live.
   */
  readonly notCreated: boolean;
  readonly autoCancelRequested: boolean;
  /**
   * The service reports a cancellation that is not yet confirmed as free of charge, so the order
   * can still be `active`.
   */
  readonly serverCancelled: boolean;
  readonly presentationDismissed: boolean;
  readonly otherKindHidden: boolean;
  readonly hiddenForNavigation: boolean;
  /** The order's presentation is put away: dismissed, of the other kind, or hidden by a navigation. */
  readonly presentationHidden: boolean;
  /** Pay buttons are off while this holds. */
  readonly busy: boolean;
  /**
   * Whether an order is being followed. It can be true while `state` is `idle`, because a hidden
   * order is still polled.
   */
  readonly active: boolean;
  readonly cancelling: boolean;
  /** A status query is in flight. */
  readonly checking: boolean;
  /**
   * Paid, but not yet delivered by the service. While it holds, the order can be neither released
   * nor cancelled on expiry.
   */
  readonly paidUnfulfilled: boolean;
  /**
   * The order was taken over from the store and not started by this flow; this decides between
   * `onOriginalPaid` and `onPaid`.
   */
  readonly originalOrder: boolean;
  /**
   * What the last launch reported as `opened`; true until a launch says otherwise.
   */
  readonly payPageOpened: boolean;
  readonly message: string | null;
  /**
   * The service's data from a refusal with code 3005, or an empty map when it sent none; null when
   * no quote was refused.
   */
  readonly quoteData: JsonMap | null;
  /** The user of the held order, 0 before the first restore. */
  readonly uid: number;
  /** Whether the held order may be released to order something else. */
  readonly canAbandonForNewOrder: boolean;
  readonly orderText: string;
}

/**
 * The value given to the base class before any field of the flow exists; the first `_notify`
 * replaces it. It has to agree with the field defaults, for example `payPageOpened` true and the
 * order text for an order without price or bill.
 */
const NO_ORDER: PayFlowSnapshot = {
  state: 'idle',
  kind: null,
  itemId: null,
  quotedPriceCents: null,
  quotedTotalCredit: null,
  billId: null,
  payUrl: null,
  returnContext: null,
  requestId: null,
  requestFor: '',
  notCreated: false,
  autoCancelRequested: false,
  serverCancelled: false,
  presentationDismissed: false,
  otherKindHidden: false,
  hiddenForNavigation: false,
  presentationHidden: false,
  busy: false,
  active: false,
  cancelling: false,
  checking: false,
  paidUnfulfilled: false,
  originalOrder: false,
  payPageOpened: true,
  message: null,
  quoteData: null,
  uid: 0,
  canAbandonForNewOrder: false,
  orderText: '原订单待查询',
};

/**
 * Accepts date strings only. A number, or a string `Date.parse` cannot read, gives null, which
 * callers treat as "not told".
 */
function timeMs(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Null stands for "the service did not say", which is different from false: callers keep the held
 * value on null.
 */
function boolOrNull(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

/**
 * The purchase engine of one surface: creates the order with a stable request id, hands it to the
 * payment launch, polls it until the service settles it, keeps it in the pending-order store so it
 * outlives the surface, restores it, hides and shows its presentation, releases or cancels it, and
 * cancels it when it expires on the server clock. Every continuation after a wait re-checks
 * `disposed`, the order `epoch`, the request id and (where the service was asked) the user.
 */
export class PayFlow extends ViewModel<PayFlowSnapshot> {
  // The held order.
  private kind: PayKind | null = null;
  /**
   * Kept after an order ends, since the result event and the snapshot still read it.
   */
  private itemId: number | null = null;
  private configVersion = 0;
  private quotedPriceCents: number | null = null;
  private quotedTotalCredit: number | null = null;
  private productName = '';
  private billId: number | null = null;
  private payUrl: string | null = null;
  private returnContext: JsonMap | null = null;
  private requestId: string | null = null;
  /**
   * Fingerprint of the quote that `requestId` was made for; see `_requestIdFor`.
   */
  private requestFor = '';
  /** Expiry on the server clock, ms since the epoch. */
  private paymentExpiresAt: number | null = null;
  /**
   * Once true, `_scheduleExpiry` arms no further timer. It is stored with the order, so a restart
   * does not repeat the automatic cancel either.
   */
  private autoCancelRequested = false;
  private serverCancelled = false;
  private notCreated = false;
  /**
   * Permission for the automatic cancel on expiry. Null means the service has not said, and only
   * an explicit false blocks it.
   */
  private canCancel: boolean | null = null;
  /** The service's permission for a manual release (`canAbandonForNewOrder` of its answers). */
  private serviceCanAbandonForNewOrder: boolean | null = null;
  private presentationDismissed = false;

  // The flow.
  private payState: PayState = 'idle';
  /**
   * Set after the reservation succeeds or a live record is restored, and cleared when the order
   * settles, is refused or is released. Timers and stored dismissals depend on it.
   */
  private active = false;
  private starting = false;
  private cancelling = false;
  /**
   * True while the surface's `onCheckoutAbandoned` is awaited, which keeps the pay buttons off for
   * that time.
   */
  private abandoning = false;
  private checking = false;
  private paidUnfulfilled = false;
  private otherKindHidden = false;
  private hiddenForNavigation = false;
  private originalOrder = false;
  private payPageOpened = true;
  private message: string | null = null;
  private quoteData: JsonMap | null = null;
  private uid = 0;
  /**
   * Raised by `_prepare`, `_restoreFor`, `_finish`, `_detachCheckout`, `cancelOriginal` and
   * `dispose`. Code that waits keeps the value from before the wait and gives up when it differs
   * afterwards.
   */
  private epoch = 0;
  /**
   * Raised when this flow hides or shows the order, so a store read begun earlier cannot undo the
   * newer choice.
   */
  private presentationEpoch = 0;
  /**
   * User id and request id of the last no-charge report, joined by a colon.
   */
  private lastNoCharge: string | null = null;

  /** The initial restore; `start`, `cancelOriginal` and the resume handler wait for it. */
  readonly ready: Promise<void>;

  private readonly _api: Pick<Api, 'post'>;
  private readonly _options: PayFlowOptions;
  private readonly _store: PayStore;
  private readonly _clock: PayClock;
  private readonly _track: PayFlowDeps['track'];
  private readonly _launch: (surface: PaySurface, answer: JsonMap) => Promise<PayLaunch>;
  private readonly _timers: Timers;
  private readonly _now: () => number;
  private readonly _random: () => number;
  private _pollTimer: unknown = null;
  private _expiryTimer: unknown = null;
  /**
   * Ticks since polling last started; it selects the fast or the slow phase.
   */
  private _ticks = 0;

  constructor(options: PayFlowOptions, deps: PayFlowDeps) {
    super(NO_ORDER);
    this._options = options;
    this._api = options.api;
    this._store = deps.store;
    this._clock = deps.clock;
    this._track = deps.track;
    this._launch = deps.launch;
    this._timers = deps.timers ?? platformTimers;
    this._now = deps.now ?? Date.now;
    this._random = deps.random ?? Math.random;
    // `track` is the inherited method and takes the unsubscribe function; `_track` is the
    // analytics sink.
    this.track(deps.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s)));
    // Comes last because the restore uses the fields assigned above. `_restore` swallows its
    // failures, so awaiting `ready` does not throw.
    this.ready = this._restore();
  }

  // ---- derived values

  private get autoRestoreKind(): PayKind | null {
    return this._options.autoRestoreKind ?? null;
  }

  /** Pay buttons are off while this holds. */
  private get busy(): boolean {
    return this.starting || this.cancelling || this.abandoning || this.payState === 'ordering';
  }

  /** Whether the held order may be released to order something else. */
  private get canAbandonForNewOrder(): boolean {
    if (!this.active || this.busy || this.paidUnfulfilled) return false;
    // Silence from the service counts as permission; only an explicit false refuses.
    return this.serviceCanAbandonForNewOrder ?? true;
  }

  private get orderText(): string {
    // A price of 0 is a known price and takes this branch. Without a price the text falls back to
    // the bill number, and without a bill number of at least 1 to a general text.
    if (this.quotedPriceCents !== null && this.quotedPriceCents >= 0) {
      let label: string;
      if (this.kind === 'coin') {
        const credit = this.quotedTotalCredit ?? 0;
        // A credit of 100 gives "100 金币"; null or 0 gives the general coin label instead of "0
        // 金币".
        label = credit < 1 ? '金币充值' : `${credit} 金币`;
      } else {
        label = this.productName.trim() || '会员套餐';
      }
      return `订单 ¥${yuanText(this.quotedPriceCents)}·${label}`;
    }
    return this.billId !== null && this.billId >= 1 ? `原订单 #${this.billId}` : '原订单待查询';
  }

  // ---- ordering

  async start(context: PaySurface, quote: PayQuote): Promise<PayStartResult> {
    // The check and the flag below run before the first await, so a second tap during any later
    // wait gets `busy` and cannot create a second order.
    if (this.busy || this.disposed) return 'busy';
    this.starting = true;
    // Cleared first, so that a value of true later in this call means the surface was hidden while
    // it ran.
    this.hiddenForNavigation = false;
    this._notify();
    let epoch = this.epoch;
    let sent = false;
    // Used only before an order is prepared, when leaving costs nothing. After the request is
    // sent, leaving must not drop the order.
    const left = () => this.disposed || !context.mounted || this.hiddenForNavigation;
    try {
      await this.ready;
      const uid = await this._currentUid();
      if (left()) return 'cancelled';

      // Reads the store again, because another surface may have left an order there since this
      // flow last looked.
      await this._restoreFor(uid);
      // `_restoreFor` raised the epoch. With the older value, `_startFailed` would take a later
      // failure for a superseded start and show nothing.
      epoch = this.epoch;
      if (left()) return 'cancelled';
      // A live order blocks a new one: it is shown again and queried at once, and the quote is not
      // ordered.
      if (this.active) {
        await this._showOriginal();
        this._set(this.serverCancelled ? 'cancelled' : 'confirming');
        this._startPolling();
        void this.check();
        // Set after the last `_set`, and published by the `_notify` in `finally`.
        this.message = ORIGINAL_STILL_CONFIRMING_TEXT;
        return 'rejected';
      }

      this._prepare(quote);
      epoch = this.epoch;

      // The record is reserved before anything is posted. If the returned record carries a
      // different request id, another order holds the place, so that one is restored and shown and
      // no order request goes out.
      const reserved = await this._store.reserve(uid, this._snapshot());
      if (this.disposed || this.epoch !== epoch) return 'cancelled';
      if (reserved['requestId'] !== this.requestId) {
        await this._restoreFor(uid);
        epoch = this.epoch;
        if (this.disposed) return 'cancelled';
        await this._showOriginal();
        this._set(this.serverCancelled ? 'cancelled' : 'confirming');
        this._startPolling();
        this.message = ANOTHER_ORDER_PENDING_TEXT;
        return context.mounted ? 'rejected' : 'cancelled';
      }

      // From here the order counts as live, so hiding it is stored and a timer may be armed for
      // it.
      this.active = true;
      // A navigation during the reservation found `active` false and could not store the
      // dismissal, so it is done now.
      if (this.hiddenForNavigation) this._hidePresentation();

      const kind = quote.kind;
      const requestId = this.requestId;
      // A failure after this point may leave an order at the service. `_startFailed` uses the flag
      // to tell a plain refusal from an unknown outcome.
      sent = true;
      const answer = await this._api.post(
        kind === 'vip' ? '/api/vip/order' : '/api/coin/order',
        this._orderBody(quote),
      );
      if (this.disposed || this.epoch !== epoch) return 'cancelled';
      if (!isMap(answer)) throw new StateError(ORDER_ANSWER_UNAVAILABLE_TEXT);
      const billId = answer['billId'];
      // An absent or null bill id is accepted and becomes 0, which makes later queries use the
      // request id. A value of another type makes the whole answer unusable.
      if (billId !== undefined && billId !== null && typeof billId !== 'number')
        throw new StateError(ORDER_ANSWER_UNAVAILABLE_TEXT);
      this.billId = asIntOrNull(billId) ?? 0;
      // Saved before any further wait, so the bill id is in the store even if the surface goes
      // away during the next request.
      await this._save();
      if (this.disposed || this.epoch !== epoch) return 'cancelled';
      // The account may have changed while the order was being posted. The order belongs to `uid`,
      // so for another user the flow drops it from memory and takes over that user's stored order;
      // the record of the first user stays.
      const uidAfter = await this._currentUid();
      if (this.disposed || this.epoch !== epoch) return 'launched';
      if (uidAfter !== uid) {
        await this._restoreFor(uidAfter);
        return 'launched';
      }

      if (this._applyOrderDisplay(answer)) await this._save();
      if (this.disposed || this.epoch !== epoch || this.requestId !== requestId) return 'cancelled';
      if (await this._acceptCheckoutAbandonment(answer)) return 'cancelled';
      // True with `active` still set means the service cancelled the order without settling it, so
      // it is saved and polled rather than launched.
      if (this._applyStatus(answer)) {
        if (this.active) {
          await this._save();
          this._startPolling();
        }
        return 'launched';
      }

      // The surface has gone, so no payment page is opened, but the order exists at the service
      // and must still be followed.
      if (!context.mounted || this.hiddenForNavigation) {
        this._set('confirming');
        this._startPolling();
        return 'launched';
      }
      const launch = await this._launch(context, answer);
      if (this.disposed || this.epoch !== epoch) return 'cancelled';
      // Stored with the record, so a restored order has its payment link back.
      this.payUrl = launch.payUrl;
      this.payPageOpened = launch.opened;
      await this._save();
      if (this.disposed || this.epoch !== epoch) return 'cancelled';
      this._set(launch.waiting ? 'waiting' : 'confirming');
      this._startPolling();
      // The first tick comes only after 3 s; this asks straight away.
      void this.check();
      return 'launched';
    } catch (e) {
      return this._startFailed(e, sent, epoch);
    } finally {
      // Runs on every way out, early returns included; otherwise the flow would stay busy for
      // good.
      this.starting = false;
      this._notify();
    }
  }

  /**
   * Sorts a failure into three cases. Before the request was sent nothing was ordered, so the
   * start is rejected. Codes 3005 and 3006 are definite refusals that drop the order. Anything
   * else, such as a timeout, leaves the outcome unknown, so the order stays live, is polled and
   * counts as launched.
   */
  private _startFailed(e: unknown, sent: boolean, epoch: number): PayStartResult {
    // Superseded or disposed: an order may exist, so this is no refusal to show.
    if (this.disposed || this.epoch !== epoch) return 'cancelled';
    const api = isApiException(e) ? e : null;
    if (!sent) {
      this.message = api ? api.error : STORE_OR_IDENTITY_FAILED_TEXT;
      this._set('idle');
      return 'rejected';
    }
    if (api && (api.errorCode === 3005 || api.errorCode === 3006)) {
      this.message = api.error;
      if (api.errorCode === 3005) {
        const data = api.raw?.['data'];
        this.quoteData = isMap(data) ? { ...data } : {};
      }
      this.active = false;
      this._stopTimers();
      // Not awaited, and a failing store is ignored: the surface gets its answer either way.
      if (this.kind && this.requestId)
        void this._store.clear(this.uid, this.kind, this.requestId).catch(() => {});
      this._set('idle');
      return api.errorCode === 3005 ? 'quoteChanged' : 'permanent';
    }
    this.message = api ? api.error : ORDER_UNCONFIRMED_TEXT;
    // `active` stays true here, which blocks a second order until the first one's fate is known.
    this._set('confirming');
    this._startPolling();
    return 'launched';
  }

  /** Step 4 of `start`: the fields of the new order. */
  private _prepare(quote: PayQuote): void {
    // `requestId` and `requestFor` are deliberately absent from the resets in this method, because
    // `_requestIdFor` compares against them.
    this.epoch++;
    this._stopTimers();
    this.serverCancelled = false;
    // Provisional: with the server clock at 1,000,000 ms the order expires at 1,300,000 ms, until
    // an answer brings `paymentExpiresAt`.
    this.paymentExpiresAt = this._clock.nowMs() + DEFAULT_EXPIRY_MS;
    this.autoCancelRequested = false;
    this.canCancel = null;
    this.serviceCanAbandonForNewOrder = null;
    this.presentationDismissed = false;
    this.otherKindHidden = false;
    this.hiddenForNavigation = false;
    this.originalOrder = false;
    this.billId = null;
    this.payUrl = null;
    this.paidUnfulfilled = false;
    this.quoteData = null;
    this.message = null;
    this.kind = quote.kind;
    this.itemId = quote.itemId;
    this.configVersion = quote.configVersion;
    this.quotedPriceCents = quote.priceCents;
    this.quotedTotalCredit = quote.kind === 'coin' ? (quote.totalCredit ?? null) : null;
    this.productName = (quote.productName ?? '').trim();
    // A shallow copy, so fields the surface later sets on its own object do not change the order.
    this.returnContext = quote.returnContext ? { ...quote.returnContext } : null;
    this._set('ordering');
    this._requestIdFor(quote);
    // The order is about to be sent again. A reserved record still marked as not created would be
    // restored as not live.
    this.notCreated = false;
  }

  /**
   * Must run after `_prepare`, which sets the request id and return context read here. The id
   * field is named by kind, and only coin orders carry the expected credit.
   */
  private _orderBody(quote: PayQuote): JsonMap {
    const body: JsonMap = {};
    body[quote.kind === 'vip' ? 'planId' : 'packageId'] = quote.itemId;
    body['payType'] = quote.payType;
    body['sourcePage'] = quote.sourcePage;
    body['expectedPriceCents'] = quote.priceCents;
    if (quote.kind === 'coin') body['expectedTotalCredit'] = quote.totalCredit ?? null;
    body['configVersion'] = quote.configVersion;
    body['requestId'] = this.requestId;
    // An empty context is left out of the request.
    if (this.returnContext && Object.keys(this.returnContext).length > 0)
      body['returnContext'] = this.returnContext;
    return body;
  }

  /** Reuses the held id only for the same fingerprint (an order the service never created). */
  private _requestIdFor(quote: PayQuote): string {
    // VIP item 3 paid by "card" at 1990 cents under version 7 gives "vip:3:card:1990:7". Coins
    // append the credit, and a null credit joins as nothing, leaving a trailing colon.
    const parts: unknown[] = [quote.kind, quote.itemId, quote.payType, quote.priceCents, quote.configVersion];
    if (quote.kind === 'coin') parts.push(quote.totalCredit ?? null);
    const fingerprint = parts.join(':');
    // Both parts are needed: a fingerprint can outlast its id, since a restore that finds no
    // record clears only the id.
    if (fingerprint === this.requestFor && this.requestId) return this.requestId;
    this.requestFor = fingerprint;
    // With the device clock at 1000 ms and a random value of 0.5, the parts are 1,000,000 and
    // 8,388,607, which in base 36 give "pay-lfls-4zsov".
    const micros = Math.floor(this._now() * 1000);
    const salt = Math.floor(this._random() * 16777215);
    this.requestId = `pay-${micros.toString(36)}-${salt.toString(36)}`;
    return this.requestId;
  }

  /** The user id the service answers for this token; fails unless it is a positive number. */
  private async _currentUid(): Promise<number> {
    // Asked from the service on each call and not cached, so callers notice a change of account
    // between two requests.
    const info = await this._api.post('/api/user/info');
    const user = isMap(info) ? info['user'] : null;
    const id = isMap(user) ? user['id'] : null;
    // Fractions are cut before the test: 12.7 becomes 12, while 0.9 becomes 0 and is refused.
    if (typeof id !== 'number' || !Number.isFinite(id) || Math.trunc(id) < 1)
      throw new StateError(IDENTITY_UNAVAILABLE_TEXT);
    return Math.trunc(id);
  }

  // ---- following the order

  /** One status query of the held order; true when it ended or released the order. */
  async check(): Promise<boolean> {
    // One query runs at a time, and none during a cancel, whose own answer decides the order's
    // state.
    if (!this.active || this.cancelling || this.checking || !this.kind || !this.requestId || this.disposed)
      return false;
    this.checking = true;
    this._notify();
    const uid = this.uid;
    const epoch = this.epoch;
    const kind = this.kind;
    const requestId = this.requestId;
    const current = () => !this.disposed && this.epoch === epoch;
    try {
      if ((await this._currentUid()) !== uid) return false;
      // A bill id of 0 or null is not usable, so the order is then looked up by its request id.
      const body: JsonMap =
        this.billId !== null && this.billId >= 1 ? { billId: this.billId } : { requestId };
      const answer = await this._bounded(
        this._api.post(kind === 'vip' ? '/api/vip/orderStatus' : '/api/coin/orderStatus', body),
        STATUS_QUERY_MS,
      );
      // The answer is valid only if the same user was signed in on both sides of the query. If the
      // user changed, that user's stored order is taken over instead.
      const uidAfter = await this._currentUid();
      if (current() && uidAfter !== uid) {
        await this._restoreFor(uidAfter);
        return false;
      }
      if (!current() || uidAfter !== uid || this.requestId !== requestId) return false;
      if (!isMap(answer)) throw new StateError(STATUS_ANSWER_UNAVAILABLE_TEXT);
      // Done before the state changes below, because `_set` needs the current dismissal to decide
      // whether to show `idle`.
      await this._syncPresentation();
      if (!current() || this.requestId !== requestId) return false;

      const billId = answer['billId'];
      // Only a positive id is taken, so an answer without one does not erase the id already held.
      if (typeof billId === 'number' && billId > 0) this.billId = Math.trunc(billId);

      // The store says the checkout was released, perhaps by another surface's flow, so this one
      // forgets it too. If it was paid and delivered after all, the surface is still told.
      if (await this._store.wasCheckoutAbandoned(uid, kind, requestId)) {
        if (!current() || this.requestId !== requestId) return false;
        // Read first, since `_detachCheckout` clears it.
        const returnContext = this.returnContext;
        this._detachCheckout();
        if (answer['status'] === 'paid' && answer['fulfilled'] === true)
          this._callback(() => this._options.onOriginalPaid(kind, returnContext));
        return true;
      }
      // The store already has this order as resolved, so an unpaid answer is rewritten as a
      // cancellation without charge. A paid answer skips this and is handled normally below.
      if (answer['status'] !== 'paid' && (await this._store.wasResolved(uid, kind, requestId))) {
        if (!current() || this.requestId !== requestId) return false;
        // The fixed fields follow the spread and so win over those of the answer.
        return this._applyStatus({ ...answer, status: 'cancelled', noCharge: true, canRetry: true });
      }

      this._applyOrderDisplay(answer);
      if (await this._acceptCheckoutAbandonment(answer)) return true;
      if (!current() || this.requestId !== requestId) return false;
      if (this._applyStatus(answer)) {
        if (this.active) await this._save();
        // `_applyStatus` also returns true for a cancellation still pending; the order is then
        // live and this returns false.
        return !this.active;
      }
      this.paidUnfulfilled = answer['status'] === 'paid';
      // `waiting` is kept, so an undecided answer does not replace the payment prompt.
      if (this.payState !== 'waiting') this._set(this.serverCancelled ? 'cancelled' : 'confirming');
      await this._save();
      return false;
    } catch {
      // A failed or late query says nothing about the payment, so the order stays live and a later
      // tick asks again.
      if (current() && this.active) this._set(this.serverCancelled ? 'cancelled' : 'confirming');
      return false;
    } finally {
      this.checking = false;
      this._notify();
    }
  }

  /** `request`'s outcome, or a failure once `ms` have passed without one. */
  private _bounded<T>(request: Promise<T>, ms: number): Promise<T> {
    // The request is not aborted. A promise settles only once, so an answer arriving after the
    // timeout has no effect.
    return new Promise<T>((resolve, reject) => {
      const timer = this._timers.setTimeout(() => reject(new StateError(STATUS_ANSWER_UNAVAILABLE_TEXT)), ms);
      request.then(
        (value) => {
          this._timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** The display fields of an order, status or cancel answer; true when a held value changed. */
  private _applyOrderDisplay(answer: JsonMap): boolean {
    let changed = false;
    const serverTime = timeMs(answer['serverTime']);
    // The clock is corrected before the expiry is read, because `_scheduleExpiry` below computes
    // its delay from it.
    if (serverTime !== null) this._clock.synchronize(serverTime);
    const canCancel = boolOrNull(answer['canCancel']);
    if (canCancel !== null && canCancel !== this.canCancel) {
      this.canCancel = canCancel;
      changed = true;
    }
    const canAbandon = boolOrNull(answer['canAbandonForNewOrder']);
    if (canAbandon !== null && canAbandon !== this.serviceCanAbandonForNewOrder) {
      this.serviceCanAbandonForNewOrder = canAbandon;
      changed = true;
    }
    const expires = timeMs(answer['paymentExpiresAt']);
    if (expires !== null && expires !== this.paymentExpiresAt) {
      this.paymentExpiresAt = expires;
      changed = true;
      // The running timer was set for the old expiry and has to be replaced.
      this._scheduleExpiry();
    }
    // Negative or non-finite prices are ignored and fractions are cut, so 1990.5 is held as 1990.
    const price = answer['priceCents'];
    if (
      typeof price === 'number' &&
      Number.isFinite(price) &&
      price >= 0 &&
      Math.trunc(price) !== this.quotedPriceCents
    ) {
      this.quotedPriceCents = Math.trunc(price);
      changed = true;
    }
    if (this.kind === 'vip') {
      const name = answer['planName'];
      if (typeof name === 'string' && name.trim() !== '' && name.trim() !== this.productName) {
        this.productName = name.trim();
        changed = true;
      }
    }
    if (this.kind === 'coin') {
      const coins = answer['coins'];
      if (typeof coins === 'number' && Number.isFinite(coins)) {
        this.quotedTotalCredit = Math.trunc(coins);
        changed = true;
      }
    }
    return changed;
  }

  /** True when the answer settled or cancelled the order. */
  private _applyStatus(answer: JsonMap): boolean {
    // The order of the cases matters: paid and delivered comes first, then confirmed without
    // charge, then a cancellation not yet settled. The first two end the order through `_finish`;
    // the third only marks it.
    const status = answer['status'];
    // A payment overrides a cancellation reported earlier.
    if (status === 'paid') this.serverCancelled = false;
    this.paidUnfulfilled = status === 'paid' && answer['fulfilled'] !== true;
    const kind = this.kind;
    if (status === 'paid' && answer['fulfilled'] === true) {
      const original = this.originalOrder;
      const returnContext = this.returnContext;
      this._finish('success', false);
      if (kind) {
        if (original) this._callback(() => this._options.onOriginalPaid(kind, returnContext));
        else this._callback(() => this._options.onPaid(kind));
      }
      return true;
    }
    if (paymentResponseConfirmsNoCharge(answer)) {
      const requestId = this.requestId;
      const uid = this.uid;
      // Only the status `cancelled` shows as cancelled; other no-charge answers show as failed.
      // `not_created` also keeps the stored record for a retry.
      this._finish(status === 'cancelled' ? 'cancelled' : 'failed', status === 'not_created');
      // For user 5 and request "pay-a-b" the mark is "5:pay-a-b". An equal mark means this order
      // was already reported.
      const mark = `${uid}:${requestId}`;
      if (requestId && kind && mark !== this.lastNoCharge) {
        this.lastNoCharge = mark;
        const onNoCharge = this._options.onNoCharge;
        if (onNoCharge) this._callback(() => onNoCharge(kind));
      }
      return true;
    }
    if (
      status === 'cancelled' ||
      answer['cancellationPending'] === true ||
      answer['localFlowOnly'] === true
    ) {
      // The order stays `active` and polled, since a payment may still turn up; the flag also
      // stops the automatic cancel.
      this.serverCancelled = true;
      this._set('cancelled');
      return true;
    }
    return false;
  }

  private _finish(state: PayState, notCreated: boolean): void {
    // An order ends once: a second settling answer neither touches the store nor sends another
    // event.
    if (!this.active) return;
    this.active = false;
    this._stopTimers();
    this.notCreated = notCreated;
    const uid = this.uid;
    const kind = this.kind;
    const requestId = this.requestId;
    // The record of an order never created stays, so an identical retry reuses its request id.
    if (notCreated) void this._store.save(uid, this._snapshot()).catch(() => {});
    else if (kind && requestId) void this._store.clear(uid, kind, requestId).catch(() => {});
    // Queries still waiting for this order see the new epoch and drop their results.
    this.epoch++;
    this.payUrl = null;
    // After a success the id must not be reused, or buying the same item again would repeat the
    // finished request.
    if (state === 'success') {
      this.requestId = null;
      this.requestFor = '';
    }
    this._set(state);
    // Unknown values are written as empty or 0, as in "kind=vip item=3 v=7 bill=0 result=failed
    // src=paywall".
    this._track.event('payment_result_client', {
      extra:
        `kind=${kind ?? ''} item=${this.itemId ?? 0} v=${this.configVersion} ` +
        `bill=${this.billId ?? 0} result=${state} src=${this._options.sourceLabel}`,
    });
  }

  /**
   * Restarts polling from its fast phase and arms the expiry timer. Old timers are stopped first,
   * so repeated calls never leave two intervals running.
   */
  private _startPolling(): void {
    if (!this.active || this.disposed) return;
    this._stopTimers();
    this._ticks = 0;
    this._pollTimer = this._timers.setInterval(() => this._tick(), POLL_MS);
    this._scheduleExpiry();
  }

  /**
   * Tick 40 is the last of the fast phase; 41 to 44 are skipped, then 45 and 50 ask again.
   */
  private _tick(): void {
    this._ticks++;
    // Every 3 s for the first two minutes, then every 15 s.
    if (this._ticks <= FAST_TICKS || this._ticks % SLOW_EVERY === 0) {
      // A tick that meets a running query is dropped, not queued.
      if (!this.checking) void this.check();
    }
  }

  /**
   * Replaces the expiry timer, or leaves none when the automatic cancel is already requested,
   * pointless or forbidden: a cancelled order, a paid one, or one the service says cannot be
   * cancelled.
   */
  private _scheduleExpiry(): void {
    this._clearExpiry();
    if (
      !this.active ||
      this.disposed ||
      this.autoCancelRequested ||
      this.serverCancelled ||
      this.paidUnfulfilled ||
      this.canCancel === false ||
      this.paymentExpiresAt === null
    )
      return;
    // An expiry already in the past gives 0, so the cancel runs as soon as the timer can fire.
    const delay = Math.max(0, this.paymentExpiresAt - this._clock.nowMs());
    // An expiry 30 days away is 2,592,000,000 ms. The first timer runs for 2,147,483,647 ms, and
    // the delay is then computed afresh for the remaining 444,516,353 ms or so.
    if (delay > MAX_TIMER_MS) {
      this._expiryTimer = this._timers.setTimeout(() => {
        this._expiryTimer = null;
        this._scheduleExpiry();
      }, MAX_TIMER_MS);
      return;
    }
    this._expiryTimer = this._timers.setTimeout(() => {
      this._expiryTimer = null;
      // `cancelOriginal` repeats its own checks, since the order may have changed since the timer
      // was set.
      void this.cancelOriginal({ automatic: true });
    }, delay);
  }

  private _clearExpiry(): void {
    if (this._expiryTimer !== null) this._timers.clearTimeout(this._expiryTimer);
    this._expiryTimer = null;
  }

  /**
   * Stops both polling and expiry. Clearing the handles makes a repeated call do nothing.
   */
  private _stopTimers(): void {
    if (this._pollTimer !== null) this._timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._clearExpiry();
  }

  // ---- restore

  private async _restore(): Promise<void> {
    // If the user or the store cannot be read, the flow simply stays without an order; `start`
    // does its own restore later.
    try {
      const uid = await this._currentUid();
      await this._restoreFor(uid);
      if (this.active && !this.disposed) {
        this._startPolling();
        void this.check();
      }
    } catch {}
  }

  /** Takes over the stored order of a user (never starts polling: the caller does). */
  private async _restoreFor(uid: number): Promise<void> {
    if (uid < 1) throw new StateError(IDENTITY_UNAVAILABLE_TEXT);
    // These three are read before the reset below, which needs them to tell a taken-over order
    // from the flow's own.
    const heldUid = this.uid;
    const heldRequestId = this.requestId;
    const heldOriginal = this.originalOrder;
    const records = await this._store.read(uid);
    // A record that may stand for a real order comes first; one marked as not created is used only
    // when there is no other.
    const record: PendingPaymentRecord | null =
      records.find((r) => r['notCreated'] !== true) ?? records[0] ?? null;
    // Anything other than "coin" is read as VIP.
    const kind: PayKind = record?.['kind'] === 'coin' ? 'coin' : 'vip';
    const recordRequestId =
      typeof record?.['requestId'] === 'string' ? (record['requestId'] as string) : null;
    const presented = this.autoRestoreKind === null || this.autoRestoreKind === kind;
    // The surface was hidden while the order was still being read, so the dismissal is stored now.
    // An order of a kind this surface does not present is left alone.
    const hideNow = record !== null && this.hiddenForNavigation && presented && recordRequestId !== null;
    if (hideNow) await this._store.setPresentationDismissed(uid, kind, recordRequestId, true);
    if (this.disposed) return;

    // No wait follows in this method, so the old order is replaced by the new one in a single step
    // that other code cannot interrupt.
    this.epoch++;
    this._stopTimers();
    this.uid = uid;
    this.active = false;
    this.serverCancelled = false;
    this.paymentExpiresAt = null;
    this.autoCancelRequested = false;
    this.canCancel = null;
    this.serviceCanAbandonForNewOrder = null;
    this.presentationDismissed = false;
    this.otherKindHidden = false;
    this.originalOrder = false;
    this.billId = null;
    this.requestId = null;
    this.payUrl = null;
    this.quotedPriceCents = null;
    this.quotedTotalCredit = null;
    this.productName = '';

    if (!record) {
      this._set('idle');
      return;
    }
    this.kind = kind;
    this.presentationDismissed = record['presentationDismissed'] === true || hideNow;
    this.otherKindHidden = this.autoRestoreKind !== null && this.autoRestoreKind !== kind;
    // The flow's own order, read back with the same user and request id, does not become an
    // original one. On the first restore the held user is 0, so any stored order does.
    this.originalOrder = heldOriginal || heldUid !== uid || recordRequestId !== heldRequestId;
    this.itemId = asIntOrNull(record['itemId']);
    this.configVersion = asIntOrNull(record['configVersion']) ?? 0;
    this.quotedPriceCents = asIntOrNull(record['quotedPriceCents']);
    this.quotedTotalCredit = asIntOrNull(record['quotedTotalCredit']);
    this.billId = asIntOrNull(record['billId']);
    this.productName = asText(record['productName']);
    this.requestId = recordRequestId;
    this.requestFor = asText(record['requestFor']);
    this.returnContext = isMap(record['returnContext']) ? { ...record['returnContext'] } : null;
    this.payUrl = parsePayUrl(record['payUrl']);
    this.notCreated = record['notCreated'] === true;
    this.serverCancelled = record['serverCancelled'] === true;
    // A record without a readable expiry gets five minutes from now on the server clock.
    this.paymentExpiresAt = timeMs(record['paymentExpiresAt']) ?? this._clock.nowMs() + DEFAULT_EXPIRY_MS;
    this.autoCancelRequested = record['autoCancelRequested'] === true || this.serverCancelled;
    this.canCancel = boolOrNull(record['canCancel']);
    this.serviceCanAbandonForNewOrder = boolOrNull(record['canAbandonForNewOrder']);
    // A record marked as not created fills the fields, so its request id can be reused, but it is
    // neither polled nor shown.
    this.active = !this.notCreated && ((this.billId ?? 0) >= 1 || (this.requestId ?? '') !== '');
    if (this.active) this._set(this.serverCancelled ? 'cancelled' : 'confirming');
    else this._notify();
  }

  /** `resumed`: take the account's order again and poll afresh; any other state stops every timer. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The order and its state are kept; only the timers go. `_resumed` sets them again.
    if (state !== 'resumed') {
      this._stopTimers();
      return;
    }
    void this._resumed();
  }

  private async _resumed(): Promise<void> {
    try {
      await this.ready;
      if (this.disposed) return;
      const uid = await this._currentUid();
      if (this.disposed) return;
      // For the same user the held order is kept as it is; only another user's order is read from
      // the store.
      if (uid !== this.uid) await this._restoreFor(uid);
      if (this.active && !this.disposed) {
        this._startPolling();
        void this.check();
      }
    } catch {}
  }

  // ---- presentation

  private _hidePresentation(): void {
    // Makes a `_syncPresentation` already waiting discard what it read.
    this.presentationEpoch++;
    this.presentationDismissed = true;
    // The store write is not awaited and its failure is ignored; the order is hidden in memory
    // either way.
    if (this.active && this.uid > 0 && this.requestId && this.kind)
      void this._store.setPresentationDismissed(this.uid, this.kind, this.requestId, true).catch(() => {});
  }

  /**
   * Clears all three reasons for hiding. Callers set the state afterwards, because `_set` turns it
   * into `idle` while one of them holds.
   */
  private async _showOriginal(): Promise<void> {
    this.presentationEpoch++;
    this.presentationDismissed = false;
    this.otherKindHidden = false;
    this.hiddenForNavigation = false;
    if (this.uid > 0 && this.requestId && this.kind)
      await this._store.setPresentationDismissed(this.uid, this.kind, this.requestId, false);
  }

  /** Takes over a dismissal that another surface's flow stored for the same order. */
  private async _syncPresentation(): Promise<void> {
    const presentationEpoch = this.presentationEpoch;
    const requestId = this.requestId;
    const kind = this.kind;
    if (!(this.uid > 0 && requestId && kind)) return;
    const records = await this._store.read(this.uid);
    if (this.disposed || this.requestId !== requestId || this.presentationEpoch !== presentationEpoch) return;
    const record = records.find((r) => r['requestId'] === requestId && r['kind'] === kind);
    // Works in both directions: a record no longer marked as dismissed makes the order visible
    // here again.
    if (record) this.presentationDismissed = record['presentationDismissed'] === true;
  }

  /** Hides the held order's presentation; the order keeps being polled. */
  dismiss(): void {
    // Ignored while the flow is busy, unlike `hideForNavigation`, which must take effect even in
    // the middle of an order.
    if (this.busy) return;
    this._hidePresentation();
    this.paidUnfulfilled = false;
    this._set('idle');
  }

  /** The surface is being covered or closed. */
  hideForNavigation(): void {
    this.hiddenForNavigation = true;
    // An order of another kind was never presented by this surface, so it is not marked as
    // dismissed for the surface that does present it.
    if (this.active && !this.otherKindHidden) this._hidePresentation();
    this._set('idle');
  }

  // ---- release and cancel

  /** Releases (manual) or cancels (automatic) the held order; true when it was released or no live order remains. */
  async cancelOriginal({ automatic = false }: { automatic?: boolean } = {}): Promise<boolean> {
    await this.ready;
    if (this.disposed || this.busy || !this.active || this.paidUnfulfilled || !this.kind || !this.requestId)
      return false;
    if (automatic && this.serverCancelled) return false;
    // The two ways have separate permissions, and null, meaning not told, lets either go ahead.
    const permission = automatic ? this.canCancel : this.serviceCanAbandonForNewOrder;
    if (permission === false) return false;

    const uid = this.uid;
    const billId = this.billId;
    const kind = this.kind;
    const requestId = this.requestId;
    this.cancelling = true;
    // Makes a status query already under way drop its answer, which could be older than the
    // cancel.
    this.epoch++;
    const epoch = this.epoch;
    // Set before the save below, so an automatic cancel interrupted by the app closing is not
    // tried again after a restore.
    if (automatic) this.autoCancelRequested = true;
    this._notify();
    const current = () => !this.disposed && this.epoch === epoch;
    try {
      const uidBefore = await this._currentUid();
      if (uidBefore !== uid || this.disposed) return false;
      await this._save();
      const body: JsonMap = billId !== null && billId >= 1 ? { billId } : { requestId };
      body['kind'] = kind;
      // Tells the service whether this is a release to order something else (manual) or a plain
      // cancel on expiry (automatic).
      body['allowNewOrder'] = !automatic;
      const answer = await this._api.post('/api/pay/cancel', body);
      const uidAfter = await this._currentUid();
      if (!current() || this.requestId !== requestId) return false;
      if (uidAfter !== uid) {
        await this._restoreFor(uidAfter);
        return false;
      }
      if (!isMap(answer)) throw new StateError(CANCEL_ANSWER_UNAVAILABLE_TEXT);
      await this._syncPresentation();
      if (!current()) return false;
      this._applyOrderDisplay(answer);
      // In a manual release the user has asked for it, so the answer needs no release reason of
      // its own.
      if (await this._acceptCheckoutAbandonment(answer, { manualCancelAck: !automatic })) return true;
      if (current()) {
        this._applyStatus(answer);
        // Still live means the service has not settled the order, so polling continues until it
        // does.
        if (this.active) {
          if (this.payState !== 'cancelled') this._set(this.serverCancelled ? 'cancelled' : 'confirming');
          await this._save();
          this._startPolling();
        }
      }
      return !this.active;
    } catch {
      // The cancel may or may not have reached the service. The order is kept and polled, and the
      // user is told to query it and not pay again.
      if (current() && this.active) {
        this.message = CANCEL_UNCONFIRMED_TEXT;
        this._set(this.serverCancelled ? 'cancelled' : 'confirming');
        this._startPolling();
      }
      return false;
    } finally {
      this.cancelling = false;
      this._notify();
    }
  }

  /** Forgets the held order when the answer says the service released its checkout. */
  private async _acceptCheckoutAbandonment(
    answer: JsonMap,
    { manualCancelAck = false }: { manualCancelAck?: boolean } = {},
  ): Promise<boolean> {
    // Needs `canCreateNewOrder` to be true, a status other than paid or refunded, and a sign of
    // release: a manual request, the reason `user_reorder` or `checkoutAbandoned`. With
    // `canCreateNewOrder` alone, a status query returns false here.
    const status = answer['status'];
    if (answer['canCreateNewOrder'] !== true || status === 'paid' || status === 'refunded') return false;
    if (!this.kind || !this.requestId) return false;
    if (!manualCancelAck && answer['cancelReason'] !== 'user_reorder' && answer['checkoutAbandoned'] !== true)
      return false;
    const uid = this.uid;
    const epoch = this.epoch;
    const kind = this.kind;
    const requestId = this.requestId;
    const answerBill = answer['billId'];
    // The held kind, request id and, if the answer has no usable one, bill id are filled in, so
    // the store can identify the order.
    const input: JsonMap = {
      ...answer,
      kind,
      requestId,
      billId: typeof answerBill === 'number' && answerBill >= 1 ? answerBill : this.billId,
    };
    if (paymentResponseConfirmsNoCharge(answer)) await this._store.clearResolved(uid, input);
    await this._store.abandonCheckout(uid, input);
    // The store is updated in any case, but the fields are cleared only if the flow still holds
    // this very order after the waits.
    if (!this.disposed && this.epoch === epoch && this.requestId === requestId && this.uid === uid) {
      // Set before `_detachCheckout`, whose notification would otherwise show the pay buttons as
      // available before the surface's callback has run.
      this.abandoning = true;
      this._detachCheckout();
      try {
        await this._options.onCheckoutAbandoned(kind);
      } finally {
        this.abandoning = false;
        this._notify();
      }
    }
    return true;
  }

  /**
   * Clears the order from memory only; callers deal with the store. Dropping the request id and
   * fingerprint ensures that the next order gets a new id.
   */
  private _detachCheckout(): void {
    this.active = false;
    this._stopTimers();
    this.epoch++;
    this.payUrl = null;
    this.billId = null;
    this.requestId = null;
    this.quotedPriceCents = null;
    this.quotedTotalCredit = null;
    this.returnContext = null;
    this.requestFor = '';
    this.productName = '';
    this.paidUnfulfilled = false;
    this.serverCancelled = false;
    this.originalOrder = false;
    this.canCancel = null;
    this.serviceCanAbandonForNewOrder = null;
    this._set('idle');
  }

  override dispose(): void {
    if (this.disposed) return;
    // Waiting code sees the new epoch and stops. The stored record is untouched, so a later flow
    // can restore the order.
    this.epoch++;
    this._stopTimers();
    super.dispose();
  }

  // ---- internals

  /** The pending-order record of the held order (the store adds `uid`). */
  private _snapshot(): PendingPaymentRecord {
    // Optional fields that are null or empty are left out, and `_restoreFor` reads their absence
    // as the same null or empty value.
    const r: PendingPaymentRecord = {
      kind: this.kind,
      billId: this.billId,
      itemId: this.itemId,
      configVersion: this.configVersion,
      quotedPriceCents: this.quotedPriceCents,
    };
    if (this.quotedTotalCredit !== null) r['quotedTotalCredit'] = this.quotedTotalCredit;
    if (this.productName !== '') r['productName'] = this.productName;
    r['requestId'] = this.requestId;
    r['requestFor'] = this.requestFor;
    r['returnContext'] = this.returnContext;
    r['payUrl'] = this.payUrl;
    r['notCreated'] = this.notCreated;
    r['serverCancelled'] = this.serverCancelled;
    // Written as text because `timeMs` reads only strings: 300000 becomes
    // "1970-01-01T00:05:00.000Z".
    if (this.paymentExpiresAt !== null) r['paymentExpiresAt'] = new Date(this.paymentExpiresAt).toISOString();
    r['autoCancelRequested'] = this.autoCancelRequested;
    if (this.canCancel !== null) r['canCancel'] = this.canCancel;
    if (this.serviceCanAbandonForNewOrder !== null)
      r['canAbandonForNewOrder'] = this.serviceCanAbandonForNewOrder;
    r['presentationDismissed'] = this.presentationDismissed;
    // Taken from the device clock, unlike the expiry, which is on the server clock.
    r['savedAt'] = this._now();
    return r;
  }

  private _save(): Promise<void> {
    // Writes under the user held at the moment of the call, so callers check after a wait that the
    // order is still theirs.
    return this._store.save(this.uid, this._snapshot());
  }

  /** Sets the state; while the presentation is hidden, everything but `ordering` shows as `idle`. */
  private _set(state: PayState): void {
    const hidden = this.presentationDismissed || this.otherKindHidden || this.hiddenForNavigation;
    // The hidden state is not remembered. After the order is shown again, a caller has to set the
    // state anew.
    this.payState = hidden && state !== 'ordering' ? 'idle' : state;
    this._notify();
  }

  /** A surface's callback must not break the flow that reports to it. */
  private _callback(fn: () => void): void {
    try {
      fn();
    } catch {}
  }

  private _buildSnapshot(): PayFlowSnapshot {
    // Nested maps such as `returnContext` are passed on as they are, not copied, so readers must
    // not modify them.
    return {
      state: this.payState,
      kind: this.kind,
      itemId: this.itemId,
      quotedPriceCents: this.quotedPriceCents,
      quotedTotalCredit: this.quotedTotalCredit,
      billId: this.billId,
      payUrl: this.payUrl,
      returnContext: this.returnContext,
      requestId: this.requestId,
      requestFor: this.requestFor,
      notCreated: this.notCreated,
      autoCancelRequested: this.autoCancelRequested,
      serverCancelled: this.serverCancelled,
      presentationDismissed: this.presentationDismissed,
      otherKindHidden: this.otherKindHidden,
      hiddenForNavigation: this.hiddenForNavigation,
      presentationHidden: this.presentationDismissed || this.otherKindHidden || this.hiddenForNavigation,
      busy: this.busy,
      active: this.active,
      cancelling: this.cancelling,
      checking: this.checking,
      paidUnfulfilled: this.paidUnfulfilled,
      originalOrder: this.originalOrder,
      payPageOpened: this.payPageOpened,
      message: this.message,
      quoteData: this.quoteData,
      uid: this.uid,
      canAbandonForNewOrder: this.canAbandonForNewOrder,
      orderText: this.orderText,
    };
  }

  /** Publishes the fields as they are now; a disposed flow publishes nothing. */
  private _notify(): void {
    this.update(this._buildSnapshot());
  }
}
