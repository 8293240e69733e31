const MINUTE_MS = 60_000;

export interface PaywallCooldownDeps {
  /** Minutes of the cool-down from the site settings; 0 or less switches it off. */
  cooldownMin(): number;
  /** Device clock, epoch milliseconds. */
  now?(): number;
}

/** The cool-down as one account sees it: its own dismissals only. */
export interface AccountPaywallCooldown {
  /** True while less than the configured minutes have passed since the drama's last dismissal. */
  active(dramaId: number): boolean;
  /** Records a dismissal now (replacing an earlier one) and returns its time. */
  dismissed(dramaId: number): number;
  clear(dramaId: number): void;
}

/**
 * When each account last dismissed each drama's paywall, so that it does not open by itself again
 * for a while. Memory only: it lives for the process (a soft restart keeps it) and is not stored;
 * an account never sees another's dismissals.
 */
export class PaywallCooldown {
  /** By account, then by drama id. */
  private readonly _dismissedAt = new Map<string, Map<number, number>>();
  private readonly _now: () => number;

  constructor(private readonly deps: PaywallCooldownDeps) {
    this._now = deps.now ?? (() => Date.now());
  }

  /** The view of the account `account()` names at each call. */
  forAccount(account: () => string): AccountPaywallCooldown {
    return {
      active: (dramaId) => this._active(account(), dramaId),
      dismissed: (dramaId) => this._dismissed(account(), dramaId),
      clear: (dramaId) => void this._dismissedAt.get(account())?.delete(dramaId),
    };
  }

  private _active(account: string, dramaId: number): boolean {
    const at = this._dismissedAt.get(account)?.get(dramaId);
    if (at === undefined) return false;
    const minutes = this.deps.cooldownMin();
    if (!(minutes > 0)) return false;
    return this._now() - at < minutes * MINUTE_MS;
  }

  private _dismissed(account: string, dramaId: number): number {
    const at = this._now();
    let dramas = this._dismissedAt.get(account);
    if (!dramas) this._dismissedAt.set(account, (dramas = new Map()));
    dramas.set(dramaId, at);
    return at;
  }
}
