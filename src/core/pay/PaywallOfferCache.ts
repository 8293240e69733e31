import type { CoinPackage, VipPlan } from './payRecords';

/** What one account's paywall sheets loaded last. */
export interface AccountPaywallOffers {
  plans: readonly VipPlan[] | null;
  packages: readonly CoinPackage[] | null;
}

/**
 * The VIP plans and coin packages of the last successful offer load or re-quote of any paywall
 * sheet, per account, so that a new sheet can pick its defaults before its own load returns. Lives
 * for the process and is never cleared: it only feeds what a sheet shows first, never what it buys;
 * an account never starts from another's offers (prices and first-charge offers differ by user).
 */
export class PaywallOfferCache {
  private readonly _byAccount = new Map<string, AccountPaywallOffers>();

  /** The account's entry, the same object on every call, so a sheet writes through it. */
  forAccount(account: string): AccountPaywallOffers {
    let entry = this._byAccount.get(account);
    if (!entry) this._byAccount.set(account, (entry = { plans: null, packages: null }));
    return entry;
  }
}
