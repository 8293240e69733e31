import type { accountHolders } from './accountProviders';
import { adsProvider } from './adsProvider';
import { invalidate, type Invalidatable } from './invalidate';
import type { RootStore } from './rootStore';
import { unreadProvider } from './unreadProvider';

/**
 * The root-scope holders that screens outside their own area refresh, each under its own name: a
 * name is one of these holders, so a wrong or stale one is a type error. A holder joins when a
 * screen of another area refreshes it.
 */
const startHolders = { unreadProvider, adsProvider };

export type HolderName = keyof typeof startHolders | keyof typeof accountHolders;

// The account holders arrive with the screens that read them (their module registers them), so
// the start does not carry them: a holder whose module has not loaded has never been read and has
// nothing to reload.
const holders: Partial<Record<HolderName, Invalidatable>> = { ...startHolders };

/** Makes holders known by their names; a holders module calls it as it loads. */
export function registerHolders(more: Partial<Record<HolderName, Invalidatable>>): void {
  Object.assign(holders, more);
}

/** Invalidates the named holders that are known, in order. */
export function invalidateByName(store: RootStore, names: readonly HolderName[]): void {
  for (const name of names) {
    const holder = holders[name];
    if (holder) invalidate(store, holder);
  }
}
