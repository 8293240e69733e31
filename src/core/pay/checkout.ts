import type { JsonMap } from '../json/asJson';
import type { PaymentReturnContext } from './CoinUnlockIntent';
import type { PaySurface } from './handlePayResult';
import {
  coinTotalCredit,
  offerPrice,
  offerVersion,
  planId,
  planName,
  planVersion,
  quoteItem,
} from './offers';
import type { PayFlow, PayKind, PayStartResult } from './PayFlow';

export const PERMANENT_VIP_TEXT = '已是永久会员，无需再开通';
export const ORDER_REFUSED_TEXT = '下单失败，请稍后重试';

/** Snapshots of a purchase surface: equal when every field and every field of `flow` is the same. */
export function sameCheckoutSnapshot<S extends { readonly flow: object }>(a: S, b: S): boolean {
  for (const key of Object.keys(a) as (keyof S)[]) {
    if (key === 'flow') continue;
    if (!Object.is(a[key], b[key])) return false;
  }
  const af = a.flow as Record<string, unknown>;
  const bf = b.flow as Record<string, unknown>;
  for (const key of Object.keys(af)) if (!Object.is(af[key], bf[key])) return false;
  return true;
}

/** The order's presentation is put away: dismissed, of the other kind, or hidden by a navigation. */
export function presentationHidden(flow: PayFlow): boolean {
  return flow.presentationDismissed || flow.otherKindHidden || flow.hiddenForNavigation;
}

/** What a surface adds to the plan or package it orders. */
export interface OrderTerms {
  priceCents: number;
  payType: string;
  returnContext: PaymentReturnContext;
  sourcePage: string;
}

/** Starts an order of a plan (VIP) or package (coins) through the surface's flow. */
export function startOrder(
  flow: PayFlow,
  surface: PaySurface,
  kind: PayKind,
  item: JsonMap,
  terms: OrderTerms,
): Promise<PayStartResult> {
  const vip = kind === 'vip';
  return flow.start(surface, {
    kind,
    itemId: planId(item),
    priceCents: terms.priceCents,
    totalCredit: vip ? null : coinTotalCredit(item),
    configVersion: planVersion(item),
    payType: terms.payType,
    productName: vip ? planName(item) : '',
    returnContext: terms.returnContext,
    sourcePage: terms.sourcePage,
  });
}

/**
 * Tells the user why a start was refused; a changed quote and a permanent VIP go on in the
 * surface (after the toast, for the latter).
 */
export function afterOrderStart(
  result: PayStartResult,
  flow: PayFlow,
  on: { toast(text: string, error?: boolean): void; quoteChanged(): void; permanent?(): void },
): void {
  switch (result) {
    case 'quoteChanged':
      on.quoteChanged();
      break;
    case 'permanent':
      on.toast(PERMANENT_VIP_TEXT);
      on.permanent?.();
      break;
    case 'rejected':
      on.toast(flow.message || ORDER_REFUSED_TEXT, true);
      break;
    default:
      break;
  }
}

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A refused order's entry as the service now quotes it. */
export interface Requote {
  /** What the service now charges. */
  price: number;
  /** Where the entry stands in the list; -1 when it is gone. */
  index: number;
  /** The entry updated to the quote; none when it is gone. */
  entry: JsonMap | null;
}

/**
 * The service refused an order with a new quote: its price and version (the quote's own, else its
 * item's) merged into the entry of `itemId`, with the VIP activity price brought to the new one
 * (an older one below it would otherwise still be shown and ordered). A coin entry takes the
 * quoted item's offer; `clearOfferWithoutItem` also ends the offer when the quote names no item.
 * A mistyped number throws before anything is built.
 */
export function requote(
  list: readonly JsonMap[],
  itemId: number | null,
  quote: JsonMap | null | undefined,
  kind: PayKind,
  { clearOfferWithoutItem }: { clearOfferWithoutItem: boolean },
): Requote {
  const item = quoteItem(quote, kind);
  const price = intOrNull(quote?.['priceCents']) ?? offerPrice(item);
  const version = intOrNull(quote?.['configVersion']) ?? offerVersion(item);
  const index = list.findIndex((e) => planId(e) === itemId);
  if (index < 0) return { price, index, entry: null };
  const entry: JsonMap = { ...list[index]!, ...(item ?? {}) };
  if (kind === 'coin' && (item || clearOfferWithoutItem))
    entry['firstChargeOfferExpiresAt'] = item ? (item['firstChargeOfferExpiresAt'] ?? null) : null;
  entry['priceCents'] = price;
  if (kind === 'vip') entry['activityPriceCents'] = price;
  entry['version'] = version;
  return { price, index, entry };
}
