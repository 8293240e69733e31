import type { PayKind } from '../../core/pay/PayFlow';
import type { UnlockUnit } from '../../core/pay/CoinUnlockIntent';

/** What the paywall asks of the player: every action is the player's (see `PaywallOverlay`). */
export interface PaywallCallbacks {
  /** Opens the VIP centre, with a plan when one is given. */
  onOpenVip: (planId: number | null) => void;
  onUnlockEpisode: () => void;
  onUnlockAll: () => void;
  /** Opens the coin wallet, with a package when one is given. */
  onOpenCoin: (packageId: number | null) => void;
  /** Closes the paywall (the cool-down and the dismissed mark are the player's). */
  onDismiss: () => void;
  /** Opens the episode picker; absent for a drama of one episode. */
  onOpenEpisodes?: (() => void) | null;
  /** A purchase made in the paywall completed. */
  onPaid: (kind: PayKind) => void;
  /** After a coin purchase: spends the new coins on that unit and resumes. */
  onContinueUnlock: (unit: UnlockUnit) => Promise<void>;
  /** Opens the coin wallet to buy coins for that unit, with a package when one is given. */
  onRecharge: (packageId: number | null, unit: UnlockUnit) => void;
  /** Opens the VIP centre preferring the plan that also frees coin dramas. */
  onOpenCoinFreeVip: () => void;
}
