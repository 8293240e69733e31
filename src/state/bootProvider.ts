import { atom, useAtomValue, useSetAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import type { Api } from '../core/api/Api';
import { BootRun, runBootSequence, type BootDeps, type BootResult } from '../core/boot/bootSequence';
import { adsProvider } from './adsProvider';
import { apiProvider, onScopeDispose, scopeStore } from './rootStore';

/** The services the boot calls; the app installs them once at start (tests install fakes). */
export type BootServices = Omit<BootDeps<Api>, 'api' | 'run' | 'startAdsLoad'>;

let services: BootServices | null = null;

export function setBootServices(next: BootServices | null): void {
  services = next;
}

const bootRuns = atom(() => ({ current: null as BootRun | null }));

/**
 * The boot sequence of the root scope; its value is the splash-advertisement description or
 * none. Refreshing it (retry) runs the whole sequence again on the same client; a soft restart
 * drops it with its scope. Either way the run it replaces is disposed.
 */
export const bootProvider = atomWithRefresh<Promise<BootResult>>((get) => {
  const api = get(apiProvider);
  const store = scopeStore(get);
  const runs = get(bootRuns);
  runs.current?.dispose();
  const run = new BootRun();
  runs.current = run;
  onScopeDispose(get, () => run.dispose());
  const s = services;
  if (!s) return Promise.reject(new Error('boot services are not installed'));
  return runBootSequence({
    ...s,
    api,
    run,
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
