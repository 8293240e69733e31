import {
  endingStatsProvider,
  favoritesProvider,
  historyListProvider,
  likesProvider,
  menuBadgesProvider,
  profileProvider,
  userInfoProvider,
} from './accountProviders';
import { adsProvider } from './adsProvider';
import { invalidate } from './invalidate';
import type { RootStore } from './rootStore';
import { unreadProvider } from './unreadProvider';

/**
 * The root-scope holders that screens outside their own area refresh, each under its own name: a
 * name is one of these holders, so a wrong or stale one is a type error. A holder joins when a
 * screen of another area refreshes it (its module then comes with that screen's code).
 */
const holders = {
  unreadProvider,
  adsProvider,
  userInfoProvider,
  profileProvider,
  favoritesProvider,
  likesProvider,
  historyListProvider,
  endingStatsProvider,
  menuBadgesProvider,
};

export type HolderName = keyof typeof holders;

/** Invalidates the named holders, in order. */
export function invalidateByName(store: RootStore, names: readonly HolderName[]): void {
  for (const name of names) invalidate(store, holders[name]);
}
