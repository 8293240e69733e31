// Stand-ins for the order engine's names until it lands; replaced by its own modules on merge.

/** What an order buys. */
export type PayKind = 'coin' | 'vip';

/** The state of an order flow. */
export type PayState = 'idle' | 'ordering' | 'waiting' | 'confirming' | 'success' | 'failed' | 'cancelled';

/** What coins are spent on. */
export type UnlockUnit = 'episode' | 'drama';

/** Cents as yuan: a whole amount without decimals (1000 → "10"), otherwise two (990 → "9.90"). */
export function yuanText(cents: number): string {
  const c = Math.trunc(cents);
  return c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2);
}
