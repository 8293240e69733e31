const MINUTE_MS = 60_000;

export interface PaywallCooldownDeps {
  /** Minutes of the cool-down from the site settings; 0 or less switches it off. */
  cooldownMin(): number;
  /** Device clock, epoch milliseconds. */
  now?(): number;
}

/**
 * When the user last dismissed each drama's paywall, so that it does not open by itself again for
 * a while. Memory only: it lives for the process and is not stored.
 */
export class PaywallCooldown {
  private readonly _dismissedAt = new Map<number, number>();
  private readonly _now: () => number;

  constructor(private readonly deps: PaywallCooldownDeps) {
    this._now = deps.now ?? (() => Date.now());
  }

  /** True while less than the configured minutes have passed since the drama's last dismissal. */
  active(dramaId: number): boolean {
    const at = this._dismissedAt.get(dramaId);
    if (at === undefined) return false;
    const minutes = this.deps.cooldownMin();
    if (!(minutes > 0)) return false;
    return this._now() - at < minutes * MINUTE_MS;
  }

  /** Records a dismissal now (replacing an earlier one) and returns its time. */
  dismissed(dramaId: number): number {
    const at = this._now();
    this._dismissedAt.set(dramaId, at);
    return at;
  }

  clear(dramaId: number): void {
    this._dismissedAt.delete(dramaId);
  }
}
