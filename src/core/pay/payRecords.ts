import {
  asBool,
  asFlag,
  asInt,
  asIntOrNull,
  asList,
  asText,
  asTextOrNull,
  isMap,
  strictInt,
  type JsonMap,
} from '../json/asJson';

// The service's VIP plans, coin packages, coin transactions and payment channels, read once into
// records. Numbers of plans and packages are strict: absent or null is 0, another type means the
// answer is malformed and the load that read it fails (`JsonTypeError`). Texts and flags are lenient.

export interface PlanBenefit {
  readonly text: string;
}

/** A VIP plan of "/api/vip/plans". */
export interface VipPlan {
  readonly id: number;
  /** The plan's `code` as given (a text or number), or none: names a plan without an id. */
  readonly code: string | null;
  /** Trimmed. */
  readonly name: string;
  readonly priceCents: number;
  readonly activityPriceCents: number;
  readonly referencePriceCents: number;
  readonly version: number;
  readonly isDefault: boolean;
  /** None when the plan has no `isPermanent` key; else whether it is exactly true. */
  readonly isPermanent: boolean | null;
  readonly durationType: string;
  readonly durationDays: number;
  readonly coinFree: boolean;
  readonly activityExpiresAt: string | null;
  readonly activityPromo: string;
  readonly activityKind: string;
  /** Trimmed. */
  readonly activityCode: string;
  /** Shown among the VIP plans unless it says false. */
  readonly vipContent: boolean;
  /** From `benefitList`, else `benefits` (a list, or a list's JSON text). */
  readonly benefits: readonly PlanBenefit[];
}

/** A coin package of "/api/coin/packages". */
export interface CoinPackage {
  readonly id: number;
  readonly priceCents: number;
  /** A discounted price, as plans have; what is paid when it is above 0 and below the price. */
  readonly activityPriceCents: number;
  readonly isDefault: boolean;
  readonly version: number;
  readonly coins: number;
  readonly bonusCoins: number;
  readonly activityBonusCoins: number;
  /** None when the package gives no `totalCredit`. */
  readonly totalCredit: number | null;
  readonly firstRechargeEligible: boolean;
  readonly firstChargeExpiresAt: string | null;
  readonly firstChargeOfferExpiresAt: string | null;
  readonly bonusPolicy: string;
  /** Trimmed. */
  readonly tag: string;
}

function benefitsOf(plan: JsonMap): PlanBenefit[] {
  let items: unknown[] = [];
  if (Object.hasOwn(plan, 'benefitList')) {
    items = asList(plan['benefitList']);
  } else {
    const benefits = plan['benefits'];
    if (Array.isArray(benefits)) items = benefits;
    else if (typeof benefits === 'string' && benefits.trim() !== '') {
      try {
        items = asList(JSON.parse(benefits));
      } catch {}
    }
  }
  const out: PlanBenefit[] = [];
  for (const item of items) {
    let text = '';
    if (typeof item === 'string') text = item.trim();
    else if (isMap(item)) {
      const t = item['text'];
      text = t === null || t === undefined ? '' : String(t).trim();
    }
    if (text !== '') out.push({ text });
  }
  return out;
}

function codeOf(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** A plan map as a record; throws `JsonTypeError` on a number of the wrong type. */
export function readVipPlan(plan: JsonMap): VipPlan {
  return {
    id: strictInt(plan, 'id', 0),
    code: codeOf(plan['code']),
    name: asText(plan['name']).trim(),
    priceCents: strictInt(plan, 'priceCents', 0),
    activityPriceCents: strictInt(plan, 'activityPriceCents', 0),
    referencePriceCents: strictInt(plan, 'referencePriceCents', 0),
    version: strictInt(plan, 'version', 0),
    isDefault: asBool(plan['isDefault']),
    isPermanent: Object.hasOwn(plan, 'isPermanent') ? plan['isPermanent'] === true : null,
    durationType: asText(plan['durationType']),
    durationDays: strictInt(plan, 'durationDays', 0),
    coinFree: asBool(plan['coinFree']),
    activityExpiresAt: asTextOrNull(plan['activityExpiresAt']),
    activityPromo: asText(plan['activityPromo']),
    activityKind: asText(plan['activityKind']),
    activityCode: asText(plan['activityCode']).trim(),
    vipContent: asFlag(plan['vipContent'], true),
    benefits: benefitsOf(plan),
  };
}

/** A package map as a record; throws `JsonTypeError` on a number of the wrong type. */
export function readCoinPackage(pkg: JsonMap): CoinPackage {
  const credit = pkg['totalCredit'];
  return {
    id: strictInt(pkg, 'id', 0),
    priceCents: strictInt(pkg, 'priceCents', 0),
    activityPriceCents: strictInt(pkg, 'activityPriceCents', 0),
    isDefault: asBool(pkg['isDefault']),
    version: strictInt(pkg, 'version', 0),
    coins: strictInt(pkg, 'coins', 0),
    bonusCoins: strictInt(pkg, 'bonusCoins', 0),
    activityBonusCoins: strictInt(pkg, 'activityBonusCoins', 0),
    totalCredit: credit === undefined || credit === null ? null : strictInt(pkg, 'totalCredit', 0),
    firstRechargeEligible: asBool(pkg['firstRechargeEligible']),
    firstChargeExpiresAt: asTextOrNull(pkg['firstChargeExpiresAt']),
    firstChargeOfferExpiresAt: asTextOrNull(pkg['firstChargeOfferExpiresAt']),
    bonusPolicy: asText(pkg['bonusPolicy']),
    tag: asText(pkg['tag']).trim(),
  };
}

/** A package rather than a plan: only packages carry coins. */
export function isCoinPackage(item: VipPlan | CoinPackage): item is CoinPackage {
  return 'coins' in item;
}

/** The plans of a list answer (entries that are no maps are left out); throws on a mistyped number. */
export const readVipPlans = (list: unknown): VipPlan[] => asList(list).filter(isMap).map(readVipPlan);

/** The packages of a list answer (entries that are no maps are left out); throws on a mistyped number. */
export const readCoinPackages = (list: unknown): CoinPackage[] =>
  asList(list).filter(isMap).map(readCoinPackage);

/** One coin transaction of "/api/coin/txns"; every field is lenient. */
export interface CoinTxn {
  readonly type: string;
  readonly remark: string;
  readonly change: number;
  readonly createdAt: string | null;
}

/** The transactions of a "/api/coin/txns" answer, its `list`; none without one. */
export function readCoinTxnPage(answer: unknown): CoinTxn[] {
  return readCoinTxns(isMap(answer) ? answer['list'] : undefined);
}

/** The transactions of a list value. */
export function readCoinTxns(list: unknown): CoinTxn[] {
  return asList(list)
    .filter(isMap)
    .map((t) => ({
      type: asText(t['type']),
      remark: asText(t['remark']),
      change: asInt(t['change']),
      createdAt: asTextOrNull(t['createdAt']),
    }));
}

/** An amount bound of a payment channel or of the availability's ranges; 0 when it says none. */
export interface AmountRange {
  readonly minCents: number;
  readonly maxCents: number;
}

/** A payment channel of "/api/pay/methods"; every field is lenient. */
export interface PayMethod extends AmountRange {
  readonly code: string;
  readonly name: string;
  readonly icon: string;
  readonly isDefault: boolean;
  /** Switched off when `available` or `active` is exactly false. */
  readonly available: boolean;
  readonly active: boolean;
}

function readRange(m: JsonMap): AmountRange {
  return { minCents: asInt(m['minCents']), maxCents: asInt(m['maxCents']) };
}

/** The channels of a list value; entries that are no maps are left out. */
export function readPayMethods(list: unknown): PayMethod[] {
  return asList(list)
    .filter(isMap)
    .map((m) => ({
      ...readRange(m),
      code: asText(m['code']),
      name: asText(m['name']),
      icon: asText(m['icon']),
      isDefault: asBool(m['isDefault']),
      available: asFlag(m['available'], true),
      active: asFlag(m['active'], true),
    }));
}

/** The amount ranges of a list value. */
export function readAmountRanges(list: unknown): AmountRange[] {
  return asList(list).filter(isMap).map(readRange);
}

/**
 * `entry` with what `item` (a plan or package map as a quote gives it) says: every key the item
 * carries replaces the entry's field of that name; the others stay. Throws on a mistyped number.
 */
function overlay<T extends object>(
  entry: T,
  item: JsonMap,
  read: (m: JsonMap) => T,
  derived: readonly [keyof T, readonly string[]][],
): T {
  const given = read(item);
  const patch: Partial<T> = {};
  for (const key of Object.keys(item)) if (key in entry) patch[key as keyof T] = given[key as keyof T];
  for (const [field, keys] of derived)
    if (keys.some((k) => Object.hasOwn(item, k))) patch[field] = given[field];
  return { ...entry, ...patch };
}

/** A plan as a quote now gives it. */
export const quotedPlan = (plan: VipPlan, item: JsonMap): VipPlan =>
  overlay(plan, item, readVipPlan, [['benefits', ['benefitList', 'benefits']]]);

/** A package as a quote now gives it. */
export const quotedPackage = (pkg: CoinPackage, item: JsonMap): CoinPackage =>
  overlay(pkg, item, readCoinPackage, []);

/** What the coin wallet and VIP centre read of "/api/user/info"; every field is lenient. */
export interface WalletAccount {
  /** None when the answer gives no number. */
  readonly coins: number | null;
  readonly isVip: boolean;
  readonly vipPermanent: boolean;
  readonly vipExpireAt: string | null;
}

/** The wallet's view of a user information answer; none when it is no JSON object. */
export function readWalletAccount(info: unknown): WalletAccount | null {
  if (!isMap(info)) return null;
  return {
    coins: asIntOrNull(info['coins']),
    isVip: asBool(info['isVip']),
    vipPermanent: asBool(info['vipPermanent']),
    vipExpireAt: asTextOrNull(info['vipExpireAt']),
  };
}

/** The route arguments of "/coin" and "/vip" as the wallet reads them; every field is lenient. */
export interface CheckoutArgs {
  readonly preferCoinFree: boolean;
  readonly popOnPaid: boolean;
  /** The plan ("/vip") or package ("/coin") to preselect, when a number names one. */
  readonly planId: number | null;
  readonly packageId: number | null;
  /** Open checkout for the preselected item unless told false. */
  readonly autoOpenCheckout: boolean;
  /** The opener's return context, handed on into the order as given. */
  readonly returnContext: JsonMap | null;
}

export function readCheckoutArgs(args: unknown): CheckoutArgs {
  const a = isMap(args) ? args : {};
  const context = a['returnContext'];
  return {
    preferCoinFree: asBool(a['preferCoinFree']),
    popOnPaid: asBool(a['popOnPaid']),
    planId: asIntOrNull(a['planId']),
    packageId: asIntOrNull(a['packageId']),
    autoOpenCheckout: a['autoOpenCheckout'] !== false,
    returnContext: isMap(context) ? context : null,
  };
}

/** The first-recharge hint of "/api/pay/promo", trimmed; empty unless `firstRecharge` is true. */
export function readPromoTip(answer: unknown): string {
  if (!isMap(answer) || answer['firstRecharge'] !== true) return '';
  const tip = answer['tip'];
  return typeof tip === 'string' || typeof tip === 'number' ? String(tip).trim() : '';
}
