// Prices, validity, labels, benefits and offer expiry of the service's VIP plans and coin packages,
// computed one way for every screen. Pure functions of the maps (and of the server clock where an
// expiry is involved); none changes its input.
import { isMap, type JsonMap, strictInt } from '../json/asJson';
import type { PayKind } from './PendingPaymentStore';

/** The server-calibrated clock (ms since the epoch). */
export interface OfferClock {
  nowMs(): number;
}

export interface PlanBenefit {
  readonly text: string;
}

export interface MatrixRow {
  /** "validity" for the first row, empty for benefit rows. */
  readonly key: string;
  readonly label: string;
  /** One per plan, in plan order. */
  readonly values: readonly string[];
}

const PERMANENT_DAYS = 36500;

/**
 * A number of an offer map as an integer; absent or null is 0. Any other type means the answer is
 * malformed, and the load that read it fails.
 */
function num(map: JsonMap, key: string): number {
  return strictInt(map, key, 0);
}

function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A time given as text, or null when absent or unparsable. */
function timeOf(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

// ---- VIP plans (planId, planPrice and planVersion serve coin packages too)

export const planId = (plan: JsonMap): number => num(plan, 'id');
export const planPrice = (plan: JsonMap): number => num(plan, 'priceCents');
export const planVersion = (plan: JsonMap): number => num(plan, 'version');
export const planName = (plan: JsonMap): string => trimmedText(plan['name']);
export const planDays = (plan: JsonMap): number => num(plan, 'durationDays');
export const planIsDefault = (plan: JsonMap): boolean => plan['isDefault'] === true;

export function defaultPlanIndex(plans: readonly JsonMap[]): number {
  if (plans.length === 0) return -1;
  const i = plans.findIndex(planIsDefault);
  return i >= 0 ? i : 0;
}

/** What the user pays: a real activity discount, else the plan price. */
export function payCents(plan: JsonMap): number {
  const activity = num(plan, 'activityPriceCents');
  const price = planPrice(plan);
  return activity > 0 && activity < price ? activity : price;
}

/** The struck-through price, or 0 when there is none to show. */
export function planReferencePrice(plan: JsonMap): number {
  const reference = num(plan, 'referencePriceCents');
  return planPrice(plan) < reference ? reference : 0;
}

export function planIsPermanent(plan: JsonMap): boolean {
  if (Object.hasOwn(plan, 'isPermanent')) return plan['isPermanent'] === true;
  if (plan['durationType'] === 'permanent') return true;
  return planDays(plan) >= PERMANENT_DAYS;
}

export function planValidity(plan: JsonMap, { long = false }: { long?: boolean } = {}): string {
  if (planIsPermanent(plan)) return long ? '永久有效' : '永久';
  return `${planDays(plan)} 天`;
}

export function coinFreePlan(plans: readonly JsonMap[]): JsonMap | null {
  return plans.find((p) => p['coinFree'] === true) ?? null;
}

/** The activity's end while it is still ahead on the server clock, else null. */
export function planExpiresAt(plan: JsonMap, clock: OfferClock): Date | null {
  const at = timeOf(plan['activityExpiresAt']);
  return at !== null && at.getTime() > clock.nowMs() ? at : null;
}

export function vipActivityLabel(plan: JsonMap): string {
  if (plan['activityPromo'] === 'newcomer') return '新人优惠';
  if (plan['activityKind'] === 'vip_discount') return '会员打折';
  return '限时优惠';
}

export function activeVipActivityLabel(plans: readonly JsonMap[], clock: OfferClock): string {
  const live = plans.find((p) => planExpiresAt(p, clock) !== null);
  return live ? vipActivityLabel(live) : '限时优惠';
}

export function planBenefits(plan: JsonMap): PlanBenefit[] {
  let items: unknown[] = [];
  if (Object.hasOwn(plan, 'benefitList')) {
    const list = plan['benefitList'];
    if (Array.isArray(list)) items = list;
  } else {
    const benefits = plan['benefits'];
    if (Array.isArray(benefits)) items = benefits;
    else if (typeof benefits === 'string' && benefits.trim() !== '') {
      try {
        const decoded: unknown = JSON.parse(benefits);
        if (Array.isArray(decoded)) items = decoded;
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

export function benefitMatrix(plans: readonly JsonMap[]): MatrixRow[] {
  if (plans.length === 0) return [];
  const rows: MatrixRow[] = [
    { key: 'validity', label: '会员有效期', values: plans.map((p) => planValidity(p)) },
  ];
  const texts = plans.map((p) => planBenefits(p).map((b) => b.text));
  const seen = new Set<string>();
  for (const list of texts) {
    for (const text of list) {
      if (seen.has(text)) continue;
      seen.add(text);
      rows.push({ key: '', label: text, values: texts.map((t) => (t.includes(text) ? '✓' : '—')) });
    }
  }
  return rows;
}

/** The activity code of the first plan that has one; empty when none does. */
export function activityCodeFromPlans(plans: readonly JsonMap[]): string {
  for (const p of plans) {
    const code = p['activityCode'];
    if (typeof code === 'string' && code.trim() !== '') return code.trim();
  }
  return '';
}

// ---- coin packages and offers

export function coinTotalCredit(pkg: JsonMap): number {
  if (pkg['totalCredit'] !== undefined && pkg['totalCredit'] !== null) return num(pkg, 'totalCredit');
  return num(pkg, 'coins') + num(pkg, 'bonusCoins') + num(pkg, 'activityBonusCoins');
}

export function coinOfferExpiry(pkg: JsonMap): Date | null {
  const offer = pkg['firstChargeOfferExpiresAt'];
  if (offer !== undefined && offer !== null) return timeOf(offer);
  return pkg['firstRechargeEligible'] === true ? timeOf(pkg['firstChargeExpiresAt']) : null;
}

/** The packages with every first-charge offer that has run out on the server clock taken off. */
export function expireCoinOffers(packages: readonly JsonMap[], clock: OfferClock): JsonMap[] {
  const now = clock.nowMs();
  return packages.map((pkg) => {
    const expiry = coinOfferExpiry(pkg);
    if (expiry === null || expiry.getTime() > now) return pkg;
    return {
      ...pkg,
      activityBonusCoins: 0,
      firstRechargeEligible: false,
      firstChargeExpiresAt: null,
      firstChargeOfferExpiresAt: null,
      bonusPolicy: 'normal',
      totalCredit: num(pkg, 'coins') + num(pkg, 'bonusCoins'),
    };
  });
}

export function coinPackageTag(pkg: JsonMap): string {
  if (pkg['firstRechargeEligible'] === true && num(pkg, 'activityBonusCoins') > 0) return '首充翻倍';
  const tag = trimmedText(pkg['tag']);
  return tag === '首充翻倍' ? '' : tag;
}

// ---- quote changes (the data of a 3005 refusal, possibly absent)

export function offerVersion(data: JsonMap | null | undefined): number {
  return data ? num(data, 'version') : 0;
}

export function offerPrice(data: JsonMap | null | undefined): number {
  return data ? num(data, 'priceCents') : 0;
}

/**
 * The refused item as the service now quotes it, as a copy. A coin copy always carries
 * `firstChargeExpiresAt` (null when the service left it out), so merging it clears an expired offer.
 */
export function quoteItem(data: JsonMap | null | undefined, kind: PayKind): JsonMap | null {
  const item = data?.[kind === 'vip' ? 'plan' : 'package'];
  if (!isMap(item)) return null;
  const copy: JsonMap = { ...item };
  if (kind === 'coin') {
    const credit = data?.['totalCredit'];
    if (typeof credit === 'number') copy['totalCredit'] = credit;
    if (!Object.hasOwn(copy, 'firstChargeExpiresAt')) copy['firstChargeExpiresAt'] = null;
  }
  return copy;
}

// ---- money

/** Cents as yuan: whole amounts without decimals (1000 → "10"), others with two (990 → "9.90"). */
export function yuanText(cents: number): string {
  const c = Math.trunc(cents);
  return c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2);
}
