import type { CoinPackage, VipPlan } from './payRecords';

/**
 * The VIP plans and coin packages of the last successful offer load or re-quote of any paywall
 * sheet, so that a new sheet can pick its defaults before its own load returns. Lives for the
 * process and is never cleared: it only feeds what a sheet shows first, never what it buys.
 */
export class PaywallOfferCache {
  plans: readonly VipPlan[] | null = null;
  packages: readonly CoinPackage[] | null = null;
}
