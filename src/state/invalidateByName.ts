import { adsProvider } from './adsProvider';
import { invalidate, type Invalidatable } from './invalidate';
import { rankProviders } from './rankProvider';
import type { RootStore } from './rootStore';
import { unreadProvider } from './unreadProvider';

/** Root-scope holders that screens outside their own area refresh. */
export type HolderName =
  | 'userInfoProvider'
  | 'profileProvider'
  | 'likesProvider'
  | 'favoritesProvider'
  | 'endingStatsProvider'
  | 'unreadProvider'
  | 'adsProvider'
  | 'rankProvider';

// A name without a holder here has nothing loaded that could go stale, so refreshing it does nothing.
const holders: Partial<Record<HolderName, Invalidatable>> = {
  unreadProvider,
  adsProvider,
  rankProvider: rankProviders,
};

/** Invalidates the named holders, in order. */
export function invalidateByName(store: RootStore, names: readonly HolderName[]): void {
  for (const name of names) {
    const h = holders[name];
    if (h) invalidate(store, h);
  }
}
