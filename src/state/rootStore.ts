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
import { WatchReport } from '../core/playback/WatchReport';
import type { ProcessServices } from './processServices';
import { createScopeApi } from './rootServices';

export type RootStore = ReturnType<typeof createStore>;

/** The store a holder lives in, so that a holder can start another without depending on it. */
export const rootStoreRef = atom<RootStore | null>(null);

/** What to undo when the scope is dropped; one set per store. */
const scopeDisposers = atom(() => new Set<() => void>());

/** The process container the scope was made in (none in tests that build a bare scope). */
const processRef = atom<ProcessServices | null>(null);

/** One store per root scope: a soft restart drops it and every holder in it. */
export function createRootStore(process: ProcessServices | null = null): RootStore {
  const store = createStore();
  store.set(rootStoreRef, store);
  store.set(processRef, process);
  return store;
}

/** Runs the disposal hooks of a scope's holders once (the root scope was replaced or unmounted). */
export function disposeRootStore(store: RootStore): void {
  const hooks = store.get(scopeDisposers);
  for (const hook of [...hooks]) {
    hooks.delete(hook);
    try {
      hook();
    } catch {}
  }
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

/** The service client of the root scope, made on first read and let go with its scope. */
export const apiProvider = atom((get) => {
  const api = createScopeApi();
  // Every token this client stores starts a new identity: the process's play information is the previous one's.
  const unfollow = get(processRef)?.playInfoCache.clearOnTokenSet(api);
  onScopeDispose(get, () => {
    unfollow?.();
    api.dispose();
  });
  return api;
});

/** The scope's watch-history reporter (its account's), stopped for good with its scope. */
export const watchReportProvider = atom((get) => {
  const report = new WatchReport();
  onScopeDispose(get, () => report.dispose());
  return report;
});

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
