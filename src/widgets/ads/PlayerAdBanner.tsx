import type { PlayerAdVisit } from '../../core/ads/PlayerAdVisit';
import { lazyPage } from '../../platform/navigator';

export interface PlayerAdBannerProps {
  /** The player's visit: the cap counts the ad once per visit and day. */
  visit: PlayerAdVisit;
  /** The player is in the foreground. */
  active: boolean;
}

/**
 * The player's ad banner; its code comes after the player's own, so the player's list of chunks
 * to preload (which the start carries) does not grow with it. Nothing shows until it is in.
 */
export const PlayerAdBanner = lazyPage<PlayerAdBannerProps>(() =>
  import('./PlayerAdBannerView').then((m) => m.PlayerAdBannerView),
);
