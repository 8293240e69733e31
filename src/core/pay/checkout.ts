import type { Api } from '../api/Api';
import { asIntOrNull, type JsonMap } from '../json/asJson';
import type { PaymentReturnContext } from './CoinUnlockIntent';
import type { PaySurface, PayUrlLauncher } from './handlePayResult';
import {
  coinTotalCredit,
  offerPrice,
  offerVersion,
  planId,
  planName,
  planVersion,
  quoteItem,
} from './offers';
import { isCoinPackage, quotedPackage, quotedPlan, type CoinPackage, type VipPlan } from './payRecords';
import {
  PayFlow,
  type PayFlowDeps,
  type PayFlowSnapshot,
  type PayKind,
  type PayStartResult,
  type PayState,
} from './PayFlow';

export const PERMANENT_VIP_TEXT = '已是永久会员，无需再开通';
export const ORDER_REFUSED_TEXT = '下单失败，请稍后重试';

/** What a surface adds to the plan or package it orders. */
export interface OrderTerms {
  priceCents: number;
  payType: string;
  returnContext: PaymentReturnContext;
  sourcePage: string;
}

/** What a surface's checkout runs on. */
export interface CheckoutDeps {
  api: Pick<Api, 'post'>;
  /** What the surface's order flow runs on. */
  flow: PayFlowDeps;
  toast(text: string, error?: boolean): void;
  /** Pushes the orders page for "coin" or "vip". */
  openOrders(kind: PayKind): void;
  launcher: PayUrlLauncher;
  /** The surface as a purchase surface (the bank-transfer dialog). */
  surface: PaySurface;
}

/** What the surface is and how it hears of its orders. */
export interface CheckoutOptions {
  /** The surface's label for the result event ("coin_page", "vip_page", "paywall"). */
  sourceLabel: string;
  /** The kind the surface presents; null presents both (the paywall). */
  autoRestoreKind?: PayKind | null;
  /**
   * The service released the held order's checkout (awaited by the flow); `shown` tells whether
   * the order's presentation was on screen then.
   */
  onReleased(kind: PayKind, shown: boolean): Promise<void>;
  /** An order started by this surface succeeded. */
  onPaid(kind: PayKind): void;
  /** A restored order succeeded. */
  onOriginalPaid(kind: PayKind, returnContext: JsonMap | null): void;
  onNoCharge?(kind: PayKind): void;
}

/** How a surface goes on after a start the service refused. */
export interface OrderRefusal {
  /** The service quoted anew (3005): the surface updates its entry and asks again. */
  quoteChanged(): void;
  /** A permanent VIP (3006), after its toast. */
  permanent?(): void;
}

/** A result as it was shown, before its presentation was put away. */
export interface ShownResult {
  readonly state: PayState;
  /** The order was restored, not started on this surface. */
  readonly restored: boolean;
  readonly kind: PayKind;
  readonly returnContext: JsonMap | null;
}

/**
 * The checkout of one purchase surface (the coin wallet, the VIP centre, the paywall sheet) over
 * its own `PayFlow`: placing an order of a plan or package with the refusal told or handed back,
 * the service's new quote applied to the surface's list, the released checkout reported with
 * whether it was on screen, and the result panel's routes (back, query, the pay page, release).
 */
export class Checkout {
  private readonly _flow: PayFlow;

  constructor(
    private readonly deps: CheckoutDeps,
    options: CheckoutOptions,
  ) {
    this._flow = new PayFlow(
      {
        api: deps.api,
        onCheckoutAbandoned: (kind) => options.onReleased(kind, !this._flow.getSnapshot().presentationHidden),
        onPaid: (kind) => options.onPaid(kind),
        onOriginalPaid: (kind, returnContext) => options.onOriginalPaid(kind, returnContext),
        sourceLabel: options.sourceLabel,
        autoRestoreKind: options.autoRestoreKind ?? null,
        onNoCharge: options.onNoCharge,
      },
      deps.flow,
    );
  }

  readonly subscribe = (l: () => void): (() => void) => this._flow.subscribe(l);

  /** The order flow's snapshot. */
  readonly getSnapshot = (): PayFlowSnapshot => this._flow.getSnapshot();

  /** The initial restore of the user's unfinished order. */
  get ready(): Promise<void> {
    return this._flow.ready;
  }

  /**
   * Starts an order of a plan (VIP) or package (coins); a refusal is told (a rejection, a
   * permanent VIP) or handed back to the surface (a new quote, and a permanent VIP after its toast).
   */
  async order(
    kind: PayKind,
    item: VipPlan | CoinPackage,
    terms: OrderTerms,
    refusal: OrderRefusal,
  ): Promise<PayStartResult> {
    const result = await this._flow.start(this.deps.surface, {
      kind,
      itemId: planId(item),
      priceCents: terms.priceCents,
      totalCredit: isCoinPackage(item) ? coinTotalCredit(item) : null,
      configVersion: planVersion(item),
      payType: terms.payType,
      productName: isCoinPackage(item) ? '' : planName(item),
      returnContext: terms.returnContext,
      sourcePage: terms.sourcePage,
    });
    if (this._flow.disposed) return result;
    switch (result) {
      case 'quoteChanged':
        refusal.quoteChanged();
        break;
      case 'permanent':
        this.deps.toast(PERMANENT_VIP_TEXT);
        refusal.permanent?.();
        break;
      case 'rejected':
        this.deps.toast(this._flow.getSnapshot().message || ORDER_REFUSED_TEXT, true);
        break;
      default:
        break;
    }
    return result;
  }

  /** The refused order's entry of `list` as the service now quotes it (see `requote`). */
  requote<T extends VipPlan | CoinPackage>(
    list: readonly T[],
    kind: PayKind,
    options: { clearOfferWithoutItem: boolean },
  ): Requote<T> {
    const s = this._flow.getSnapshot();
    return requote(list, s.itemId, s.quoteData, kind, options);
  }

  /** Reads the result shown and puts its presentation away; the order keeps being polled. */
  takeResult(fallbackKind: PayKind): ShownResult {
    const s = this._flow.getSnapshot();
    const shown: ShownResult = {
      state: s.state,
      restored: s.originalOrder,
      kind: s.kind ?? fallbackKind,
      returnContext: s.returnContext,
    };
    this._flow.dismiss();
    return shown;
  }

  /** The result panel's query: the result is put away and the orders page of its kind opens. */
  queryOrders(fallbackKind: PayKind): ShownResult {
    const shown = this.takeResult(fallbackKind);
    this.deps.openOrders(shown.kind);
    return shown;
  }

  /** The waiting bar's "手动打开". */
  openPayPage(): void {
    const url = this._flow.getSnapshot().payUrl;
    // A refused open leaves the waiting bar and its button as they are: the user can try again.
    if (url) void this.deps.launcher.open(url).catch(() => {});
  }

  /** The waiting bar's "取消支付" and the result panel's "取消并重新下单". */
  cancelOriginal(): void {
    void this._flow.cancelOriginal();
  }

  /** One status query of the held order. */
  check(): void {
    void this._flow.check();
  }

  /** Hides the held order's presentation; the order keeps being polled. */
  dismiss(): void {
    this._flow.dismiss();
  }

  /** The surface is covered by another page. */
  hide(): void {
    this._flow.hideForNavigation();
  }

  /** The surface is closed: the order's presentation is hidden and the flow lets go. */
  dispose(): void {
    this._flow.hideForNavigation();
    this._flow.dispose();
  }
}

/** A refused order's entry as the service now quotes it. */
export interface Requote<T> {
  /** What the service now charges. */
  price: number;
  /** Where the entry stands in the list; -1 when it is gone. */
  index: number;
  /** The entry updated to the quote; none when it is gone. */
  entry: T | null;
}

/**
 * The service refused an order with a new quote: its price and version (the quote's own, else its
 * item's) merged into the entry of `itemId`, with the VIP activity price brought to the new one
 * (an older one below it would otherwise still be shown and ordered). A coin entry takes the
 * quoted item's offer; `clearOfferWithoutItem` also ends the offer when the quote names no item.
 * A mistyped number throws before anything is built.
 */
export function requote<T extends VipPlan | CoinPackage>(
  list: readonly T[],
  itemId: number | null,
  quote: JsonMap | null | undefined,
  kind: PayKind,
  { clearOfferWithoutItem }: { clearOfferWithoutItem: boolean },
): Requote<T> {
  const item = quoteItem(quote, kind);
  const price = asIntOrNull(quote?.['priceCents']) ?? offerPrice(item);
  const version = asIntOrNull(quote?.['configVersion']) ?? offerVersion(item);
  const index = list.findIndex((e) => planId(e) === itemId);
  if (index < 0) return { price, index, entry: null };
  const listed: VipPlan | CoinPackage = list[index]!;
  if (isCoinPackage(listed)) {
    let pkg = item ? quotedPackage(listed, item) : listed;
    if (item || clearOfferWithoutItem) {
      const offer =
        item && Object.hasOwn(item, 'firstChargeOfferExpiresAt') ? pkg.firstChargeOfferExpiresAt : null;
      pkg = { ...pkg, firstChargeOfferExpiresAt: offer };
    }
    return { price, index, entry: { ...pkg, priceCents: price, version } as T };
  }
  const plan = item ? quotedPlan(listed, item) : listed;
  return { price, index, entry: { ...plan, priceCents: price, activityPriceCents: price, version } as T };
}
