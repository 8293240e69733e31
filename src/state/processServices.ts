import { createContext, useContext } from 'react';
import { SiteConfig } from '../core/config/SiteConfig';
import { Observable } from '../core/observable';
import { PendingPaymentStore } from '../core/pay/PendingPaymentStore';
import { ActivityShowMarks } from '../core/pay/reportActivityEvent';
import { prefs as processPrefs, type Prefs } from '../platform/prefs';
import { PaywallCooldown } from '../core/pay/PaywallCooldown';
import { FastStartCounter } from '../core/player/FastStartCounter';
import { MemoryWakeLock, type WakeLock } from '../platform/wakeLock';

/**
 * The platform facades the process services are built over. Tests pass in-memory doubles; the
 * entry point passes the run-time ones.
 */
export interface ProcessPlatform {
  /** The screen wake lock (`createScreenWakeLock()` at run time); an in-memory one when absent. */
  wakeLock?: WakeLock;
  /** The preferences store; the process-wide one when not given. */
  prefs?: Prefs;
}

/**
 * What lives for the whole process and survives a soft restart. One instance for the app, made by
 * the entry point; tests make their own.
 */
export interface ProcessServices {
  /** The root scope is keyed by this value: a new value rebuilds every screen and holder. */
  readonly appEpoch: Observable<number>;
  /** The mine page's content-tab request (0-4), consumed by the mine page. */
  readonly mineTabRequest: Observable<number | null>;
  /** Keeps the screen on while the episode player plays. */
  readonly wakeLock: WakeLock;
  /** Unfinished orders per user, with the one write chain every purchase surface goes through. */
  readonly pendingPayments: PendingPaymentStore;
  /** Activity "show" events already sent in this process. */
  readonly activityShowMarks: ActivityShowMarks;
  /** The dismissed paywalls of every drama; a soft restart keeps them. */
  readonly paywallCooldown: PaywallCooldown;
  /** The players' fast starts, which sample their start reports. */
  readonly fastStarts: FastStartCounter;
}

export function createProcessServices(platform: ProcessPlatform = {}): ProcessServices {
  return {
    appEpoch: new Observable(0),
    mineTabRequest: new Observable<number | null>(null),
    wakeLock: platform.wakeLock ?? new MemoryWakeLock(),
    pendingPayments: new PendingPaymentStore(platform.prefs ?? processPrefs),
    activityShowMarks: new ActivityShowMarks(),
    paywallCooldown: new PaywallCooldown({ cooldownMin: () => SiteConfig.paywallCooldownMin }),
    fastStarts: new FastStartCounter(),
  };
}

export const ProcessServicesContext = createContext<ProcessServices | null>(null);

/** The process container of the running app (or of a test's render). */
export function useProcessServices(): ProcessServices {
  const services = useContext(ProcessServicesContext);
  if (!services) throw new Error('no process services: render under <ProcessServicesContext>');
  return services;
}
