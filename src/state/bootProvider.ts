import { atom, useAtomValue, useSetAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { BootRun, runBootSequence, type BootResult } from '../core/boot/bootSequence';
import { adsProvider } from './adsProvider';
import { onScopeDispose, rootServicesProvider, scopeStore } from './rootStore';

export type { BootServices } from './rootServices';

const bootRuns = atom(() => ({ current: null as BootRun | null }));

/**
 * The boot sequence of the root scope; its value is the splash-advertisement description or
 * none. Refreshing it (retry) runs the whole sequence again on the same client and supersedes the
 * run before; a soft restart drops it with its scope, which disposes the run.
 */
export const bootProvider = atomWithRefresh<Promise<BootResult>>((get) => {
  const root = get(rootServicesProvider);
  const store = scopeStore(get);
  const runs = get(bootRuns);
  // A retry takes over the same client: the run it replaces stops without undoing its attachments.
  runs.current?.supersede();
  const run = new BootRun();
  runs.current = run;
  onScopeDispose(get, () => run.dispose());
  const s = root.boot;
  if (!s) return Promise.reject(new Error('boot services are not installed'));
  return runBootSequence({
    ...s,
    api: root.api,
    run,
    applyZones: (value) => root.zones.apply(value),
    applyFeatures: (info) => root.features.apply(info),
    applyPrivileges: (userInfo) => root.privileges.apply(userInfo),
    prefetchAds: (api) => root.adSlots.prefetchAds(api),
    startAdsLoad: () => {
      void store.get(adsProvider);
    },
  });
});

export type BootState =
  | { readonly status: 'running' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly result: BootResult };

const RUNNING: BootState = { status: 'running' };

const bootOutcome = atom(async (get): Promise<BootState> => {
  try {
    return { status: 'done', result: await get(bootProvider) };
  } catch (error) {
    return { status: 'failed', error };
  }
});

/** The boot as views show it; while a retry runs, the previous outcome (the failure) stays. */
export const bootStateProvider = unwrap(bootOutcome, (previous) => previous ?? RUNNING);

export function useBootState(): BootState {
  return useAtomValue(bootStateProvider);
}

/** Runs the whole boot again. */
export function useRetryBoot(): () => void {
  const refresh = useSetAtom(bootProvider);
  return () => refresh();
}
