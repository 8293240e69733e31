import type { Api } from '../api/Api';
import { asInt, asList, asText, isMap, type JsonMap } from '../json/asJson';
import { defaultPlanIndex, planReferencePrice, type OfferClock } from './offers';
import { readVipPlan, type VipPlan } from './payRecords';

/** Both requests of a load give up after 8 s. */
const LIMITS = { connectTimeoutMs: 8_000, receiveTimeoutMs: 8_000 };

/** The answer of "/api/activity/current" could not be read: the caller shows no offer. */
export class ActivityStateError extends Error {
  constructor() {
    super('活动状态不可用');
    this.name = 'ActivityStateError';
  }
}

interface PriceEntry {
  readonly planId: number;
  readonly activityPriceCents: number;
}

type OfferFields = { readonly [K in keyof HomeActivityOffer]: HomeActivityOffer[K] };

/**
 * The newcomer VIP offer the home screen may pop up once at start: the activity, the plan it
 * lowers the price of and that price. Built only by `load`, which answers none when the service
 * has no offer for this user now.
 */
export class HomeActivityOffer {
  /** Trimmed, not empty. */
  readonly code: string;
  /** Trimmed, not empty. */
  readonly name: string;
  /** Later than the server clock's now when loaded. */
  readonly expiresAt: Date;
  readonly priority: number;
  /** Above 0. */
  readonly planId: number;
  /** Above 0. */
  readonly activityPriceCents: number;
  /** Empty without a matching plan. */
  readonly planName: string;
  /** The plan's struck-through price; 0 without one. */
  readonly referencePriceCents: number;
  /** The plan gives the members' dramas; false without a plan. */
  readonly vipContent: boolean;

  private constructor(fields: OfferFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.expiresAt = fields.expiresAt;
    this.priority = fields.priority;
    this.planId = fields.planId;
    this.activityPriceCents = fields.activityPriceCents;
    this.planName = fields.planName;
    this.referencePriceCents = fields.referencePriceCents;
    this.vipContent = fields.vipContent;
    Object.freeze(this);
  }

  /** An offer as the popup's tests and bench show it; the app's offers come from `load`. */
  static of(fields: OfferFields): HomeActivityOffer {
    return new HomeActivityOffer(fields);
  }

  /**
   * The current newcomer offer, or none. Fails (`ActivityStateError`, or the request's own error)
   * when the activity state cannot be had; a failing plan request only loses the plan's details.
   */
  static async load(api: Pick<Api, 'post'>, clock: OfferClock): Promise<HomeActivityOffer | null> {
    const answer = await api.post('/api/activity/current', { position: 'home_popup' }, LIMITS);
    if (!isMap(answer) || !Object.hasOwn(answer, 'activity')) throw new ActivityStateError();
    const activity = answer['activity'];
    if (activity === null || answer['eligible'] === false || !isMap(activity)) return null;
    if (activity['eligible'] === false || activity['promo'] !== 'newcomer') return null;

    const expiresAt = timeOf(activity['expiresAt']);
    const name = asText(activity['name']).trim();
    const code = asText(activity['code']).trim();
    if (expiresAt === null || expiresAt.getTime() <= clock.nowMs() || name === '' || code === '') return null;

    const entries = priceEntries(activity['planPrices']);
    const first = entries[0];
    if (first === undefined) return null;

    const plans = await offeredPlans(api, entries);
    const plan = plans[defaultPlanIndex(plans)] ?? null;
    const entry = (plan && entries.find((e) => e.planId === plan.id)) ?? first;
    return new HomeActivityOffer({
      code,
      name,
      expiresAt,
      priority: asInt(activity['priority']),
      planId: entry.planId,
      activityPriceCents: entry.activityPriceCents,
      planName: plan?.name ?? '',
      referencePriceCents: plan ? planReferencePrice(plan) : 0,
      vipContent: plan?.vipContent ?? false,
    });
  }
}

function timeOf(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

function priceEntries(list: unknown): PriceEntry[] {
  return asList(list)
    .filter(isMap)
    .map((m: JsonMap) => ({ planId: asInt(m['planId']), activityPriceCents: asInt(m['activityPriceCents']) }))
    .filter((e) => e.planId > 0 && e.activityPriceCents > 0);
}

/** The plans that have a price entry; none when the plan request fails in any way. */
async function offeredPlans(api: Pick<Api, 'post'>, entries: readonly PriceEntry[]): Promise<VipPlan[]> {
  try {
    const answer = await api.post('/api/vip/plans', { position: 'home_popup' }, LIMITS);
    if (!Array.isArray(answer)) return [];
    return answer
      .filter((p): p is JsonMap => isMap(p) && entries.some((e) => e.planId === p['id']))
      .map(readVipPlan);
  } catch {
    return [];
  }
}
