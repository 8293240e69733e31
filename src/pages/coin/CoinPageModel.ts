/*
 * Drives the recharge page in two modes, coin packages or VIP plans, and gives the view one
 * snapshot to draw. `start` sends the first requests; their answers land in private fields, and
 * `_rebuild` derives a new snapshot from those fields, the route arguments and the order flow. A
 * tap on the pay bar opens the method sheet, its confirmation goes through `_start` to the
 * checkout, and the checkout reports back through callbacks that reload data, re-quote or show a
 * toast. Answers can arrive late or out of order, so tickets guard balance and packages, a
 * generation counter guards plans, and the code checks for disposal after waiting.
 */
import { Checkout, ORDER_REFUSED_TEXT, PERMANENT_VIP_TEXT, type CheckoutDeps } from '../../core/pay/checkout';
import {
  CoinPaymentContinue,
  CoinUnlockIntent,
  type PaymentReturnContext,
} from '../../core/pay/CoinUnlockIntent';
import {
  activityCodeFromPlans,
  coinFreePlan,
  coinOfferExpiry,
  coinTotalCredit,
  defaultPlanIndex,
  expireCoinOffers,
  payCents,
  planId,
  planName,
  planPrice,
  planValidity,
  planVersion,
  yuanText,
  type OfferClock,
} from '../../core/pay/offers';
import type { PayFlowSnapshot, PayKind, PayStartResult, PayState } from '../../core/pay/PayFlow';
import { payResultSub } from '../../core/pay/payResultSub';
import { reportActivityEvent, type ActivityShowMarks } from '../../core/pay/reportActivityEvent';
import {
  isCoinPackage,
  readCheckoutArgs,
  readCoinPackages,
  readCoinTxnPage,
  readVipPlans,
  readWalletAccount,
  type CheckoutArgs,
  type CoinPackage,
  type CoinTxn,
  type VipPlan,
} from '../../core/pay/payRecords';
import { ViewModel } from '../../core/ViewModel';

export { ORDER_REFUSED_TEXT, PERMANENT_VIP_TEXT };
export const PACKAGES_LOAD_FAILED_TEXT = '套餐加载失败';
export const QUOTE_REFRESH_FAILED_TEXT = '报价刷新失败，请重试后重新确认';
export const NO_PLAN_TEXT = '暂无可用会员套餐';

/** The payment method sheet as the page opens it; completes when the sheet closes. */
export type ShowPaySheet = (
  amountCents: number,
  onPay: () => void,
  onMethodChanged: (code: string) => void,
  selectedCode: string,
  title: string,
  options: { coins?: number },
) => Promise<void>;

export interface CoinPageDeps extends CheckoutDeps {
  /** The server-calibrated clock that offers expire on. */
  clock: OfferClock;
  track: { event(name: string, options?: { extra?: string | null }): void };
  /** The analytics key of the page viewed before this one. */
  referrerPageKey(): string;
  /**
   * Receives the raw user info answer, not the parsed account, and only for an answer that was
   * accepted as current.
   */
  privileges: { apply(userInfo: unknown): void };
  activityMarks: ActivityShowMarks;
  showPaySheet: ShowPaySheet;
  /** The current route's arguments, read afresh at every use. */
  routeArgs(): unknown;
  /** Whether the page's route is the current route (true without one). */
  routeCurrent(): boolean;
  /** Closes the page with a route result. */
  pop(result: unknown): void;
  /** Runs after the current frame. */
  afterFrame(fn: () => void): void;
}

export interface CoinPageSnapshot {
  readonly vipMode: boolean;
  readonly loading: boolean;
  readonly loadError: string | null;
  /**
   * Set when a re-quote fails and cleared only by a later re-quote that succeeds. While it is set
   * by such a failure, the page's list is empty and nothing can be bought.
   */
  readonly quoteError: string | null;
  readonly packages: readonly CoinPackage[];
  readonly plans: readonly VipPlan[];
  readonly txns: readonly CoinTxn[];
  readonly txnsLoading: boolean;
  readonly packageIndex: number;
  /**
   * Can be -1: coin-free plans were asked for and the list has none. Check the range before using
   * it as an index.
   */
  readonly planIndex: number;
  readonly coins: number;
  readonly isVip: boolean;
  readonly vipPermanent: boolean;
  readonly vipExpireAt: string | null;
  readonly paying: boolean;
  readonly preferCoinFree: boolean;
  readonly popOnPaid: boolean;
  /** The earliest running offer among the packages, ms since the epoch on the server clock. */
  readonly firstChargeUntil: number | null;
  readonly payBarText: string;
  readonly payBarEnabled: boolean;
  /** The page's order flow. */
  readonly flow: PayFlowSnapshot;
}

const RESULT_STATES: readonly PayState[] = ['confirming', 'success', 'failed', 'cancelled'];

/**
 * An empty list gives 0, which is no valid index there, so callers test the length before they
 * read an entry. With 3 entries, 5 becomes 2 and -1 becomes 0.
 */
const clamp = (i: number, length: number): number =>
  length === 0 ? 0 : Math.min(Math.max(i, 0), length - 1);

/**
 * Answers of one kind of request are applied in the order the requests were sent: an answer is
 * taken only when no answer of a later request of its kind was taken already, so a balance asked
 * before a purchase cannot overwrite the one asked after it.
 */
class AnswerOrder {
  private _sent = 0;
  private _applied = 0;
  next(): number {
    return ++this._sent;
  }
  /**
   * With tickets 1 and 2 sent and 2 answered first, `_applied` is 2 and ticket 1 is refused. If
   * request 2 fails it never gets here, so the answer to request 1 can still be used.
   */
  take(ticket: number): boolean {
    if (ticket < this._applied) return false;
    this._applied = ticket;
    return true;
  }
}

/**
 * The coin wallet (coin mode) and the VIP centre (VIP mode) without views: the packages, plans,
 * balance and transactions with their selections and presets, and checkout with the page's own
 * `PayFlow`: the method sheet, order starts, changed quotes, released checkouts, results and the
 * route result handed back to the opener.
 */
export class CoinPageModel extends ViewModel<CoinPageSnapshot> {
  readonly vipMode: boolean;
  /** The initial restore of the user's unfinished order. */
  readonly ready: Promise<void>;

  private _packages: readonly CoinPackage[] = [];
  private _plans: readonly VipPlan[] = [];
  private _txns: readonly CoinTxn[] = [];
  private _packageIndex = 0;
  private _planIndex = 0;
  /**
   * Protects a plan the user tapped from being replaced by a coin-free one on reload. It is
   * cleared when that plan is gone and the coin-free rule chooses again.
   */
  private _userPickedPlan = false;
  private _userPickedPackage = false;
  /**
   * Raised by every plan load, re-quote, price change and disposal. An answer is used only if the
   * number is still the one its request started with.
   */
  private _plansGeneration = 0;
  private _coins = 0;
  private _isVip = false;
  private _vipPermanent = false;
  private _vipExpireAt: string | null = null;
  private _loading = true;
  private _txnsLoading = true;
  private _loadError: string | null = null;
  private _quoteError: string | null = null;
  /**
   * The method chosen in the last sheet. It preselects the method in the next sheet and goes into
   * the order terms.
   */
  private _payType = '';
  /**
   * Outlives the list it was read from: a failed re-quote empties the list, and the next attempt
   * must still look for the same item.
   */
  private _abandonedItemId: number | null = null;
  private _presetDone = false;
  private _covered = false;
  private _sourcePage: string | null = null;
  private _started = false;
  private readonly _balanceOrder = new AnswerOrder();
  private readonly _packagesOrder = new AnswerOrder();
  private readonly _checkout: Checkout;

  constructor(
    private readonly deps: CoinPageDeps,
    { vipMode }: { vipMode: boolean },
  ) {
    // The checkout has to exist before `super` because the first snapshot contains its flow. Its
    // callbacks capture `this`, which cannot be used until `super` has returned, so none of them
    // may run during construction of the checkout.
    const checkout = new Checkout(deps, {
      sourceLabel: vipMode ? 'vip_page' : 'coin_page',
      autoRestoreKind: vipMode ? 'vip' : 'coin',
      onReleased: (k, shown) => this._onCheckoutAbandoned(k, shown),
      onPaid: (k) => void this._onPaid(k),
      onOriginalPaid: (k) => void this._refreshAfterOriginalPaid(k),
      onNoCharge: (k) => {
        if (k === 'coin' && !vipMode) void this._refreshPackages();
      },
    });
    // The private fields get their initial values only after `super`, so the regular snapshot
    // builder cannot be used yet. A plain starting snapshot is passed instead and replaced by the
    // `_rebuild` at the end.
    super(coinSnapshot(vipMode, checkout.getSnapshot()));
    this.vipMode = vipMode;
    this._checkout = checkout;
    this.ready = checkout.ready;
    this.track(checkout.subscribe(() => this._rebuild()));
    // Raising the generation makes a plan answer that arrives after disposal fail its check, in
    // addition to the disposed test.
    this.track(() => {
      this._plansGeneration++;
      checkout.dispose();
    });
    this._rebuild();
  }

  private get _mounted(): boolean {
    return !this.disposed;
  }

  private get _flow(): PayFlowSnapshot {
    return this._checkout.getSnapshot();
  }

  // ---- life

  /** The page is shown: the first loads. */
  start(): void {
    // A second call must not send the first loads again. Both modes run `_load`, since it also
    // ends the loading state and fetches the balance.
    if (this._started || !this._mounted) return;
    this._started = true;
    void this._load();
    if (this.vipMode) void this._loadPlans();
    else void this._loadTxns();
  }

  /** Another page was pushed over this one. */
  readonly didPushNext = (): void => {
    if (!this._mounted) return;
    // While covered, the page shows no payment toast and reopens no sheet, because
    // `_isCurrentPage` is false.
    this._covered = true;
    this._checkout.hide();
    this._rebuild();
  };

  /** The page over this one was closed: reload what may have changed there. */
  readonly didPopNext = (): void => {
    if (!this._mounted) return;
    this._covered = false;
    this._rebuild();
    void this._refreshBalance();
    if (this.vipMode) void this._loadPlans();
    else void this._refreshPackages();
    this._checkout.check();
  };

  // ---- derived values

  private get _pageKind(): PayKind {
    return this.vipMode ? 'vip' : 'coin';
  }

  /**
   * Parsed again on every read and never cached, so changed route arguments take effect at once,
   * even between placing an order and leaving its result.
   */
  private get _args(): CheckoutArgs {
    return readCheckoutArgs(this.deps.routeArgs());
  }

  private get _selectedVipPlan(): VipPlan | null {
    return this._planIndex >= 0 && this._planIndex < this._plans.length
      ? this._plans[this._planIndex]!
      : null;
  }

  private get _preferCoinFree(): boolean {
    return this.vipMode && this._args.preferCoinFree;
  }

  private get _popOnPaid(): boolean {
    return this._args.popOnPaid;
  }

  private get _paying(): boolean {
    return this._flow.busy;
  }

  private get _isCurrentPage(): boolean {
    return !this._covered && this.deps.routeCurrent();
  }

  private get _presentationHidden(): boolean {
    return this._flow.presentationHidden;
  }

  private get _firstChargeUntil(): number | null {
    const now = this.deps.clock.nowMs();
    let earliest: number | null = null;
    for (const p of this._packages) {
      const at = coinOfferExpiry(p)?.getTime();
      // Written as a negation so that an invalid date, whose time is NaN, is skipped along with
      // ended offers. With now at 1000 and ends at 900, 3000 and 2000, the result is 2000.
      if (at === undefined || !(at > now)) continue;
      if (earliest === null || at < earliest) earliest = at;
    }
    return earliest;
  }

  // ---- loads

  /** The packages (both modes): the first load decides between the page and its load error. */
  async _load(): Promise<void> {
    const ticket = this._packagesOrder.next();
    let packages: CoinPackage[];
    try {
      const answer = await this.deps.api.post('/api/coin/packages');
      // A malformed answer is sent into the same `catch` as a failed request. Both end the loading
      // state with the error text, and neither the preset nor the balance request follows.
      if (!Array.isArray(answer)) throw new Error('packages unavailable');
      packages = readCoinPackages(answer);
    } catch {
      if (this._mounted) {
        this._loadError = PACKAGES_LOAD_FAILED_TEXT;
        this._loading = false;
        this._rebuild();
      }
      return;
    }
    if (!this._mounted) return;
    if (this._packagesOrder.take(ticket)) {
      this._packages = expireCoinOffers(packages, this.deps.clock);
      this._packageIndex = clamp(defaultPlanIndex(this._packages), this._packages.length);
    } else if (!this._userPickedPackage) {
      // A later answer is shown already: keep its packages, with their default choice.
      this._packageIndex = clamp(defaultPlanIndex(this._packages), this._packages.length);
    }
    this._loading = false;
    this._rebuild();
    // In VIP mode the preset needs the plans, which arrive separately, so `_loadPlans` opens it
    // there.
    if (!this.vipMode) this._openPreset();
    await this._refreshBalance();
  }

  /** The VIP plans of the centre; an answer of an older generation is dropped. */
  async _loadPlans(): Promise<void> {
    const g = ++this._plansGeneration;
    let answer: unknown;
    try {
      answer = await this.deps.api.post('/api/vip/plans', { position: 'vip_center' });
    } catch {
      return;
    }
    // Stricter than the tickets: once a second load has started, the first answer is dropped even
    // if the second one fails. The current plans then stay on screen.
    if (!this._mounted || this._plansGeneration !== g || !Array.isArray(answer)) return;
    let plans: VipPlan[];
    try {
      plans = readVipPlans(answer);
    } catch {
      return;
    }
    this._replaceVipPlans(plans);
    this._rebuild();
    const code = activityCodeFromPlans(this._plans);
    if (code !== '')
      void reportActivityEvent(this.deps.api, code, 'show', 'vip_center', this.deps.activityMarks);
    // Tried after every accepted load, because an item that was missing before may be in this
    // list.
    this._openPreset();
  }

  /** The plan selection rule: keep the plan by id, else the coin-free or the default plan. */
  private _replaceVipPlans(plans: readonly VipPlan[]): void {
    // Has to be read before `_plans` is replaced; afterwards the old index would point into the
    // new list and yield some other plan's id.
    const previous = this._selectedVipPlan;
    const previousId = previous ? planId(previous) : null;
    const found = previousId === null ? -1 : plans.findIndex((p) => planId(p) === previousId);
    const preferCoinFree = this._preferCoinFree;
    // Under the coin-free preference a plan found again is kept only if it is still coin-free or
    // the user picked it. Without the preference, finding the id is enough.
    const kept = found >= 0 && (!preferCoinFree || this._userPickedPlan || plans[found]!.coinFree);
    this._plans = plans;
    if (kept) {
      this._planIndex = found;
    } else if (preferCoinFree) {
      const free = coinFreePlan(plans);
      // -1 leaves no plan selected, which disables the pay bar until the user picks one.
      this._planIndex = free ? plans.indexOf(free) : -1;
      this._userPickedPlan = false;
    } else {
      this._planIndex = defaultPlanIndex(plans);
    }
  }

  async _refreshBalance(): Promise<void> {
    const ticket = this._balanceOrder.next();
    let info: unknown;
    try {
      info = await this.deps.api.post('/api/user/info');
    } catch {
      return;
    }
    const account = readWalletAccount(info);
    // The ticket is taken last, so an unreadable answer does not block an older one that is still
    // on its way. Privileges are touched only after this line and never see a stale answer.
    if (!this._mounted || !account || !this._balanceOrder.take(ticket)) return;
    this.deps.privileges.apply(info);
    // A balance of 0 is applied; only a missing value keeps the previous one.
    this._coins = account.coins ?? this._coins;
    this._isVip = account.isVip;
    this._vipPermanent = account.vipPermanent;
    this._vipExpireAt = account.vipExpireAt;
    this._rebuild();
  }

  async _refreshPackages(): Promise<void> {
    const ticket = this._packagesOrder.next();
    let answer: unknown;
    try {
      answer = await this.deps.api.post('/api/coin/packages');
    } catch {
      return;
    }
    if (!this._mounted || !Array.isArray(answer) || !this._packagesOrder.take(ticket)) return;
    let packages: CoinPackage[];
    try {
      packages = readCoinPackages(answer);
    } catch {
      return;
    }
    const old = this._packages;
    // The id comes from the list still on screen, before it is replaced, so the selection can
    // follow its package to a new position. If the package is gone, the position is kept and
    // clamped: index 1 in a list of one becomes 0.
    const previousId = old.length > 0 ? planId(old[clamp(this._packageIndex, old.length)]!) : null;
    const next = expireCoinOffers(packages, this.deps.clock);
    const found = previousId === null ? -1 : next.findIndex((p) => planId(p) === previousId);
    this._packages = next;
    this._packageIndex = found >= 0 ? found : clamp(this._packageIndex, next.length);
    this._rebuild();
  }

  async _loadTxns(): Promise<void> {
    try {
      const answer = await this.deps.api.post('/api/coin/txns', { page: 1, pageSize: 20 });
      if (!this._mounted) return;
      this._txns = readCoinTxnPage(answer);
      this._txnsLoading = false;
    } catch {
      // A failure only ends the loading state. Transactions shown earlier stay, and no error text
      // is set.
      if (!this._mounted) return;
      this._txnsLoading = false;
    }
    this._rebuild();
  }

  /** An offer of the grid or the chip ended: strip the ended bonuses at once. */
  readonly expireFirstCharge = (): void => {
    // Works on the packages already loaded, without a request, so the pay bar's credit and the
    // next offer end follow as soon as the snapshot is rebuilt.
    if (!this._mounted) return;
    this._packages = expireCoinOffers(this._packages, this.deps.clock);
    this._rebuild();
  };

  private async _refreshAfterOriginalPaid(kind: PayKind): Promise<void> {
    // Runs the reloads one after another, like `_onPaid`, but shows no toast at the end.
    await this._refreshBalance();
    if (kind === 'coin') await this._refreshPackages();
    if (!this.vipMode) await this._loadTxns();
  }

  // ---- presets and choices

  /** Preselects (and unless told otherwise opens checkout for) the item the opener named, once. */
  private _openPreset(): void {
    if (this._presetDone || !this._mounted) return;
    const wanted = this.vipMode ? this._args.planId : this._args.packageId;
    // This applies to the coin-free preference too: without an id from the opener, the plan is
    // preselected by the plan rule but no sheet opens.
    if (wanted === null) return;
    let index: number;
    if (this.vipMode && this._preferCoinFree) index = this._selectedVipPlan ? this._planIndex : -1;
    else index = (this.vipMode ? this._plans : this._packages).findIndex((e) => planId(e) === wanted);
    // The preset stays pending here, so a later load can still fulfil it.
    if (index < 0) return;
    // Marked before the delayed opening, so a load that finishes ahead of the frame cannot
    // schedule a second sheet.
    this._presetDone = true;
    if (!this._args.autoOpenCheckout) {
      if (this.vipMode) this._planIndex = index;
      else this._packageIndex = index;
      this._rebuild();
      return;
    }
    this.deps.afterFrame(() => {
      if (!this._mounted) return;
      if (this.vipMode) void this._openVipPaySheet(index);
      else void this._openPaySheet(index);
    });
  }

  /** The benefit matrix's `onSelect`. */
  selectPlan(i: number): void {
    // Ignoring the current index avoids a second event for the same choice, and ignoring taps
    // while an order is busy keeps the selection in step with that order.
    if (!this._mounted || i === this._planIndex || this._paying) return;
    const plan = this._plans[i];
    if (!plan) return;
    this.deps.track.event('member_plan_select', {
      extra: `plan=${planId(plan)} v=${planVersion(plan)} src=vip_page`,
    });
    this._planIndex = i;
    this._userPickedPlan = true;
    this._rebuild();
  }

  /** A package tile's tap. */
  selectPackage(i: number): void {
    // The index is stored as given; the code that reads a package through it clamps it first.
    if (!this._mounted || this._paying) return;
    this._packageIndex = i;
    this._userPickedPackage = true;
    this._rebuild();
  }

  /** The pay bar. */
  tapPayBar(): void {
    if (!this._mounted || this._paying) return;
    if (this.vipMode) {
      if (!this._selectedVipPlan) {
        this.deps.toast(NO_PLAN_TEXT);
        return;
      }
      void this._openVipPaySheet(this._planIndex);
      return;
    }
    if (this._packages.length === 0) return;
    void this._openPaySheet(clamp(this._packageIndex, this._packages.length));
  }

  /** The VIP entry card's tap. */
  tapEntryCard(): void {
    this.deps.toast(NO_PLAN_TEXT);
  }

  // ---- checkout

  private async _openPaySheet(i: number): Promise<void> {
    const entry = this._packages[i];
    if (!entry) return;
    // Opening a sheet also selects its item, so the tile, the pay bar and the sheet agree even
    // when a preset opened it.
    this._packageIndex = i;
    this._rebuild();
    const pkg = entry;
    const credit = coinTotalCredit(pkg);
    this.deps.track.event('coin_recharge_click', {
      extra: `pkg=${planId(pkg)} v=${planVersion(pkg)} price=${planPrice(pkg)} src=coin_page`,
    });
    await this.deps.showPaySheet(
      planPrice(pkg),
      () => void this._pay(pkg),
      (code) => (this._payType = code),
      this._payType,
      `到账 ${credit} 金币`,
      { coins: credit },
    );
  }

  private async _pay(pkg: CoinPackage): Promise<void> {
    // Checked again at confirmation, because the sheet may have been open for a while: a failed
    // re-quote can have emptied the list, or a first confirmation may already be starting an
    // order. Returning before the events keeps such taps out of the analytics.
    if (this._packages.length === 0 || this._paying || !this._mounted) return;
    this.deps.track.event('purchase_click', {
      extra: `btn=recharge pt=coin price=${planPrice(pkg)} v=${planVersion(pkg)} src=coin_page`,
    });
    this.deps.track.event('recharge_click');
    await this._start('coin', pkg);
  }

  private async _openVipPaySheet(i: number): Promise<void> {
    const plan = this._plans[i];
    if (!plan) return;
    this._planIndex = i;
    this._rebuild();
    this.deps.track.event('member_open_click', {
      extra: `plan=${planId(plan)} v=${planVersion(plan)} price=${payCents(plan)} src=vip_page`,
    });
    // A plan without a name still needs a title. With a name it reads like '季卡 · 90 天'.
    const name = planName(plan) || '会员套餐';
    await this.deps.showPaySheet(
      payCents(plan),
      () => void this._payVip(),
      (code) => (this._payType = code),
      this._payType,
      `${name} · ${planValidity(plan, { long: true })}`,
      {},
    );
  }

  private async _payVip(): Promise<void> {
    const plan = this._selectedVipPlan;
    if (!plan || this._paying || !this._mounted) return;
    this.deps.track.event('purchase_click', {
      extra: `btn=vip pt=vip price=${payCents(plan)} v=${planVersion(plan)} src=vip_page`,
    });
    const code = activityCodeFromPlans(this._plans);
    if (code !== '')
      void reportActivityEvent(this.deps.api, code, 'click', 'vip_center', this.deps.activityMarks);
    this.deps.track.event('vip_click');
    await this._start('vip', plan);
  }

  /** The return context of an order started here: the page's source, the opener's keys, the item. */
  private _returnContext(kind: PayKind, item: VipPlan | CoinPackage): PaymentReturnContext {
    const context: PaymentReturnContext = { source: kind === 'vip' ? 'vip_center' : 'coin_wallet' };
    const given = this._args.returnContext;
    // The order of these steps sets who wins: the opener's keys replace the page's default source,
    // and the product id is written last so that no key from the opener can replace it.
    if (given) Object.assign(context, given);
    context['selectedProductId'] = planId(item);
    return context;
  }

  private _start(kind: PayKind, item: VipPlan | CoinPackage): Promise<PayStartResult> {
    // The referrer is read at the first order and kept, so later orders from this page report the
    // same origin.
    this._sourcePage ??= this.deps.referrerPageKey();
    const terms = {
      priceCents: isCoinPackage(item) ? planPrice(item) : payCents(item),
      payType: this._payType,
      returnContext: this._returnContext(kind, item),
      sourcePage: this._sourcePage,
    };
    return this._checkout.order(kind, item, terms, { quoteChanged: () => this._applyQuote(kind) });
  }

  /** The service refused the order with a new quote: update the entry and open checkout again. */
  private _applyQuote(kind: PayKind): void {
    const options = { clearOfferWithoutItem: true };
    if (kind === 'vip') {
      const { price, index, entry } = this._checkout.requote(this._plans, kind, options);
      if (!entry) return;
      // A plan request already under way could bring back the old price; raising the generation
      // drops its answer.
      this._plansGeneration++;
      this._planIndex = index;
      // `with` returns a copy. Snapshots already handed out share the old array, which therefore
      // must not be changed in place.
      this._plans = this._plans.with(index, entry);
      // The new quote may have taken away the coin-free mark. Plan 2 at index 1, chosen by
      // preference and no longer coin-free, then gives way to the next coin-free plan, say plan 3
      // at index 2.
      if (this._preferCoinFree && !this._userPickedPlan && !entry.coinFree)
        this._replaceVipPlans([...this._plans]);
      this.deps.toast(`价格已更新为 ¥${yuanText(price)}，请重新确认`, true);
      this._rebuild();
      // Uses the field and not `index`, because the step above may have moved the selection.
      void this._openVipPaySheet(this._planIndex);
      return;
    }
    const { price, index, entry } = this._checkout.requote(this._packages, kind, options);
    if (!entry) return;
    this._packageIndex = index;
    // The new entry is passed through the expiry step before its credit is read, so the toast, the
    // pay bar and the sheet name the same number of coins.
    this._packages = expireCoinOffers(this._packages.with(index, entry), this.deps.clock);
    const credit = coinTotalCredit(this._packages[index]!);
    this.deps.toast(`报价已更新：¥${yuanText(price)}，到账 ${credit} 金币，请重新确认`, true);
    this._rebuild();
    void this._openPaySheet(this._packageIndex);
  }

  /** The service released the live order's checkout (awaited by the flow), and "重新获取报价". */
  private async _onCheckoutAbandoned(kind: PayKind, reopen: boolean): Promise<void> {
    // The page's mode, not the order's kind, decides what is reloaded, since the two can differ
    // for a restored order.
    const vip = this.vipMode;
    const g = vip ? ++this._plansGeneration : 0;
    const list = vip ? this._plans : this._packages;
    // After a failed attempt the list is empty and the remembered id is left alone. If package 12
    // vanished, the next retry still looks for 12.
    if (list.length > 0) {
      const i = clamp(vip ? this._planIndex : this._packageIndex, list.length);
      this._abandonedItemId = planId(list[i]!);
    }
    const ticket = vip ? 0 : this._packagesOrder.next();
    try {
      const answer = await this.deps.api.post(
        vip ? '/api/vip/plans' : '/api/coin/packages',
        vip ? { position: 'vip_center' } : {},
      );
      if (!Array.isArray(answer)) throw new Error('报价暂不可用');
      // A newer plan request has taken over, so this one ends quietly, without an error and
      // without reopening a sheet.
      if (!this._mounted || (vip && this._plansGeneration !== g)) return;
      const plans = vip ? readVipPlans(answer) : [];
      const packages = vip ? [] : readCoinPackages(answer);
      const entries: readonly (VipPlan | CoinPackage)[] = vip ? plans : packages;
      // A package answer older than one shown already is not applied.
      if (vip || this._packagesOrder.take(ticket)) {
        const wanted = this._abandonedItemId;
        const found = wanted === null ? -1 : entries.findIndex((e) => planId(e) === wanted);
        // Losing the chosen item is treated as a failed quote, so the user is never moved to
        // another item unasked. The coin-free preference is exempt, because there the plan rule is
        // meant to choose a replacement.
        if (wanted !== null && found < 0 && !(vip && this._preferCoinFree))
          throw new Error('原选套餐已不可用');
        this._quoteError = null;
        if (vip) {
          this._replaceVipPlans(plans);
        } else {
          this._packages = expireCoinOffers(packages, this.deps.clock);
          this._packageIndex = found >= 0 ? found : clamp(defaultPlanIndex(packages), packages.length);
        }
        this._rebuild();
      }
    } catch {
      // The generation is checked here as well, so an outdated plan request that fails cannot wipe
      // plans loaded since.
      if (this._mounted && (!vip || this._plansGeneration === g)) {
        this._quoteError = QUOTE_REFRESH_FAILED_TEXT;
        // Emptying the list disables the pay bar, so nothing can be ordered at an outdated price
        // until a new quote arrives.
        if (vip) this._plans = [];
        else this._packages = [];
        this._rebuild();
      }
      return;
    }
    await this._refreshBalance();
    if (kind === 'coin' && !vip) await this._loadTxns();
    this.deps.afterFrame(() => {
      // All of this may have changed during the reloads and the wait for the frame: the page
      // closed or covered, or another order active. A sheet opened then would be out of place.
      if (!this._mounted || !reopen || !this._isCurrentPage || this._flow.active) return;
      if (this._quoteError !== null) return;
      if (vip) {
        if (this._selectedVipPlan) void this._openVipPaySheet(this._planIndex);
      } else if (this._packages.length > 0) {
        void this._openPaySheet(clamp(this._packageIndex, this._packages.length));
      }
    });
  }

  /** The quote error block's "重新获取报价". */
  retryQuote(): Promise<void> {
    // A retry made while the flow's presentation is hidden still refreshes the quote, but opens no
    // sheet.
    return this._onCheckoutAbandoned(this._pageKind, !this._presentationHidden);
  }

  /** An order started on this page succeeded. */
  private async _onPaid(kind: PayKind): Promise<void> {
    // The reloads come before the toast, so the new balance is normally on screen when the success
    // is announced. A failed balance request simply returns and does not hold the toast back.
    await this._refreshBalance();
    if (kind === 'coin') await this._refreshPackages();
    if (!this.vipMode) await this._loadTxns();
    if (!this._mounted || this._presentationHidden || !this._isCurrentPage) return;
    // When the opener waits for a route result, the longer text of the result panel is used for
    // the toast.
    if (this._popOnPaid) this.deps.toast(payResultSub('success', kind));
    else this.deps.toast(kind === 'vip' ? '开通成功' : '充值成功');
  }

  /** The result panel's back. */
  backFromResult({ continueWatching = true }: { continueWatching?: boolean } = {}): void {
    if (!this._mounted || !this._isCurrentPage) return;
    const routeIntent = CoinUnlockIntent.fromContext(this._args.returnContext);
    // Takes the result in any case, so the panel closes even if the page itself stays open because
    // `popOnPaid` is off.
    const { state, restored, kind, returnContext } = this._checkout.takeResult(this._pageKind);
    const orderIntent = CoinUnlockIntent.fromContext(returnContext);
    if (!this._popOnPaid) return;
    let result: unknown = false;
    // Failed, cancelled and restored orders all pop `false`. A fresh coin success pops the
    // continue object only if route and order describe the same unlock; unit 'drama' against
    // 'episode' gives `true`.
    if (state === 'success' && !restored) {
      result =
        continueWatching && kind === 'coin' && routeIntent !== null && routeIntent.matches(orderIntent)
          ? new CoinPaymentContinue(routeIntent)
          : true;
    }
    this.deps.pop(result);
  }

  /** The result panel's automatic close after a success: never continues an unlock. */
  autoCloseSuccess(): void {
    const f = this._flow;
    if (!this._mounted || !this._isCurrentPage || this._presentationHidden || f.state !== 'success') return;
    // An original order is only dismissed and the page stays open; it was not started here, so the
    // opener gets no result from it.
    if (f.originalOrder) this._checkout.dismiss();
    else this.backFromResult({ continueWatching: false });
  }

  /** The result panel's query and the pending-order notice's "查询原订单". */
  queryResult(): void {
    if (!this._mounted || !this._isCurrentPage) return;
    this._checkout.queryOrders(this._pageKind);
  }

  /** The waiting bar's "手动打开". */
  openPayPage(): void {
    this._checkout.openPayPage();
  }

  /** The waiting bar's "取消支付" and the result panel's "取消并重新下单". */
  cancelOriginal(): void {
    this._checkout.cancelOriginal();
  }

  /** Opens the orders page from the VIP centre's app bar. */
  openVipOrders(): void {
    this.deps.openOrders('vip');
  }

  // ---- internals

  private _rebuild(): void {
    this.update(this._buildSnapshot());
  }

  private _payBar(): { text: string; enabled: boolean } {
    const paying = this._paying;
    if (this.vipMode) {
      const plan = this._selectedVipPlan;
      if (plan) return { text: `¥${yuanText(payCents(plan))} 立即开通`, enabled: !paying };
      // A missing plan has two texts, so the user can tell a list without coin-free plans from an
      // empty one. The first case still leaves ordinary plans to pick.
      return { text: this._preferCoinFree ? '暂无免金币会员套餐' : '暂无可用套餐', enabled: false };
    }
    if (this._packages.length === 0) return { text: '暂无可用档位', enabled: false };
    const pkg = this._packages[clamp(this._packageIndex, this._packages.length)]!;
    // A package at 9800 cents with 11300 coins in total reads '充值 ¥98 得 11300 金币'.
    return {
      text: `充值 ¥${yuanText(planPrice(pkg))} 得 ${coinTotalCredit(pkg)} 金币`,
      enabled: !paying,
    };
  }

  private _buildSnapshot(): CoinPageSnapshot {
    // Everything derived is worked out anew on each rebuild, so time and route arguments count as
    // they are at that moment. A change of either alone does not update the snapshot until
    // something calls `_rebuild`.
    const bar = this._payBar();
    return {
      vipMode: this.vipMode,
      loading: this._loading,
      loadError: this._loadError,
      quoteError: this._quoteError,
      packages: this._packages,
      plans: this._plans,
      txns: this._txns,
      txnsLoading: this._txnsLoading,
      packageIndex: this._packageIndex,
      planIndex: this._planIndex,
      coins: this._coins,
      isVip: this._isVip,
      vipPermanent: this._vipPermanent,
      vipExpireAt: this._vipExpireAt,
      paying: this._paying,
      preferCoinFree: this._preferCoinFree,
      popOnPaid: this._popOnPaid,
      firstChargeUntil: this._firstChargeUntil,
      payBarText: bar.text,
      payBarEnabled: bar.enabled,
      flow: this._flow,
    };
  }
}

/** Whether the page shows the result overlay for a state of its flow. */
export function showsResult(state: PayState): boolean {
  // Idle and waiting are not in the list, so an order still waiting for its payment shows no
  // overlay.
  return RESULT_STATES.includes(state);
}

/** The page before its first load. */
function coinSnapshot(vipMode: boolean, flow: PayFlowSnapshot): CoinPageSnapshot {
  // Built without the route arguments or any loaded data; only the flow, and the busy flag taken
  // from it, are real at this point.
  return {
    vipMode,
    loading: true,
    loadError: null,
    quoteError: null,
    packages: [],
    plans: [],
    txns: [],
    txnsLoading: true,
    packageIndex: 0,
    planIndex: 0,
    coins: 0,
    isVip: false,
    vipPermanent: false,
    vipExpireAt: null,
    paying: flow.busy,
    preferCoinFree: false,
    popOnPaid: false,
    firstChargeUntil: null,
    payBarText: '',
    payBarEnabled: false,
    flow,
  };
}
