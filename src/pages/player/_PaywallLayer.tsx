import type { UnlockUnit } from '../../core/pay/CoinUnlockIntent';
import type { PayRouteExtra, PlayerIntents } from '../../core/player/PlayerIntents';
import type { PlayerPaywallView } from '../../core/player/PlayerPageSnapshot';
import { PaywallOverlay } from '../../widgets/pay/PaywallOverlay';

/** A tap's work that fails beyond what the page shows ends quietly (the paywall stays for another try). */
function quiet(work: Promise<void>): void {
  work.catch((e: unknown) => console.warn(e));
}

/**
 * The paywall over the episodes: the overlay with the page's values and its ten callbacks, bound to
 * the episode and slot it was built for.
 */
export function _PaywallLayer({ intents, paywall }: { intents: PlayerIntents; paywall: PlayerPaywallView }) {
  const { idx, slot, data } = paywall;
  const pay = (route: string, extra: PayRouteExtra) => quiet(intents.goPay(route, extra));
  return (
    <PaywallOverlay
      key={idx}
      data={data}
      onOpenVip={(planId) => pay('/vip', planId != null ? { planId } : {})}
      onUnlockEpisode={() => quiet(intents.unlockEpisode(idx))}
      onUnlockAll={() => quiet(intents.unlockAll())}
      onOpenCoin={(packageId) => pay('/coin', packageId != null ? { packageId } : {})}
      onDismiss={() => intents.dismissPaywall(idx, slot)}
      onOpenEpisodes={paywall.singleEpisode ? null : intents.openEpisodePicker}
      onPaid={(kind) => quiet(intents.paywallPaid(kind, idx))}
      onContinueUnlock={(unit: UnlockUnit) => intents.continueUnlock(unit, idx)}
      onRecharge={(packageId, unit) =>
        pay('/coin', { ...(packageId != null ? { packageId } : {}), unlockUnit: unit })
      }
      onOpenCoinFreeVip={() => pay('/vip', { preferCoinFree: true })}
    />
  );
}
