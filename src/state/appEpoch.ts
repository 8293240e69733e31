import { useSyncExternalStore } from 'react';
import type { Observable } from '../core/observable';
import { useRootServices } from './rootStore';
import type { RootServices } from './rootServices';

/**
 * Soft restart after log-in, restore or log-out: the watch-history reporter starts afresh, then the
 * application epoch moves on, so the root view drops this root scope (its client, boot, account
 * state and every screen) and builds a new one. What survives is what the process container holds.
 */
export function restartApp(root: Pick<RootServices, 'process' | 'watchReport'>): void {
  // Disposed, not only reset: the closing pages of this scope still report as they unmount, and
  // this scope's client already carries the new account's token.
  root.watchReport.dispose();
  const epoch = root.process.appEpoch;
  epoch.set(epoch.value + 1);
}

/** The soft restart of the scope a view is shown in. */
export function useRestartApp(): () => void {
  const root = useRootServices();
  return () => restartApp(root);
}

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}
