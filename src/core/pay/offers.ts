// Prices, validity, labels, benefits and offer expiry of the service's VIP plans and coin packages,
// computed one way for every screen. Pure functions of the records (and of the server clock where an
// expiry is involved); none changes its input.
import { isMap, type JsonMap, strictInt } from '../json/asJson';
import type { CoinPackage, PlanBenefit, VipPlan } from './payRecords';
import type { PayKind } from './PendingPaymentStore';

/** The server-calibrated clock (ms since the epoch). */
export interface OfferClock {
  nowMs(): number;
}

export interface MatrixRow {
  /** "validity" for the first row, empty for benefit rows. */
  readonly key: string;
  readonly label: string;
  /** One per plan, in plan order. */
  readonly values: readonly string[];
}

const PERMANENT_DAYS = 36500;

/** A time given as text, or null when absent or unparsable. */
function timeOf(v: string | null): Date | null {
  if (v === null) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

// ---- VIP plans (planId, planPrice and planVersion serve coin packages too)

type Priced = Pick<VipPlan | CoinPackage, 'id' | 'priceCents' | 'version'>;
type Price = Pick<VipPlan, 'priceCents'>;

export const planId = (plan: Priced): number => plan.id;
export const planPrice = (plan: Price): number => plan.priceCents;
export const planVersion = (plan: Priced): number => plan.version;
export const planName = (plan: VipPlan): string => plan.name;
export const planDays = (plan: VipPlan): number => plan.durationDays;
export const planIsDefault = (plan: Pick<VipPlan, 'isDefault'>): boolean => plan.isDefault;

export function defaultPlanIndex(plans: readonly Pick<VipPlan, 'isDefault'>[]): number {
  if (plans.length === 0) return -1;
  const i = plans.findIndex(planIsDefault);
  return i >= 0 ? i : 0;
}

/** What the user pays: a real activity discount, else the plan price. */
export function payCents(plan: Pick<VipPlan, 'priceCents' | 'activityPriceCents'>): number {
  const activity = plan.activityPriceCents;
  const price = planPrice(plan);
  return activity > 0 && activity < price ? activity : price;
}

/** The struck-through price, or 0 when there is none to show. */
export function planReferencePrice(plan: VipPlan): number {
  const reference = plan.referencePriceCents;
  return planPrice(plan) < reference ? reference : 0;
}

export function planIsPermanent(plan: VipPlan): boolean {
  if (plan.isPermanent !== null) return plan.isPermanent;
  if (plan.durationType === 'permanent') return true;
  return planDays(plan) >= PERMANENT_DAYS;
}

export function planValidity(plan: VipPlan, { long = false }: { long?: boolean } = {}): string {
  if (planIsPermanent(plan)) return long ? '永久有效' : '永久';
  return `${planDays(plan)} 天`;
}

export function coinFreePlan(plans: readonly VipPlan[]): VipPlan | null {
  return plans.find((p) => p.coinFree) ?? null;
}

/** The activity's end while it is still ahead on the server clock, else null. */
export function planExpiresAt(plan: VipPlan, clock: OfferClock): Date | null {
  const at = timeOf(plan.activityExpiresAt);
  return at !== null && at.getTime() > clock.nowMs() ? at : null;
}

export function vipActivityLabel(plan: VipPlan): string {
  if (plan.activityPromo === 'newcomer') return '新人优惠';
  if (plan.activityKind === 'vip_discount') return '会员打折';
  return '限时优惠';
}

export function activeVipActivityLabel(plans: readonly VipPlan[], clock: OfferClock): string {
  const live = plans.find((p) => planExpiresAt(p, clock) !== null);
  return live ? vipActivityLabel(live) : '限时优惠';
}

export function planBenefits(plan: VipPlan): readonly PlanBenefit[] {
  return plan.benefits;
}

export function benefitMatrix(plans: readonly VipPlan[]): MatrixRow[] {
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
export function activityCodeFromPlans(plans: readonly VipPlan[]): string {
  return plans.find((p) => p.activityCode !== '')?.activityCode ?? '';
}

// ---- coin packages and offers

export function coinTotalCredit(pkg: CoinPackage): number {
  return pkg.totalCredit ?? pkg.coins + pkg.bonusCoins + pkg.activityBonusCoins;
}

export function coinOfferExpiry(pkg: CoinPackage): Date | null {
  const offer = pkg.firstChargeOfferExpiresAt;
  if (offer !== null) return timeOf(offer);
  return pkg.firstRechargeEligible ? timeOf(pkg.firstChargeExpiresAt) : null;
}

/** The packages with every first-charge offer that has run out on the server clock taken off. */
export function expireCoinOffers(packages: readonly CoinPackage[], clock: OfferClock): CoinPackage[] {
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
      totalCredit: pkg.coins + pkg.bonusCoins,
    };
  });
}

export function coinPackageTag(pkg: CoinPackage): string {
  if (pkg.firstRechargeEligible && pkg.activityBonusCoins > 0) return '首充翻倍';
  return pkg.tag === '首充翻倍' ? '' : pkg.tag;
}

// ---- quote changes (the data of a 3005 refusal, possibly absent)

export function offerVersion(data: JsonMap | null | undefined): number {
  return data ? strictInt(data, 'version', 0) : 0;
}

export function offerPrice(data: JsonMap | null | undefined): number {
  return data ? strictInt(data, 'priceCents', 0) : 0;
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
