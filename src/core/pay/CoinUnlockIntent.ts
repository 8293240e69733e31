import { asInt, isMap, type JsonMap } from '../json/asJson';

/**
 * Where a purchase came from (`source` "player", "vip_center" or "coin_wallet", and for the player
 * `dramaId`, `episodeIdx`, `episodeId`, `positionMs`, `unlockUnit`; `selectedProductId`). It travels
 * with the order request and the stored order, and comes back to the surface on success.
 */
export type PaymentReturnContext = JsonMap;

export type UnlockUnit = 'episode' | 'drama';

/** The episode or drama unlock that sent the user to buy coins. */
export class CoinUnlockIntent {
  constructor(
    readonly dramaId: number,
    readonly episodeIdx: number,
    readonly unlockUnit: UnlockUnit,
  ) {
    Object.freeze(this);
  }

  /** The unlock a player context asks for; none for other sources, non-positive ids or another unit. */
  static fromContext(context: unknown): CoinUnlockIntent | null {
    if (!isMap(context) || context['source'] !== 'player') return null;
    const dramaId = asInt(context['dramaId']);
    const episodeIdx = asInt(context['episodeIdx']);
    const unit = context['unlockUnit'];
    if (dramaId <= 0 || episodeIdx <= 0) return null;
    if (unit !== 'episode' && unit !== 'drama') return null;
    return new CoinUnlockIntent(dramaId, episodeIdx, unit);
  }

  matches(other: CoinUnlockIntent | null | undefined): boolean {
    return (
      other != null &&
      other.dramaId === this.dramaId &&
      other.episodeIdx === this.episodeIdx &&
      other.unlockUnit === this.unlockUnit
    );
  }
}

/** The coin wallet's route result after a completed coin purchase for the unlock that sent the user there. */
export class CoinPaymentContinue {
  constructor(readonly intent: CoinUnlockIntent) {
    Object.freeze(this);
  }
}
