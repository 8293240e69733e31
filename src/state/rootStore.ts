import { atom, createStore, useAtomValue, useSetAtom, useStore, type PrimitiveAtom } from 'jotai';
import { Api } from '../core/api/Api';

export type RootStore = ReturnType<typeof createStore>;

/** One store per root scope: a soft restart drops it and every holder in it. */
export function createRootStore(): RootStore {
  return createStore();
}

/** The service client of the root scope, made on first read. */
export const apiProvider = atom(() => new Api());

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
