import type { UnlockUnit } from '../../core/pay/CoinUnlockIntent';
import type { JsonMap } from '../../core/json/asJson';
import type { _PlayerPageState, PlayerPaywallView } from '../../core/player/_PlayerPageState';
import { PaywallOverlay } from '../../widgets/pay/PaywallOverlay';

/** A tap's work that fails beyond what the page shows ends quietly (the paywall stays for another try). */
function quiet(work: Promise<void>): void {
  work.catch((e: unknown) => console.warn(e));
}

/**
 * The paywall over the episodes: the overlay with the page's values and its ten callbacks, bound to
 * the episode and slot it was built for.
 */
export function _PaywallLayer({
  state,
  paywall,
  onOpenEpisodes,
}: {
  state: _PlayerPageState;
  paywall: PlayerPaywallView;
  onOpenEpisodes(): void;
}) {
  const { idx, slot, data } = paywall;
  const pay = (route: string, extra: JsonMap) => quiet(state._goPay(route, extra));
  return (
    <PaywallOverlay
      key={idx}
      data={data}
      onOpenVip={(planId) => pay('/vip', planId != null ? { planId } : {})}
      onUnlockEpisode={() => quiet(state._unlockEpisode(idx))}
      onUnlockAll={() => quiet(state._unlockAll())}
      onOpenCoin={(packageId) => pay('/coin', packageId != null ? { packageId } : {})}
      onDismiss={() => state._dismissPaywall({ targetIdx: idx, expectedSlot: slot })}
      onOpenEpisodes={paywall.singleEpisode ? null : onOpenEpisodes}
      onPaid={(kind) => quiet(state._onPaywallPaid(kind, idx))}
      onContinueUnlock={(unit: UnlockUnit) => state._onPaywallContinueUnlock(unit, idx)}
      onRecharge={(packageId, unit) =>
        pay('/coin', { ...(packageId != null ? { packageId } : {}), unlockUnit: unit })
      }
      onOpenCoinFreeVip={() => pay('/vip', { preferCoinFree: true })}
    />
  );
}
