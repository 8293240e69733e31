import { platformTimers, type Timers } from '../Timers';
import { ViewModel } from '../ViewModel';
import type { Api } from '../api/Api';
import { asInt, isMap } from '../json/asJson';
import { Checkout, ORDER_REFUSED_TEXT, PERMANENT_VIP_TEXT, type CheckoutDeps } from './checkout';
import { CoinUnlockIntent, type PaymentReturnContext, type UnlockUnit } from './CoinUnlockIntent';
import {
  activityCodeFromPlans,
  coinFreePlan,
  coinTotalCredit,
  defaultPlanIndex,
  expireCoinOffers,
  payCents,
  planId,
  planIsDefault,
  planIsPermanent,
  planName,
  planPrice,
  planReferencePrice,
  planVersion,
  yuanText,
  type OfferClock,
} from './offers';
import { isCoinPackage, readCoinPackages, readVipPlans, type CoinPackage, type VipPlan } from './payRecords';
import type { PayFlowSnapshot, PayKind, PayState } from './PayFlow';
import type { PaywallData } from './PaywallData';
import type { AccountPaywallOffers } from './PaywallOfferCache';
import type { PayMethodAvailability } from './payMethods';
import { payResultSub } from './payResultSub';
import { reportActivityEvent, type ActivityShowMarks } from './reportActivityEvent';

export type PaywallStep = 'offer' | 'pay';

export const OFFERS_LOAD_FAILED_TEXT = '付费资料加载失败，请重试';
export const QUOTE_REFRESH_FAILED_TEXT = '报价更新失败，请重试或返回重新选择';
export { ORDER_REFUSED_TEXT, PERMANENT_VIP_TEXT };

/** The three offer requests share one limit. */
export const OFFERS_LOAD_LIMIT_MS = 20_000;

/** What the sheet asks of the player (the overlay's callbacks). */
export interface PaywallSheetCallbacks {
  onOpenVip(planId: number | null): void;
  onUnlockEpisode(): void;
  onUnlockAll(): void;
  onDismiss(): void;
  /** Closes the paywall after a payment result. */
  onClose(): void;
  onPaid(kind: PayKind): void;
  onContinueUnlock(unit: UnlockUnit): Promise<void>;
  onRecharge(packageId: number | null, unit: UnlockUnit): void;
  onOpenCoinFreeVip(): void;
}

/** The sheet's `surface` is mounted while it is shown. */
export interface PaywallSheetDeps extends CheckoutDeps {
  api: Pick<Api, 'post' | 'tokenGeneration'>;
  /** This account's plans and packages of the last load (kept for the process). */
  offerCache: AccountPaywallOffers;
  /** The server-calibrated clock that offers expire on. */
  clock: OfferClock;
  track: { event(name: string, options?: { dramaId?: number | null; extra?: string | null }): void };
  /** The analytics key of the page shown now. */
  pageKey(): string;
  privileges: { apply(userInfo: unknown): void };
  activityMarks: ActivityShowMarks;
  /** Timers of the offer load's limit; the platform's by default. */
  timers?: Timers;
}

export interface PaywallSheetSnapshot {
  readonly data: PaywallData;
  readonly step: PaywallStep;
  readonly continuing: boolean;
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly offersReady: boolean;
  readonly unit: UnlockUnit;
  readonly plans: readonly VipPlan[];
  readonly packages: readonly CoinPackage[];
  readonly planId: number | null;
  readonly packageId: number | null;
  readonly shortfall: number;
  readonly payKind: PayKind;
  readonly payMethod: string;
  readonly availability: PayMethodAvailability | null;
  readonly requoting: boolean;
  readonly quoteError: string | null;
  readonly quoteNotice: string;
  /** The plan (VIP) or package (coins) the pay step shows; none sends the sheet back to the offer. */
  readonly payItem: VipPlan | CoinPackage | null;
  /** What the pay step charges for it. */
  readonly amount: number;
  readonly lineText: string;
  /** The struck-through price (VIP only), or none. */
  readonly struckPrice: number | null;
  /** The result card lies over the pay step. */
  readonly resultShown: boolean;
  /** The kind the result card names. */
  readonly resultKind: PayKind;
  /** The sheet's order flow. */
  readonly flow: PayFlowSnapshot;
}

const RESULT_STATES: readonly PayState[] = ['success', 'confirming', 'failed', 'cancelled'];

function withLimit<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error('offers load timed out')), ms);
    work.then(
      (v) => {
        timers.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The full paywall over a locked episode, without views: the offers (VIP plans, coin packages and
 * the balance) with their default choices, the unlock offer, and the pay step that presents the
 * orders of the sheet's own `PayFlow` with their results. Loads and re-quotes are ordered by
 * generations; a late answer of a dropped one changes nothing.
 */
export class PaywallSheetModel extends ViewModel<PaywallSheetSnapshot> {
  /** The initial restore of the user's unfinished order. */
  readonly ready: Promise<void>;
  /** The player's callbacks; the view keeps them current on every render. */
  private callbacks: PaywallSheetCallbacks;
  /** Whether the page route the sheet is shown in is the current route (true without one). */
  private routeCurrent: () => boolean = () => true;

  private _data: PaywallData;
  private readonly _initialUnit: UnlockUnit;
  private _plans: readonly VipPlan[];
  private _packages: readonly CoinPackage[];
  private _planId: number | null = null;
  private _packageId: number | null = null;
  private _unit: UnlockUnit;
  private _step: PaywallStep = 'offer';
  private _payKind: PayKind = 'vip';
  private _payMethod = '';
  private _availability: PayMethodAvailability | null = null;
  private _lastKind: PayKind | null = null;
  private _lastPlanId: number | null = null;
  private _lastPackageId: number | null = null;
  private _quoteError: string | null = null;
  private _requoting = false;
  private _requoteGen = 0;
  private _quoteNotice = '';
  private _expiring = false;
  private readonly _checkout: Checkout;
  private _coveredByRoute = false;
  private _coinIntent: CoinUnlockIntent | null = null;
  private _continuing = false;
  private _loading = true;
  private _loadError: string | null = null;
  private _offerLoadGen = 0;
  private _offersFrozen = false;
  private _coins: number | null = null;
  private _offersToken: number | null = null;
  private _started = false;

  constructor(
    private readonly deps: PaywallSheetDeps,
    init: { data: PaywallData; initialUnit: UnlockUnit; callbacks: PaywallSheetCallbacks },
  ) {
    // Restores the user's unfinished order of either kind at once.
    const checkout = new Checkout(deps, {
      sourceLabel: 'paywall',
      onReleased: (_kind, shown) => this._refreshAbandonedCheckout(shown),
      onPaid: (kind) => this._onPaid(kind),
      onOriginalPaid: () => void this._refreshRecoveredAccount(),
    });
    super(paywallSnapshot(init.data, checkout.getSnapshot()));
    this._checkout = checkout;
    this.ready = checkout.ready;
    this._data = init.data;
    this._initialUnit = init.initialUnit;
    this.callbacks = init.callbacks;
    this._plans = deps.offerCache.plans ?? [];
    this._packages = deps.offerCache.packages ? expireCoinOffers(deps.offerCache.packages, deps.clock) : [];
    this._unit = this._supportedUnit(init.initialUnit);
    this.track(checkout.subscribe(() => this._onFlow()));
    this.track(() => checkout.dispose());
    this._pickDefaults();
    this._rebuild();
  }

  private get _flow(): PayFlowSnapshot {
    return this._checkout.getSnapshot();
  }

  // ---- life

  /** The sheet is shown: the first offer load. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this.loadOffers();
  }

  /** The view's render: the player's current callbacks and whether the sheet's route is current. */
  bind(callbacks: PaywallSheetCallbacks, routeCurrent: () => boolean): void {
    this.callbacks = callbacks;
    this.routeCurrent = routeCurrent;
  }

  /** The sheet is removed: drops every load and re-quote and lets the flow go. */
  override dispose(): void {
    if (this.disposed) return;
    this._offerLoadGen++;
    this._requoteGen++;
    super.dispose();
  }

  /** The overlay was rebuilt with (possibly) other data. */
  setData(data: PaywallData): void {
    const previous = this._data;
    if (data === previous || this.disposed) return;
    this._data = data;
    const changed = previous.dramaId !== data.dramaId || previous.episodeIdx !== data.episodeIdx;
    const unit = this._supportedUnit(changed ? this._initialUnit : this._unit);
    if (changed || unit !== this._unit) {
      this._unit = unit;
      this._packageId = null;
    }
    if (changed) {
      this._offersFrozen = false;
      this._coins = null;
      this._coinIntent = null;
      this._planId = null;
      this._lastKind = this._lastPlanId = this._lastPackageId = null;
      this._quoteError = null;
      this._requoting = false;
      this._requoteGen++;
      void this.loadOffers();
    }
    if (previous.balance !== data.balance) {
      this._coins = null;
      this._packageId = null;
      if (!changed) void this.loadOffers();
    }
    this._pickDefaults();
    this._rebuild();
  }

  // ---- derived values

  private get _isVip(): boolean {
    return this._data.isVip;
  }

  private get _balance(): number {
    return this._coins ?? this._data.balance;
  }

  private get _selectedPrice(): number {
    return this._unit === 'drama' ? this._data.unlockAllPrice : this._data.coinPrice;
  }

  private get _shortfall(): number {
    return this._selectedPrice - this._balance;
  }

  private get _vipPlans(): VipPlan[] {
    return this._plans.filter((p) => p.vipContent);
  }

  private get _plan(): VipPlan | null {
    const list = this._isVip ? this._vipPlans : this._plans;
    return list.find((p) => planId(p) === this._planId) ?? null;
  }

  private get _package(): CoinPackage | null {
    return this._packages.find((p) => planId(p) === this._packageId) ?? null;
  }

  private get _offersReady(): boolean {
    return (
      !this._offersFrozen &&
      !this._loading &&
      this._loadError === null &&
      this._offersToken === this.deps.api.tokenGeneration
    );
  }

  private get _isCurrentPage(): boolean {
    if (this._offersFrozen || this._coveredByRoute) return false;
    return this.routeCurrent();
  }

  private get _ep(): string {
    return `ep${this._data.episodeIdx}`;
  }

  private get _presentationHidden(): boolean {
    return this._flow.presentationHidden;
  }

  private get _payItem(): VipPlan | CoinPackage | null {
    return this._payKind === 'vip' ? this._plan : this._package;
  }

  /** The flow holds the order of the package shown, with the quote it was placed at. */
  private _quoted(item: VipPlan | CoinPackage): boolean {
    const f = this._flow;
    return this._payKind === 'coin' && f.kind === 'coin' && f.itemId === planId(item) && f.active;
  }

  private _amountOf(item: VipPlan | CoinPackage): number {
    const quoted = this._flow.quotedPriceCents;
    return this._quoted(item) && quoted !== null ? quoted : payCents(item);
  }

  // ---- units and defaults

  private _supportedUnit(wanted: UnlockUnit): UnlockUnit {
    const data = this._data;
    const units = data.units;
    const canDrama = units.includes('drama') && data.unlockAllPrice >= 1;
    if (wanted === 'drama' && canDrama) return 'drama';
    if (units.includes('episode') && data.coinPrice > 0) return 'episode';
    return canDrama ? 'drama' : 'episode';
  }

  private _pickDefaults(): void {
    const candidates = this._isVip ? this._vipPlans : this._plans;
    if (!candidates.some((p) => planId(p) === this._planId)) this._planId = null;
    if (candidates.length > 0 && (this._isVip || this._planId === null || this._plan === null)) {
      const chosen =
        (this._isVip ? candidates.find(planIsPermanent) : undefined) ??
        candidates[defaultPlanIndex(candidates)]!;
      this._planId = planId(chosen);
    }
    if (this._packageId !== null && this._package !== null) return;
    if (this._packages.length === 0) return;
    // A stable sort: packages of equal credit keep the service's order.
    const sorted = [...this._packages].sort((a, b) => coinTotalCredit(a) - coinTotalCredit(b));
    const shortfall = this._shortfall;
    const covering = sorted.filter((p) => coinTotalCredit(p) >= shortfall);
    const chosen =
      covering.length > 0 ? (covering.find(planIsDefault) ?? covering[0]!) : sorted[sorted.length - 1]!;
    this._packageId = planId(chosen);
  }

  // ---- offers

  /** Loads the offers anew (the load error's retry); false when the load failed or was dropped. */
  loadOffers(): Promise<boolean> {
    if (this.disposed || this._offersFrozen) return Promise.resolve(false);
    const g = ++this._offerLoadGen;
    const t = this.deps.api.tokenGeneration;
    this._loading = true;
    this._loadError = null;
    this._availability = null;
    this._rebuild();
    return this._finishLoad(g, t);
  }

  private async _finishLoad(g: number, t: number): Promise<boolean> {
    const api = this.deps.api;
    const stale = () => this.disposed || this._offersFrozen || this._offerLoadGen !== g;
    try {
      const [plans, packages, user] = await withLimit(
        Promise.all([
          api.post('/api/vip/plans', { position: 'paywall' }),
          api.post('/api/coin/packages'),
          api.post('/api/user/info'),
        ]),
        OFFERS_LOAD_LIMIT_MS,
        this.deps.timers ?? platformTimers,
      );
      if (stale()) return false;
      if (api.tokenGeneration !== t) throw new Error('账号已更新');
      if (!Array.isArray(plans) || !Array.isArray(packages) || !isMap(user))
        throw new Error('付费资料暂不可用');
      // A mistyped number of a plan or package fails the load here.
      const planList = readVipPlans(plans);
      const packageList = readCoinPackages(packages);
      this._plans = planList;
      this._packages = expireCoinOffers(packageList, this.deps.clock);
      this._coins = asInt(user['coins'], this._data.balance);
      this._packageId = null;
      this._loading = false;
      this._offersToken = t;
      this._pickDefaults();
      this._rebuild();
      this.deps.offerCache.plans = this._plans;
      this.deps.offerCache.packages = this._packages;
      const code = activityCodeFromPlans(this._plans);
      if (code !== '') void reportActivityEvent(api, code, 'show', 'paywall', this.deps.activityMarks);
      return true;
    } catch {
      if (!stale()) {
        this._loading = false;
        this._loadError = OFFERS_LOAD_FAILED_TEXT;
        this._rebuild();
      }
      return false;
    }
  }

  /** Every running load and re-quote is dropped, and no other starts. */
  private _invalidateOfferLoads(): void {
    this._offersFrozen = true;
    this._offerLoadGen++;
    this._requoteGen++;
  }

  /** The close control of either step. */
  dismissSheet(): void {
    this._invalidateOfferLoads();
    this.callbacks.onDismiss();
  }

  // ---- the offer step

  selectUnit(unit: UnlockUnit): void {
    if (this.disposed) return;
    this._unit = unit;
    this._packageId = null;
    this._pickDefaults();
    this._rebuild();
  }

  /** "开通VIP". */
  openVip(): void {
    this.callbacks.onOpenVip(null);
  }

  /** "确认解锁". */
  confirmUnlock(): void {
    if (this._shortfall >= 1) {
      this._recharge();
      return;
    }
    const drama = this._unit === 'drama';
    this._event(
      'purchase_click',
      `btn=${drama ? 'unlock_all' : 'unlock'} pt=coin ${this._ep} price=${this._selectedPrice}`,
    );
    if (drama) this.callbacks.onUnlockAll();
    else this.callbacks.onUnlockEpisode();
  }

  private _recharge(): void {
    const pkg = this._package;
    const price = pkg ? payCents(pkg) : 0;
    this._event('purchase_click', `btn=recharge pt=coin ${this._ep} price=${price}`);
    if (pkg)
      this._event(
        'coin_recharge_click',
        `pkg=${planId(pkg)} v=${planVersion(pkg)} price=${price} src=paywall ${this._ep}`,
      );
    this.callbacks.onRecharge(this._packageId, this._unit);
  }

  /** The coin-free VIP link. */
  openCoinFreeVip(): void {
    const plan = coinFreePlan(this._plans);
    const price = plan ? payCents(plan) : 0;
    this._event('purchase_click', `btn=vip pt=coin ${this._ep} price=${price}`);
    if (plan)
      this._event(
        'member_open_click',
        `plan=${planId(plan)} v=${planVersion(plan)} price=${price} src=paywall ${this._ep}`,
      );
    this.callbacks.onOpenCoinFreeVip();
  }

  // ---- following the flow

  private _onFlow(): void {
    const f = this._flow;
    if (f.originalOrder && f.kind !== null && f.state !== 'idle') {
      this._step = 'pay';
      this._payKind = f.kind;
    }
    this._rebuild();
  }

  private _onPaid(kind: PayKind): void {
    if (!this.disposed) void this._refreshRecoveredAccount();
    if (this._presentationHidden) return;
    if (this._isCurrentPage) this.deps.toast(payResultSub('success', kind));
  }

  private async _refreshRecoveredAccount(): Promise<void> {
    try {
      const info = await this.deps.api.post('/api/user/info');
      if (!this.disposed && isMap(info)) this.deps.privileges.apply(info);
    } catch {}
  }

  /** Another page was pushed over the sheet's page. */
  readonly didPushNext = (): void => {
    if (this.disposed) return;
    this._coveredByRoute = true;
    this._checkout.hide();
    this._rebuild();
  };

  /** The page over the sheet's page was closed. */
  readonly didPopNext = (): void => {
    if (this.disposed) return;
    this._coveredByRoute = false;
    this._rebuild();
  };

  // ---- the pay step

  selectPackage(id: number): void {
    if (this.disposed) return;
    this._packageId = id;
    this._rebuild();
  }

  setPayMethod(code: string): void {
    if (this.disposed) return;
    this._payMethod = code;
    this._rebuild();
  }

  setAvailability(report: PayMethodAvailability): void {
    if (this.disposed) return;
    this._availability = report;
    this._rebuild();
  }

  /** A package's offer countdown ended: strip it now and reload, one reload at a time. */
  expireCoinPackages(): void {
    if (this.disposed || this._expiring) return;
    this._expiring = true;
    this._packages = expireCoinOffers(this._packages, this.deps.clock);
    this.deps.offerCache.packages = this._packages;
    this._rebuild();
    void this.loadOffers().finally(() => {
      this._expiring = false;
    });
  }

  /** The waiting bar's "手动打开". */
  openPayPage(): void {
    this._checkout.openPayPage();
  }

  /** The waiting bar's "取消支付" and the result card's "取消并重新下单". */
  cancelOriginal(): void {
    this._checkout.cancelOriginal();
  }

  /** The pay step's "立即支付". */
  async confirmPay(): Promise<void> {
    const item = this._payItem;
    if (!this._offersReady || !item || this.disposed) return;
    const f = this._flow;
    if (f.busy) return;
    const price = payCents(item);
    const a = this._availability;
    if (!a || !a.available || a.amountCents !== price) return;
    const kind = this._payKind;
    const vip = kind === 'vip';
    this._lastKind = kind;
    this._lastPlanId = this._planId;
    this._lastPackageId = this._packageId;
    const data = this._data;
    this._coinIntent = vip ? null : new CoinUnlockIntent(data.dramaId, data.episodeIdx, this._unit);
    if (vip) {
      const code = activityCodeFromPlans(this._plans);
      if (code !== '')
        void reportActivityEvent(this.deps.api, code, 'click', 'paywall', this.deps.activityMarks);
    }
    this._event(
      'purchase_click',
      `btn=${vip ? 'vip' : 'recharge'} pt=${this._isVip ? 'vip' : 'coin'} ${this._ep} ` +
        `price=${price} v=${planVersion(item)} src=paywall`,
    );
    const returnContext: PaymentReturnContext = {
      source: 'player',
      dramaId: data.dramaId,
      episodeId: data.episodeIdx,
      episodeIdx: data.episodeIdx,
    };
    if (!vip) returnContext['unlockUnit'] = this._unit;
    if (data.positionMs > 0) returnContext['positionMs'] = data.positionMs;
    returnContext['selectedProductId'] = planId(item);
    const terms = {
      priceCents: price,
      payType: this._payMethod,
      returnContext,
      sourcePage: this.deps.pageKey(),
    };
    await this._checkout.order(kind, item, terms, {
      quoteChanged: () => {
        try {
          this._applyQuote();
        } catch {
          // A quote of the wrong shape changes nothing; the next order is refused again.
        }
      },
      permanent: () => this.leavePay(),
    });
  }

  /**
   * The service changed the price (3005): the entry is updated in place and the user confirms
   * again. A quote with a mistyped number throws before anything changed.
   */
  private _applyQuote(): void {
    const kind = this._flow.kind ?? this._payKind;
    const itemId = this._flow.itemId;
    const options = { clearOfferWithoutItem: false };
    let price: number;
    if (kind === 'vip') {
      const { price: p, index, entry } = this._checkout.requote(this._plans, kind, options);
      price = p;
      if (entry) {
        this._payKind = kind;
        this._step = 'pay';
        this._planId = itemId;
        this._plans = this._plans.with(index, entry);
        this.deps.offerCache.plans = this._plans;
      }
    } else {
      const { price: p, index, entry } = this._checkout.requote(this._packages, kind, options);
      price = p;
      if (entry) {
        this._payKind = kind;
        this._step = 'pay';
        this._packageId = itemId;
        this._packages = expireCoinOffers(this._packages.with(index, entry), this.deps.clock);
        this.deps.offerCache.packages = this._packages;
      }
    }
    const pkg = this._package;
    this._quoteNotice =
      kind === 'coin' && pkg
        ? `报价已更新：¥${yuanText(price)}，到账 ${coinTotalCredit(pkg)} 金币，请重新确认`
        : `价格已更新为 ¥${yuanText(price)}，请重新确认`;
    this._rebuild();
  }

  /** The quote error's "重新获取报价". */
  retryQuote(): Promise<void> {
    return this._refreshAbandonedCheckout(!this._presentationHidden);
  }

  /** The service released the held checkout (awaited by the flow), and "重新获取报价". */
  private async _refreshAbandonedCheckout(visible: boolean): Promise<void> {
    if (this.disposed || this._requoting) return;
    const g = ++this._requoteGen;
    const kind: PayKind = this._lastKind ?? (this._isVip ? 'vip' : 'coin');
    const wanted =
      kind === 'vip' ? (this._lastPlanId ?? this._planId) : (this._lastPackageId ?? this._packageId);
    this._requoting = true;
    this._quoteError = null;
    this._availability = null;
    this._payKind = kind;
    if (visible) this._step = 'pay';
    this._rebuild();
    const current = () => !this.disposed && this._requoteGen === g;
    let failed = false;
    try {
      const loaded = await this.loadOffers();
      if (!current()) return;
      const list = kind === 'vip' ? this._plans : this._packages;
      if (!loaded || (wanted !== null && !list.some((e) => planId(e) === wanted))) {
        failed = true;
      } else {
        if (kind === 'vip') {
          this.deps.offerCache.plans = this._plans;
          this._planId = wanted;
        } else {
          this._packages = expireCoinOffers(this._packages, this.deps.clock);
          this.deps.offerCache.packages = this._packages;
          this._packageId = wanted;
        }
        this._pickDefaults();
        this._rebuild();
      }
    } catch {
      failed = true;
    }
    if (!current()) return;
    if (failed) {
      this._quoteError = QUOTE_REFRESH_FAILED_TEXT;
      if (!visible) {
        if (kind === 'vip') this._plans = [];
        else this._packages = [];
      }
    }
    this._requoting = false;
    this._rebuild();
  }

  // ---- results

  /** The success card's close, by itself or by "继续观看": continues the coin unlock it was for. */
  async completeSuccess({ continueWatching = false }: { continueWatching?: boolean } = {}): Promise<void> {
    const f = this._flow;
    if (this.disposed || !this._isCurrentPage || this._presentationHidden) return;
    if (f.state !== 'success' || this._continuing) return;
    const restored = f.originalOrder;
    const kind = f.kind ?? this._payKind;
    const intent = this._coinIntent;
    const data = this._data;
    const continues =
      continueWatching &&
      !restored &&
      kind === 'coin' &&
      intent !== null &&
      intent.dramaId === data.dramaId &&
      intent.episodeIdx === data.episodeIdx &&
      intent.matches(CoinUnlockIntent.fromContext(f.returnContext)) &&
      this._supportedUnit(intent.unlockUnit) === intent.unlockUnit;
    if (!continues) {
      this.leavePay();
      if (!restored) this.callbacks.onPaid(kind);
      return;
    }
    this._continuing = true;
    this._rebuild();
    this._checkout.dismiss();
    this._coinIntent = null;
    try {
      await this.callbacks.onContinueUnlock(intent.unlockUnit);
    } finally {
      if (!this.disposed) {
        this._continuing = false;
        this._rebuild();
        this.leavePay();
      }
    }
  }

  /** The result card's back ("继续观看" on a success). */
  backFromResult(): void {
    if (this.disposed || !this._isCurrentPage) return;
    const f = this._flow;
    if (f.state !== 'success' || f.originalOrder) {
      this.leavePay();
      this._invalidateOfferLoads();
      this.callbacks.onClose();
      return;
    }
    void this.completeSuccess({ continueWatching: true }).catch(() => {});
  }

  /** The result card's query: the orders page of the order's kind. */
  queryResult(): void {
    if (this.disposed || !this._isCurrentPage) return;
    const { state, restored, kind } = this._checkout.queryOrders(this._payKind);
    this._backToOffer();
    if (state === 'success' && !restored) this.callbacks.onPaid(kind);
  }

  /** Back to the offer step; the order's presentation is hidden and it keeps being polled. */
  leavePay(): void {
    if (this.disposed) return;
    this._checkout.dismiss();
    this._backToOffer();
  }

  private _backToOffer(): void {
    this._step = 'offer';
    this._availability = null;
    this._quoteError = null;
    this._quoteNotice = '';
    this._rebuild();
  }

  // ---- internals

  private _event(name: string, extra: string): void {
    this.deps.track.event(name, { dramaId: this._data.dramaId, extra });
  }

  private _rebuild(): void {
    this.update(this._buildSnapshot());
  }

  private _buildSnapshot(): PaywallSheetSnapshot {
    const f = this._flow;
    const item = this._payItem;
    let amount = 0;
    let lineText = '';
    let struckPrice: number | null = null;
    if (item) {
      amount = this._amountOf(item);
      if (!isCoinPackage(item)) {
        lineText = planName(item);
        const reference = planReferencePrice(item);
        if (amount < reference) struckPrice = reference;
        else if (amount < planPrice(item)) struckPrice = planPrice(item);
      } else {
        const credit = this._quoted(item) ? f.quotedTotalCredit : null;
        lineText = `到账 ${credit ?? coinTotalCredit(item)} 金币`;
      }
    }
    return {
      data: this._data,
      step: this._step,
      continuing: this._continuing,
      loading: this._loading,
      loadError: this._loadError,
      offersReady: this._offersReady,
      unit: this._unit,
      plans: this._plans,
      packages: this._packages,
      planId: this._planId,
      packageId: this._packageId,
      shortfall: this._shortfall,
      payKind: this._payKind,
      payMethod: this._payMethod,
      availability: this._availability,
      requoting: this._requoting,
      quoteError: this._quoteError,
      quoteNotice: this._quoteNotice,
      payItem: item,
      amount,
      lineText,
      struckPrice,
      resultShown: this._step === 'pay' && RESULT_STATES.includes(f.state),
      resultKind: f.kind ?? this._payKind,
      flow: f,
    };
  }
}

/** The sheet before its first load. */
function paywallSnapshot(data: PaywallData, flow: PayFlowSnapshot): PaywallSheetSnapshot {
  return {
    data,
    step: 'offer',
    continuing: false,
    loading: true,
    loadError: null,
    offersReady: false,
    unit: 'episode',
    plans: [],
    packages: [],
    planId: null,
    packageId: null,
    shortfall: 0,
    payKind: 'vip',
    payMethod: '',
    availability: null,
    requoting: false,
    quoteError: null,
    quoteNotice: '',
    payItem: null,
    amount: 0,
    lineText: '',
    struckPrice: null,
    resultShown: false,
    resultKind: 'vip',
    flow,
  };
}
