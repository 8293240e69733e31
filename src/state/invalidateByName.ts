import { invalidate, type Invalidatable } from './invalidate';
import type { RootStore } from './rootStore';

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

/**
 * Account holders whose screens are not built yet: nothing of theirs is loaded, so refreshing them
 * does nothing until each registers itself where it is defined.
 */
const NOT_BUILT_YET: ReadonlySet<HolderName> = new Set<HolderName>([
  'userInfoProvider',
  'profileProvider',
  'likesProvider',
  'favoritesProvider',
  'endingStatsProvider',
]);

// Filled while the holders' modules load, never changed after: each holder registers itself where
// it is defined, so the name and the holder cannot drift apart.
const holders = new Map<HolderName, Invalidatable>();

const strict = (): boolean => import.meta.env.DEV || import.meta.env.MODE === 'test';

/** Makes `holder` reachable by its name; called once, right where the holder is defined. */
export function registerHolder(name: HolderName, holder: Invalidatable): void {
  const known = holders.get(name);
  if (known && known !== holder) throw new Error(`two holders registered as "${name}"`);
  holders.set(name, holder);
}

/**
 * Invalidates the named holders, in order. A name that no holder registered is a wiring fault:
 * it throws in development and tests, and is skipped in a release build.
 */
export function invalidateByName(store: RootStore, names: readonly HolderName[]): void {
  for (const name of names) {
    const h = holders.get(name);
    if (h) invalidate(store, h);
    else if (!NOT_BUILT_YET.has(name) && strict()) throw new Error(`no holder registered as "${name}"`);
  }
}
