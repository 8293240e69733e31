import type { PlayerAdVisit } from '../../core/ads/PlayerAdVisit';

/** Stand-in for the player's banner until the ad views are built: it shows nothing. */
export function PlayerAdBanner(_props: { visit: PlayerAdVisit; active: boolean }) {
  return null;
}
