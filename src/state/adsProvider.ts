import { useAtomValue, useSetAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import type { AdSlots } from '../core/ads/AdSlotsLoader';
import { rootServicesProvider, type RootStore } from './rootStore';

/**
 * The visible ad slots by key. The first load takes the boot's prefetch; any failure gives no
 * slots. Refreshing it (`refreshAds`) loads the slots again. Ad-free users get no commercial ads
 * (the privilege as it is when the answer arrives).
 */
export const adsProvider = atomWithRefresh<Promise<AdSlots>>((get) => {
  const root = get(rootServicesProvider);
  return root.adSlots.loadAdSlots(root.api, () => root.privileges.adFree);
});

/** The slots for views: none while the first load runs, the previous value while a reload runs. */
export const adSlotsSnapshot = unwrap(adsProvider, (previous) => previous ?? null);

/** Loads the slots again (the shell does this on a late return to the foreground). */
export function refreshAds(store: RootStore): void {
  store.set(adsProvider);
}

export function useAdSlots(): AdSlots | null {
  return useAtomValue(adSlotsSnapshot);
}

export function useRefreshAds(): () => void {
  const refresh = useSetAtom(adsProvider);
  return () => refresh();
}

/** The ad slots as a future, read once (the boot gate and the popup prefetch wait for it). */
export const readAdSlots = (store: RootStore): Promise<AdSlots> => store.get(adsProvider);

export type { AdSlots };
