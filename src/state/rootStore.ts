import {
  atom,
  createStore,
  useAtomValue,
  useSetAtom,
  useStore,
  type Getter,
  type PrimitiveAtom,
} from 'jotai';
import type { Api } from '../core/api/Api';
import type { WatchReport } from '../core/playback/WatchReport';
import type { ProcessServices } from './processServices';
import { createRootServices, type RootOptions, type RootServices } from './rootServices';

export type RootStore = ReturnType<typeof createStore>;

/** The store a holder lives in, so that a holder can start another without depending on it. */
export const rootStoreRef = atom<RootStore | null>(null);

const rootServicesRef = atom<RootServices | null>(null);

/** What to undo when the scope is dropped; one set per store. */
const scopeDisposers = atom(() => new Set<() => void>());

/** One store per root scope, with the scope's services: a soft restart drops it and every holder in it. */
export function createRootStore(process: ProcessServices, options: RootOptions = {}): RootStore {
  const store = createStore();
  store.set(rootStoreRef, store);
  store.set(rootServicesRef, createRootServices(process, options));
  return store;
}

/**
 * Runs the disposal hooks of a scope's holders once, then disposes its services (the root scope
 * was replaced or unmounted).
 */
export function disposeRootStore(store: RootStore): void {
  const hooks = store.get(scopeDisposers);
  for (const hook of [...hooks]) {
    hooks.delete(hook);
    try {
      hook();
    } catch {}
  }
  store.get(rootServicesRef)?.dispose();
}

/** Registers a hook that runs when the scope of `get`'s store is dropped; returns its removal. */
export function onScopeDispose(get: Getter, hook: () => void): () => void {
  const hooks = get(scopeDisposers);
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** The store of the scope `get` reads from (holders made by createRootStore). */
export function scopeStore(get: Getter): RootStore {
  const store = get(rootStoreRef);
  if (!store) throw new Error('a root-scope holder was read outside a root store');
  return store;
}

/** The services of the root scope (made with its store, disposed with it). */
export const rootServicesProvider = atom((get): RootServices => {
  const services = get(rootServicesRef);
  if (!services) throw new Error('a root-scope holder was read outside a root store');
  return services;
});

/** The service client of the root scope, let go with its scope. */
export const apiProvider = atom((get): Api => get(rootServicesProvider).api);

/** The scope's watch-history reporter (its account's), stopped for good with its scope. */
export const watchReportProvider = atom((get): WatchReport => get(rootServicesProvider).watchReport);

/** Refresh signals: screens bump them after a change so other screens reload. */
export const historyEpochProvider = atom(0);
export const followEpochProvider = atom(0);
export const userInfoEpochProvider = atom(0);

export type EpochProvider = PrimitiveAtom<number>;

export function bumpEpoch(store: RootStore, epoch: EpochProvider): void {
  store.set(epoch, (v) => v + 1);
}

export function useApi(): Api {
  return useAtomValue(apiProvider);
}

export function useWatchReport(): WatchReport {
  return useAtomValue(watchReportProvider);
}

export function useRootServices(): RootServices {
  return useAtomValue(rootServicesProvider);
}

export function useEpoch(epoch: EpochProvider): number {
  return useAtomValue(epoch);
}

export function useBumpEpoch(epoch: EpochProvider): () => void {
  const set = useSetAtom(epoch);
  return () => set((v) => v + 1);
}

export function useRootStore(): RootStore {
  return useStore();
}
