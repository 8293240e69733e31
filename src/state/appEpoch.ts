import { useSyncExternalStore } from 'react';
import { Observable } from '../core/observable';

/** The root scope is keyed by this value: a new value rebuilds every screen and holder. */
export const appEpoch = new Observable(0);

/** The mine page's content-tab request (0-4), consumed by the mine page. */
export const mineTabRequest = new Observable<number | null>(null);

const restartHooks: Array<() => void> = [];

/** Process-wide services that a soft restart must reset register here, in order. */
export function onRestartApp(hook: () => void): void {
  restartHooks.push(hook);
}

/** Soft restart after log-in, restore or log-out. */
export function restartApp(): void {
  for (const hook of restartHooks) {
    try {
      hook();
    } catch {}
  }
  appEpoch.set(appEpoch.value + 1);
}

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}
